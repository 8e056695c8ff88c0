/*
 * Checks the pure functions that turn the session's lists and the user's choice into channel rows,
 * guide rows, the category column and the empty-area message. A handful of fixture channels is
 * combined into source sets, and table-driven cases run each function against them, comparing
 * names or flattened strings. The fixtures are shared by all cases and not modified, so a case
 * depends on its own row and the source set it names.
 */
import type { Channel } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import {
  liveCategories,
  liveChannels,
  liveEmptyState,
  liveGuideChannels,
  liveRows,
  type LiveChoice,
  type LiveEmptyFacts,
  type LiveSources,
} from './live-shelves';

/**
 * Builds a channel whose three ids are equal and which has no logoUrl; that is why the row test
 * expects undefined logos.
 */
function channel(id: string, name: string, groupTitle: string): Channel {
  return { id, originalId: id, normalizedId: id, name, streamUrl: `ref:${id}`, groupTitle };
}

const bbc = channel('1', 'BBC News', 'News');
const cnn = channel('2', 'CNN', 'News');
const espn = channel('3', 'ESPN', 'Sports');
const sky = channel('4', 'Sky Sports News', 'Sports');
/**
 * Appears in the stored favourites and recents but not in the session's channels, so it separates
 * code that filters by the base list from code that does not.
 */
const gone = channel('9', 'Gone', 'Old');
const channels = [bbc, cnn, espn, sky];
const groups = new Map([
  ['News', [bbc, cnn]],
  ['Sports', [espn, sky]],
]);

/**
 * Base list of four channels. Three favourites are stored but only two are listed, and of the two
 * recents only ESPN is, so the expected counts are 2 and 1.
 */
const normal: LiveSources = {
  favoritesOnly: false,
  channels,
  channelGroups: groups,
  favorites: [sky, gone, bbc],
  recent: [espn, gone],
};
/**
 * The base list is now the two favourites. The recents are still ESPN and Gone, neither of them a
 * favourite, so the recent shelf is empty and its count is 0.
 */
const favouritesOnly: LiveSources = { ...normal, favoritesOnly: true, favorites: [sky, bbc] };
/**
 * Favourites stay stored here while the base list is empty, so an empty favourites shelf proves
 * the filtering and not a lack of data.
 */
const noGroupsLeft: LiveSources = { ...normal, channels: [], channelGroups: new Map() };

/**
 * The query must be given in lower case: the code lowers the channel name but compares the query
 * as it is.
 */
const choice = (shelf: LiveChoice['shelf'], group?: string, query = ''): LiveChoice => ({
  shelf,
  group,
  query,
});
const names = (list: readonly Channel[]): string[] => list.map((c) => c.name);

describe('the channels of a shelf', () => {
  // Search looks at the channel name and not the group: "news" finds BBC News and Sky Sports News,
  // but not CNN, although CNN is in the News group.
  it.each<[string, LiveSources, LiveChoice, string[]]>([
    ['all channels in playlist order', normal, choice(0), ['BBC News', 'CNN', 'ESPN', 'Sky Sports News']],
    ['one group', normal, choice(0, 'Sports'), ['ESPN', 'Sky Sports News']],
    ['a group the session no longer has', normal, choice(0, 'Music'), []],
    [
      'favourites in stored order, without those left out of the playlist',
      normal,
      choice(1),
      ['Sky Sports News', 'BBC News'],
    ],
    ['recently watched, last first, only those still listed', normal, choice(2), ['ESPN']],
    [
      'search over all: a lower-case substring',
      normal,
      choice(0, undefined, 'news'),
      ['BBC News', 'Sky Sports News'],
    ],
    ['search inside a group', normal, choice(0, 'News', 'cnn'), ['CNN']],
    ['search inside favourites', normal, choice(1, undefined, 'sky'), ['Sky Sports News']],
    ['search with no match', normal, choice(0, undefined, 'zzz'), []],
    ['hidden categories: the session lists nothing, so no shelf does', noGroupsLeft, choice(1), []],
    ['favourites-only: all favourites', favouritesOnly, choice(0), ['Sky Sports News', 'BBC News']],
    ['favourites-only: one group of them', favouritesOnly, choice(0, 'News'), ['BBC News']],
    ['favourites-only: recents measured against favourites', favouritesOnly, choice(2), []],
  ])('%s', (_name, sources, chosen, expected) => {
    expect(names(liveChannels(sources, chosen))).toEqual(expected);
  });

  // Same choices, different rule: the guide drops the query and does not check stored channels
  // against the base list, so Gone stays in favourites and recents.
  it.each<[string, LiveSources, LiveChoice, string[]]>([
    ['the guide of all channels ignores the search', normal, choice(0, undefined, 'cnn'), names(channels)],
    ['the guide of one group', normal, choice(0, 'News'), ['BBC News', 'CNN']],
    [
      'the guide of favourites keeps those of other sources',
      normal,
      choice(1),
      ['Sky Sports News', 'Gone', 'BBC News'],
    ],
    ['the guide of recents keeps those of other sources', normal, choice(2), ['ESPN', 'Gone']],
    ['the guide of a group of recents', normal, choice(2, 'Sports'), ['ESPN']],
    [
      'the guide of the favourites-only base list',
      favouritesOnly,
      choice(0),
      ['Sky Sports News', 'BBC News'],
    ],
  ])('%s', (_name, sources, chosen, expected) => {
    expect(names(liveGuideChannels(sources, chosen))).toEqual(expected);
  });

  it('numbers rows by their place in the shown list and keeps the columns together', () => {
    // Sky Sports News is fourth in the playlist but second among the matches, so its number is "2"
    // while its key stays "4".
    const rows = liveRows(liveChannels(normal, choice(0, undefined, 'news')));
    expect(rows).toEqual({
      visible: [bbc, sky],
      keys: ['1', '4'],
      labels: ['BBC News', 'Sky Sports News'],
      numbers: ['1', '2'],
      logos: [undefined, undefined],
    });
  });

  it('hands the session’s own list through when nothing narrows it', () => {
    // toBe compares identity: an unfiltered choice must return the same array, not an equal copy.
    expect(liveChannels(normal, choice(0))).toBe(channels);
  });
});

