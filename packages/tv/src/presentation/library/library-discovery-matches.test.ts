/*
 * Checks that a discovery page is matched against one library kind at a time, using a stub session
 * that records what it was asked.
 */
import type { MediaItem, TmdbContent } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import { matchDiscoveryPage } from './library-discovery-matches';

const movie: MediaItem = { id: 'movie_1', sourceId: '1', type: 'movie', title: 'Heat', category: 'All' };
const title = (id: number, type: TmdbContent['type']): TmdbContent => ({
  id,
  type,
  title: 'Heat',
  genres: [],
});

describe("a discovery page's matches in one library", () => {
  it("asks the engine for the library's kind only and answers by TMDB id", async () => {
    const asked: (readonly TmdbContent[])[] = [];
    const session = {
      matchTmdbDiscovery: (titles: readonly TmdbContent[]) => {
        asked.push(titles);
        // The engine's reply is keyed by kind and id together, 'movie:1', while the page's result
        // is keyed by the bare id 1.
        return Promise.resolve(new Map([['movie:1', [movie]]]));
      },
    };
    const matches = await matchDiscoveryPage(session, 'movie', [title(1, 'movie'), title(2, 'series')]);
    expect(asked).toEqual([[title(1, 'movie')]]);
    // Title 2 is a series, so it was never sent, yet it still gets an entry with an empty list.
    expect([...matches]).toEqual([
      [1, [movie]],
      [2, []],
    ]);
    // Nothing of the kind: no engine call, an empty entry for each title.
    expect([...(await matchDiscoveryPage(session, 'series', [title(1, 'movie')]))]).toEqual([[1, []]]);
    // Still the single call from the movie request above.
    expect(asked).toHaveLength(1);
  });
});
