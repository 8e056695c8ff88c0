/*
 * Renders the TV page of one media type, either its whole library or only its favourites, as a
 * side list next to a poster grid. One immutable state object holds the lists, the selection, the
 * sort and the queries; `load` fills it from the store and the media index, and `filter` derives
 * the visible items from it. Handlers and awaited steps read the newest state through a ref, since
 * what a render captured may be stale by then. Generation counters make an overtaken load or
 * filter drop its result. Discovery categories replace the poster grid with a view that loads its
 * own pages and matches them against the library.
 */
import type { MediaItem, MediaItemType, PlaybackProgress } from '@kalpo/core';
import {
  DiscoveryCategoryView,
  KalpoIcon,
  afterFrame,
  cssColor,
  discoveryLabel,
  discoveryMode,
  isDiscoveryCategory,
  sortedDiscovery,
  useLocale,
  useNavigator,
  useRoute,
  useScreen,
  useSnackBar,
  type CatalogSort,
  type DiscoveryEntry,
  type FocusNode,
  KalpoLinearProgress,
} from '@kalpo/ui';
import { useEffect, useRef, useState } from 'react';
import { detached } from '../../shared/failure-report';
import { TvMediaIndex } from '../../shared/tv-media-index';
import { TvBrowserHeader } from '../common/tv-browser-header';
import { TvButton } from '../common/tv-button';
import { TvCatalogSearchButton } from '../common/tv-catalog-search-button';
import { TvContentRecovery } from '../common/tv-content-recovery';
import { TvDensity } from '../common/tv-density';
import { useTvSession } from '../common/tv-engine-context';
import { TvPage } from '../common/tv-page';
import { TvPosterGrid } from '../common/tv-poster-grid';
import { TvRemoteList } from '../common/tv-remote-list';
import { tvSearch } from '../common/tv-search';
import { useTvStrings } from '../common/tv-strings';
import { useOwned } from '../common/use-owned';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { mediaDetailsRoute } from '../details/tv-media-details-route';
import { tvSetupRoute } from '../settings/tv-setup-route';
import { openDiscoveryVersions } from './discovery-versions-dialog';
import { LibraryControls } from './library-controls';
import { matchDiscoveryPage } from './library-discovery-matches';
import { libraryFilterIsNeeded, mediaFieldList, type LibraryFilterRunner } from './library-filter';
import {
  ALL_SELECTION,
  libraryBase,
  libraryEmptyActionNow,
  libraryEmptyState,
  libraryFavorites,
  libraryRecents,
  librarySideList,
  librarySideListEmpty,
  type LibraryEmptyFacts,
  type LibrarySelection,
} from './library-sections';
import { mediaSubtitle } from './media-subtitle';

const FRAME_FILL = 0xff10141f;
const FRAME_BORDER = 0xff262b3e;

/** The visible items and the read-only views the grid takes over them, built once per computation. */
interface VisibleItems {
  readonly items: readonly MediaItem[];
  readonly titles: readonly string[];
  readonly ids: readonly string[];
  /**
   * An item without a poster has to keep its place as undefined, or the lists would shift against
   * each other.
   */
  readonly posters: readonly (string | undefined)[];
  readonly backdrops: readonly (string | undefined)[];
}

/**
 * Builds all lists from the same items, so that one index means the same item in each of them. The
 * grid's callbacks look up `items` by a position in `titles` and `ids`; replace the whole object,
 * not one of its fields.
 */
function visibleOf(items: readonly MediaItem[]): VisibleItems {
  return {
    items,
    titles: mediaFieldList(items, (item) => item.title),
    ids: mediaFieldList(items, (item) => item.id),
    posters: mediaFieldList(items, (item) => item.posterUrl),
    backdrops: mediaFieldList(items, (item) => item.backdropUrl),
  };
}

