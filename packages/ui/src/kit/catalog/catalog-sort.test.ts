/*
 * Checks how the catalogue lists are ordered and how the sort labels and grouped counts read. The
 * two tables of sort cases build small lists whose given order differs from the expected one, run
 * them through `sortedCatalog` or `sortedDiscovery` and compare only the ids. Provider items and
 * discovery titles have separate tables because their numbers are read by different rules. A last
 * sort test pins which orders return the caller's own list and which a copy.
 */
import type { MediaItem, TmdbContent } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import { DiscoveryEntry } from '../discovery/discovery-entry';
import { referenceCount } from '../header/reference-count';
import { catalogSortLabel } from './catalog-sort-label';
import { CatalogSort, sortedCatalog, sortedDiscovery } from './catalog-sort';

/**
 * The id also serves as the title, so a case that sets no title sorts by id; `fields` is spread
 * last and overrides these defaults.
 */
const item = (id: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  id,
  sourceId: id,
  type: 'movie',
  title: id,
  category: '',
  ...fields,
});

const entry = (type: 'movie' | 'series', id: number, fields: Partial<TmdbContent> = {}): DiscoveryEntry =>
  DiscoveryEntry.of({ id, type, title: `${type} ${id}`, genres: [], ...fields }, []);

describe('sortedCatalog and sortedDiscovery', () => {
  // In the first row "7,5" and " 7.5 " both read as 7.5, so ids put b before c, and 8 leads. In
  // the second "1e1" reads as 10, while "N/A" and the absent rating share −1 and fall to the id
  // order m, n.
  it.each<[string, CatalogSort, readonly MediaItem[], readonly string[]]>([
    [
      'a decimal comma reads as a point, white space allowed; ties by id',
      'rating',
      [item('c', { rating: ' 7.5 ' }), item('b', { rating: '7,5' }), item('a', { rating: '8' })],
      ['a', 'b', 'c'],
    ],
    [
      'unreadable and missing ratings are −1, after a real 0',
      'rating',
      [item('n', { rating: 'N/A' }), item('m'), item('z', { rating: '0' }), item('e', { rating: '1e1' })],
      ['e', 'z', 'm', 'n'],
    ],
    [
      'years 2019 and 2019.0 are equal for provider items',
      'year',
      [item('b', { year: '2019.0' }), item('a', { year: '2019' }), item('c', { year: '2020' }), item('d')],
      ['c', 'a', 'b', 'd'],
    ],
    [
      'titles by lower case, equal ones by id',
      'title',
      [item('2', { title: 'alpha' }), item('1', { title: 'Alpha' }), item('0', { title: 'beta' })],
      ['1', '2', '0'],
    ],
  ])('provider items: %s', (_, sort, items, ids) => {
    expect(sortedCatalog(items, sort).map((i) => i.id)).toEqual(ids);
  });

  // Ids compare as text, so "movie:10" precedes "movie:9" because "1" is below "9". In the year
  // row "2019.0" and the missing year both count as −1, which leaves movie:1 before movie:3 by id.
  it.each<[string, CatalogSort, readonly DiscoveryEntry[], readonly string[]]>([
    [
      'a title without a rating comes after every rating of 0 or more',
      'rating',
      [entry('movie', 1), entry('movie', 2, { rating: 0 }), entry('movie', 3, { rating: 8.1 })],
      ['movie:3', 'movie:2', 'movie:1'],
    ],
    [
      'a TMDB year must be whole: 2019.0 is unreadable',
      'year',
      [entry('movie', 1, { year: '2019.0' }), entry('movie', 2, { year: '2019' }), entry('movie', 3)],
      ['movie:2', 'movie:1', 'movie:3'],
    ],
    [
      'ties by id as text: movie:10 before movie:9, movies before series',
      'title',
      [
        entry('series', 1, { title: 'Same' }),
        entry('movie', 9, { title: 'same' }),
        entry('movie', 10, { title: 'Same' }),
      ],
      ['movie:10', 'movie:9', 'series:1'],
    ],
  ])('discovery titles: %s', (_, sort, entries, ids) => {
    expect(sortedDiscovery(entries, sort).map((e) => e.id)).toEqual(ids);
  });

  it('playlist order hands back the given list itself; the others a copy, leaving it as it was', () => {
    // Both lists start out of title order, so an in-place sort would show in the check of the ids
    // below.
    const items = [item('b'), item('a')];
    const entries = [entry('movie', 2), entry('movie', 1)];
    expect(sortedCatalog(items, 'playlist')).toBe(items);
    expect(sortedDiscovery(entries, 'playlist')).toBe(entries);
    expect(sortedCatalog(items, 'title')).not.toBe(items);
    expect(items.map((i) => i.id)).toEqual(['b', 'a']);
  });
});

describe('catalogSortLabel and referenceCount', () => {
  it.each([
    ['en', ['Playlist order', 'Title A–Z', 'Rating', 'Year']],
    ['fr', ['Ordre de la playlist', 'Titre A–Z', 'Note', 'Année']],
    ['es', ['Orden de la lista', 'Título A–Z', 'Valoración', 'Año']],
    ['ar', ['ترتيب القائمة', 'العنوان', 'التقييم', 'السنة']],
    ['de', ['Playlist order', 'Title A–Z', 'Rating', 'Year']],
  ])('labels in %s', (language, labels) => {
    expect(CatalogSort.values.map((sort) => catalogSortLabel(language, sort))).toEqual(labels);
    // The title label may hold an en dash but no ASCII hyphen; the two look alike on screen.
    expect(catalogSortLabel(language, 'title')).not.toContain('-');
  });

  // 999 and 1000 stand on either side of the first separator, and −1234 shows that the sign stays
  // outside the grouping.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
  ])('referenceCount(%d) is %s', (count, text) => {
    expect(referenceCount(count)).toBe(text);
  });
});
