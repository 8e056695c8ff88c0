/*
 * Checks which catalogue items are offered for a list of titles in the two modes, suggestions and
 * discovery. A small fixed catalogue is served through a loader that records the kinds it is asked
 * for, so the tests cover both the matches and the loading. Keys of the answer join a title's type
 * and id, as in movie:603.
 */
import type { MediaItem, MediaItemType, TmdbContent } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import { resolveTitleAvailability } from './title-availability';

const item = (id: string, type: MediaItemType, title: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  id,
  sourceId: id,
  type,
  title,
  category: 'All',
  ...extra,
});

const title = (
  id: number,
  type: MediaItemType,
  name: string,
  extra: Partial<TmdbContent> = {},
): TmdbContent => ({
  id,
  type,
  title: name,
  genres: [],
  ...extra,
});

/**
 * Against the titles below, Heat is one year off (1995 against 1996) and The Office has an extra
 * article, so suggestions finds both and discovery neither. Dune shares TMDB id 438631 with its
 * title and is found in both modes, though the texts differ.
 */
const CATALOG: Readonly<Record<MediaItemType, readonly MediaItem[]>> = {
  movie: [
    item('movie_1', 'movie', 'The Matrix Reloaded', { year: '2003' }),
    item('movie_2', 'movie', 'EN - Dune', { tmdbId: '438631', year: '2021' }),
    item('movie_3', 'movie', 'Heat', { year: '1995' }),
  ],
  series: [item('series_1', 'series', 'Dark'), item('series_2', 'series', 'The Office')],
};

/** The catalogue the engine would load, recording which kinds were asked for. */
function catalog(asked: MediaItemType[]) {
  return (type: MediaItemType): Promise<readonly MediaItem[]> => {
    asked.push(type);
    return Promise.resolve(CATALOG[type]);
  };
}

/**
 * Reduces the answer to item ids per key. The comparison then ignores the order of the keys but
 * still checks the order of items within one.
 */
const ids = (map: Map<string, MediaItem[]>) =>
  Object.fromEntries([...map].map(([key, items]) => [key, items.map((entry) => entry.id)]));

describe('resolveTitleAvailability (on its worker)', () => {
  const titles = [
    title(603, 'movie', 'The Matrix'),
    title(438631, 'movie', 'Dune: Part One'),
    title(1, 'series', 'Dark'),
    title(949, 'movie', 'Heat', { year: '1996' }),
    title(2, 'series', 'Office'),
    title(3, 'movie', 'Nothing Like It'),
  ];

  it.each([
    [
      'suggestions',
      {
        'movie:603': ['movie_1'],
        'movie:438631': ['movie_2'],
        'movie:949': ['movie_3'],
        'movie:3': [],
        'series:1': ['series_1'],
        'series:2': ['series_2'],
      },
    ],
    [
      // Equal titles only, years compared; an item with a TMDB id only by that id.
      'discovery',
      {
        'movie:603': [],
        'movie:438631': ['movie_2'],
        'movie:949': [],
        'movie:3': [],
        'series:1': ['series_1'],
        'series:2': [],
      },
    ],
  ] as const)(
    '%s: every given title gets an entry, kinds loaded in order of first appearance',
    async (mode, expected) => {
      const asked: MediaItemType[] = [];
      const map = await resolveTitleAvailability(mode, titles, catalog(asked));
      expect(ids(map)).toEqual(expected);
      // Six titles of two kinds cause two loads: movie comes first in the list, series third, and
      // repeats load nothing more.
      expect(asked).toEqual(['movie', 'series']);
      // The answer holds the catalogue's own objects, not the copies the worker saw.
      expect(map.get('movie:438631')?.[0]).toBe(CATALOG.movie[1]);
    },
  );

  it('loads only the kinds among the titles, and answers nothing for no titles', async () => {
    const asked: MediaItemType[] = [];
    await resolveTitleAvailability('discovery', [title(5, 'series', 'Dark')], catalog(asked));
    expect(asked).toEqual(['series']);
    expect((await resolveTitleAvailability('suggestions', [], catalog(asked))).size).toBe(0);
    // Still the single entry from the first call, so an empty title list loads no catalogue.
    expect(asked).toEqual(['series']);
  });

  it('fails when a catalogue cannot be loaded', async () => {
    await expect(
      resolveTitleAvailability('suggestions', [title(1, 'movie', 'Heat')], () =>
        Promise.reject(new Error('offline')),
      ),
    ).rejects.toThrow('offline');
  });
});
