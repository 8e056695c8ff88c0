import { DEMO_XTREAM_NAME } from '@kalpo/stand-ins';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TvSessionClient } from '../packages/tv/src/presentation/bridge/tv-session-client';
import { useBridgeMirror } from './bridge-mirror';

/**
 * The page's copy of a catalogue's index over the real bridge (the page's client run in Node over a ws client):
 * read once, then the same object while the engine's index is unchanged; discovery titles matched in the engine.
 */
describe("the page's media index and discovery matches", () => {
  const bridged = useBridgeMirror({ rootPrefix: 'kalpo-index-' });
  let mirror: TvSessionClient;

  beforeAll(async () => {
    mirror = bridged.mirror;
    await mirror.initialize();
    const xtream = mirror.sources.find((source) => source.name === DEMO_XTREAM_NAME);
    if (xtream === undefined) throw new Error('no Xtream source in the demo world');
    await mirror.selectSource(xtream);
  }, 60_000);

  it('keeps the index object and its lists while the engine index is unchanged', async () => {
    const first = await mirror.loadMediaIndex('movie');
    expect(first.index.items.map((item) => item.title)).toEqual(['Movie 1', 'Movie 2', 'Movie 3']);
    expect(first.index.categories).toEqual(['Movies 1', 'Movies 2']);
    expect(first.index.byCategory.get('Movies 1')?.map((item) => item.title)).toEqual(['Movie 1', 'Movie 3']);
    // The category lists hold the very items of the list.
    expect(first.index.byCategory.get('Movies 2')?.[0]).toBe(first.index.items[1]);
    // Stream addresses cross as references, never with the account's password.
    expect(JSON.stringify(first.index.items)).not.toContain(bridged.world.xtreamPassword);
    expect(mirror.mediaIndex('movie')).toBe(first.index);

    const again = await mirror.loadMediaIndex('movie');
    expect(again.index).toBe(first.index);
    expect(again.index.items).toBe(first.index.items);
  });

  it('answers only the matches of the discovery titles', async () => {
    const matches = await mirror.matchTmdbDiscovery([
      { id: 10_000, type: 'movie', title: 'Movie 1', genres: ['Drama'] },
      { id: 30_000, type: 'movie', title: 'Film 1', genres: [] },
    ]);
    expect([...matches].map(([id, items]) => [id, items.map((item) => item.title)])).toEqual([
      ['movie:10000', ['Movie 1']],
      ['movie:30000', []],
    ]);
  });
});
