/*
 * Drives playback of demo content and prints the outcome as text with data attributes. The live
 * and movie items share a page that initializes the session, builds the screen's props, opens the
 * screen and waits for its result. The series and play items share another, which finds a library
 * item and then either pushes the episodes page or offers a play button. Both pages do their
 * loading in an effect guarded by a `current` flag, and show progress or failure through one
 * status string.
 */
import { MediaItem, type Channel, type PlaybackProgress, type PlaybackSnapshot } from '@kalpo/core';
import { KalpoThemeContext, Navigator, UiRuntime, pageRoute, useNavigator } from '@kalpo/ui';
import { useEffect, useState } from 'react';
import { detached } from '../../shared/failure-report';
import type { TvEngine } from '../bridge/tv-engine';
import type { TvSessionClient } from '../bridge/tv-session-client';
import { TvButton } from '../common/tv-button';
import { TvEngineProvider } from '../common/tv-engine-context';
import { episodesRoute } from '../episodes/tv-episodes-route';
import { tvPlayMedia, useTvPlayContext } from '../playback/tv-play-media';
import { tvTheme } from '../common/tv-theme';
import { openTvPlaybackScreen } from '../playback/tv-playback-screen';
import type { TvPlaybackScreenProps } from '../playback/tv-playback-screen-props';
import { TvViewport } from '../tv-viewport';

/**
 * Which demo item the route plays: a live channel or the movie on the screen alone, the demo series' episodes
 * page, or the movie through the play operation.
 */
export type DevPlaybackItem = 'live' | 'movie' | 'series' | 'play';

/** The item of `?item=`; the live channel unless it names another. */
export function devPlaybackItem(value: string | null): DevPlaybackItem {
  // A missing parameter arrives as null and, like any unknown word, becomes "live".
  return value === 'movie' || value === 'series' || value === 'play' ? value : 'live';
}

/** The demo movie opens here, past the resume threshold. */
const RESUME_AT = 60_000;

/**
 * One reported progress snapshot; the page appends them, so the list shows every report in order
 * of arrival.
 */
interface Saved {
  readonly position: number;
  readonly duration: number;
}

/**
 * A development route (`?dev=playback&item=live|movie`): the playback screen for a demo channel with neighbours,
 * or for a demo movie with a resume point, until the app's own screens open it. It prints what the screen
 * handed back: the saved progress and the route's step.
 */
export function DevPlayback({
  engine,
  item,
  language,
}: {
  readonly engine: TvEngine;
  readonly item: DevPlaybackItem;
  readonly language: string;
}) {
  // The function itself is passed, so React calls it once and the theme object stays the same
  // across renders.
  const [theme] = useState(tvTheme);
  // Built once, so the route keeps the session and item of the first render. Showing another item
  // needs a remount.
  const [home] = useState(() =>
    pageRoute(
      () =>
        item === 'series' || item === 'play' ? (
          <DevLibraryHome session={engine.session} item={item} />
        ) : (
          <DevPlaybackHome session={engine.session} item={item} />
        ),
      { name: 'dev-playback' },
    ),
  );
  return (
    <TvEngineProvider engine={engine}>
      <UiRuntime language={language}>
        <KalpoThemeContext value={theme}>
          <TvViewport>
            <Navigator initialRoute={home} />
          </TvViewport>
        </KalpoThemeContext>
      </UiRuntime>
    </TvEngineProvider>
  );
}

/** The M3U playlist's live channel in the middle of the list, so that it has a neighbour on each side. */
async function liveProps(session: TvSessionClient): Promise<TvPlaybackScreenProps> {
  // The source is selected before `session.channels` is read, because the list depends on it.
  // Without a playlist of this name, the channels of the current source are used.
  const m3u = session.sources.find((source) => source.name === 'Demo M3U');
  if (m3u !== undefined) await session.selectSource(m3u);
  const channels: readonly Channel[] = session.channels;
  // With five channels the index is 1 and both neighbours exist; with two it is 1 and only the
  // previous one exists; with one it is 0 and there are none. An empty list gives -1, which finds
  // no channel and leads to the error below.
  const index = Math.min(1, channels.length - 1);
  const channel = channels[index];
  if (channel === undefined) throw new Error('The demo playlist has no live channel');
  return {
    channel,
    guide: session.loadGuide(),
    title: channel.name,
    url: channel.streamUrl,
    headers: session.headers,
    live: true,
    hasPrevious: index > 0,
    hasNext: index < channels.length - 1,
    extraActions: new Map(),
    subtitlesEnabled: true,
    subtitleSize: 64,
  };
}

