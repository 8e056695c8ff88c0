/*
 * Shows live channels in three columns: categories, the channels of the chosen category, and a
 * preview of the playing or highlighted one. Channels come from the session and favourites and
 * recents from its store; both are joined into `sources`, from which the rows and categories are
 * derived together with the choice and the search text. Playing is left to an owned
 * `LivePlayback`, which reaches the page through callbacks and tells it to render by changing its
 * version. Async work checks that the page is still mounted before it sets state, and focus moves
 * wait for a frame so that the target has been rendered.
 */
import type { Channel, EpgTimeline } from '@kalpo/core';
import {
  KalpoIcon,
  afterFrame,
  pageRoute,
  useAppLifecycle,
  useNavigator,
  useRoute,
  useScreen,
  useSnackBar,
  type FocusNode,
} from '@kalpo/ui';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { detached } from '../../shared/failure-report';
import { guideRoute } from '../guide/tv-guide-route';
import { openTvPlaybackScreen } from '../playback/tv-playback-screen';
import type { TvPlaybackPlayer } from '../playback/tv-playback-screen-props';
import { TvPlaybackVideoView } from '../playback/tv-playback-video-view';
import { TvBrowserHeader } from '../common/tv-browser-header';
import { TvButton } from '../common/tv-button';
import { TvCatalogSearchButton } from '../common/tv-catalog-search-button';
import { TvContentRecovery } from '../common/tv-content-recovery';
import { TvPage } from '../common/tv-page';
import { TvDensity } from '../common/tv-density';
import { useTvEngine, useTvSession } from '../common/tv-engine-context';
import { TvPlaceholderPage } from '../common/tv-placeholder-page';
import { TvRemoteList } from '../common/tv-remote-list';
import { tvSearch } from '../common/tv-search';
import { useTvStrings } from '../common/tv-strings';
import { useOwned } from '../common/use-owned';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { showLiveProgrammes } from './live-guide-dialog';
import { LivePlayback } from './live-playback';
import { LiveProgressBar } from './live-progress-bar';
import {
  ALL_CHOICE,
  liveBase,
  liveCategories,
  liveChannels,
  liveEmptyState,
  liveGuideChannels,
  liveRows,
  type LiveCategory,
  type LiveChoice,
  type LiveEmptyAction,
  type LiveSources,
} from './live-shelves';
import { liveProgrammeLine } from './live-programme-line';
import { TvChannelPreview } from './tv-channel-preview';
import { TvCurrentPrograms } from './tv-current-programs';

export interface TvLiveBrowserProps {
  /**
   * Fixed for the life of a page, because the start effect runs once and does not follow a change.
   */
  readonly favoritesOnly: boolean;
}

/** What the store's shelves hold for the page; replaced as one. */
interface Shelves {
  /**
   * Holds the id of every stored favourite, also of hidden channels, because it only marks rows.
   * `favorites` holds just the visible ones, because it is listed.
   */
  readonly favoriteIds: ReadonlySet<string>;
  readonly favorites: readonly Channel[];
  readonly recent: readonly Channel[];
  /**
   * True when the active source has cached channels but the session lists none while some live
   * category is hidden. It selects the empty message and is not worked out in favourites-only
   * mode.
   */
  readonly hiddenAll: boolean;
}

const NO_SHELVES: Shelves = { favoriteIds: new Set(), favorites: [], recent: [], hiddenAll: false };
const GAP = 12;
const FAVORITE_NOTICE_MS = 2000;

/** Makes the live-TV page's route. */
export function liveBrowserRoute(favoritesOnly: boolean) {
  return pageRoute(() => <TvLiveBrowser favoritesOnly={favoritesOnly} />, { name: 'tv-live' });
}

