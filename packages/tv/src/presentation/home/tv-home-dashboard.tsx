/*
 * Builds the home screen from the session and wires its controls to the pages they open. Sixteen
 * focus nodes, indexed as in HomeNode, are shared by the tiles, quick actions, header and Retry
 * buttons; an arrow key passes through navigate, which computes rows from the nodes now focusable
 * and moves the focus itself. Presses are checked against the session state and then lead to
 * openTvHomeDestination, the search, or a dialog. canNavigate is the common gate, and refs hold
 * what must be current in callbacks that run after a later render or an await.
 */
import {
  CatalogProgressIndicator,
  CatalogProgressScope,
  CatalogTileProgress,
  FocusNode,
  HomeDashboardLayout,
  PlayerIdentityFooter,
  ReferenceAction,
  ReferenceHomeHeader,
  type TvKeyEvent,
  confirmLibraryReload,
  cssColor,
  referenceCount,
  useBoxSize,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
  useScreen,
  useSnackBar,
  useTextDirection,
  type KalpoIconName,
  type KeyResult,
  type NavigatorController,
} from '@kalpo/ui';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { detached } from '../../shared/failure-report';
import { tvAccountReady } from '../activation/tv-playlist-reload';
import { TvBrandLogo } from '../common/tv-brand-logo';
import { TvButton } from '../common/tv-button';
import { tvChoose } from '../common/tv-choose';
import { tvConfirm } from '../common/tv-confirm';
import { TvDestination } from '../common/tv-destination';
import { useTvEngine, useTvSession } from '../common/tv-engine-context';
import { TvPage } from '../common/tv-page';
import { useTvStrings } from '../common/tv-strings';
import { useFocusWhenShown } from '../common/use-focus-when-shown';
import { useLoad } from '../common/use-load';
import { useOwned } from '../common/use-owned';
import { searchHome } from '../search/search-home';
import { openTvHomeDestination, type TvHomeDestinationKey } from './home-open';
import {
  HOME_NODE_COUNT,
  HomeNode,
  homeFocusRows,
  homeFocusTarget,
  type HomeDirection,
} from './home-focus-map';

/**
 * The slots of the live, movies and series tiles, matching the first argument of catalogTile
 * below. A catalogue tile added there needs its slot here to show progress.
 */
const BUSY_SLOTS: ReadonlySet<number> = new Set([0, 1, 2]);
const IDLE_SLOTS: ReadonlySet<number> = new Set();

/**
 * The chooser shows the first item of a pair and hands back that text, from which the code is
 * looked up, so the names must stay distinct.
 */
const LANGUAGES = [
  ['English', 'en'],
  ['Français', 'fr'],
  ['Español', 'es'],
  ['العربية', 'ar'],
] as const;

/**
 * Keys without an entry give undefined, which navigate passes on as ignored.
 */
const DIRECTIONS: Readonly<Partial<Record<string, HomeDirection>>> = {
  arrowUp: 'up',
  arrowDown: 'down',
  arrowLeft: 'left',
  arrowRight: 'right',
};

const ACCENTS = {
  live: 0xff7951ff,
  movies: 0xffe0527a,
  series: 0xff2fb5a5,
  catchup: 0xfff0a43c,
  favorites: 0xffe0527a,
  playlists: 0xff5b8cff,
  settings: 0xff9aa3b8,
} as const;

/** Asks before closing the app; true when confirmed. */
function confirmExit(navigator: NavigatorController): Promise<boolean> {
  return tvConfirm(navigator, {
    name: 'home-exit',
    title: 'Exit KalpoPlayer?',
    content: 'Playback will stop and the app will close.',
    cancel: { dataKey: 'home-exit-cancel', label: 'Cancel' },
    confirm: { dataKey: 'home-exit-confirm', label: 'Exit app', icon: 'powerSettings' },
  });
}

/**
 * The home dashboard: the destinations as tiles, the quick actions and the home header, with its own arrow-key
 * map over 16 focus nodes. Nothing opens, and no key moves, while the session loads, refreshes the account or
 * prepares the guide.
 */
