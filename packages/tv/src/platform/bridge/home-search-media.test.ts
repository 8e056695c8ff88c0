/*
 * Exercises the home search's list of titles against a small cache in memory. Each test builds its
 * own instance through `media`, which also records the cache reads and exposes the stamp. Counting
 * the reads shows when a list was reused, and changing the stamp forces a new one.
 */
import type { MediaItem, MediaItemType } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import { HomeSearchMedia } from './home-search-media';

/**
 * The category is what the visibility check reads; the title makes the id unique within a type.
 */
const item = (type: MediaItemType, title: string, category: string): MediaItem => ({
  id: `${type}_${title}`,
  sourceId: title,
  type,
  title,
  category,
});

/**
 * Keyed by source id and type. Bravo is hidden and sits between two visible movies, so Charlie is
 * at 2 in the cache but at 1 in the list sent.
 */
const CACHE: Readonly<Record<string, readonly MediaItem[]>> = {
  'a:movie': [
    item('movie', 'Alpha', 'Kids'),
    item('movie', 'Bravo', 'Hidden'),
    item('movie', 'Charlie', 'Kids'),
  ],
  'a:series': [item('series', 'Delta', 'Drama'), item('series', 'Echo', 'Hidden')],
  'b:movie': [item('movie', 'Foxtrot', 'Kids')],
  'b:series': [],
};

function media(): { search: HomeSearchMedia; reads: string[]; stamp: { value: string } } {
  const reads: string[] = [];
  // Wrapped in an object so that a test can change the value the closure below returns.
  const stamp = { value: 'one' };
  const search = new HomeSearchMedia({
    stamp: () => Promise.resolve(stamp.value),
    loadCachedMedia: (id, type) => {
      reads.push(`${id}:${type}`);
      return Promise.resolve(CACHE[`${id}:${type}`] ?? []);
    },
    mediaVisible: (entry) => entry.category !== 'Hidden',
  });
  return { search, reads, stamp };
}

describe('HomeSearchMedia', () => {
  it('sends the visible titles, movies before series, and keeps the items for the positions of that list', async () => {
    const { search, reads } = media();
    const titles = await search.titles('a');
    // Sorted first, as the order of the two parallel reads does not matter here.
    expect(reads.sort()).toEqual(['a:movie', 'a:series']);
    expect(titles).toEqual({ token: titles.token, movies: ['Alpha', 'Charlie'], series: ['Delta'] });
    // Positions 0 and 1 are the movies and 2 is the first series; 3 is past the end, and -1 and
    // 0.5 are no positions at all.
    expect([0, 1, 2, 3, -1, 0.5].map((position) => search.item(titles.token, position)?.title)).toEqual([
      'Alpha',
      'Charlie',
      'Delta',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('answers nothing for the token of an older list', async () => {
    const { search } = media();
    const first = await search.titles('a');
    // Only one list is kept, so reading source b drops the items of source a.
    const second = await search.titles('b');
    expect(second.token).not.toBe(first.token);
    expect(search.item(first.token, 0)).toBeUndefined();
    expect(search.item(second.token, 0)?.title).toBe('Foxtrot');
  });

  it('gives the kept list again while its stamp holds, and reads it again once the stamp moves', async () => {
    const { search, reads, stamp } = media();
    const first = await search.titles('a');
    // Compares identity: the very same object comes back, not an equal one.
    expect(await search.titles('a')).toBe(first);
    // The page that holds that list gets its token alone.
    expect(await search.titles('a', first.token)).toEqual({ token: first.token });
    // One less than the first token was never given out, so the page counts as holding nothing and
    // gets the full list.
    expect(await search.titles('a', first.token - 1)).toBe(first);
    expect(reads).toHaveLength(2);
    stamp.value = 'two';
    const changed = await search.titles('a');
    // Two reads for the first list and two more after the stamp moved.
    expect(reads).toHaveLength(4);
    expect(changed.token).not.toBe(first.token);
    expect(search.item(first.token, 0)).toBeUndefined();
    expect(search.item(changed.token, 0)?.title).toBe('Alpha');
  });
  it('lets its kept list go under memory pressure: the next search reads it again under a new token', async () => {
    const { search, reads } = media();
    const first = await search.titles('a');
    search.release();
    expect(search.item(first.token, 0)).toBeUndefined();
    // The page still names its old token, yet it gets a full list because there is no kept list
    // left to compare with.
    const again = await search.titles('a', first.token);
    expect(reads).toHaveLength(4);
    // Releasing does not reset the counter, so the old token cannot come to mean the new list.
    expect(again.token).not.toBe(first.token);
    expect(search.item(again.token, 0)?.title).toBe('Alpha');
  });
});