/** The live-TV page: categories, the channels of the chosen one, and a preview of the highlighted channel. */
export function TvLiveBrowser({ favoritesOnly }: TvLiveBrowserProps) {
  const engine = useTvEngine();
  const session = useTvSession();
  const snackBar = useSnackBar();
  const strings = useTvStrings();
  const navigator = useNavigator();
  const route = useRoute();
  const screen = useScreen();
  const density = TvDensity.of(screen);
  const categoryFocus = useOwnedFocusNode({ debugLabel: 'Live categories' });
  const channelFocus = useOwnedFocusNode({ debugLabel: 'Live channels' });
  const programmeFocus = useOwnedFocusNode({ debugLabel: 'Channel programmes' });
  const backFocus = useOwnedFocusNode({ debugLabel: 'Live back' });

  // Read by async code after each wait, where a state value would be the one from the render that
  // started the call.
  const mounted = useRef(true);
  // A ref, since two calls before the next render would both still see `loading` as false.
  const loadingNow = useRef(false);
  const [choice, setChoice] = useState<LiveChoice>(ALL_CHOICE);
  const [categoryQuery, setCategoryQuery] = useState('');
  const [shelves, setShelves] = useState<Shelves>(NO_SHELVES);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // May name a channel that the current rows no longer hold; `shown` checks this before using it.
  const [highlighted, setHighlighted] = useState<Channel | undefined>(undefined);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more,
    // which would otherwise leave the page marked as gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads favourites, recents and, if needed, the cache one after another, and publishes them only
  // when all have succeeded. It never rejects: a failure leaves the old shelves in place, so a
  // caller that must know about failures has to read the store itself, as `load` does.
  const refreshShelves = useCallback(async (): Promise<void> => {
    // Taken before the first wait, so that it can be compared with the active source once the
    // reads are done.
    const sourceId = session.activeSource?.id;
    try {
      const store = await session.metadataStore;
      if (!mounted.current) return;
      const favorites = await store.loadFavoriteChannels();
      if (!mounted.current) return;
      const recent = await store.loadRecentChannels();
      // The cache is read only when the answer could be yes. With no channels in the session, one
      // hidden category and two cached channels this becomes true; with nothing cached it stays
      // false and the playlist counts as empty.
      let hiddenAll = false;
      if (
        !favoritesOnly &&
        sourceId !== undefined &&
        session.channels.length === 0 &&
        session.preferences.hiddenCategories('live').size > 0
      )
        hiddenAll = (await store.loadCachedChannels(sourceId)).length > 0;
      // A result for a source that is no longer active is dropped.
      if (!mounted.current || session.activeSource?.id !== sourceId) return;
      // Set in one step, so ids and lists come from the same round of reads. The ids are taken
      // before the visibility filter and the list after it.
      setShelves({
        favoriteIds: new Set(favorites.map((channel) => channel.id)),
        favorites: favorites.filter((channel) => session.preferences.channelVisible(channel)),
        recent,
        hiddenAll,
      });
    } catch {
      // The shelves keep what they held.
    }
  }, [session, favoritesOnly]);
  // Callbacks given to the playing can outlive the render that made them; through this ref they
  // reach the newest function.
  const refreshShelvesRef = useRef(refreshShelves);
  refreshShelvesRef.current = refreshShelves;

  // The full load behind both retry buttons, and also the start in favourites-only mode. A call
  // made while another is running returns at once and is not queued.
  const load = useCallback(async (): Promise<void> => {
    if (loadingNow.current) return;
    loadingNow.current = true;
    setLoading(true);
    setLoadFailed(false);
    try {
      await refreshShelves();
      if (favoritesOnly) {
        const store = await session.metadataStore;
        // Read a second time on purpose: `refreshShelves` swallows its failure, while an error
        // here reaches the catch below and sets `loadFailed`. Without it a broken store would look
        // like an empty shelf.
        const favorites = await store.loadFavoriteChannels();
        if (mounted.current)
          setShelves((old) => ({
            ...old,
            favorites: favorites.filter((channel) => session.preferences.channelVisible(channel)),
          }));
      } else {
        // The session reports its own failure through its error code.
        await session.loadLive({ refresh: true });
        // Repeated because `hiddenAll` depends on the session's channels, which the load may just
        // have changed.
        await refreshShelves();
      }
    } catch {
      if (mounted.current) setLoadFailed(true);
    } finally {
      // Cleared on failure too, or each later retry would return at the guard. It is a ref, so it
      // needs no mounted check.
      loadingNow.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [session, favoritesOnly, refreshShelves]);

  // The start: after the first frame, the favourites are read, or the session's channels are asked for.
  useEffect(
    () =>
      afterFrame(() => {
        // The page can be removed between its first render and this frame.
        if (!mounted.current) return;
        if (favoritesOnly) detached('liveBrowser.load', load());
        else {
          // The two run side by side, so stored favourites need not wait for the channel load. If
          // the load brings a new group map, the effect below reads the shelves again with the new
          // channels in place.
          detached('liveBrowser.loadLive', session.loadLive());
          detached('liveBrowser.refreshShelves', refreshShelves());
        }
      }),
    // Once per page: the mode and the session do not change under it.
    [],
  );

  // Every completed live load builds a new group map: the shelves are read again (the list refilters below).
  const seenGroups = useRef(session.channelGroups);
  useEffect(() => {
    // Compared by identity. The ref starts with the map of the first render, so mounting causes no
    // extra read, nor does a run caused only by a new `refreshShelves`.
    if (seenGroups.current === session.channelGroups) return;
    seenGroups.current = session.channelGroups;
    detached('liveBrowser.refreshShelves', refreshShelves());
  }, [session.channelGroups, refreshShelves]);

  // Keeps its identity until one of these five inputs changes. Moving the highlight or toggling a
  // loading flag therefore does not rebuild the rows and categories.
  const sources: LiveSources = useMemo(
    () => ({
      favoritesOnly,
      channels: session.channels,
      channelGroups: session.channelGroups,
      favorites: shelves.favorites,
      recent: shelves.recent,
    }),
    [favoritesOnly, session.channels, session.channelGroups, shelves.favorites, shelves.recent],
  );
  const rows = useMemo(() => liveRows(liveChannels(sources, choice)), [sources, choice]);
  const categories = useMemo(() => liveCategories(sources, categoryQuery), [sources, categoryQuery]);

  // A page rendered outside a route counts as current.
  const isCurrent = (): boolean => route === undefined || route.isCurrent;

  // What the playing reads of the page, always as last rendered.
  const latest = useRef({ rows, sources, choice, highlighted, shelves, snackBar, strings });
  // Assigned during render rather than in an effect, so a callback that fires right after a render
  // already sees its values.
  latest.current = { rows, sources, choice, highlighted, shelves, snackBar, strings };
  // Built with functions instead of plain values wherever the page's state can change, because the
  // object lives across renders. It is disposed through the second argument.
  const playback = useOwned(
    () =>
      new LivePlayback({
        mounted: () => mounted.current,
        isCurrent: () => route === undefined || route.isCurrent,
        isRouteCurrent: (other) => navigator.isCurrent(other),
        visible: () => latest.current.rows.visible,
        createPlayer: (): TvPlaybackPlayer => engine.createPlayer(),
        headers: () => session.headers,
        activeSourceHeaders: () => session.headersFor(session.activeSource?.id),
        loadGuide: () => session.loadGuide(),
        store: session.metadataStore,
        pushPlayback: (props) => openTvPlaybackScreen(navigator, props),
        afterFrame,
        highlight: (channel) => setHighlighted(channel),
        // Goes through `latest`, as the state variable captured here would stay at the value of
        // the render that built the object.
        highlighted: () => latest.current.highlighted,
        favoriteIds: () => latest.current.shelves.favoriteIds,
        markFavorite: (id, favorite) =>
          setShelves((old) => {
            // Copied, because React compares by identity and a set changed in place would not
            // count as new. Only the marks change here; the favourites list waits for the next
            // read of the shelves.
            const ids = new Set(old.favoriteIds);
            if (favorite) ids.add(id);
            else ids.delete(id);
            return { ...old, favoriteIds: ids };
          }),
        refreshShelves: () => refreshShelvesRef.current(),
        focusChannels: () => {
          // The node belongs to whichever view fills the channel area and may not be attached at
          // this moment.
          if (channelFocus.attached) channelFocus.requestFocus();
        },
        favoriteNotice: (added) => {
          const bar = latest.current.snackBar;
          bar?.hideCurrent();
          bar?.show(
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
              <KalpoIcon name={added ? 'favorite' : 'favoriteBorder'} size={20} />
              {latest.current.strings(added ? 'favoriteAdded' : 'favoriteRemoved')}
            </span>,
            { durationMs: FAVORITE_NOTICE_MS, dataKey: 'tv-favorite-notice' },
          );
        },
        connectionError: () =>
          latest.current.snackBar?.show(latest.current.strings('connectionError'), {
            dataKey: 'tv-connection-error',
          }),
        guideChannels: () => {
          const { sources: now, choice: chosen } = latest.current;
          // The suffix is left out entirely for a choice without a group, such as a shelf.
          return {
            channels: liveGuideChannels(now, chosen),
            ...(chosen.group === undefined ? {} : { titleSuffix: chosen.group }),
          };
        },
        openGuide: async (request) => {
          // Waits for `closed`, so whoever awaits this goes on only after the guide has gone.
          await navigator.push(guideRoute(request)).closed;
        },
        guideLabel: strings('guide'),
        showProgrammes: (channel, programmes) => showLiveProgrammes(navigator, channel, programmes),
      }),
    (owned) => owned.dispose(),
  );
  // The playback object is changed in place, so its version serves as the snapshot. React renders
  // again when that value differs, and the render then reads `playing`, `player`, `opening` and
  // the rest straight from the object.
  useSyncExternalStore(
    (listener) => playback.addListener(listener),
    () => playback.version,
  );

  // Only a pause matters: the player stops and the page goes idle; resuming restarts nothing.
  const lifecycle = useAppLifecycle();
  useEffect(() => {
    if (lifecycle === 'paused') playback.paused();
  }, [lifecycle, playback]);
  // Used when the target may only appear or become focusable with the state change just made. The
  // conditions are tested after the frame, since by then the page may be covered or gone.
  const focusLater = (node: FocusNode): void => {
    afterFrame(() => {
      if (mounted.current && isCurrent() && node.attached && node.canTakeFocus) node.requestFocus();
    });
  };

  // Runs each time the focus moves in the category list, so browsing already filters the channels.
  // Returning the old object for the same category keeps `sources` and `choice` unchanged and
  // avoids new rows. An index without an entry is ignored.
  const previewCategory = (entry: LiveCategory | undefined): void => {
    if (entry === undefined) return;
    setChoice((old) =>
      old.shelf === entry.choice.shelf && old.group === entry.choice.group
        ? old
        : { ...old, ...entry.choice },
    );
  };

  // Clears the category, the channel query held inside the choice and the category query together.
  // Focus goes to the categories, because the button that was pressed may vanish with the empty
  // area.
  const resetFilters = (): void => {
    setChoice(ALL_CHOICE);
    setCategoryQuery('');
    focusLater(categoryFocus);
  };

  const openPlaceholder = async (titleKey: string): Promise<void> => {
    const push = navigator.push(
      pageRoute(() => <TvPlaceholderPage titleKey={titleKey} />, { name: `tv-${titleKey}` }),
    );
    await push.result;
    await push.closed;
  };

  // An undefined action matches no branch and does nothing. After the settings page closes the
  // shelves are read again, as their content depends on the hidden categories.
  const emptyAction = async (action: LiveEmptyAction | undefined): Promise<void> => {
    if (!isCurrent()) return;
    if (action === 'retry') await load();
    else if (action === 'clearFilters' || action === 'all') resetFilters();
    else if (action === 'settings') {
      await openPlaceholder('settings');
      if (mounted.current && isCurrent()) await refreshShelves();
    }
  };

  const search = async (): Promise<void> => {
    // Opened with both current queries. The answer says which of the two it replaces, and the
    // other one stays; undefined leaves both filters as they were.
    const result = await tvSearch(
      navigator,
      strings,
      { categoryQuery, itemsLabel: strings('channels'), itemsQuery: choice.query },
      () => mounted.current,
    );
    if (result === undefined || !mounted.current) return;
    if (result.categories) setCategoryQuery(result.query);
    else setChoice((old) => ({ ...old, query: result.query }));
    focusLater(result.categories ? categoryFocus : channelFocus);
  };

  // In favourites-only mode only the page's own load counts, because an error code from a live
  // load says nothing about the stored favourites.
  const failed = favoritesOnly ? loadFailed : session.errorCode !== undefined || loadFailed;
  // Covers both loads the session runs by itself and the page's own `load`, which also spends time
  // on the shelves.
  const busy = session.loading || loading;
  const base = liveBase(sources);
  // Fixed entries do not count as matches. A category search that finds no group thus shows the
  // recovery view, even if fixed entries are still in the list.
  const groupsListed = categories.some((entry) => !entry.fixed);
  const toBack = (): void => void backFocus.requestFocus();
  const toCategories = (): void => void categoryFocus.requestFocus();
  // Falls back to the back button when nothing in the channel area holds the node, so the key
  // press still lands somewhere.
  const toChannels = (): void => void (channelFocus.attached ? channelFocus : backFocus).requestFocus();

  const categoryWidth = TvDensity.categoryWidth(screen);
  const gap = GAP * density.scale;

  const playing = playback.playing;
  // The playing channel wins, then the highlighted one if it is still listed, then the first row.
  // With `n2` highlighted and the rows changed to just `s1`, the preview shows `s1`; with no rows
  // and nothing playing it is undefined.
  const shown =
    playing ??
    (highlighted !== undefined && rows.visible.includes(highlighted) ? highlighted : rows.visible[0]);
  // Handed on only while a channel is playing. The preview draws its picture only outside
  // fullscreen, so the shared player is not shown by the preview at the same time.
  const player = playing === undefined ? undefined : playback.player;

  const categoryColumn =
    groupsListed || categoryQuery === '' ? (
      <TvRemoteList
        dataKey="tv-categories"
        title={strings('categories')}
        labels={categories.map((entry) => (entry.fixed ? strings(entry.label) : entry.label))}
        keys={categories.map((entry) => entry.key)}
        trailingLabels={categories.map((entry) => entry.count)}
        columns={1}
        itemExtent={44}
        compact
        framed
        autofocus
        focusNode={categoryFocus}
        onFocusChanged={(index) => previewCategory(categories[index])}
        onActivate={(index) => {
          // Applied again before the focus leaves, so the channels shown belong to the activated
          // entry. The focus move then waits a frame for that list to render.
          previewCategory(categories[index]);
          if (channelFocus.attached) focusLater(channelFocus);
        }}
        onExitUp={toBack}
        onExitRight={toChannels}
      />
    ) : (
      <div data-key="tv-categories-empty" style={{ position: 'relative', height: '100%' }}>
        <TvContentRecovery
          message={strings('searchNoMatches')}
          actionLabel={strings('clearFilters')}
          focusNode={categoryFocus}
          upTarget={toBack}
          busy={false}
          onAction={() => {
            // Only the category search is dropped; the chosen category and the channel query stay.
            setCategoryQuery('');
            focusLater(categoryFocus);
          }}
        />
      </div>
    );

  // Worked out on each render but used only when there are no rows. `baseEmpty` separates a source
  // or shelf with nothing in it from one whose channels are all filtered out.
  const empty = liveEmptyState({
    loading: busy,
    failed,
    searching: choice.query !== '' || categoryQuery !== '',
    hiddenAll: shelves.hiddenAll,
    baseEmpty: base.length === 0,
    favoritesOnly,
  });

  // Both branches use `channelFocus`, so moving right from the categories works whether a list or
  // a recovery view is shown. The holder's key joins the source id and the refresh count: when
  // either changes it is mounted anew, drops the old timeline and reads the guide at once.
  const channelArea =
    rows.visible.length === 0 ? (
      <div
        data-key="tv-channels-empty"
        data-message={empty.message}
        style={{ position: 'relative', height: '100%' }}
      >
        <TvContentRecovery
          message={strings(empty.message)}
          {...(empty.label === undefined ? {} : { actionLabel: strings(empty.label) })}
          onAction={() => emptyAction(empty.action)}
          busy={busy}
          focusNode={channelFocus}
          upTarget={toBack}
          previousTarget={toCategories}
        />
      </div>
    ) : (
      <TvCurrentPrograms
        key={`${session.activeSource?.id ?? ''}:${session.liveRefreshCount}`}
        session={session}
        builder={(timeline: EpgTimeline | undefined) => (
          <TvRemoteList
            dataKey="tv-channels"
            title={strings('channels')}
            labels={rows.labels}
            keys={rows.keys}
            trailingLabels={rows.numbers}
            imageUrls={rows.logos}
            markedKeys={shelves.favoriteIds}
            {...(playing === undefined ? {} : { activeKey: playing.id, initialKey: playing.id })}
            subtitleBuilder={(index) => liveProgrammeLine(timeline, rows.visible[index], strings)}
            columns={1}
            itemExtent={density.rowHeight + 14}
            compact
            framed
            focusNode={channelFocus}
            onActivate={(index) => playback.activate(index)}
            onLongPress={(index) => playback.toggleFavorite(index)}
            onFocusChanged={(index) => setHighlighted(rows.visible[index])}
            onExitLeft={toCategories}
            onExitUp={toBack}
            onExitRight={() => void (programmeFocus.attached ? programmeFocus : backFocus).requestFocus()}
          />
        )}
      />
    );

  return (
    <TvPage
      title={strings('live')}
      showBack
      autofocusBack={false}
      backFocusNode={backFocus}
      routeFocusNode={categoryFocus}
      header={
        <TvBrowserHeader
          title={strings('live')}
          backFocusNode={backFocus}
          actions={[
            <TvCatalogSearchButton key="search" onPressed={search} />,
            <div key="guide" style={{ width: density.actionWidth, display: 'grid' }}>
              <TvButton
                dataKey="tv-live-guide"
                label={strings('guideShort')}
                icon="calendarViewDay"
                showIcon
                compact
                radius={10}
                onPressed={() => playback.showGuide()}
              />
            </div>,
          ]}
        />
      }
    >
      <div
        data-key="tv-live-browser"
        data-favorites-only={favoritesOnly}
        data-playing={playing?.id ?? ''}
        data-fullscreen={playback.fullscreen}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', gap }}
      >
        {session.loading ? <LiveProgressBar /> : null}
        {failed && rows.visible.length > 0 ? (
          <div data-key="tv-live-error" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ flex: 1 }}>{strings('catalogError')}</span>
            <TvButton
              dataKey="tv-live-retry"
              label={strings('retry')}
              icon="refresh"
              showIcon
              compact
              onPressed={load}
            />
          </div>
        ) : null}
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap }}>
          <div style={{ width: categoryWidth, flex: 'none', minHeight: 0 }}>{categoryColumn}</div>
          <div style={{ flex: '7 1 0', minWidth: 0, minHeight: 0 }}>{channelArea}</div>
          <div style={{ flex: '10 1 0', minWidth: 0, minHeight: 0 }}>
            <TvChannelPreview
              key={`${session.activeSource?.id ?? ''}:${session.liveRefreshCount}`}
              session={session}
              channel={shown}
              onOpen={() => {
                // `activate` takes a position in the visible rows, the same as from the list, so
                // the channel is turned back into its index.
                if (shown !== undefined) playback.activate(rows.visible.indexOf(shown));
              }}
              player={player}
              video={
                player === undefined || playback.fullscreen ? undefined : <PreviewVideoView player={player} />
              }
              failed={playback.playFailed}
              opening={playback.opening}
              focusNode={programmeFocus}
              onExitLeft={toChannels}
              onExitUp={toBack}
            />
          </div>
        </div>
      </div>
    </TvPage>
  );
}

/** The preview's picture of the shared player; the display stays awake while it plays. */
function PreviewVideoView({ player }: { readonly player: TvPlaybackPlayer }) {
  // Subscribes here and not in the page, so starting or stopping the picture renders just this
  // view. The snapshot is a plain boolean, so other changes of the player cause no render.
  const playing = useSyncExternalStore(
    (listener) => player.changes.subscribe(listener),
    () => player.snapshot.playing,
  );
  return (
    <TvPlaybackVideoView
      player={player}
      playing={playing}
      fit="contain"
      subtitlesVisible={false}
      subtitleSize={64}
    />
  );
}
