/*
 * Checks the play operation against a fake store and a fake navigator that write to one journal,
 * so the order of store calls and screen openings can be compared across both. setup builds a
 * fresh context and session for a test; the navigator answers each opened screen from a queue of
 * steps, and an empty queue answers undefined, which ends playing. Tests then call the callbacks
 * handed to the screen, such as progress and the loaders, as a running screen would. The last
 * table checks season and episode numbers on their own.
 */
import {
  EpisodeSegments,
  PlaybackSnapshot,
  type MediaEpisode,
  type MediaItem,
  type MediaSeason,
  type PlaybackProgress,
  type RemoteSubtitle,
  type TmdbEnrichment,
} from '@kalpo/core';
import type { RoutePush, TvRoute } from '@kalpo/ui';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { TvPlaybackScreenProps } from './tv-playback-screen-props';
import {
  _episodeCoordinates,
  episodeProgressKey,
  tvPlayMedia,
  type TvPlayContext,
  type TvPlaySession,
} from './tv-play-media';

/**
 * Has no tmdbId of its own, so an id for it can come only from the enrichment unless a test adds
 * one.
 */
const MOVIE: MediaItem = {
  id: 'movie_7',
  sourceId: '7',
  type: 'movie',
  title: 'Movie',
  category: 'Films',
  playbackUrl: 'stream:movie',
};
const SERIES: MediaItem = { id: 'series_9', sourceId: '9', type: 'series', title: 'Show', category: 'Shows' };

/**
 * Leaves playbackUrl out entirely when there is no address, which keeps that case apart from an
 * empty string; both must be skipped when stepping.
 */
const episode = (id: string, url: string | undefined, extra: Partial<MediaEpisode> = {}): MediaEpisode => ({
  id,
  title: `Episode ${id}`,
  ...(url === undefined ? {} : { playbackUrl: url }),
  ...extra,
});

/** Season 1: a, b (no address), c; season 2: d, e (empty address), f. */
const SEASONS: readonly MediaSeason[] = [
  { name: 'Season 1', episodes: [episode('a', 'u:a'), episode('b', undefined), episode('c', 'u:c')] },
  { name: 'Season 2', episodes: [episode('d', 'u:d'), episode('e', ''), episode('f', 'u:f')] },
];

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The promise's executor runs synchronously, so this is assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A store that keeps what it is told, in one journal of calls. */
class FakeStore {
  readonly journal: string[] = [];
  readonly settings = new Map<string, string>();
  readonly rows = new Map<string, PlaybackProgress>();
  readonly saved: PlaybackProgress[] = [];
  readonly recent: MediaItem[] = [];
  /**
   * Awaited by each progress read; a test puts a pending promise here to hold the play operation
   * at that point.
   */
  gate: Promise<void> = Promise.resolve();
  /**
   * Checked after the gate and makes the progress read reject.
   */
  failing = false;

  writeAppSetting = (key: string, value: string): Promise<void> => {
    this.journal.push(`write ${key}=${value}`);
    this.settings.set(key, value);
    return Promise.resolve();
  };
  loadPlaybackProgress = async (id: string): Promise<PlaybackProgress | undefined> => {
    this.journal.push(`read ${id}`);
    await this.gate;
    if (this.failing) throw new Error('store closed');
    return this.rows.get(id);
  };
  saveRecentMediaItem = (item: MediaItem): Promise<void> => {
    this.journal.push(`recent ${item.id}`);
    this.recent.push(item);
    return Promise.resolve();
  };
  /**
   * Saved rows go to their own list and not to the journal, so the journal holds just the steps
   * that lead up to a screen.
   */
  savePlaybackProgress = (progress: PlaybackProgress): Promise<void> => {
    this.saved.push(progress);
    return Promise.resolve();
  };
}

/** A navigator that records each playback screen and answers it with the next step of `steps`. */
class FakeNavigator {
  readonly screens: TvPlaybackScreenProps[] = [];
  readonly steps: (number | undefined | Deferred<number | undefined>)[] = [];
  constructor(private readonly journal: string[]) {}