export function TvHomeDashboard() {
  const engine = useTvEngine();
  const session = useTvSession();
  const strings = useTvStrings();
  const navigator = useNavigator();
  const route = useRoute();
  useIsCurrentRoute();
  const snackBar = useSnackBar();
  const direction = useTextDirection();
  const screen = useScreen();
  // A node's position in this array is its HomeNode index, the same number the focus map works
  // with. The component owns the nodes and disposes of them through the second callback.
  const nodes = useOwned(
    () =>
      Array.from(
        { length: HOME_NODE_COUNT },
        (_, index) => new FocusNode({ debugLabel: `TV home ${index}` }),
      ),
    (owned) => owned.forEach((node) => node.dispose()),
  );
  // The cast holds for 0 to 15, the range of HomeNode and of the rows in the focus map.
  const node = (index: number): FocusNode => nodes[index] as FocusNode;
  // The value itself is not read; raising it draws the dashboard again after a destination has
  // closed.
  const [, rebuild] = useState(0);
  // A dependency of the counts load, raised by Retry to make it run again.
  const [countsGeneration, setCountsGeneration] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup and not just by the initial value: React's strict mode runs the cleanup
    // and then the effect once more, and the ref would otherwise stay false and block navigation.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The next search starts from the text last typed.
  const lastSearchQuery = useRef('');

  const headerBox = useRef<HTMLDivElement>(null);
  const headerWidth = useBoxSize(headerBox, screen).width;
  // Width and text direction are written to refs during render, so a key handler made in an
  // earlier render still sees the present layout. At 1000 the header counts as one row; at 999 the
  // chip gets a row of its own below search and app info.
  const wideHeader = useRef(true);
  wideHeader.current = headerWidth >= 1000;
  const rtl = useRef(false);
  rtl.current = direction === 'rtl';

  // Drives the progress slots and the counts reload. Guide preparation is left out here, so it
  // shows no progress on the tiles, though canNavigate still blocks keys and presses during it.
  const busy = session.loading || session.refreshingAccount;

  // Live is the starting point throughout: the same node has the tile's autofocus and is the
  // progress scope's initialFocus.
  useFocusWhenShown(node(HomeNode.live));
  // The counts depend on the source in use and on busy, so switching playlists or finishing a
  // refresh asks for them again.
  const counts = useLoad(
    () => session.homeCounts,
    [session, countsGeneration, session.activeSource?.id, busy],
  );

  // Evaluated at the moment of a key or press, not at render. A page lying over the home makes
  // route.isCurrent false and blocks the dashboard beneath; without any route the home counts as
  // in front.
  const canNavigate = (): boolean =>
    mounted.current &&
    (route === undefined || route.isCurrent) &&
    !session.loading &&
    !session.refreshingAccount &&
    !session.preparingGuide;

  const navigate = (index: number, event: TvKeyEvent): KeyResult => {
    // Handled, not ignored, and before the key is even looked at: while the gate is shut, Enter
    // and Back must not reach another handler either.
    if (!canNavigate()) return 'handled';
    const way = DIRECTIONS[event.key];
    if (way === undefined) return 'ignored';
    // Reading the nodes themselves keeps the map in step with the screen: a Retry that is not
    // rendered, or an action missing from this layout, is not in the tree and drops out of its
    // row.
    const rows = homeFocusRows(wideHeader.current, (i) => node(i).inTree && node(i).canTakeFocus);
    const target = homeFocusTarget(rows, index, way, rtl.current);
    if (target === undefined) return 'ignored';
    // The focus moves on the press; the release is consumed without a second move. At an edge the
    // target is the control itself, so the key is still handled and cannot trigger some other
    // focus movement.
    if (event.kind === 'up') return 'handled';
    if (!session.loading) node(target).requestFocus();
    return 'handled';
  };
  const keys = (index: number) => (event: TvKeyEvent) => navigate(index, event);

  const open = async (key: TvHomeDestinationKey): Promise<void> => {
    // Tested here as well as in the buttons, since some tiles check busy alone before calling,
    // which says nothing of guide preparation or a page in front.
    if (!canNavigate()) return;
    // Readiness is taken at the moment of opening; without it the catalogue destinations lead to
    // the activation screen. The promise lasts until the opened page has closed.
    await openTvHomeDestination(navigator, key, {
      ready: tvAccountReady(session),
      strings,
    });
    // The home may have been removed while the page was open, so the state is touched only if it
    // is still mounted.
    if (mounted.current) rebuild((n) => n + 1);
  };

  const openPlaylists = (): Promise<void> => open('playlists');
  const openSettings = (): Promise<void> => open('settings');
  const openAppInfo = (): Promise<void> => open('appInfo');
  const search = (): Promise<void> =>
    searchHome(
      {
        navigator,
        session,
        homeSearch: engine.homeSearch,
        strings,
        homeInFront: () => mounted.current && (route === undefined || route.isCurrent),
      },
      lastSearchQuery.current,
      (query) => {
        // Kept in a ref because nothing on the dashboard displays it, so typing causes no render
        // here.
        lastSearchQuery.current = query;
      },
    );

  const exit = async (): Promise<void> => {
    // The question and the closing share one handler: a refusal returns quietly, while a failure
    // of either ends in the snack bar, provided the home is still mounted.
    try {
      if (!(await confirmExit(navigator))) return;
      await engine.appRestart.close();
    } catch {
      if (mounted.current)
        snackBar?.show(<span>{strings('restartFailed')}</span>, { dataKey: 'home-exit-failed' });
    }
  };

  const reload = async (): Promise<void> => {
    // A looser gate than canNavigate: it looks at the session's load and refresh, not at the guide
    // or the route. The quick action has already applied the full gate.
    if (session.loading || session.refreshingAccount) return;
    await confirmLibraryReload({
      navigator,
      logo: <TvBrandLogo />,
      isMounted: () => mounted.current,
      // Cancel takes the focus first, so a repeated Enter does not start a reload.
      actionsBuilder: (close) => [
        <TvButton
          key="cancel"
          dataKey="home-reload-cancel"
          label="Cancel"
          autofocus
          onPressed={() => close(false)}
        />,
        <TvButton
          key="reload"
          dataKey="home-reload-confirm"
          label={strings('reload')}
          icon="refresh"
          onPressed={() => close(true)}
        />,
      ],
      // The order matters: the account and guide are refreshed first, and the restart is reached
      // only if that left no error code and a ready account. A refresh can finish without throwing
      // and still have set errorCode, so the state is checked and turned into an error for the
      // dialog's caller.
      reload: async () => {
        await session.refreshAccountAndGuide();
        if (session.errorCode !== undefined || !tvAccountReady(session))
          throw new Error('Reload unavailable');
        await engine.appRestart.restart();
      },
    });
  };

  const chooseLanguage = async (): Promise<void> => {
    const choice = await tvChoose(navigator, {
      title: strings('language'),
      options: LANGUAGES.map(([name]) => name),
    });
    // A choice that matches no name, as when the list is left without choosing, gives undefined
    // and the language stays as it is.
    const code = LANGUAGES.find(([name]) => name === choice)?.[1];
    if (code !== undefined) await session.setLanguage(code);
  };

  /** Runs `action` when the dashboard may act now; the button's gate sees its promise. */
  const guarded = (action: () => Promise<void>) => (): Promise<void> | undefined =>
    canNavigate() ? action() : undefined;

  // Live falls back to the loaded channels while the counts are not known.
  const map = counts.status === 'ready' ? counts.value : undefined;
  // A known count of 0 is kept, since only a missing entry falls back. With three channels loaded
  // and the counts failed, the caption reads 3.
  const live = map?.get('live') ?? session.channels.length;
  // Movies and series have no loaded list to fall back on, so they read 0 until their counts
  // arrive.
  const movies = map?.get('movies') ?? 0;
  const series = map?.get('series') ?? 0;
  // Taken from the loaded channels in every case, so this caption does not wait for the counts.
  const catchup = session.channels.filter((channel) => channel.catchup !== undefined).length;

  // A tile whose slot is in the progress scope: the builder receives a progress value while its
  // slot is active, shown by the trailing indicator, and undefined otherwise. Slot and focus index
  // are separate numbers; live is slot 0 but node 4.
  const catalogTile = (
    slot: number,
    index: number,
    label: string,
    icon: KalpoIconName,
    subtitle: string,
    key: TvHomeDestinationKey,
    accent: number,
  ): ReactNode => (
    <CatalogTileProgress
      key={key}
      slot={slot}
      builder={(progress) => (
        <TvDestination
          dataKey={`home-tile-${key}`}
          compact
          label={label}
          subtitle={subtitle}
          icon={icon}
          accent={accent}
          autofocus={index === HomeNode.live}
          focusNode={node(index)}
          onKey={keys(index)}
          trailing={progress === undefined ? undefined : <CatalogProgressIndicator />}
          onPressed={() => (busy ? undefined : open(key))}
        />
      )}
    />
  );
  // A tile without catalogue progress. guardedOnly tests the full gate before calling open, while
  // the others test busy and leave the rest to open. A missing subtitle is left out of the props
  // altogether rather than passed as undefined.
  const tile = (
    index: number,
    label: string,
    icon: KalpoIconName,
    key: TvHomeDestinationKey,
    accent: number,
    subtitle?: string,
    guardedOnly = false,
  ): ReactNode => (
    <TvDestination
      key={key}
      dataKey={`home-tile-${key}`}
      compact
      label={label}
      {...(subtitle === undefined ? {} : { subtitle })}
      icon={icon}
      accent={accent}
      focusNode={node(index)}
      onKey={keys(index)}
      onPressed={guardedOnly ? guarded(() => open(key)) : () => (busy ? undefined : open(key))}
    />
  );

  // The noun is lower-cased by the rules of the app's language: in French, Films with 56789
  // becomes "56,789 films". The word channels is fixed in any language.
  const primaryTiles = [
    catalogTile(
      0,
      HomeNode.live,
      strings('live'),
      'liveTv',
      `${referenceCount(live)} channels`,
      'live',
      ACCENTS.live,
    ),
    catalogTile(
      1,
      HomeNode.movies,
      strings('movies'),
      'movie',
      `${referenceCount(movies)} ${strings('movies').toLocaleLowerCase(strings.language)}`,
      'movies',
      ACCENTS.movies,
    ),
    catalogTile(
      2,
      HomeNode.series,
      strings('series'),
      'videoCollection',
      `${referenceCount(series)} ${strings('series').toLocaleLowerCase(strings.language)}`,
      'series',
      ACCENTS.series,
    ),
  ];
  // Favourites, playlists and settings use the same focus nodes as their quick actions. That works
  // because a layout shows them in one form or the other; with both mounted, two controls would
  // compete for one node.
  const secondaryTiles = [
    tile(
      HomeNode.catchup,
      strings('catchup'),
      'history',
      'catchup',
      ACCENTS.catchup,
      `${referenceCount(catchup)} channels`,
    ),
    tile(HomeNode.favorites, strings('favorites'), 'favoriteBorder', 'favorites', ACCENTS.favorites),
    tile(
      HomeNode.playlists,
      strings('managePlaylists'),
      'playlistPlay',
      'playlists',
      ACCENTS.playlists,
      undefined,
      true,
    ),
    tile(HomeNode.settings, strings('settings'), 'settings', 'settings', ACCENTS.settings, undefined, true),
  ];

  // Shared by the quick actions and the two header buttons. Passing an icon also makes the button
  // icon-only, so its label is then not drawn as text.
  const action = (
    index: number,
    dataKey: string,
    label: string,
    run: () => Promise<void>,
    icon?: KalpoIconName,
  ): ReactNode => (
    <ReferenceAction
      key={dataKey}
      dataKey={dataKey}
      label={label}
      {...(icon === undefined ? {} : { icon, iconOnly: true })}
      focusNode={node(index)}
      onKey={keys(index)}
      onPressed={() => {
        // The press does not wait for the work: the promise goes to detached under a name such as
        // home.home-action-reload.
        if (canNavigate()) detached(`home.${dataKey}`, run());
      }}
    />
  );
  // Listed in the order of the last focus row, 9, 0, 10, 8, 1, 2, 3. Reordering one without the
  // other would make Left and Right jump across the screen.
  const quickActions = [
    action(HomeNode.reload, 'home-action-reload', strings('reload'), reload),
    action(HomeNode.playlists, 'home-action-playlists', strings('playlists'), openPlaylists),
    action(
      HomeNode.language,
      'home-action-language',
      `Language (${strings.language.toUpperCase()})`,
      chooseLanguage,
    ),
    action(
      HomeNode.favorites,
      'home-action-favorites',
      strings('favorites'),
      () => open('favorites'),
      'favoriteBorder',
    ),
    action(HomeNode.settings, 'home-action-settings', strings('settings'), openSettings, 'settings'),
    action(HomeNode.appInfo, 'home-action-app-info', strings('appInfo'), openAppInfo, 'info'),
    action(
      HomeNode.exit,
      'home-action-exit',
      'Exit app',
      busy ? () => Promise.resolve() : exit,
      'powerSettings',
    ),
  ];

  // This wrapper is the box whose width decides between the wide and narrow key rows, so it has to
  // stay around the header.
  const header = (
    <div ref={headerBox} data-key="home-header" data-wide={wideHeader.current ? 'true' : undefined}>
      <ReferenceHomeHeader
        logo={<TvBrandLogo />}
        searchAction={action(HomeNode.search, 'home-header-search', strings('search'), search, 'search')}
        appInfoAction={action(
          HomeNode.headerAppInfo,
          'home-header-app-info',
          strings('appInfo'),
          openAppInfo,
          'person',
        )}
        playlistName={session.activeSource?.name ?? strings('playlists')}
        playlistLabel={strings('playlists')}
        {...(session.accountStatus === undefined ? {} : { account: session.accountStatus })}
        playlistFocusNode={node(HomeNode.playlistChip)}
        onPlaylistKey={keys(HomeNode.playlistChip)}
        onPlaylist={() => {
          // The chip opens the same playlists page as the quick action but has its own node, 13,
          // because both can be visible at once.
          if (canNavigate()) detached('home.playlists', openPlaylists());
        }}
      />
    </div>
  );

  // A message with its Retry. The button's node joins the focus rows just while the row is
  // rendered, between header and tiles; with both errors present, Up from live meets the session
  // Retry and Up from series the counts Retry.
  const errorRow = (message: string, index: number, dataKey: string, retry: () => void): ReactNode => (
    <div
      data-key={dataKey}
      style={{ display: 'flex', alignItems: 'center', gap: 16, flex: 'none', paddingBottom: 12 }}
    >
      <div
        role="status"
        aria-live="polite"
        style={{ flex: '1 1 0', minWidth: 0, color: cssColor(0xffffb4ab), fontSize: 16 }}
      >
        {message}
      </div>
      <TvButton
        label={strings('retry')}
        compact
        focusNode={node(index)}
        onKey={keys(index)}
        onPressed={() => {
          if (canNavigate()) retry();
        }}
      />
    </div>
  );

  // The error rows keep their own height and the dashboard takes what remains, so a message
  // appearing shrinks the tile area instead of pushing it off the page.
  return (
    <CatalogProgressScope slots={busy ? BUSY_SLOTS : IDLE_SLOTS} initialFocus={node(HomeNode.live)}>
      <TvPage title="KalpoPlayer" header={header} showBack={false} autofocusBack={false}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            width: '100%',
            height: '100%',
          }}
        >
          {session.errorCode !== undefined &&
            errorRow(strings(session.errorCode), HomeNode.sessionRetry, 'home-session-error', () =>
              detached('home.retry', session.refreshAccountAndGuide()),
            )}
          {counts.status === 'failed' &&
            errorRow(strings('catalogError'), HomeNode.countsRetry, 'home-counts-error', () => {
              session.invalidateHomeCounts();
              // Invalidating alone changes none of the load's dependencies; the new generation is
              // what makes it read session.homeCounts again.
              setCountsGeneration((n) => n + 1);
            })}
          <div data-key="tv-home-dashboard" style={{ flex: '1 1 0', minHeight: 0 }}>
            <HomeDashboardLayout
              primaryTiles={primaryTiles}
              secondaryTiles={secondaryTiles}
              actions={quickActions}
              footer={
                <PlayerIdentityFooter
                  label={strings('playerOnly')}
                  metadataLoader={() => engine.installedAppMetadata.read()}
                />
              }
            />
          </div>
        </div>
      </TvPage>
    </CatalogProgressScope>
  );
}
