/*
 * Checks the pure rules behind the library's side list, base lists and empty grid by calling them
 * with plain data, with nothing rendered. SOURCES and FACTS hold neutral values, and a table row
 * overrides just the fields it is about. The empty-grid table runs two functions over the same
 * facts, so the label offered and the action taken stay in agreement.
 */
import type { MediaItem } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import {
  ALL_SELECTION,
  libraryBase,
  libraryEmptyActionNow,
  libraryEmptyState,
  libraryRecents,
  librarySideList,
  librarySideListEmpty,
  type LibraryEmptyFacts,
  type LibrarySideSources,
} from './library-sections';

/**
 * The provider id follows the id unless given, so a differing second argument makes an item that
 * shares an id but belongs to another provider.
 */
const item = (id: string, sourceId = id, category = 'A'): MediaItem => ({
  id,
  sourceId,
  type: 'movie',
  title: id,
  category,
});

/**
 * Kids has a name but no entry in the counts, which is how the tables below reach the fallback to
 * '0'.
 */
const SOURCES: LibrarySideSources = {
  favoritesOnly: false,
  allCount: 7,
  favoriteCount: 2,
  recentCount: 1,
  categoryNames: ['Action', 'Drama', 'Kids'],
  categoryCounts: new Map([
    ['Action', 4],
    ['Drama', 3],
  ]),
  categoryQuery: '',
};

describe('the side list', () => {
  it.each<[string, Partial<LibrarySideSources>, string[], string[]]>([
    [
      'discovery, shelves and the categories with their counts (0 when none)',
      {},
      [
        '@discovery/top_rated',
        '@discovery/trending',
        '@discovery/suggested',
        '',
        'tv:favorites',
        'tv:recent',
        'Action',
        'Drama',
        'Kids',
      ],
      ['', '', '', '7', '2', '1', '4', '3', '0'],
    ],
    [
      'favourites only: no discovery and no Favourites entry',
      { favoritesOnly: true },
      ['', 'tv:recent', 'Action', 'Drama', 'Kids'],
      ['7', '1', '4', '3', '0'],
    ],
    [
      'a category search keeps the shelves and the matching names',
      { categoryQuery: 'd' },
      [
        '@discovery/top_rated',
        '@discovery/trending',
        '@discovery/suggested',
        '',
        'tv:favorites',
        'tv:recent',
        'Drama',
        'Kids',
      ],
      ['', '', '', '7', '2', '1', '3', '0'],
    ],
  ])('%s', (_name, over, keys, counts) => {
    const entries = librarySideList({ ...SOURCES, ...over });
    // Keys and counts are compared as whole lists, so order matters too. With the query 'd', Drama
    // and Kids stay because the match is anywhere in the lower-cased name, and Action goes.
    expect(entries.map((entry) => entry.key)).toEqual(keys);
    expect(entries.map((entry) => entry.count)).toEqual(counts);
  });

  it.each<[string, string, boolean]>([
    ['no search', '', false],
    ['a search that matches a category', 'act', false],
    ['a search that matches none', 'western', true],
  ])('the column gives way to its recovery message: %s', (_name, query, empty) => {
    // The search never removes shelves or discovery entries, so 'western' still leaves six
    // entries; emptiness depends on there being no entry of kind 'category'.
    expect(librarySideListEmpty(librarySideList({ ...SOURCES, categoryQuery: query }), query)).toBe(empty);
  });

  it('each entry selects its shelf, category or discovery key', () => {
    const entries = librarySideList(SOURCES);
    expect(entries.map((entry) => entry.selection)).toEqual([
      { shelf: 0, category: '@discovery/top_rated' },
      { shelf: 0, category: '@discovery/trending' },
      { shelf: 0, category: '@discovery/suggested' },
      ALL_SELECTION,
      { shelf: 1, category: undefined },
      { shelf: 2, category: undefined },
      { shelf: 0, category: 'Action' },
      { shelf: 0, category: 'Drama' },
      { shelf: 0, category: 'Kids' },
    ]);
  });
});

describe('base lists and recents', () => {
  const all = [item('a'), item('b', 'b', 'B')];
  const lists = {
    allItems: all,
    favoriteItems: [all[1]!],
    recentItems: [all[0]!],
    categoryItems: new Map([['B', [all[1]!]]]),
  };

  it('hands out the selection own list object', () => {
    // toBe checks identity: a filtered or copied list with equal items would fail here. The
    // discovery key has no list of its own, so its check compares contents with an empty list.
    expect(libraryBase(lists, ALL_SELECTION)).toBe(lists.allItems);
    expect(libraryBase(lists, { shelf: 1, category: undefined })).toBe(lists.favoriteItems);
    expect(libraryBase(lists, { shelf: 2, category: undefined })).toBe(lists.recentItems);
    expect(libraryBase(lists, { shelf: 0, category: 'B' })).toBe(lists.categoryItems.get('B'));
    expect(libraryBase(lists, { shelf: 0, category: '@discovery/trending' })).toEqual([]);
  });

  it('keeps the recents that are this catalogue items, newest first, matched on id, type and provider id', () => {
    // 'gone' is in no catalogue and the second entry shares just its id with 'a', so both drop
    // out. The recent 'b' has category A while the catalogue's has B: category plays no part in
    // the match, and the result holds the recent's own object.
    const recents = [item('b'), item('gone'), item('a', 'other-provider-id'), item('a')];
    expect(libraryRecents(recents, all)).toEqual([item('b'), item('a')]);
  });
});

const FACTS: LibraryEmptyFacts = {
  loading: false,
  loadFailed: false,
  titleQuery: '',
  categoryQuery: '',
  allHidden: false,
  hasItems: false,
  favoritesOnly: false,
};

describe('the empty grid', () => {
  // Rows with two facts set fix the precedence: a failed load beats a search, and a search beats
  // hidden categories. The loading row expects 'refresh' although no label is offered, because the
  // action is decided from loadFailed and doesn't look at loading.
  it.each<[string, Partial<LibraryEmptyFacts>, string, string | undefined, string]>([
    // name, facts, message, action label, what the action does when it runs
    ['loading wins over everything', { loading: true, loadFailed: true }, 'loading', undefined, 'refresh'],
    ['a failed load retries', { loadFailed: true, titleQuery: 'x' }, 'catalogError', 'retry', 'refresh'],
    [
      'a title search clears the filters',
      { titleQuery: 'x', allHidden: true },
      'searchNoMatches',
      'clearFilters',
      'reset',
    ],
    [
      'a category search too',
      { categoryQuery: 'x', hasItems: true },
      'searchNoMatches',
      'clearFilters',
      'reset',
    ],
    ['all hidden opens the settings', { allHidden: true }, 'hiddenAll', 'hiddenCategories', 'settings'],
    ['an empty shelf of a full library goes to All', { hasItems: true }, 'emptyShelf', 'all', 'reset'],
    ['an empty favourites library goes to All', { favoritesOnly: true }, 'emptyShelf', 'all', 'reset'],
    ['an empty playlist retries', {}, 'emptyPlaylist', 'retry', 'refresh'],
  ])('%s', (_name, over, message, label, action) => {
    const facts = { ...FACTS, ...over };
    const state = libraryEmptyState(facts);
    expect(state.message).toBe(message);
    expect(state.label).toBe(label);
    expect(libraryEmptyActionNow(facts)).toBe(action);
  });
});