  push = <T>(route: TvRoute<T>): RoutePush<T> => {
    // Builds the route's element without rendering it and takes its props, so no playback screen
    // is mounted and its callbacks can be called directly.
    const props = (route.build() as ReactElement<TvPlaybackScreenProps>).props;
    this.screens.push(props);
    this.journal.push(`push ${props.title}`);
    // shift on an empty queue gives undefined, the same answer as leaving the screen. A deferred
    // step keeps the screen open until the test resolves it.
    const step = this.steps.shift();
    const result = (typeof step === 'object' ? step.promise : Promise.resolve(step)) as Promise<
      T | undefined
    >;
    // closed follows result, because the play operation waits for both before it steps or ends.
    return { route, result, closed: result.then(() => undefined) };
  };
}

/**
 * An explicit undefined selects the default route as well, so this helper cannot make a context
 * without a route.
 */
function setup(route: { isCurrent: boolean } | undefined = { isCurrent: true }) {
  const store = new FakeStore();
  const navigator = new FakeNavigator(store.journal);
  const searches: [string, unknown][] = [];
  const segmentCalls: unknown[][] = [];
  const tmdbLoads: MediaItem[] = [];
  // Read through the isMounted closure, so unmount takes effect on a context already handed out.
  let mounted = true;
  const context: TvPlayContext = {
    navigator,
    route,
    segments: {
      load: (...args) => {
        segmentCalls.push(args);
        return Promise.resolve(EpisodeSegments.empty);
      },
    },
    isMounted: () => mounted,
  };
  const sizes: number[] = [];
  // Read when the enrichment is loaded, not when the session is built, so a test may change it
  // after setup.
  let enrichmentId: number | undefined = 1399;
  const session: TvPlaySession = {
    metadataStore: Promise.resolve(store),
    headers: { 'User-Agent': 'active-source' },
    subtitleSize: 40,
    setSubtitleSize: (size) => {
      sizes.push(size);
      return Promise.resolve();
    },
    tmdbRepository: {
      load: (item) => {
        tmdbLoads.push(item);
        return Promise.resolve(
          enrichmentId === undefined
            ? undefined
            : ({ matched: true, details: { id: enrichmentId } } as unknown as TmdbEnrichment),
        );
      },
    },
    subtitleRepository: {
      search: (id, ep) => {
        searches.push([id, ep]);
        return Promise.resolve<RemoteSubtitle[]>([]);
      },
    },
  };
  return {
    store,
    navigator,
    context,
    session,
    searches,
    segmentCalls,
    tmdbLoads,
    sizes,
    unmount: () => (mounted = false),
    setEnrichmentId: (id: number | undefined) => (enrichmentId = id),
  };
}

/**
 * The start episode is found by comparing progress keys, not addresses, so the key built here has
 * to match the one made from the series and episode ids. The whole seasons list is passed to allow
 * stepping from there.
 */
const playEpisode = (t: ReturnType<typeof setup>, id: string, seasons = SEASONS) => {
  const found = seasons.flatMap((s) => s.episodes).find((e) => e.id === id);
  return tvPlayMedia(
    t.context,
    t.session,
    SERIES,
    found?.playbackUrl ?? '',
    episodeProgressKey(SERIES.id, id),
    found?.title ?? '',
    { seasons },
  );
};

const snapshot = (position: number, duration: number): PlaybackSnapshot => ({
  ...PlaybackSnapshot.initial,
  position,
  duration,
});

