/*
 * Exercises title normalisation and the two matchers that place TMDB titles among library items.
 * Small builders supply records with defaults, and results are reduced to item ids, so the cases
 * check both which items match and in what order. The matchers differ on purpose in the cases:
 * discovery compares years and keeps empty entries, suggestions do neither.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from './media-item';
import type { MediaItemType } from './media-item-type';
import { normalizeContentTitle } from './normalize-content-title';
import type { TmdbContent } from './tmdb-content';
import { matchTmdbDiscovery, matchTmdbSuggestions } from './tmdb-title-matching';

/**
 * The provider id repeats the item id, and the kind is movie unless extra replaces it.
 */
function item(id: string, title: string, extra: Partial<MediaItem> = {}): MediaItem {
  return { id, sourceId: id, type: 'movie', title, category: 'Films', ...extra };
}

function tmdb(
  id: number,
  title: string,
  extra: Partial<TmdbContent> & { type?: MediaItemType } = {},
): TmdbContent {
  return { id, type: 'movie', title, genres: [], ...extra };
}

/**
 * Turns the result map into a plain object of id lists; list order is kept, so the expectations
 * are sensitive to it.
 */
function ids(matches: Map<number, MediaItem[]>): Record<number, string[]> {
  return Object.fromEntries([...matches].map(([key, list]) => [key, list.map((i) => i.id)]));
}

describe('normalizeContentTitle', () => {
  it.each([
    ['The.Matrix.1999.1080p.WEBRip.x264', 'the matrix 1999 1080p'],
    ['[PT] Amélie (2001) HD', 'amélie'],
    ['EN - Dune: Part Two', 'dune: part two'],
    ['FR-CA - Le Titre', 'le titre'],
    ['AR-Title', 'title'],
    ['X-Men: Apocalypse', 'men: apocalypse'],
    ['Spider-Man - Home', 'spider-man - home'],
    ['Blade_Runner 4K HDR (1982) [Multi]', 'blade runner'],
    ['  Two\u0085\u00A0 Words \t', 'two words'],
    ['HDTV Ghosts (1899)', 'hdtv ghosts (1899)'],
  ])('%j -> %j', (input, expected) => {
    // "X-Men" loses "X-" because one to four letters and a dash look like a language prefix,
    // whereas "Spider" is too long to be one. The year 1899 stays because only 19xx and 20xx in
    // parentheses are removed.
    expect(normalizeContentTitle(input)).toBe(expected);
  });
});

describe('matchTmdbDiscovery', () => {
  it('matches by TMDB id first, else by title or original title of items without an id', async () => {
    const library = [
      item('1', 'Other name', { tmdbId: '603' }),
      item('2', 'The Matrix', { tmdbId: '999' }),
      item('3', 'EN - The Matrix (1999)', { year: '1999' }),
      item('4', 'The Matrix', { year: '2003' }),
      item('5', 'the.matrix'),
      item('6', 'Matrix', { type: 'series' }),
      item('7', 'Matrice'),
    ];
    const matches = await matchTmdbDiscovery([
      library,
      [
        tmdb(603, 'The Matrix', { year: '1999' }),
        tmdb(604, 'The Matrix', { year: '1999', originalTitle: 'Matrice' }),
        tmdb(605, 'Nothing like it'),
        tmdb(606, 'Matrix', { year: '1999' }),
      ],
    ]);
    // Title 604 has no item with its id. Its title finds 3 and 5, while 4 is dropped for 2003
    // against 1999 and 2 for carrying another id; its original title then adds 7. Title 606 equals
    // only a series, so its list is empty.
    expect(ids(matches)).toEqual({ 603: ['1'], 604: ['3', '5', '7'], 605: [], 606: [] });
  });

  it('lets a later title with the same id replace the earlier answer', async () => {
    const matches = await matchTmdbDiscovery([
      [item('1', 'Alpha'), item('2', 'Beta')],
      [tmdb(1, 'Alpha'), tmdb(1, 'Beta')],
    ]);
    // Each title sets its whole list under its id, so the second one overwrites item 1 and does
    // not add to it.
    expect(ids(matches)).toEqual({ 1: ['2'] });
  });
});

describe('matchTmdbSuggestions', () => {
  it('matches by id, by equal title variants, then by containment, without year checks', async () => {
    const library = [
      item('reloaded', 'The Matrix Reloaded', { year: '2003' }),
      item('matrix', 'The Matrix', { tmdbId: '1' }),
      item('lotr', 'Lord of the Rings'),
      item('show', 'The Matrix', { type: 'series' }),
    ];
    const matches = await matchTmdbSuggestions([
      library,
      [
        tmdb(603, 'The Matrix', { year: '1999' }),
        tmdb(604, 'The Matrix Reloaded'),
        tmdb(120, 'The Lord of the Rings: The Return of the King'),
        tmdb(1, 'Something else'),
        tmdb(9, 'Unrelated'),
      ],
    ]);
    // For 603 the equal title comes first and "the matrix reloaded" follows by containment,
    // despite the differing year. Title 120 matches through its part before the colon without the
    // article, "lord of the rings". Title 9 has no entry.
    expect(ids(matches)).toEqual({
      603: ['matrix', 'reloaded'],
      604: ['reloaded'],
      120: ['lotr'],
      1: ['matrix'],
    });
  });

  // The title is reduced to empty text, which every string contains, so the containment step takes
  // both movies; the series stays out because kinds are kept apart.
  it('matches every item of the kind for a title that normalises to nothing', async () => {
    const library = [item('a', 'Alpha'), item('b', 'Beta'), item('c', 'Gamma', { type: 'series' })];
    const matches = await matchTmdbSuggestions([library, [tmdb(7, '[4K] (2020)')]]);
    expect(ids(matches)).toEqual({ 7: ['a', 'b'] });
  });

  it('yields to other work while it runs', async () => {
    let ticked = false;
    setTimeout(() => {
      ticked = true;
    }, 0);
    // The call runs synchronously up to its first pause, after indexing item 0, so the timer set
    // earlier cannot have fired yet. It fires during that pause, before the promise resolves.
    const pending = matchTmdbSuggestions([[item('a', 'Alpha')], [tmdb(1, 'Alpha')]]);
    expect(ticked).toBe(false);
    expect(ids(await pending)).toEqual({ 1: ['a'] });
    expect(ticked).toBe(true);
  });
});
