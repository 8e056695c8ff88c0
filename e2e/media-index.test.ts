import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_XTREAM_NAME, startDemoWorld, type DemoWorld } from '@kalpo/stand-ins';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openTestSession, type TestSession } from '../packages/tv/src/application/tv-session.fixture';
import { startBridge, type BridgeServer } from '../packages/tv/src/platform/bridge/bridge-server';
import { PageRecords } from '../packages/tv/src/platform/bridge/page-records';
import { createLaunchToken } from '../packages/tv/src/platform/launch-token';
import { startPageServer, type PageServer } from '../packages/tv/src/platform/page-server';
import type { TvSessionClient } from '../packages/tv/src/presentation/bridge/tv-session-client';
import { TvEngine } from '../packages/tv/src/presentation/bridge/tv-engine';
import { BRIDGE_PATH } from '../packages/tv/src/shared/bridge-protocol';
import { TvDeviceProfile } from '../packages/tv/src/shared/tv-device-profile';

/**
 * The page's copy of a catalogue's index over the real bridge (the page's client run in Node over a ws client):
 * read once, then the same object while the engine's index is unchanged; discovery titles matched in the engine.
 */
describe("the page's media index and discovery matches", () => {
  let world: DemoWorld;
  let test: TestSession;
  let root: string;
  let page: PageServer;
  let bridge: BridgeServer;
  let engine: TvEngine;
  let mirror: TvSessionClient;

  beforeAll(async () => {
    world = await startDemoWorld();
    test = await openTestSession({ serviceUrl: world.serviceUrl });
    root = mkdtempSync(join(tmpdir(), 'kalpo-index-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    const token = createLaunchToken();
    page = await startPageServer({ root, token });
    bridge = startBridge({
      server: page.server,
      token,
      origin: page.origin,
      services: { profile: TvDeviceProfile.fromMap({}), session: test.session, records: new PageRecords() },
      createPlayer: () => {
        throw new Error('no players here');
      },
    });
    const headers = { Origin: page.origin, Cookie: `kalpo_token=${token.value}` };
    engine = await TvEngine.connect(
      `ws://127.0.0.1:${page.port}${BRIDGE_PATH}`,
      (address) => new WebSocket(address, { headers }),
    );
    mirror = engine.session;
    await mirror.initialize();
    const xtream = mirror.sources.find((source) => source.name === DEMO_XTREAM_NAME);
    if (xtream === undefined) throw new Error('no Xtream source in the demo world');
    await mirror.selectSource(xtream);
  }, 60_000);

  afterAll(async () => {
    engine?.bridge.close();
    await bridge?.close();
    await page?.close();
    await test?.close();
    await world?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('keeps the index object and its lists while the engine index is unchanged', async () => {
    const first = await mirror.loadMediaIndex('movie');
    expect(first.index.items.map((item) => item.title)).toEqual(['Movie 1', 'Movie 2', 'Movie 3']);
    expect(first.index.categories).toEqual(['Movies 1', 'Movies 2']);
    expect(first.index.byCategory.get('Movies 1')?.map((item) => item.title)).toEqual(['Movie 1', 'Movie 3']);
    // The category lists hold the very items of the list.
    expect(first.index.byCategory.get('Movies 2')?.[0]).toBe(first.index.items[1]);
    // Stream addresses cross as references, never with the account's password.
    expect(JSON.stringify(first.index.items)).not.toContain(world.xtreamPassword);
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