describe('tvPlayMedia', () => {
  it('plays a movie once with the active source headers, no neighbours and no segments', async () => {
    const t = setup();
    // The step is ignored: a movie has no playable list, so its position is -1 and play ends after
    // one screen.
    t.navigator.steps.push(1);
    await tvPlayMedia(t.context, t.session, MOVIE, 'stream:movie', MOVIE.id, 'Movie');
    expect(t.navigator.screens).toHaveLength(1);
    const screen = t.navigator.screens[0];
    expect(screen).toMatchObject({
      title: 'Movie',
      url: 'stream:movie',
      headers: { 'User-Agent': 'active-source' },
      live: false,
      hasPrevious: false,
      hasNext: false,
      playerOwnedByCaller: false,
      favorite: false,
      subtitlesEnabled: true,
      subtitleSize: 40,
    });
    expect(screen?.segmentLoader).toBeUndefined();
    expect(screen?.player).toBeUndefined();
    expect(screen?.extraActions?.size).toBe(0);
    // No settings are written, since the last episode and season are remembered only for an item
    // found in the playable list.
    expect(t.store.journal).toEqual(['read movie_7', 'recent movie_7', 'push Movie']);
    await screen?.onSubtitleSize?.(24);
    expect(t.sizes).toEqual([24]);
  });

  // The limit is inclusive: 15000 ms resumes while 14999 ms does not. A completed row starts over
  // even though its 80000 ms lies well above the limit.
  it.each<[string, PlaybackProgress | undefined, number | undefined]>([
    ['no row', undefined, undefined],
    [
      '14999 ms',
      { mediaId: 'movie_7', positionMs: 14_999, durationMs: 90_000, updatedAt: 1, isCompleted: false },
      undefined,
    ],
    [
      '15000 ms',
      { mediaId: 'movie_7', positionMs: 15_000, durationMs: 90_000, updatedAt: 1, isCompleted: false },
      15_000,
    ],
    [
      'a completed row',
      { mediaId: 'movie_7', positionMs: 80_000, durationMs: 90_000, updatedAt: 1, isCompleted: true },
      undefined,
    ],
  ])('resumes with %s at %s', async (_name, row, resumeAt) => {
    const t = setup();
    if (row !== undefined) t.store.rows.set('movie_7', row);
    await tvPlayMedia(t.context, t.session, MOVIE, 'stream:movie', MOVIE.id, 'Movie');
    expect(t.navigator.screens[0]?.resumeAt).toBe(resumeAt);
  });

  // 95000 / 100000 is exactly the 0.95 share and counts as completed, while 94999 / 100000 falls
  // just short. With 900 of 900 ms the share is 1, but a duration under 1000 ms is never
  // completed.
  it.each<[string, number, number, boolean]>([
    ['95 of 100 s', 95_000, 100_000, true],
    ['94.9 of 100 s', 94_999, 100_000, false],
    ['all of 0.9 s', 900, 900, false],
    ['fractions of a millisecond are dropped', 95_000.9, 100_000.7, true],
  ])('saves progress at %s as completed=%s, under the episode and the series', async (_n, pos, dur, done) => {
    const t = setup();
    await playEpisode(t, 'c');
    await t.navigator.screens[0]?.onProgress?.(snapshot(pos, dur));
    const key = episodeProgressKey(SERIES.id, 'c');
    expect(t.store.saved.map((row) => row.mediaId)).toEqual([key, SERIES.id]);
    const [episodeRow, seriesRow] = t.store.saved;
    expect(episodeRow).toMatchObject({
      positionMs: Math.trunc(pos),
      durationMs: Math.trunc(dur),
      isCompleted: done,
    });
    // Apart from mediaId the two rows are equal, updatedAt included, because the series row is a
    // copy of the episode row and takes no second clock reading.
    expect({ ...seriesRow, mediaId: key }).toEqual(episodeRow);
  });

  it('saves a movie under its own id only', async () => {
    const t = setup();
    await tvPlayMedia(t.context, t.session, MOVIE, 'stream:movie', MOVIE.id, 'Movie');
    await t.navigator.screens[0]?.onProgress?.(snapshot(10_000, 100_000));
    expect(t.store.saved.map((row) => row.mediaId)).toEqual(['movie_7']);
  });

  it('writes the last episode and its season before it reads the progress and opens the screen', async () => {
    const t = setup();
    await playEpisode(t, 'd');
    // The stored season is the zero-based index in the list: d belongs to the second season, so 1
    // is written, although its season number is 2.
    expect(t.store.journal).toEqual([
      'write tv.lastEpisode.series_9=d',
      'write tv.season.series_9=1',
      `read ${episodeProgressKey(SERIES.id, 'd')}`,
      'recent series_9',
      'push Episode d',
    ]);
  });

  // Playable order: a, c, d, f (b has no address, e an empty one).
  it.each<[string, string, readonly (number | undefined)[], readonly string[]]>([
    ['+1 across the season border, then leaving', 'c', [1, undefined], ['c', 'd']],
    ['+1 to the end of the list ends there', 'd', [1, 1], ['d', 'f']],
    ['−1 on the first playable episode ends', 'a', [-1], ['a']],
    ['−1 skips an episode without an address', 'd', [-1, -1], ['d', 'c', 'a']],
    ['+1 skips an empty address', 'd', [1, -1, undefined], ['d', 'f', 'd']],
  ])('steps %s', async (_name, start, steps, played) => {
    const t = setup();
    // Positions in the playable list are a 0, c 1, d 2 and f 3. From d, the steps -1 and -1 lead
    // to c and then a, where the empty queue ends play. From d, +1 reaches f, and a further +1
    // would give 4, the list's length, so play stops without opening another screen.
    t.navigator.steps.push(...steps);
    await playEpisode(t, start);
    expect(t.navigator.screens.map((screen) => screen.title)).toEqual(played.map((id) => `Episode ${id}`));
    // Each pass has its own progress key, neighbours and coordinates.
    const last = t.navigator.screens.at(-1);
    const id = played.at(-1) ?? '';
    // Reporting progress on the last screen shows which key that pass captured; a key kept from
    // the first pass would fail here.
    await last?.onProgress?.(snapshot(1_000, 10_000));
    expect(t.store.saved[0]?.mediaId).toBe(episodeProgressKey(SERIES.id, id));
    expect(last?.hasPrevious).toBe(id !== 'a');
    expect(last?.hasNext).toBe(id !== 'f');
    expect(t.store.settings.get('tv.lastEpisode.series_9')).toBe(id);
    expect(t.store.settings.get('tv.season.series_9')).toBe(id === 'a' || id === 'c' ? '0' : '1');
    // The empty fallback episode only satisfies the type, as the ids in the table are all in
    // SEASONS.
    expect([last?.season, last?.episode]).toEqual(
      _episodeCoordinates(
        SEASONS,
        SEASONS.flatMap((s) => s.episodes).find((e) => e.id === id) ?? episode('', ''),
      ),
    );
  });

  it('refuses a second call from the same route while the first runs, and a route that is not on top', async () => {
    const t = setup();
    const gate = deferred<void>();
    t.store.gate = gate.promise;
    const first = tvPlayMedia(t.context, t.session, MOVIE, 'stream:movie', MOVIE.id, 'Movie');
    // The first call has marked the route before its first await and is now held by the gate. This
    // one must return at once; if it waited for the first, the test would hang, since the gate
    // opens only afterwards.
    await tvPlayMedia(t.context, t.session, MOVIE, 'stream:movie', MOVIE.id, 'Movie');
    gate.resolve();
    await first;
    expect(t.navigator.screens).toHaveLength(1);
    // Once the first has ended the route may play again.
    await tvPlayMedia(t.context, t.session, MOVIE, 'stream:movie', MOVIE.id, 'Movie');
    expect(t.navigator.screens).toHaveLength(2);

    const covered = setup({ isCurrent: false });
    await tvPlayMedia(covered.context, covered.session, MOVIE, 'stream:movie', MOVIE.id, 'Movie');
    const gone = setup();
    gone.unmount();
    await tvPlayMedia(gone.context, gone.session, MOVIE, 'stream:movie', MOVIE.id, 'Movie');
    // Both calls are refused before the store is touched, so not even a read or a recent entry is
    // recorded.
    expect([covered.store.journal, gone.store.journal]).toEqual([[], []]);
  });

  it('does not open the screen when the route was covered while the store was read', async () => {
    const route = { isCurrent: true };
    const t = setup(route);
    const gate = deferred<void>();
    t.store.gate = gate.promise;
    const running = tvPlayMedia(t.context, t.session, MOVIE, 'stream:movie', MOVIE.id, 'Movie');
    // One microtask turn takes the call past the session's store promise, so it is waiting inside
    // the progress read when the route gets covered.
    await Promise.resolve();
    route.isCurrent = false;
    gate.resolve();
    await running;
    // Only the screen is held back: the item is still saved as recent, because that write comes
    // before the check of the route.
    expect(t.navigator.screens).toHaveLength(0);
  });

  it('propagates a store failure and releases the guard', async () => {
    const t = setup();
    t.store.failing = true;
    await expect(tvPlayMedia(t.context, t.session, MOVIE, 'stream:movie', MOVIE.id, 'Movie')).rejects.toThrow(
      'store closed',
    );
    // The same route is used again; had the failed call left it marked as busy, this call would
    // return at once and open nothing.
    t.store.failing = false;
    await tvPlayMedia(t.context, t.session, MOVIE, 'stream:movie', MOVIE.id, 'Movie');
    expect(t.navigator.screens).toHaveLength(1);
  });

  it('completes only after the last screen has closed', async () => {
    const t = setup();
    const answer = deferred<number | undefined>();
    t.navigator.steps.push(answer);
    let done = false;
    const running = playEpisode(t, 'a').then(() => (done = true));
    // A timer callback runs after the queued promise callbacks, so by now play has reached the
    // open screen and is waiting for its answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([t.navigator.screens.length, done]).toEqual([1, false]);
    answer.resolve(undefined);
    await running;
    expect(done).toBe(true);
  });

  // The last column holds the expected search arguments, and undefined there means that no search
  // is made. An item's own id is used before the enrichment is asked; 'tt06a' and '-5' fail the id
  // pattern, so the loader returns an empty list.
  it.each<[string, string | undefined, number | undefined, [string, unknown] | undefined]>([
    ['its own IMDb id', 'tt0133093', undefined, ['tt0133093', undefined]],
    ['its own TMDB number', '603', undefined, ['603', undefined]],
    ['the enrichment id', undefined, 1399, ['1399', undefined]],
    ['no enrichment', undefined, undefined, undefined],
    ['an id with other characters', 'tt06a', undefined, undefined],
    ['a negative number', '-5', undefined, undefined],
  ])('searches cloud subtitles for a movie with %s', async (_name, tmdbId, enrichmentId, search) => {
    const t = setup();
    t.setEnrichmentId(enrichmentId);
    const item = { ...MOVIE, ...(tmdbId === undefined ? {} : { tmdbId }) };
    await tvPlayMedia(t.context, t.session, item, 'stream:movie', item.id, 'Movie');
    expect(await t.navigator.screens[0]?.subtitleLoader?.()).toEqual([]);
    expect(t.searches).toEqual(search === undefined ? [] : [search]);
    // The media key is the item's own id only, so it stays undefined even where the enrichment
    // supplies the id for the search.
    expect(t.navigator.screens[0]?.mediaKey).toBe(tmdbId);
  });

  it('gives an episode its season and number to the subtitle and segment loaders, with one TMDB read', async () => {
    const t = setup();
    await playEpisode(t, 'f');
    const screen = t.navigator.screens[0];
    await screen?.subtitleLoader?.();
    await screen?.segmentLoader?.(600_000);
    // The 2 comes from the name "Season 2". The 3 is the place of f in the full season, so e
    // counts although it cannot be played.
    expect(t.searches).toEqual([['1399', { season: 2, episode: 3 }]]);
    expect(t.segmentCalls).toEqual([['1399', 2, 3, 600_000]]);
    // Both loaders share one id resolver for the play operation, which keeps its pending promise
    // and reuses it.
    expect(t.tmdbLoads).toHaveLength(1);

    // A series played without coordinates gets no subtitle search.
    const bare = setup();
    // Without seasons the key matches no episode, so the pass carries no season or number and the
    // loader answers with an empty list before it asks for an id.
    await tvPlayMedia(bare.context, bare.session, SERIES, 'u:x', 'series_9', 'Show');
    expect(await bare.navigator.screens[0]?.subtitleLoader?.()).toEqual([]);
    expect(bare.searches).toEqual([]);
  });
});

