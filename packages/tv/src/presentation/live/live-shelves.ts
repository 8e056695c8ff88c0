import type { Channel } from '@kalpo/core';
import type { ChannelGroups } from '../../shared/channel-groups';

/** 0: all channels or one group; 1: favourites; 2: recently watched. */
export type LiveShelf = 0 | 1 | 2;

/** The lists the browser draws its shelves from. */
export interface LiveSources {
  readonly favoritesOnly: boolean;
  /** The session's visible channels. */
  readonly channels: readonly Channel[];
  readonly channelGroups: ChannelGroups;
  /** Visible favourites, newest first (stored copies). */
  readonly favorites: readonly Channel[];
  /** Recently watched, last first (stored copies). */
  readonly recent: readonly Channel[];
}

/** What the user chose: a shelf, a group on shelf 0, and the channel search text (lower case). */
export interface LiveChoice {
  readonly shelf: LiveShelf;
  readonly group: string | undefined;
  readonly query: string;
}

export const ALL_CHOICE: LiveChoice = Object.freeze({ shelf: 0, group: undefined, query: '' });

/** The channel list and its parallel columns, always built together. */
export interface LiveRows {
  readonly visible: readonly Channel[];
  readonly keys: readonly string[];
  readonly labels: readonly string[];
  readonly numbers: readonly string[];
  readonly logos: readonly (string | undefined)[];
}

/** Favourites in one mode, the session's channels in the other: what shelves and counts are measured against. */
export function liveBase(sources: LiveSources): readonly Channel[] {
  return sources.favoritesOnly ? sources.favorites : sources.channels;
}

function idsOf(channels: readonly Channel[]): ReadonlySet<string> {
  return new Set(channels.map((channel) => channel.id));
}

/** The channels of the chosen shelf, narrowed by the search text. */
export function liveChannels(sources: LiveSources, choice: LiveChoice): readonly Channel[] {
  let shelf: readonly Channel[];
  if (choice.shelf === 0) {
    if (sources.favoritesOnly)
      shelf =
        choice.group === undefined
          ? sources.favorites
          : sources.favorites.filter((channel) => channel.groupTitle === choice.group);
    else
      shelf = choice.group === undefined ? sources.channels : (sources.channelGroups.get(choice.group) ?? []);
  } else {
    const ids = idsOf(liveBase(sources));
    const stored = choice.shelf === 1 ? sources.favorites : sources.recent;
    shelf = stored.filter((channel) => ids.has(channel.id));
  }
  if (choice.query === '') return shelf;
  return shelf.filter((channel) => channel.name.toLowerCase().includes(choice.query));
}

export function liveRows(visible: readonly Channel[]): LiveRows {
  const count = visible.length;
  const keys = new Array<string>(count);
  const labels = new Array<string>(count);
  const numbers = new Array<string>(count);
  const logos = new Array<string | undefined>(count);
  for (let i = 0; i < count; i += 1) {
    const channel = visible[i] as Channel;
    keys[i] = channel.id;
    labels[i] = channel.name;
    numbers[i] = String(i + 1);
    logos[i] = channel.logoUrl;
  }
  return { visible, keys, labels, numbers, logos };
}

export interface LiveCategory {
  /** A strings key for the fixed entries, else the group's own name. */
  readonly label: string;
  readonly fixed: boolean;
  readonly key: string;
  readonly count: string;
  readonly choice: Pick<LiveChoice, 'shelf' | 'group'>;
}

/** The category column: the fixed entries, then the groups whose name holds the category search text. */
export function liveCategories(sources: LiveSources, categoryQuery: string): readonly LiveCategory[] {
  const base = liveBase(sources);
  const ids = idsOf(base);
  const countIn = (stored: readonly Channel[]): string =>
    String(stored.reduce((sum, channel) => (ids.has(channel.id) ? sum + 1 : sum), 0));
  const entries: LiveCategory[] = [
    {
      label: sources.favoritesOnly ? 'all' : 'allChannels',
      fixed: true,
      key: '',
      count: String(base.length),
      choice: { shelf: 0, group: undefined },
    },
  ];
  if (!sources.favoritesOnly)
    entries.push({
      label: 'favorites',
      fixed: true,
      key: 'tv:favorites',
      count: countIn(sources.favorites),
      choice: { shelf: 1, group: undefined },
    });
  entries.push({
    label: 'recent',
    fixed: true,
    key: 'tv:recent',
    count: countIn(sources.recent),
    choice: { shelf: 2, group: undefined },
  });
  const groups = new Map<string, number>();
  if (sources.favoritesOnly)
    for (const channel of sources.favorites)
      groups.set(channel.groupTitle, (groups.get(channel.groupTitle) ?? 0) + 1);
  else for (const [name, list] of sources.channelGroups) groups.set(name, list.length);
  for (const [name, count] of groups) {
    if (categoryQuery !== '' && !name.toLowerCase().includes(categoryQuery)) continue;
    entries.push({
      label: name,
      fixed: false,
      key: name,
      count: String(count),
      choice: { shelf: 0, group: name },
    });
  }
  return entries;
}

/** The facts the empty channel area is chosen by. */
export interface LiveEmptyFacts {
  readonly loading: boolean;
  readonly failed: boolean;
  readonly searching: boolean;
  readonly hiddenAll: boolean;
  readonly baseEmpty: boolean;
  readonly favoritesOnly: boolean;
}

export type LiveEmptyAction = 'retry' | 'clearFilters' | 'settings' | 'all';

export interface LiveEmptyState {
  readonly message: string;
  readonly label: string | undefined;
  readonly action: LiveEmptyAction | undefined;
}

/** The first rule that holds decides what the empty channel area says and offers. */
export function liveEmptyState(facts: LiveEmptyFacts): LiveEmptyState {
  if (facts.loading) return { message: 'loading', label: undefined, action: undefined };
  if (facts.failed) return { message: 'catalogError', label: 'retry', action: 'retry' };
  if (facts.searching) return { message: 'searchNoMatches', label: 'clearFilters', action: 'clearFilters' };
  if (facts.hiddenAll) return { message: 'hiddenAll', label: 'hiddenCategories', action: 'settings' };
  if (!facts.baseEmpty || facts.favoritesOnly) return { message: 'emptyShelf', label: 'all', action: 'all' };
  return { message: 'emptyPlaylist', label: 'retry', action: 'retry' };
}

/**
 * The guide's rows for the chosen shelf, without the channel search: the stored shelves as they are (recent
 * channels of other sources included), the base list for shelf 0, each narrowed to the chosen group.
 */
export function liveGuideChannels(sources: LiveSources, choice: LiveChoice): readonly Channel[] {
  const shelf =
    choice.shelf === 2 ? sources.recent : choice.shelf === 1 ? sources.favorites : liveBase(sources);
  return choice.group === undefined ? shelf : shelf.filter((channel) => channel.groupTitle === choice.group);
}