describe('the category column', () => {
  // Flattens each entry to key:label:count so one string list checks order and content together;
  // the empty key of the first entry is written as (all).
  const column = (sources: LiveSources, query: string): string[] =>
    liveCategories(sources, query).map((entry) => `${entry.key || '(all)'}:${entry.label}:${entry.count}`);

  // In favourites-only mode groups follow their first appearance among the favourites. Sky Sports
  // News is stored before BBC News, so Sports precedes News, the reverse of normal mode.
  it.each<[string, LiveSources, string, string[]]>([
    [
      'normal mode: fixed entries with counts, then groups in order',
      normal,
      '',
      [
        '(all):allChannels:4',
        'tv:favorites:favorites:2',
        'tv:recent:recent:1',
        'News:News:2',
        'Sports:Sports:2',
      ],
    ],
    [
      'a category search narrows the groups only',
      normal,
      'spo',
      ['(all):allChannels:4', 'tv:favorites:favorites:2', 'tv:recent:recent:1', 'Sports:Sports:2'],
    ],
    [
      'favourites-only: no Favorites entry, groups from the favourites',
      favouritesOnly,
      '',
      ['(all):all:2', 'tv:recent:recent:0', 'Sports:Sports:1', 'News:News:1'],
    ],
  ])('%s', (_name, sources, query, expected) => {
    expect(column(sources, query)).toEqual(expected);
  });
});

describe('the empty channel area', () => {
  // With every fact false the base list is not empty, so this alone already yields the emptyShelf
  // message; each case switches on only the facts it needs.
  const none: LiveEmptyFacts = {
    loading: false,
    failed: false,
    searching: false,
    hiddenAll: false,
    baseEmpty: false,
    favoritesOnly: false,
  };
  // Several cases set more than one fact on purpose, to pin the order of the rules: loading, then
  // failure, then search, then hidden categories. Swapping two of those checks would change a
  // result here.
  it.each<[string, Partial<LiveEmptyFacts>, string, string | undefined]>([
    ['loading wins over everything', { loading: true, failed: true, searching: true }, 'loading', undefined],
    ['a failure offers Retry', { failed: true, searching: true }, 'catalogError', 'retry'],
    [
      'a search with no match offers Clear filters',
      { searching: true, hiddenAll: true },
      'searchNoMatches',
      'clearFilters',
    ],
    ['every category hidden', { hiddenAll: true, baseEmpty: true }, 'hiddenAll', 'settings'],
    ['an empty shelf of a full playlist', {}, 'emptyShelf', 'all'],
    [
      'favourites-only with no favourite at all',
      { baseEmpty: true, favoritesOnly: true },
      'emptyShelf',
      'all',
    ],
    ['a playlist with no channel', { baseEmpty: true }, 'emptyPlaylist', 'retry'],
  ])('%s', (_name, facts, message, action) => {
    const state = liveEmptyState({ ...none, ...facts });
    // Compares the message and action only; the button label is not covered by these cases.
    expect([state.message, state.action]).toEqual([message, action]);
  });
});
