/*
 * Builds the details page of one title and runs what can be done from it: playing, trailer,
 * suggestions, cast works and the favourite toggle. On mount two independent loads start, one for
 * provider details, favourites and progress, the other for TMDB data, and each render merges
 * whatever has arrived into the shown values. Actions read a ref with the latest state, because
 * they may finish long after the render that created them. After each wait the code checks that
 * the page is still mounted before it sets state or opens something.
 */
import {
  isPlainWebAddress,
  tmdbAvailabilityKey,
  type MediaDetails,
  type MediaItem,
  type PlaybackProgress,
  type TmdbContent,
  type TmdbEnrichment,
  type TmdbPerson,
} from '@kalpo/core';
import {
  ActorWorksDialog,
  ArtworkHero,
  FramedSeriesArtwork,
  KalpoGridGeometry,
  KalpoIcon,
  PlaybackCheckpointPanel,
  actorWorksHint,
  cssColor,
  dialogRoute,
  discoveryLabel,
  pageRoute,
  useBoxSize,
  useNavigator,
  useScreen,
  type NavigatorController,
  KalpoLinearProgress,
} from '@kalpo/ui';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { detached } from '../../shared/failure-report';
import { StarRating } from '../common/star-rating';
import { TvArtwork } from '../common/tv-artwork';
import { TvBrowserHeader } from '../common/tv-browser-header';
import { TvButton } from '../common/tv-button';
import { TvDensity } from '../common/tv-density';
import { useTvEngine } from '../common/tv-engine-context';
import { TvPage } from '../common/tv-page';
import { TvPanel } from '../common/tv-panel';
import { TvPosterGrid } from '../common/tv-poster-grid';
import { tvRead } from '../common/tv-read';
import { useTvStrings } from '../common/tv-strings';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { episodesRoute } from '../episodes/tv-episodes-route';
import { tvPlayMedia, useTvPlayContext } from '../playback/tv-play-media';
import type { TvAvailability, TvDetailsSession } from './details-session';
import {
  castPresent,
  detailsValues,
  mergedSuggestions,
  playInputs,
  resumeLine,
  shownItem,
} from './details-values';
import { TvCastStrip } from './tv-cast-strip';
import { TvCoverActions } from './tv-cover-actions';
import { openTvRecommendations, resolveTvRecommendations } from './tv-recommendations';

/** What the page opens on the desktop: a trailer's address, answering whether it opened. */
export interface TvDetailsUrlLauncher {
  /**
   * False means the address was not opened; the page treats a rejection the same way.
   */
  openWeb(url: string): Promise<boolean>;
}

export interface TvMediaDetailsScreenProps {
  readonly session: TvDetailsSession;
  /**
   * The title as its opener knew it. Its id stays the key for progress and favourites even after
   * loaded details bring their own item.
   */
  readonly item: MediaItem;
  readonly urlLauncher: TvDetailsUrlLauncher;
}

/** The details page of `item` as a page route, over the connected engine's session. */
export function detailsPageRoute(item: MediaItem) {
  // The page component is created inside the route, so it can take the session from the engine
  // context where it is mounted.
  return pageRoute(() => <TvMediaDetailsPage item={item} />, { name: 'tv-details' });
}

function TvMediaDetailsPage({ item }: { readonly item: MediaItem }) {
  // The page does not follow the session's changes: it reads the engine once and keeps what it loaded.
  const engine = useTvEngine();
  return <TvMediaDetailsScreen session={engine.session} item={item} urlLauncher={engine.urlLauncher} />;
}

/** Pushes the details page of `item` and completes when it has closed. */
async function pushDetails(navigator: NavigatorController, item: MediaItem): Promise<void> {
  // Waiting for the close keeps the calling action pending for as long as the new page is open.
  await navigator.push(detailsPageRoute(item)).closed;
}

const FAVORITE_ON = 0xffc93645;
const FAVORITE_OFF = 0xff141824;

/**
 * The page of one movie or series: artwork, title, rating, year, duration, genres and cast, the saved point,
 * the favourite toggle and the row of actions, from the provider's details and the TMDB enrichment.
 */