/** The first movie of the Xtream playlist. */
async function movieProps(
  session: TvSessionClient,
  onProgress: (snapshot: PlaybackSnapshot) => Promise<void>,
): Promise<TvPlaybackScreenProps> {
  // Falls back to the active source, so this fails only when there is neither a playlist of that
  // name nor an active one.
  const xtream = session.sources.find((source) => source.name === 'Demo Xtream') ?? session.activeSource;
  if (xtream === undefined) throw new Error('No playlist');
  await session.selectSource(xtream);
  const movies: readonly MediaItem[] = await session.loadMediaCatalog('movie');
  // Passes over entries without a playback URL, which the screen needs.
  const movie = movies.find((candidate) => candidate.playbackUrl !== undefined);
  // Covers both an empty catalogue and one with no playable entry, and narrows the URL's type for
  // the props below.
  if (movie?.playbackUrl === undefined) throw new Error('The demo playlist has no movie');
  return {
    title: movie.title,
    url: movie.playbackUrl,
    headers: session.headersFor(xtream.id),
    live: false,
    resumeAt: RESUME_AT,
    onProgress,
    subtitlesEnabled: true,
    subtitleSize: session.subtitleSize,
    // A size picked on the screen goes back to the session, the same place the initial size was
    // read from.
    onSubtitleSize: (size) => session.setSubtitleSize(size),
  };
}

function DevPlaybackHome({
  session,
  item,
}: {
  readonly session: TvSessionClient;
  readonly item: 'live' | 'movie';
}) {
  const navigator = useNavigator();
  const [saved, setSaved] = useState<readonly Saved[]>([]);
  const [result, setResult] = useState<string>('');
  const [status, setStatus] = useState('loading');

  useEffect(() => {
    let current = true;
    // Resolves even after unmounting, when the snapshot is ignored, so a caller awaiting the save
    // is not held up or failed.
    const onProgress = (snapshot: PlaybackSnapshot): Promise<void> => {
      if (current)
        setSaved((list) => [...list, { position: snapshot.position, duration: snapshot.duration }]);
      return Promise.resolve();
    };
    const run = async (): Promise<void> => {
      // Must come first: the props builders read the session's sources and choose one.
      await session.initialize();
      const props = item === 'live' ? await liveProps(session) : await movieProps(session, onProgress);
      // The page may have gone while the catalogue was loading; opening the screen then would push
      // a route for a page no longer there.
      if (!current) return;
      setStatus('playing');
      // Waits here until the screen's route completes, so the status stays "playing" for the whole
      // time it is open.
      const step = await openTvPlaybackScreen(navigator, props).result;
      if (current) {
        // A screen that closes without a step prints "none", which differs from the empty text
        // shown before it has closed.
        setResult(step === undefined ? 'none' : String(step));
        setStatus('closed');
      }
    };
    // The catch turns a failure into status text, so `detached` receives a promise that fulfils. A
    // failure after unmounting is dropped.
    detached(
      'dev.playback',
      run().catch((error: unknown) => {
        if (current) setStatus(`failed: ${error instanceof Error ? error.message : String(error)}`);
      }),
    );
    return () => {
      current = false;
    };
  }, [session, item, navigator]);

  return (
    <main style={{ position: 'absolute', inset: 0, background: '#0b1020', color: '#f4f6fb', padding: 24 }}>
      <h1>Playback ({item})</h1>
      <p data-key="dev-playback-status">{status}</p>
      <p data-key="dev-playback-result">{result}</p>
      <ol data-key="dev-playback-progress">
        {saved.map((entry, index) => (
          <li
            key={index}
            data-position={Math.round(entry.position)}
            data-duration={Math.round(entry.duration)}
          >
            {`${Math.round(entry.position)} / ${Math.round(entry.duration)}`}
          </li>
        ))}
      </ol>
    </main>
  );
}