describe('_episodeCoordinates', () => {
  const plain = (id: string): MediaEpisode => ({ id, title: id });
  // For 'Part 02 of 10' the first run of digits, "02", is parsed as 2 and the 10 is ignored.
  // 'Specials' has no digits and is at index 4, giving season 5, and f4 is second in it, giving
  // episode 2. Where x occurs in two seasons, the first one decides both numbers.
  it.each<[string, readonly MediaSeason[], MediaEpisode, readonly [number, number]]>([
    [
      'stored numbers win',
      [{ name: 'Season 9', episodes: [plain('x'), { ...plain('y'), season: 3, episode: 7 }] }],
      { ...plain('y'), season: 3, episode: 7 },
      [3, 7],
    ],
    [
      'the first digits of the name',
      [{ name: 'Part 02 of 10', episodes: [plain('x'), plain('y')] }],
      plain('y'),
      [2, 2],
    ],
    [
      'the position without digits',
      ['A', 'B', 'C', 'D', 'Specials'].map((name, i) => ({
        name,
        episodes: [plain(`e${i}`), plain(`f${i}`)],
      })),
      plain('f4'),
      [5, 2],
    ],
    [
      'the first season holding the id',
      [
        { name: 'Season 1', episodes: [plain('x')] },
        { name: 'Season 2', episodes: [plain('z'), plain('x')] },
      ],
      plain('x'),
      [1, 1],
    ],
  ])('%s', (_name, seasons, ep, expected) => {
    expect(_episodeCoordinates(seasons, ep)).toEqual(expected);
  });
});