export function TvMediaDetailsScreen({ session, item, urlLauncher }: TvMediaDetailsScreenProps) {
  const strings = useTvStrings();
  const navigator = useNavigator();
  const screen = useScreen();
  // Owned here and not by the strip, so that the Cast button in the action row can send focus to
  // it.
  const castFocus = useOwnedFocusNode({ debugLabel: 'Cast strip' });
  const playContext = useTvPlayContext();
  // Tells async work whether the page still exists; a ref, because closures from older renders
  // must see the change.
  const mounted = useRef(true);
  const [details, setDetails] = useState<MediaDetails | undefined>(undefined);
  const [progress, setProgress] = useState<PlaybackProgress | undefined>(undefined);
  // Starts true so that the very first render already withholds autofocus until the load has
  // ended.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [favorite, setFavorite] = useState(false);
  const [favoriteBusy, setFavoriteBusy] = useState(false);
  // The actual lock of the toggle. State changes only with the next render, so a quick second
  // press could slip past favoriteBusy, which merely feeds the drawing.
  const favoriteRunning = useRef(false);
  const [enrichment, setEnrichment] = useState<TmdbEnrichment | undefined>(undefined);
  const [suggestions, setSuggestions] = useState<readonly TmdbContent[]>([]);
  // Kept as a promise, not as its result, so the suggestions dialog can open before the library
  // matching has finished.
  const [availability, setAvailability] = useState<Promise<TvAvailability> | undefined>(undefined);
  const enrichmentRequest = useRef<Promise<TmdbEnrichment | undefined> | undefined>(undefined);
  const latest = useRef({ details, enrichment, suggestions, availability, favorite });
  // Written during every render, so an action that has been waiting picks up the newest values,
  // not those it closed over.
  latest.current = { details, enrichment, suggestions, availability, favorite };

  /** The item's TMDB request, made on first use and kept for the page's life. */
  const enrichmentFuture = useCallback((): Promise<TmdbEnrichment | undefined> => {
    // The promise itself is stored, so the cast load and the trailer share one request even if it
    // is still running. A rejected promise is kept too, and later callers receive the same
    // failure.
    enrichmentRequest.current ??= session.tmdbRepository.load(item);
    return enrichmentRequest.current;
  }, [session, item]);

  const readProgress = useCallback(async (): Promise<PlaybackProgress | undefined> => {
    const store = await session.metadataStore;
    // A series has its progress saved per episode, so the latest of its episodes stands for it;
    // any other type is looked up by its own id.
    return item.type === 'series'
      ? store.loadLatestEpisodeProgress(item.id)
      : store.loadPlaybackProgress(item.id);
  }, [session, item]);

  // Also the action of the Retry button. State is set only after all reads have succeeded, so a
  // failure in any of them leaves details, progress and favourite as they were.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    // Clears an earlier failure at once, which removes the Retry button while the new attempt
    // runs.
    setFailed(false);
    try {
      // Only an item of the active source's own catalogue is asked of it: a favourite of another playlist
      // is shown as it is.
      const loaded = await session.catalogRepository.loadActiveSourceDetails(item);
      const store = await session.metadataStore;
      const favorites = await store.loadFavoriteMediaIds();
      const saved = await readProgress();
      // These three are set together, so the page does not show new details with an old saved
      // point.
      if (mounted.current) {
        setDetails(loaded);
        setProgress(saved);
        setFavorite(favorites.has(item.id));
      }
    } catch {
      // The error itself is not shown; the page keeps the values it has and offers Retry.
      if (mounted.current) setFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [session, item, readProgress]);

  // Kept apart from load so that missing TMDB data neither blocks the provider's details nor
  // raises the Retry button.
  const loadCast = useCallback(async (): Promise<void> => {
    try {
      const loaded = await enrichmentFuture();
      if (!mounted.current) return;
      const merged = mergedSuggestions(loaded);
      // Started but not awaited: the TMDB values and the cast can appear while the titles are
      // still being matched to the library.
      const resolving = resolveTvRecommendations(session, merged);
      // The dialog shows its own Retry; here a failure is only kept.
      resolving.catch(() => undefined);
      // The enrichment, the merged list and the matching promise belong to one result and are set
      // side by side; the suggestions dialog is later given the last two together.
      setEnrichment(loaded);
      setSuggestions(merged);
      setAvailability(resolving);
    } catch {
      // No TMDB data: no TMDB values, no suggestions; the request is not repeated.
    }
  }, [session, enrichmentFuture]);

  useEffect(() => {
    // Set again here, not only at creation, because the cleanup clears it whenever the effect is
    // run anew.
    mounted.current = true;
    // Both loads start without waiting for each other, so whichever answers first is shown first.
    detached('details.load', load());
    detached('details.loadCast', loadCast());
    return () => {
      mounted.current = false;
    };
  }, [load, loadCast]);

  // Must come before the values and play inputs, which are derived from the loaded item when there
  // is one.
  const shown = shownItem(item, details);
  const values = detailsValues(shown, details, enrichment, strings);
  const hasCast = castPresent(enrichment, details);
  const play = playInputs(shown, details, progress);

  // Re-reads only the saved point, without the loading state, so the page stays as it is while the
  // position updates.
  const refreshProgress = async (): Promise<void> => {
    if (!mounted.current) return;
    const saved = await readProgress();
    if (mounted.current) setProgress(saved);
  };

  const playAction = async (): Promise<void> => {
    if (shown.type === 'series') {
      // The episodes page is pushed only when seasons are loaded; otherwise the action ends here
      // and has no progress to refresh.
      if ((latest.current.details?.seasons.length ?? 0) === 0) return;
      // Waits until the episodes page has closed, since episodes played there change the series'
      // saved point.
      await navigator.push(episodesRoute(shown)).closed;
    } else if (shown.playbackUrl !== undefined && shown.playbackUrl !== '') {
      await tvPlayMedia(playContext, session, shown, shown.playbackUrl, shown.id, shown.title);
    }
    // Reached after playback or the episodes page, so the resume panel and the Resume label follow
    // what was just watched.
    await refreshProgress();
  };

  const recommendations = async (selection?: TmdbContent): Promise<void> => {
    // Taken at press time, so the list and its matching promise come from the same load.
    const { suggestions: offered, availability: future } = latest.current;
    const chosen = await openTvRecommendations(navigator, {
      session,
      suggestions: offered,
      ...(selection === undefined ? {} : { initialSelection: selection }),
      ...(future === undefined ? {} : { availabilityFuture: future }),
      keepBackButton: false,
    });
    // An undefined result means no title was picked and nothing more opens.
    if (chosen !== undefined && mounted.current) await pushDetails(navigator, chosen);
  };

  const trailer = async (): Promise<void> => {
    // Pressed before the TMDB data is in, the button waits on the shared request; a failure
    // becomes undefined and leads to the unavailable notice.
    const known = latest.current.enrichment ?? (await enrichmentFuture().catch(() => undefined));
    // The wait may outlast the page, and a trailer must not open after the user has left.
    if (!mounted.current) return;
    const url = known?.trailerUrl ?? '';
    if (isPlainWebAddress(url)) {
      // The engine checks the address again and opens it without a shell.
      const opened = await urlLauncher.openWeb(url).catch(() => false);
      // A refused or failed launch does not return here and falls through to the notice below, as
      // does an address that is not a plain web one.
      if (opened) return;
    }
    if (mounted.current) await tvRead(navigator, strings('trailer'), strings('unavailable'));
  };

  const actorWorks = async (person: TmdbPerson): Promise<void> => {
    // One map per opened dialog: what its availability step found, read again by the suggestion dialog.
    const found = new Map<string, readonly MediaItem[]>();
    // The dialog works in steps around the shared map: the availability step fills it, the grid's
    // badges read it by key, and selecting a work passes it on.
    const push = navigator.push(
      dialogRoute(
        () => (
          <ActorWorksDialog
            person={person}
            loadWorks={() => session.tmdbRepository.personWorks(person.id)}
            resolveAvailable={async (works) => {
              const matched = await session.matchTmdbDiscovery(works);
              const keys = new Set<string>();
              for (const [key, items] of matched) {
                // Every key is recorded, even with no matches, but only keys with at least one
                // library item are reported as available. A work matched to [] is therefore in
                // found, absent from keys, and badged unavailable.
                found.set(key, items);
                if (items.length > 0) keys.add(key);
              }
              return keys;
            }}
            gridBuilder={(works, select, canSelect) => (
              <TvPosterGrid
                dataKey="actor-works-grid"
                titles={works.map((work) => work.title)}
                keys={works.map(tmdbAvailabilityKey)}
                posterUrls={works.map((work) => work.posterUrl)}
                subtitleBuilder={(index) => works[index]?.year ?? ''}
                badgeBuilder={(index) => {
                  const work = works[index];
                  // An index outside the list or a key that has not been matched counts as holding
                  // nothing, so its badge reads unavailable.
                  const held = work === undefined ? [] : (found.get(tmdbAvailabilityKey(work)) ?? []);
                  return discoveryLabel(strings.language, held.length > 0 ? 'available' : 'unavailable');
                }}
                onActivate={(index) => {
                  const work = works[index];
                  // Activation goes through the dialog's own canSelect rule, so the grid does not
                  // decide which works can be opened.
                  if (work !== undefined && canSelect(work)) select(work);
                }}
                autofocus
                useBrowserWidth
                resetToken={0}
              />
            )}
            geometryOf={() => KalpoGridGeometry.library}
            widthOf={(metrics) => TvDensity.browserWidth(metrics)}
            onSelect={async (work) => {
              // Only the chosen work is offered and it is preselected. The map is given directly
              // in place of a promise, because this work's matches were already looked up for the
              // dialog.
              const chosen = await openTvRecommendations(navigator, {
                session,
                suggestions: [work],
                initialSelection: work,
                availabilityMap: found,
                keepBackButton: true,
              });
              // Selection stays pending until the page pushed for the chosen title has closed.
              if (chosen !== undefined && mounted.current) await pushDetails(navigator, chosen);
            }}
          />
        ),
        { name: 'tv-actor-works' },
      ),
    );
    // Keeps the action running while the dialog is open, so the cast strip ignores another OK
    // until then.
    await push.result;
  };

  const toggleFavorite = async (): Promise<void> => {
    if (favoriteRunning.current) return;
    favoriteRunning.current = true;
    setFavoriteBusy(true);
    // The target is fixed before the first wait, so a render in between cannot turn an add into a
    // removal.
    const next = !latest.current.favorite;
    try {
      const store = await session.metadataStore;
      // Uses the opener's item, the same id that load looks for in the favourites.
      await store.setFavoriteMediaItem(item.id, next, item);
      // The heart changes only after the store has accepted the write, so a failure needs no
      // rollback.
      if (mounted.current) setFavorite(next);
    } catch {
      if (mounted.current) await tvRead(navigator, strings('favorites'), strings('connectionError'));
    } finally {
      // Released whatever the outcome and regardless of mounting; otherwise one failure would
      // block the toggle for good.
      favoriteRunning.current = false;
      if (mounted.current) setFavoriteBusy(false);
    }
  };

  // The body's size decides whether the hero fills the page's height.
  const body = useRef<HTMLDivElement>(null);
  const bodySize = useBoxSize(body, { width: screen.width, height: screen.height });
  // Both limits must hold. A 960 × 540 body gives the hero all the spare height, while 960 × 340
  // leaves it at its natural height and lets the body scroll.
  const fills = bodySize.height >= 360 && bodySize.width >= 600;
  const heroBox = useRef<HTMLDivElement>(null);
  // Height 0 stands for not measured yet; the hero gets an explicit height only once this is above
  // 0.
  const heroSize = useBoxSize(heroBox, { width: bodySize.width, height: 0 });

  const header = (
    <div data-key="details-header">
      <div
        data-key="details-title"
        style={{
          fontSize: 30,
          fontWeight: 800,
          lineHeight: 1.2,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {values.title}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8, alignItems: 'center' }}>
        <StarRating {...(values.rating === undefined ? {} : { rating: values.rating })} />
        {values.chips.map((chip, index) => (
          <span
            key={index}
            data-key="details-chip"
            style={{
              padding: '3px 9px',
              borderRadius: 8,
              fontSize: 13,
              fontWeight: 600,
              background: cssColor(0xcc1a1e30),
              boxShadow: `inset 0 0 0 1px ${cssColor(0xff343849)}`,
            }}
          >
            {chip}
          </span>
        ))}
      </div>
    </div>
  );
  // No saved point, no panel. For a series the caption names the saved episode, and it stays empty
  // until the loaded seasons contain that episode.
  const resume =
    progress === undefined ? undefined : (
      <PlaybackCheckpointPanel
        progress={progress}
        lastCheckpoint={shown.type === 'series'}
        {...resumeLine(shown, details, progress, strings)}
      />
    );
  // The label and tooltip name what a press will do, while the icon and fill show the current
  // state.
  const favoriteButton = (
    <TvButton
      dataKey="cover-favorite"
      label={strings(favorite ? 'removeFavorite' : 'addFavorite')}
      color={favorite ? FAVORITE_ON : FAVORITE_OFF}
      radius={10}
      style={{ width: 44, height: 44 }}
      onPressed={toggleFavorite}
      childBuilder={() => (
        <div
          data-favorite={favorite ? 'true' : 'false'}
          data-busy={favoriteBusy ? 'true' : 'false'}
          title={strings(favorite ? 'removeFavorite' : 'addFavorite')}
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KalpoIcon name={favorite ? 'favorite' : 'favoriteBorder'} size={22} color={cssColor(0xffffffff)} />
        </div>
      )}
    />
  );
  // Optional handlers are left out when they do not apply, and the row then draws no button for
  // them. The recommendations handler is wrapped so that it is called without arguments and
  // nothing passed by the button can be taken for a preselected title.
  const actions = (
    <TvCoverActions
      {...(play.canPlay ? { onPlay: playAction } : {})}
      {...(enrichment !== undefined ? { onRecommendations: () => recommendations() } : {})}
      {...(hasCast ? { onCast: () => castFocus.requestFocus() } : {})}
      onDescription={() => tvRead(navigator, strings('description'), values.plot, { fillHeight: false })}
      onTrailer={trailer}
      // The first focus waits for the first load: a series' Watch Episodes comes with its seasons.
      autofocus={!loading || details !== undefined}
      resume={play.resume}
      series={play.series}
    />
  );
  // The same backdrop goes to the framed artwork and to its fallback, and the backdrop property is
  // omitted when the title has no picture at all.
  const hero: ReactNode = (
    <ArtworkHero
      artwork={
        <FramedSeriesArtwork
          {...(values.backdrop === undefined ? {} : { imageUrl: values.backdrop })}
          fallback={<TvArtwork url={values.backdrop} fit="cover" cacheWidth={640} placeholderIcon="movie" />}
        />
      }
      header={header}
      details={resume}
      favourite={favoriteButton}
      actions={actions}
      {...(fills && heroSize.height > 0 ? { height: heroSize.height } : {})}
    />
  );

  // The heading follows the opener's item type, so it does not change when details arrive. The
  // cast panel takes TMDB members first and the provider's text otherwise, and its strip turns
  // compact on screens lower than 700.
  return (
    <TvPage
      title={strings(item.type === 'series' ? 'series' : 'movies')}
      header={<TvBrowserHeader title={strings(item.type === 'series' ? 'series' : 'movies')} actions={[]} />}
      showBack
      autofocusBack={false}
    >
      <div
        ref={body}
        data-key="tv-details"
        data-loading={loading ? 'true' : 'false'}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            ...(fills ? { height: bodySize.height } : {}),
          }}
        >
          <div ref={heroBox} style={fills ? { flex: '1 1 0', minHeight: 0 } : { flex: 'none' }}>
            {hero}
          </div>
          {loading && <LoadingBar />}
          {failed && (
            <div style={{ flex: 'none' }}>
              <TvButton dataKey="details-retry" label={strings('retry')} onPressed={load} />
            </div>
          )}
          {hasCast && (
            <div style={{ flex: 'none' }} data-key="details-cast-panel">
              <TvPanel padding={12}>
                <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, marginBottom: 8 }}>
                  <span style={{ fontWeight: 700, fontSize: 18 }}>{strings('cast')}</span>
                  <span style={{ fontSize: 13, opacity: 0.75 }}>({actorWorksHint(strings.language)})</span>
                </div>
                <TvCastStrip
                  cast={enrichment?.cast ?? []}
                  fallbackCast={details?.cast ?? ''}
                  focusNode={castFocus}
                  compact={screen.height < 700}
                  onActor={actorWorks}
                />
              </TvPanel>
            </div>
          )}
        </div>
      </div>
    </TvPage>
  );
}

/**
 * Stands under the hero during the first load and each retry. With flex none it keeps its 3 pixels
 * when the hero stretches to fill the column.
 */
function LoadingBar() {
  return (
    <KalpoLinearProgress
      dataKey="details-loading"
      height={3}
      radius={2}
      trackColor={0xff343849}
      barColor={0xff9475ff}
      barShare={0.3}
      style={{ flex: 'none' }}
    />
  );
}
