/*
 * Covers the library's search, category filter and sort, both as plain functions and through the
 * in-thread runner, and the read-only projected list. One small fixture serves all the tests, and
 * results are compared by id except where the identity of a list or item is the point.
 */
import type { MediaItem } from '@kalpo/core';
import type { CatalogSort } from '@kalpo/ui';
import { describe, expect, it } from 'vitest';
import {
  filterMedia,
  inThreadLibraryFilter,
  libraryFilterIsNeeded,
  libraryFilterPositions,
  mediaFieldList,
  sortMedia,
} from './library-filter';

const item = (id: string, title: string, category: string, rating?: string, year?: string): MediaItem => ({
  id,
  sourceId: id,
  type: 'movie',
  title,
  category,
  ...(rating === undefined ? {} : { rating }),
  ...(year === undefined ? {} : { year }),
});

/**
 * The gaps are deliberate test material: m4 has no rating, m5 has no year and writes its rating
 * with a comma, m2 has an accent, and m3 starts in lower case.
 */
const ITEMS: readonly MediaItem[] = [
  item('m1', 'The Matrix', 'Action', '8.7', '1999'),
  item('m2', 'Amélie', 'Drama', '8.3', '2001'),
  item('m3', 'matrix reloaded', 'Action', '7.2', '2003'),
  item('m4', 'Zodiac', 'Drama', undefined, '2007'),
  item('m5', 'Alien', 'Action', '8,5'),
];
const ids = (list: readonly MediaItem[]): string[] => list.map((one) => one.id);

describe('filterMedia', () => {
  it.each<[string, string | undefined, string, string[]]>([
    ['no category and no query keeps everything', undefined, '', ['m1', 'm2', 'm3', 'm4', 'm5']],
    ['a query is a substring of the lower-cased title', undefined, 'matrix', ['m1', 'm3']],
    ['a category alone keeps its items in order', 'Action', '', ['m1', 'm3', 'm5']],
    ['both narrow together', 'Drama', 'a', ['m2', 'm4']],
    ['no accent folding', undefined, 'amelie', []],
    ['a category nobody has', 'Comedy', '', []],
  ])('%s', (_name, category, query, expected) => {
    // The query 'a' within Drama keeps both 'Amélie' and 'Zodiac', since it may match anywhere in
    // the title, and the result stays in list order.
    expect(ids(filterMedia({ category, items: ITEMS, query }))).toEqual(expected);
  });
});

describe('sortMedia and the worker computation', () => {
  // Title order ignores case: 'matrix reloaded' comes before 'The Matrix', where a plain character
  // comparison would put the lower-case title last.
  it.each<[CatalogSort, string[]]>([
    ['title', ['m5', 'm2', 'm3', 'm1', 'm4']],
    // Highest first; a comma is a decimal point; no rating comes last.
    ['rating', ['m1', 'm5', 'm2', 'm3', 'm4']],
    ['year', ['m4', 'm3', 'm2', 'm1', 'm5']],
  ])('%s order', (sort, expected) => {
    expect(ids(sortMedia([ITEMS, sort]))).toEqual(expected);
    // The worker answers positions in the list it was given.
    expect(Array.from(libraryFilterPositions(ITEMS, { category: undefined, query: '', sort }))).toEqual(
      expected.map((id) => ITEMS.findIndex((one) => one.id === id)),
    );
  });

  it('the playlist order is the very list; search then sort keeps the base list objects', async () => {
    // `toBe` demands the same array, not an equal copy.
    expect(sortMedia([ITEMS, 'playlist'])).toBe(ITEMS);
    expect(libraryFilterIsNeeded({ category: undefined, query: '', sort: 'playlist' })).toBe(false);
    expect(libraryFilterIsNeeded({ category: undefined, query: 'a', sort: 'playlist' })).toBe(true);
    expect(libraryFilterIsNeeded({ category: undefined, query: '', sort: 'year' })).toBe(true);
    // All three Action titles contain an 'a', so only the ratings decide the order: 8.7, then 8,5
    // read as 8.5, then 7.2.
    const found = await inThreadLibraryFilter.run(ITEMS, { category: 'Action', query: 'a', sort: 'rating' });
    expect(ids(found)).toEqual(['m1', 'm5', 'm3']);
    // The result holds the caller's own item objects, not copies of them.
    expect(found[0]).toBe(ITEMS[0]);
  });
});

describe('mediaFieldList', () => {
  it('reads each element through the projection and refuses every write', () => {
    let reads = 0;
    const titles = mediaFieldList(ITEMS, (one) => {
      reads += 1;
      return one.title;
    });
    // Creating the list reads nothing; the projection runs only when an element is asked for.
    expect(reads).toBe(0);
    expect(titles).toHaveLength(5);
    expect(titles[1]).toBe('Amélie');
    expect(titles.indexOf('Zodiac')).toBe(3);
    expect([...titles].slice(0, 2)).toEqual(['The Matrix', 'Amélie']);
    // A position past the end gives undefined, as with an ordinary array.
    expect(titles[9]).toBeUndefined();
    // The cast gets past the compiler's read-only type so that the refusal at run time can be
    // tested for an index write, a length change and a mutating method.
    const writable = titles as string[];
    expect(() => (writable[0] = 'x')).toThrow('Read-only catalogue');
    expect(() => (writable.length = 0)).toThrow('Read-only catalogue');
    expect(() => writable.push('x')).toThrow('Read-only catalogue');
  });
});