/** Everything the page holds; replaced as one at each change. */
interface LibraryState {
  readonly allItems: readonly MediaItem[];
  readonly favoriteItems: readonly MediaItem[];
  readonly recentItems: readonly MediaItem[];
  readonly categoryNames: readonly string[];
  readonly categoryCounts: ReadonlyMap<string, number>;
  readonly categoryItems: ReadonlyMap<string, readonly MediaItem[]>;
  readonly visible: VisibleItems;
  readonly selection: LibrarySelection;
  readonly sortOrder: CatalogSort;
  /**
   * Only a change of this number matters, so it is raised by one and not set back to 0.
   */
  readonly gridResetToken: number;
  /**
   * Undefined means no genre is chosen. The value is kept while another category is selected, but
   * handed on only for the suggested one.
   */
  readonly genreId: number | undefined;
  readonly genreNames: ReadonlyMap<number, string>;
  readonly progressById: ReadonlyMap<string, PlaybackProgress>;
  /**
   * Narrows the items, while `categoryQuery` narrows the side list; the same search dialog sets
   * both.
   */
  readonly titleQuery: string;
  readonly categoryQuery: string;
  readonly loading: boolean;
  /**
   * With items on the page this adds the retry row above them; without items it feeds the empty
   * state instead.
   */
  readonly loadFailed: boolean;
  /**
   * Comes from the index read. It stays false on the favourites page, which drops hidden items
   * itself.
   */
  readonly allHidden: boolean;
  readonly favoriteIds: ReadonlySet<string>;
  /** A new side list, its highlight back on All: bumped by the reset of an empty state. */
  readonly sideListGeneration: number;
}

/**
 * Frozen because the initial state uses this one array for several of its lists.
 */
const EMPTY_LIST: readonly MediaItem[] = Object.freeze([]);

/**
 * Without an index the page starts empty and loading. With one it starts filled, though
 * favourites, recents and progress stay empty until the first load has been applied.
 */
function initialState(index: TvMediaIndex | undefined): LibraryState {
  const state: LibraryState = {
    allItems: EMPTY_LIST,
    favoriteItems: EMPTY_LIST,
    recentItems: EMPTY_LIST,
    categoryNames: [],
    categoryCounts: new Map(),
    categoryItems: new Map(),
    visible: visibleOf(EMPTY_LIST),
    selection: ALL_SELECTION,
    sortOrder: 'playlist',
    gridResetToken: 0,
    genreId: undefined,
    genreNames: new Map(),
    progressById: new Map(),
    titleQuery: '',
    categoryQuery: '',
    loading: true,
    loadFailed: false,
    allHidden: false,
    favoriteIds: new Set(),
    sideListGeneration: 0,
  };
  // A library read before shows at once; the load that follows runs quietly.
  if (index === undefined) return state;
  const applied = applyIndex(state, index, false);
  // The state starts on All with no query and in playlist order, so the full list is already the
  // right one and no filter run is needed.
  return { ...applied, loading: false, visible: visibleOf(applied.allItems) };
}

/** Items, categories, counts and category lists of an index; the favourites' own growable copies. */
function applyIndex(state: LibraryState, index: TvMediaIndex, copies: boolean): LibraryState {
  // Without `copies`, the item list and the category map are the index's own objects, so they must
  // not be changed in place; a change builds a new list or map, as `toggleFavorite` does. The
  // counts are copied in both cases.
  return {
    ...state,
    allItems: copies ? [...index.items] : index.items,
    categoryNames: index.categories,
    categoryCounts: new Map(index.counts),
    categoryItems: copies
      ? new Map([...index.byCategory].map(([name, items]) => [name, [...items]] as const))
      : index.byCategory,
  };
}

/**
 * Takes the state as an argument so that the render can pass the rendered one and `emptyAction`
 * the newest one from the ref.
 */
function emptyFacts(state: LibraryState, favoritesOnly: boolean): LibraryEmptyFacts {
  return {
    loading: state.loading,
    loadFailed: state.loadFailed,
    titleQuery: state.titleQuery,
    categoryQuery: state.categoryQuery,
    allHidden: state.allHidden,
    hasItems: state.allItems.length > 0,
    favoritesOnly,
  };
}

export interface TvLibraryScreenProps {
  readonly type: MediaItemType;
  /**
   * When true, the items come from the store's favourites and are grouped on the page; otherwise
   * they come from the session's media index.
   */
  readonly favoritesOnly: boolean;
  /** Where the search and the sort run; the route gives the page's worker. */
  readonly createFilter: () => LibraryFilterRunner;
}

