import { MediaItem } from '@kalpo/core';
import { DISCOVERY_CATEGORIES, type DiscoveryCategoryId, type KalpoIconName } from '@kalpo/ui';

/** The shelves after the discovery entries: 0 All, 1 Favourites, 2 Recently watched. */
export type LibraryShelf = 0 | 1 | 2;

/** What the grid shows: a shelf while `category` is undefined, else a category name or a discovery key. */
export interface LibrarySelection {
  readonly shelf: LibraryShelf;
  readonly category: string | undefined;
}

export const ALL_SELECTION: LibrarySelection = { shelf: 0, category: undefined };

export const FAVORITES_KEY = 'tv:favorites';
export const RECENT_KEY = 'tv:recent';

/** One entry of the side list. */
export interface LibrarySideEntry {
  readonly key: string;
  /** A `TvStrings` key for a shelf, a discovery mode for a discovery entry, the name for a category. */
  readonly label: string;
  readonly kind: 'discovery' | 'shelf' | 'category';
  readonly icon: KalpoIconName;
  /** 0xAARRGGBB; the list's own colour when absent. */
  readonly iconColor?: number;
  /** Decimal; empty for the discovery entries. */
  readonly count: string;
  readonly selection: LibrarySelection;
}

const DISCOVERY_LOOK: Readonly<Record<DiscoveryCategoryId, { icon: KalpoIconName; color: number }>> = {
  '@discovery/top_rated': { icon: 'star', color: 0xffffb74d },
  '@discovery/trending': { icon: 'arrowForward', color: 0xffff708f },
  '@discovery/suggested': { icon: 'autoAwesome', color: 0xffad91ff },
};

/** What the side list is built from. */
export interface LibrarySideSources {
  readonly favoritesOnly: boolean;
  readonly allCount: number;
  readonly favoriteCount: number;
  readonly recentCount: number;
  readonly categoryNames: readonly string[];
  readonly categoryCounts: ReadonlyMap<string, number>;
  /** Lower case; empty lists every category. */
  readonly categoryQuery: string;
}

/** The side list top to bottom: discovery shelves, All, Favourites, Recently watched, the matching categories. */
export function librarySideList(sources: LibrarySideSources): readonly LibrarySideEntry[] {
  const entries: LibrarySideEntry[] = [];
  if (!sources.favoritesOnly)
    for (const key of DISCOVERY_CATEGORIES)
      entries.push({
        key,
        label: key.slice(key.lastIndexOf('/') + 1),
        kind: 'discovery',
        icon: DISCOVERY_LOOK[key].icon,
        iconColor: DISCOVERY_LOOK[key].color,
        count: '',
        selection: { shelf: 0, category: key },
      });
  entries.push({
    key: '',
    label: 'all',
    kind: 'shelf',
    icon: 'videoCollection',
    count: String(sources.allCount),
    selection: ALL_SELECTION,
  });
  if (!sources.favoritesOnly)
    entries.push({
      key: FAVORITES_KEY,
      label: 'favorites',
      kind: 'shelf',
      icon: 'favorite',
      count: String(sources.favoriteCount),
      selection: { shelf: 1, category: undefined },
    });
  entries.push({
    key: RECENT_KEY,
    label: 'recent',
    kind: 'shelf',
    icon: 'history',
    count: String(sources.recentCount),
    selection: { shelf: 2, category: undefined },
  });
  for (const name of sources.categoryNames) {
    if (!name.toLowerCase().includes(sources.categoryQuery)) continue;
    entries.push({
      key: name,
      label: name,
      kind: 'category',
      icon: 'subject',
      count: String(sources.categoryCounts.get(name) ?? 0),
      selection: { shelf: 0, category: name },
    });
  }
  return entries;
}

/** A category search that leaves no category: the side list gives way to its recovery message. */
export function librarySideListEmpty(entries: readonly LibrarySideEntry[], categoryQuery: string): boolean {
  return categoryQuery.length > 0 && !entries.some((entry) => entry.kind === 'category');
}

/** The lists a base list is taken from. */
export interface LibraryLists {
  readonly allItems: readonly MediaItem[];
  readonly favoriteItems: readonly MediaItem[];
  readonly recentItems: readonly MediaItem[];
  readonly categoryItems: ReadonlyMap<string, readonly MediaItem[]>;
}

const NONE: readonly MediaItem[] = Object.freeze([]);

/** The selection's own list object (a discovery key has none). */
export function libraryBase(lists: LibraryLists, selection: LibrarySelection): readonly MediaItem[] {
  if (selection.shelf === 1) return lists.favoriteItems;
  if (selection.shelf === 2) return lists.recentItems;
  if (selection.category === undefined) return lists.allItems;
  return lists.categoryItems.get(selection.category) ?? NONE;
}

/**
 * The stored recents that are items of this catalogue, newest first. An item is the same only with the same id,
 * type and provider id: a recent of another playlist that shares an id is not this catalogue's item.
 */
export function libraryRecents(
  recents: readonly MediaItem[],
  items: readonly MediaItem[],
): readonly MediaItem[] {
  const held = new Set(items.map((item) => MediaItem.key(item)));
  return recents.filter((recent) => held.has(MediaItem.key(recent)));
}

/** The catalogue's favourite items, in catalogue order. */
export function libraryFavorites(
  items: readonly MediaItem[],
  favoriteIds: ReadonlySet<string>,
): readonly MediaItem[] {
  return items.filter((item) => favoriteIds.has(item.id));
}

/** What the grid's empty state does. */
export type LibraryEmptyAction = 'retry' | 'clearFilters' | 'settings' | 'all';

/** The message key, the action's label key (none while loading) and the action of an empty grid. */
export interface LibraryEmptyState {
  readonly message:
    'loading' | 'catalogError' | 'searchNoMatches' | 'hiddenAll' | 'emptyShelf' | 'emptyPlaylist';
  readonly label?: 'retry' | 'clearFilters' | 'hiddenCategories' | 'all';
  readonly action?: LibraryEmptyAction;
}

export interface LibraryEmptyFacts {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly titleQuery: string;
  readonly categoryQuery: string;
  readonly allHidden: boolean;
  readonly hasItems: boolean;
  readonly favoritesOnly: boolean;
}

/** The first matching row of the empty-state table. */
export function libraryEmptyState(facts: LibraryEmptyFacts): LibraryEmptyState {
  if (facts.loading) return { message: 'loading' };
  if (facts.loadFailed) return { message: 'catalogError', label: 'retry', action: 'retry' };
  if (facts.titleQuery !== '' || facts.categoryQuery !== '')
    return { message: 'searchNoMatches', label: 'clearFilters', action: 'clearFilters' };
  if (facts.allHidden) return { message: 'hiddenAll', label: 'hiddenCategories', action: 'settings' };
  if (facts.hasItems || facts.favoritesOnly) return { message: 'emptyShelf', label: 'all', action: 'all' };
  return { message: 'emptyPlaylist', label: 'retry', action: 'retry' };
}

/**
 * What the empty state's action does when it runs, decided again then: a failed load retries; with nothing
 * searched, an empty catalogue and not the favourites, the hidden categories open the settings and otherwise the
 * catalogue is loaded again; anything else resets the selection.
 */
export function libraryEmptyActionNow(facts: LibraryEmptyFacts): 'refresh' | 'settings' | 'reset' {
  if (facts.loadFailed) return 'refresh';
  if (facts.titleQuery === '' && facts.categoryQuery === '' && !facts.hasItems && !facts.favoritesOnly)
    return facts.allHidden ? 'settings' : 'refresh';
  return 'reset';
}