/** The Xtream playlist's first item of a type, with the playlist chosen. */
async function demoItem(session: TvSessionClient, type: 'movie' | 'series'): Promise<MediaItem> {
  await session.initialize();
  const xtream = session.sources.find((source) => source.name === 'Demo Xtream') ?? session.activeSource;
  if (xtream === undefined) throw new Error('No playlist');
  // Skips selecting a source that is already active.
  if (session.activeSource?.id !== xtream.id) await session.selectSource(xtream);
  const items = await session.loadMediaCatalog(type);
  // A series is taken as it comes, since its episodes are what gets played; a movie has to pass
  // `isPlayable`.
  const found = items.find((candidate) => type === 'series' || MediaItem.isPlayable(candidate));
  if (found === undefined) throw new Error(`The demo playlist has no ${type}`);
  return found;
}

/**
 * `?item=series` opens the demo series' episodes page; `?item=play` plays the demo movie through the play
 * operation from a button, and shows the progress row it saved.
 */
function DevLibraryHome({
  session,
  item,
}: {
  readonly session: TvSessionClient;
  readonly item: 'series' | 'play';
}) {
  const navigator = useNavigator();
  const play = useTvPlayContext();
  const [movie, setMovie] = useState<MediaItem | undefined>(undefined);
  const [status, setStatus] = useState('loading');
  const [saved, setSaved] = useState<PlaybackProgress | undefined>(undefined);

  useEffect(() => {
    let current = true;
    const run = async (): Promise<void> => {
      if (item === 'series') {
        const series = await demoItem(session, 'series');
        // Keeps the episodes page from being pushed if this page unmounted during the lookup.
        if (!current) return;
        setStatus('episodes');
        navigator.push(episodesRoute(series));
        return;
      }
      const found = await demoItem(session, 'movie');
      if (current) {
        // The play button is rendered only once this is set, so `playMovie` cannot be pressed
        // before the session and source are ready.
        setMovie(found);
        setStatus('ready');
      }
    };
    detached(
      'dev.library',
      run().catch((error: unknown) => {
        if (current) setStatus(`failed: ${error instanceof Error ? error.message : String(error)}`);
      }),
    );
    return () => {
      current = false;
    };
  }, [session, item, navigator]);

  const playMovie = async (): Promise<void> => {
    // Without a URL the press does nothing and the status stays as it was.
    if (movie?.playbackUrl === undefined) return;
    setStatus('playing');
    // Awaited before the store is read, so the row shown is the one present after the play
    // operation has finished.
    await tvPlayMedia(play, session, movie, movie.playbackUrl, movie.id, movie.title);
    const store = await session.metadataStore;
    // If the store has no row for this movie, the progress paragraph stays hidden. "closed" is set
    // only after this read, so the status does not announce the end ahead of the saved values.
    setSaved(await store.loadPlaybackProgress(movie.id));
    setStatus('closed');
  };

  return (
    <main style={{ position: 'absolute', inset: 0, background: '#0b1020', color: '#f4f6fb', padding: 24 }}>
      <h1>Library playback ({item})</h1>
      <p data-key="dev-playback-status">{status}</p>
      {movie !== undefined && (
        <TvButton label={`Play ${movie.title}`} autofocus dataKey="dev-play-movie" onPressed={playMovie} />
      )}
      {saved !== undefined && (
        <p
          data-key="dev-playback-saved"
          data-position={saved.positionMs}
          data-duration={saved.durationMs}
          data-completed={saved.isCompleted ? 'true' : 'false'}
        >
          {`${saved.positionMs} / ${saved.durationMs}`}
        </p>
      )}
    </main>
  );
}