/** The movie or series library: discovery shelves, shelves and categories beside the poster grid of the chosen one. */
export function TvLibraryScreen({ type, favoritesOnly, createFilter }: TvLibraryScreenProps) {
  const session = useTvSession();
  const strings = useTvStrings();
  const navigator = useNavigator();
  const route = useRoute();
  const screen = useScreen();
  const snackBar = useSnackBar();
  const { language } = useLocale();
  const categoryFocus = useOwnedFocusNode({ debugLabel: 'Library categories' });
  const gridFocus = useOwnedFocusNode({ debugLabel: 'Library grid' });
  const headerFocus = useOwnedFocusNode({ debugLabel: 'Library back' });
  const sortFocus = useOwnedFocusNode({ debugLabel: 'Library sort' });
  const genreFocus = useOwnedFocusNode({ debugLabel: 'Library genre' });
  const filterRunner = useOwned(createFilter, (runner) => runner.dispose());

  // The favourites page has no index to start from, since its list is only built in `load`, so it
  // begins empty.
  const [state, setState] = useState<LibraryState>(() =>
    initialState(favoritesOnly ? undefined : session.mediaIndex(type)),
  );
  // Read synchronously by the loads and the key handlers; `update` keeps it and the rendered state alike.
  const current = useRef(state);
  // Checked after awaits, because the page can go away while the store, a dialog or a pushed page
  // is pending.
  const mounted = useRef(true);
  // Numbers the loads. If load 1 still waits on the store when load 2 raises this to 2, load 1
  // finds 1 !== 2 in `live` and applies nothing.
  const loadGeneration = useRef(0);
  // Counted apart from the loads, since a sort or a category change starts a filter without
  // cancelling a load that is still running.
  const filterGeneration = useRef(0);
  // A ref and not state, so that a second long press sees it at once, before any render.
  const favoriteBusy = useRef(false);

  // Computes from the ref rather than in a `setState` updater, so two updates before the next
  // render build on each other and the code after a call reads the new value at once. Calling
  // `setState` directly would leave the ref behind.
  const update = (change: (old: LibraryState) => LibraryState): void => {
    current.current = change(current.current);
    setState(current.current);
  };
  const isCurrent = (): boolean => route === undefined || route.isCurrent;
  // Does nothing once the page has gone, another route is on top or the node cannot take the
  // focus, so callers may use it after an await without checks of their own.
  const focus = (node: FocusNode): void => {
    if (mounted.current && isCurrent() && node.attached && node.canTakeFocus) node.requestFocus();
  };
  // Looks at `attached` at the time of the call; with no grid area to go to, the focus still lands
  // on the page, in its header.
  const focusGrid = (): void => focus(gridFocus.attached ? gridFocus : headerFocus);

  /**
   * Recomputes the visible items; only the newest computation is shown. With `resetGrid` the grid's highlight goes
   * back to the first poster along with the new items, so that it does not follow the poster it was on.
   */
  const filter = async (resetGrid = false): Promise<void> => {
    filterGeneration.current += 1;
    const generation = filterGeneration.current;
    // List, category, query and sort come from one snapshot, so a run is consistent in itself even
    // if the state moves on while it waits.
    const s = current.current;
    const base = libraryBase(s, s.selection);
    const input = { category: s.selection.category, query: s.titleQuery, sort: s.sortOrder };
    // Nothing to search and the playlist order: the selection's own list, applied before this returns.
    const list = libraryFilterIsNeeded(input) ? await filterRunner.run(base, input) : base;
    // A newer run has raised the counter: its result counts, even if this one comes back later.
    if (!mounted.current || generation !== filterGeneration.current) return;
    // Builds on `old` and not on the snapshot `s`, so favourites or progress that changed during
    // the await are kept.
    update((old) => ({
      ...old,
      visible: visibleOf(list),
      gridResetToken: old.gridResetToken + (resetGrid ? 1 : 0),
    }));
  };

  // Does all its reads first and applies them in a single update, so new items do not appear
  // beside old favourites. A failed read leaves the former lists in place and only sets
  // `loadFailed`. The error is caught here, so callers can await this and go on.
  const load = async (refresh = false): Promise<void> => {
    // Only an empty page counts as loading: with 300 items on it, a reload runs with `loading`
    // false, shows no progress bar and leaves the grid as it is.
    update((old) => ({ ...old, loading: old.allItems.length === 0, loadFailed: false }));
    loadGeneration.current += 1;
    const generation = loadGeneration.current;
    const live = (): boolean => mounted.current && generation === loadGeneration.current;
    try {
      const store = await session.metadataStore;
      let index: TvMediaIndex;
      let allHidden = false;
      if (favoritesOnly) {
        const favorites = await store.loadFavoriteMediaItems();
        // A favourites list is a few hundred items at most: grouped here.
        index = TvMediaIndex.build(
          favorites.filter((item) => item.type === type && session.preferences.mediaVisible(item)),
        );
      } else {
        // The retry button and the refresh action of the empty state pass `refresh` as true; the
        // other loads leave it false.
        const read = await session.loadMediaIndex(type, { refresh });
        index = read.index;
        allHidden = read.allHidden;
      }
      // The store answers the newest 500 recents.
      const [favoriteIds, recent, saved] = await Promise.all([
        store.loadFavoriteMediaIds(),
        store.loadRecentMediaItems(),
        store.loadSavedPlaybackProgress(),
      ]);
      // A copy, so that the entries added below do not end up in what the store returned.
      const progress = new Map(saved);
      if (type === 'series') {
        // A recent series with no progress under its own id gets that of its latest episode, read
        // in one batch. With recents s1 and s2 and progress saved only for s1, `missing` is [s2]
        // and the entry of s1 is left alone.
        const missing = recent
          .filter((item) => item.type === 'series' && !progress.has(item.id))
          .map((item) => item.id);
        if (missing.length > 0)
          for (const [id, latest] of await store.loadLatestEpisodeProgressBatch(missing))
            progress.set(id, latest);
      }
      // The reads above touch no state, so a load that was overtaken meanwhile ends here without a
      // trace in the lists.
      if (!live()) return;
      // Selection, queries and sort are carried over from `old`, so a reload keeps the viewer's
      // place.
      update((old) => ({
        ...applyIndex(old, index, favoritesOnly),
        favoriteIds,
        allHidden,
        favoriteItems: libraryFavorites(index.items, favoriteIds),
        recentItems: libraryRecents(recent, index.items),
        progressById: progress,
      }));
      // Applies the kept selection and query to the new lists; until this has run, `visible` still
      // holds the items of the former ones.
      await filter();
    } catch {
      // An overtaken load must not put its error on the newer one.
      if (live()) update((old) => ({ ...old, loadFailed: true }));
    } finally {
      // Reached after success and failure alike. An overtaken load skips it, as the newer load
      // looks after the flag itself.
      if (live()) update((old) => ({ ...old, loading: false }));
    }
  };

  useEffect(() => {
    // Set again here because React may clean up an effect and run it once more; the page would
    // otherwise stay marked as gone.
    mounted.current = true;
    detached('library.load', load());
    return () => {
      mounted.current = false;
      // Nothing of a load still running is applied.
      loadGeneration.current += 1;
    };
    // Once per page: the type, the mode and the session do not change under it.
  }, []);

  // Rebuilt on each render, so a category query takes effect in the side list without a filter
  // run.
  const entries = librarySideList({
    favoritesOnly,
    allCount: state.allItems.length,
    favoriteCount: state.favoriteItems.length,
    recentCount: state.recentItems.length,
    categoryNames: state.categoryNames,
    categoryCounts: state.categoryCounts,
    categoryQuery: state.categoryQuery,
  });
  // The side list reports a row by its index; the ref lets a handler resolve it against the
  // entries of the latest render.
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  // Runs as the highlight moves and once more on OK. The second call finds the selection unchanged
  // and returns early, so no further filter starts.
  const previewCategory = (index: number): void => {
    const entry = entriesRef.current[index];
    if (entry === undefined) return;
    const { selection } = current.current;
    // A discovery category draws its own view, so `visible` is left as it is and no filter runs.
    if (entry.kind === 'discovery') {
      if (selection.category !== entry.key) update((old) => ({ ...old, selection: entry.selection }));
      return;
    }
    // Both parts are needed: on the shelves the category is undefined, and only the shelf number
    // tells them apart.
    if (selection.shelf === entry.selection.shelf && selection.category === entry.selection.category) return;
    update((old) => ({ ...old, selection: entry.selection }));
    detached('library.filter', filter());
  };

  // The side list starts again on All, so that taking the focus keeps All selected.
  const resetSelection = async (): Promise<void> => {
    // The generation is the React key of the side list, so raising it mounts a new list instead of
    // moving the highlight of the old one.
    update((old) => ({
      ...old,
      titleQuery: '',
      categoryQuery: '',
      selection: ALL_SELECTION,
      sideListGeneration: old.sideListGeneration + 1,
    }));
    await filter();
    // Waits a frame, as the new side list has to be attached before `focus` accepts its node.
    afterFrame(() => focus(categoryFocus));
  };

  // Decides from the newest state at the time of the press and not from the label on screen, since
  // a load may have ended in between.
  const emptyAction = async (): Promise<void> => {
    if (!isCurrent()) return;
    const now = libraryEmptyActionNow(emptyFacts(current.current, favoritesOnly));
    if (now === 'refresh') await load(true);
    else if (now === 'settings') {
      await navigator.push(tvSetupRoute()).closed;
      // What the library shows may have changed in the settings, so the page reads again once they
      // are closed.
      if (mounted.current && isCurrent()) await load();
    } else await resetSelection();
  };

  const search = async (): Promise<void> => {
    const s = current.current;
    const result = await tvSearch(
      navigator,
      strings,
      {
        categoryQuery: s.categoryQuery,
        itemsLabel: strings(type === 'movie' ? 'movies' : 'series'),
        itemsQuery: s.titleQuery,
      },
      () => mounted.current,
    );
    // An undefined result leaves both queries as they were.
    if (result === undefined || !mounted.current) return;
    if (result.categories) {
      // A category query does not touch the visible items, so there is nothing to filter and the
      // focus goes to the side list.
      update((old) => ({ ...old, categoryQuery: result.query }));
      afterFrame(() => focus(categoryFocus));
      return;
    }
    update((old) => ({ ...old, titleQuery: result.query }));
    await filter();
    // The grid and its empty state share `gridFocus`; the frame lets the one that now stands there
    // attach before it is focused.
    afterFrame(focusGrid);
  };

  // The order is stored first because `filter` reads it from the ref. The reset sends the
  // highlight to the first poster, as the old position means nothing in the new order.
  const sortBy = async (sort: CatalogSort): Promise<void> => {
    update((old) => ({ ...old, sortOrder: sort }));
    await filter(true);
    afterFrame(focusGrid);
  };

  // The reload does not raise `gridResetToken`, so nothing sends the grid's highlight back to the
  // first poster after a visit to the details.
  const openDetails = async (item: MediaItem): Promise<void> => {
    await navigator.push(mediaDetailsRoute(item)).closed;
    if (!mounted.current) return;
    // Favourites, recents and progress may have changed on the details page.
    await load();
    focus(gridFocus);
  };

  const openDiscovery = async (entry: DiscoveryEntry): Promise<void> => {
    // Unavailable entries are listed with their badge but open nothing.
    if (!entry.available) return;
    const chosen = await openDiscoveryVersions(navigator, entry);
    if (!mounted.current) return;
    // Without a chosen version the details page and the reload are skipped, and only the focus
    // returns to the grid.
    if (chosen !== undefined) {
      await navigator.push(mediaDetailsRoute(chosen)).closed;
      if (!mounted.current) return;
      await load();
    }
    afterFrame(() => focus(gridFocus));
  };

  // Works out the new state from the store's ids and not from the drawn marks, which may be
  // behind. The page changes only after the write has succeeded, so a failed write leaves the
  // marks as they were.
  const toggleFavorite = async (item: MediaItem): Promise<void> => {
    // A press during a running toggle is dropped, not queued; two at once could read the same ids
    // and both write the same state.
    if (favoriteBusy.current) return;
    favoriteBusy.current = true;
    try {
      const store = await session.metadataStore;
      const ids = new Set(await store.loadFavoriteMediaIds());
      const favorite = !ids.has(item.id);
      await store.setFavoriteMediaItem(item.id, favorite, item);
      // The write stands even if the page has gone; only the display is skipped.
      if (!mounted.current) return;
      if (favorite) ids.add(item.id);
      else ids.delete(item.id);
      update((old) => {
        let next: LibraryState = {
          ...old,
          favoriteIds: ids,
          favoriteItems: libraryFavorites(old.allItems, ids),
        };
        if (favoritesOnly && !favorite) {
          // The favourites library drops the item at once; its category keeps its entry, with its new count.
          const keep = (list: readonly MediaItem[]): MediaItem[] =>
            list.filter((other) => other.id !== item.id);
          // New map and new lists, because the last render still uses the old ones.
          const categoryItems = new Map(old.categoryItems);
          const own = categoryItems.get(item.category);
          if (own !== undefined) categoryItems.set(item.category, keep(own));
          const counts = new Map(old.categoryCounts);
          // A category with 3 favourites goes to 2 and one with a single favourite to 0; a
          // category without a list also counts as 0.
          counts.set(item.category, categoryItems.get(item.category)?.length ?? 0);
          next = {
            ...next,
            allItems: keep(old.allItems),
            recentItems: keep(old.recentItems),
            categoryItems,
            categoryCounts: counts,
          };
          // Computed again from the shortened list, as the first result was taken from the items
          // before the drop.
          next = { ...next, favoriteItems: libraryFavorites(next.allItems, ids) };
        }
        return next;
      });
      // `visible` is derived and does not follow the lists by itself; without this run a removed
      // item would stay in the grid of the favourites page.
      await filter();
      if (!mounted.current || snackBar === undefined) return;
      snackBar.hideCurrent();
      snackBar.show(
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
          <KalpoIcon name={favorite ? 'favorite' : 'favoriteBorder'} size={20} />
          {strings(favorite ? 'favoriteAdded' : 'favoriteRemoved')}
        </span>,
        { durationMs: 2000, dataKey: 'library-favorite-snack' },
      );
    } catch {
      if (mounted.current) snackBar?.show(<span>{strings('connectionError')}</span>);
    } finally {
      // Cleared after a failure too, or one failed write would block long presses for the rest of
      // the page's life.
      favoriteBusy.current = false;
    }
  };

  const selected = state.selection.category;
  const onDiscovery = selected !== undefined && isDiscoveryCategory(selected);
  // Only this discovery category offers genres; the flag also decides whether the genre is handed
  // on and where Up leads from its grid.
  const suggested = selected === '@discovery/suggested';
  const toHeader = (): void => focus(headerFocus);
  const toCategories = (): void => focus(categoryFocus);
  const controls = (
    <LibraryControls
      showGenres={suggested}
      genreId={state.genreId}
      genreNames={state.genreNames}
      onGenre={(genreId) => update((old) => ({ ...old, genreId, gridResetToken: old.gridResetToken + 1 }))}
      sortOrder={state.sortOrder}
      onSort={(sort) => detached('library.sort', sortBy(sort))}
      sortFocus={sortFocus}
      genreFocus={genreFocus}
      gridFocus={gridFocus}
    />
  );

  // The recovery panel takes over `categoryFocus` from the list, so a move to the side column
  // works in both cases.
  const sideEmpty = librarySideListEmpty(entries, state.categoryQuery);
  const sideColumn = sideEmpty ? (
    <div data-key="library-categories-empty" style={{ position: 'relative', height: '100%' }}>
      <TvContentRecovery
        message={strings('searchNoMatches')}
        actionLabel={strings('clearFilters')}
        focusNode={categoryFocus}
        upTarget={toHeader}
        busy={false}
        onAction={() => {
          // Clears only the category query; the title query and the selection stay.
          update((old) => ({ ...old, categoryQuery: '' }));
          afterFrame(toCategories);
        }}
      />
    </div>
  ) : (
    <TvRemoteList
      key={state.sideListGeneration}
      dataKey="library-categories"
      title={strings('categories')}
      labels={entries.map((entry) =>
        entry.kind === 'shelf'
          ? strings(entry.label)
          : entry.kind === 'discovery'
            ? discoveryLabel(language, entry.label as 'top_rated')
            : entry.label,
      )}
      keys={entries.map((entry) => entry.key)}
      leadingIcons={entries.map((entry) => entry.icon)}
      leadingIconColors={entries.map((entry) => entry.iconColor ?? 0xffc9cbd6)}
      trailingLabels={entries.map((entry) => entry.count)}
      columns={1}
      itemExtent={44}
      compact
      framed
      autofocus
      initialKey=""
      resetToken={0}
      focusNode={categoryFocus}
      onFocusChanged={previewCategory}
      onActivate={(index) => {
        // Selects the row in case the highlight has not reported it yet.
        previewCategory(index);
        afterFrame(focusGrid);
      }}
      onExitRight={() => afterFrame(focusGrid)}
      onExitUp={toHeader}
    />
  );

  const visible = state.visible;
  // Used by the poster grid alone; a discovery category takes its title from `discoveryLabel`.
  const sectionTitle =
    selected === undefined
      ? strings(state.selection.shelf === 1 ? 'favorites' : state.selection.shelf === 2 ? 'recent' : 'all')
      : selected;
  const empty = libraryEmptyState(emptyFacts(state, favoritesOnly));
  // Built on each render but mounted only when there is no discovery view, so `gridFocus` belongs
  // to one grid at a time.
  const posterGrid =
    visible.items.length === 0 ? (
      <div
        data-key="library-empty"
        data-message={empty.message}
        style={{ position: 'relative', height: '100%' }}
      >
        <TvContentRecovery
          message={strings(empty.message)}
          {...(empty.label === undefined ? {} : { actionLabel: strings(empty.label) })}
          onAction={emptyAction}
          busy={state.loading}
          focusNode={gridFocus}
          upTarget={toHeader}
          previousTarget={toCategories}
        />
      </div>
    ) : (
      <TvPosterGrid
        dataKey="library-grid"
        titles={visible.titles}
        keys={visible.ids}
        posterUrls={visible.posters}
        fallbackPosterUrls={visible.backdrops}
        title={sectionTitle}
        headerTrailing={controls}
        subtitleBuilder={(i) => mediaSubtitle(visible.items[i])}
        ratingBuilder={(i) => visible.items[i]?.rating}
        progressBuilder={(i) => {
          // An index past the end of the list gives no progress instead of an error; the callbacks
          // below guard themselves in the same way.
          const item = visible.items[i];
          return item === undefined ? undefined : state.progressById.get(item.id);
        }}
        episodeProgress={type === 'series'}
        markedKeys={state.favoriteIds}
        focusNode={gridFocus}
        onExitLeft={toCategories}
        onExitUp={() => focus(sortFocus)}
        resetToken={state.gridResetToken}
        onActivate={(i) => {
          const item = visible.items[i];
          return item === undefined ? undefined : openDetails(item);
        }}
        onLongPress={(i) => {
          const item = visible.items[i];
          return item === undefined ? undefined : toggleFavorite(item);
        }}
      />
    );

  // Expects the entries already sorted. The callbacks index the same array, so a position in the
  // grid is a position in `shown`.
  const discoveryGrid = (shown: readonly DiscoveryEntry[]) => (
    <TvPosterGrid
      dataKey="library-discovery-grid"
      titles={shown.map((entry) => entry.content.title)}
      keys={shown.map((entry) => entry.id)}
      posterUrls={shown.map((entry) => entry.content.posterUrl)}
      title={discoveryLabel(language, discoveryMode(selected ?? '') as 'top_rated')}
      headerTrailing={controls}
      badgeBuilder={(i) =>
        discoveryLabel(language, shown[i]?.available === true ? 'available' : 'unavailable')
      }
      subtitleBuilder={(i) => shown[i]?.content.year ?? ''}
      focusNode={gridFocus}
      onExitLeft={toCategories}
      onExitUp={() => focus(suggested ? genreFocus : sortFocus)}
      resetToken={state.gridResetToken}
      onActivate={(i) => {
        const entry = shown[i];
        return entry === undefined ? undefined : openDiscovery(entry);
      }}
    />
  );

  // Undefined on shelves and ordinary categories, which lets the poster grid through further down.
  // Query, sort and genre are handed over here directly and do not pass through `filter`.
  const discoveryView =
    onDiscovery && selected !== undefined ? (
      <DiscoveryCategoryView
        categoryId={selected}
        filterQuery={state.titleQuery}
        {...(suggested && state.genreId !== undefined ? { genreId: state.genreId } : {})}
        onGenres={(genres) => {
          // Object keys are strings, so "12" is turned into 12 to match the numeric `genreId`.
          const next = new Map(Object.entries(genres).map(([id, name]) => [Number(id), name] as const));
          const old = current.current.genreNames;
          // Equal size and equal names count as no change. Storing an equal map would cause a
          // needless render, and a repeating one if the view reports its genres again after each
          // render.
          const same = old.size === next.size && [...next].every(([id, name]) => old.get(id) === name);
          if (!same && mounted.current) update((s) => ({ ...s, genreNames: next }));
        }}
        loader={(mode, genre, page, code) =>
          session.tmdbRepository.discover({
            type,
            mode,
            page,
            language: code,
            ...(genre === undefined ? {} : { genre }),
          })
        }
        matcher={(_items, titles) => matchDiscoveryPage(session, type, titles)}
        libraryItems={state.allItems}
        gridBuilder={(shown) => discoveryGrid(sortedDiscovery(shown, state.sortOrder))}
      />
    ) : undefined;

  const density = TvDensity.of(screen);
  const gap = TvDensity.libraryGap(screen);
  const title = strings(type === 'movie' ? 'movies' : 'series');
  // The two focus nodes stand for areas, not for single components: whatever fills the side column
  // uses `categoryFocus`, and whatever fills the frame uses `gridFocus`, so the moves between them
  // hold when the content changes.
  return (
    <TvPage
      title={title}
      showBack
      autofocusBack={false}
      backFocusNode={headerFocus}
      routeFocusNode={categoryFocus}
      header={
        <TvBrowserHeader
          title={title}
          backFocusNode={headerFocus}
          actions={[<TvCatalogSearchButton key="search" onPressed={search} />]}
        />
      }
    >
      <div
        data-key="tv-library"
        data-type={type}
        data-favorites-only={favoritesOnly}
        data-selected={selected ?? `shelf:${state.selection.shelf}`}
        data-loading={state.loading ? 'true' : 'false'}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 8 * density.scale,
        }}
      >
        {state.loading && <LibraryProgressBar />}
        {state.loadFailed && state.allItems.length > 0 && (
          <div data-key="library-error" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ flex: 1 }}>{strings('catalogError')}</span>
            <TvButton
              dataKey="library-retry"
              label={strings('retry')}
              icon="refresh"
              showIcon
              compact
              onPressed={() => load(true)}
            />
          </div>
        )}
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap }}>
          <div style={{ width: TvDensity.categoryWidth(screen), flex: 'none', minHeight: 0 }}>
            {sideColumn}
          </div>
          <div
            data-key="catalog-grid-frame"
            style={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 0,
              position: 'relative',
              background: cssColor(FRAME_FILL),
              borderRadius: 14,
              overflow: 'hidden',
            }}
          >
            {discoveryView ?? posterGrid}
            {/* The border over the content, as the frame's own edge. */}
            <div
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: 14,
                boxShadow: `inset 0 0 0 1px ${cssColor(FRAME_BORDER)}`,
                pointerEvents: 'none',
              }}
            />
          </div>
        </div>
      </div>
    </TvPage>
  );
}

/**
 * Gets no progress value, since a load reports none. The fixed flex keeps the bar from being
 * squeezed by the area that fills the rest of the column.
 */
function LibraryProgressBar() {
  return (
    <KalpoLinearProgress
      label="Loading"
      dataKey="library-progress"
      height={3}
      trackColor={0x406d4aff}
      barColor={0xff6d4aff}
      barShare={0.35}
      style={{ flex: 'none' }}
    />
  );
}
