/*
 * Checks the details page from its plain functions up to the mounted screen. The first tests call
 * the functions that merge provider and TMDB values, find the resume line and build the action
 * row, with no rendering. The later ones mount the screen inside a navigator with a fake session
 * and engine, then read the result from the DOM by `data-key`. Mounting fills the shared `manager`
 * and `navigator`, so it has to come before any click or key press, and the session's answers are
 * set before it because loading starts with the page.
 */
import type {
  MediaDetails,
  MediaItem,
  MediaSeason,
  PlaybackProgress,
  TmdbContent,
  TmdbEnrichment,
} from '@kalpo/core';
import {
  FocusManager,
  Navigator,
  UiRuntime,
  pageRoute,
  type LogicalKey,
  type NavigatorController,
} from '@kalpo/ui';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvEngineProvider } from '../common/tv-engine-context';
import { TvStrings } from '../common/tv-strings';
import { FakeDetailsSession } from '../testing/fake-details-session';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { detailsValues, mergedSuggestions, playInputs, resumeLine } from './details-values';
import { coverActions, type TvCoverActionsProps } from './tv-cover-actions';
import { TvMediaDetailsScreen } from './tv-media-details-screen';

const en = TvStrings.of('en');

/**
 * Its title, year, rating, plot and image addresses all differ from those in `RECORD`, so an
 * expected value shows which source it came from.
 */
const MOVIE: MediaItem = {
  id: 'movie_7',
  sourceId: '7',
  type: 'movie',
  title: 'Provider Title',
  category: 'Films',
  playbackUrl: 'stream:movie',
  year: '2001',
  rating: '6.5',
  plot: 'Provider plot.',
  backdropUrl: 'https://img/provider-backdrop.jpg',
  posterUrl: 'https://img/provider-poster.jpg',
};
/**
 * Has no `playbackUrl`; a test that needs a series with an address spreads one in.
 */
const SERIES: MediaItem = { id: 'series_9', sourceId: '9', type: 'series', title: 'Show', category: 'Shows' };

/**
 * `fields` is spread last, so it can replace the type and title as well as add optional values.
 * Without a title the id shows in the text: `content(3)` is "Title 3".
 */
const content = (id: number, fields: Partial<TmdbContent> = {}): TmdbContent => ({
  id,
  type: 'movie',
  title: `Title ${id}`,
  genres: [],
  ...fields,
});
const RECORD = content(603, {
  title: 'TMDB Title',
  overview: 'TMDB overview.',
  year: '1999',
  runtime: 136,
  rating: 8.2,
  genres: ['Action', 'Sci-Fi'],
  backdropUrl: 'https://img/tmdb-backdrop.jpg',
  posterUrl: 'https://img/tmdb-poster.jpg',
});
/**
 * By default a match with `RECORD` and four empty lists. It has no `trailerUrl`, so a test with a
 * trailer must pass one.
 */
const enrichment = (fields: Partial<TmdbEnrichment> = {}): TmdbEnrichment => ({
  matched: true,
  details: RECORD,
  cast: [],
  recommendations: [],
  similar: [],
  leadActorContent: [],
  ...fields,
});
/**
 * The genre "Drama" differs from the item's category "Films", which tells the two fallbacks apart.
 * The `cast` text holds two names, which the screen shows when TMDB gives no cast.
 */
const DETAILS: MediaDetails = {
  item: MOVIE,
  genre: 'Drama',
  duration: '01:40:00',
  cast: 'A, B',
  seasons: [],
};

describe('the values the page shows', () => {
  // Each row gives the item, its details, the enrichment and the expected values. Either source
  // may be undefined, as it is before its load ends, and the functions must still return something
  // to show.
  it.each<[string, MediaItem, MediaDetails | undefined, TmdbEnrichment | undefined, object]>([
    [
      'a matched TMDB record wins over the provider',
      MOVIE,
      DETAILS,
      enrichment(),
      {
        title: 'TMDB Title',
        rating: '8.2',
        chips: ['1999', '136 min', 'Action · Sci-Fi'],
        plot: 'TMDB overview.',
        backdrop: 'https://img/tmdb-backdrop.jpg',
      },
    ],
    [
      'an unmatched enrichment gives no TMDB values',
      MOVIE,
      DETAILS,
      enrichment({ matched: false }),
      {
        title: 'Provider Title',
        rating: '6.5',
        chips: ['2001', '01:40:00', 'Drama'],
        plot: 'Provider plot.',
        backdrop: 'https://img/provider-backdrop.jpg',
      },
    ],
    [
      'without details the genre is the category; without a plot the empty text',
      { ...MOVIE, plot: undefined, backdropUrl: undefined },
      undefined,
      undefined,
      {
        title: 'Provider Title',
        rating: '6.5',
        chips: ['2001', 'Films'],
        plot: 'No items found.',
        backdrop: 'https://img/provider-poster.jpg',
      },
    ],
    [
      'a runtime of 0 still gives a chip; an empty year gives none; no genres fall back',
      MOVIE,
      DETAILS,
      enrichment({
        details: { ...RECORD, runtime: 0, year: '', genres: [], backdropUrl: undefined },
      }),
      {
        title: 'TMDB Title',
        rating: '8.2',
        chips: ['0 min', 'Drama'],
        plot: 'TMDB overview.',
        backdrop: 'https://img/provider-backdrop.jpg',
      },
    ],
    [
      'the TMDB poster before the provider poster when neither has a backdrop',
      { ...MOVIE, backdropUrl: undefined },
      undefined,
      enrichment({ details: { ...RECORD, backdropUrl: undefined } }),
      expect.objectContaining({ backdrop: 'https://img/tmdb-poster.jpg' }),
    ],
  ])('%s', (_name, item, details, tmdb, expected) => {
    // `toEqual` also accepts a matcher as the expected value, so the last row, built with
    // `objectContaining`, checks the backdrop alone.
    expect(detailsValues(item, details, tmdb, en)).toEqual(expected);
  });

  it('merges suggestions by title: the place of the first occurrence, the record of the last', () => {
    // The lists are read as lead actor, recommendations, similar. Movie 1 comes first in the lead
    // actor list and again as "later": it stays in first place but takes the later record. Movie 2
    // gets "last" the same way. The identity is type plus id, so series 1 is an entry of its own
    // beside movie 1.
    const merged = mergedSuggestions(
      enrichment({
        leadActorContent: [content(1, { title: 'first' }), content(2)],
        recommendations: [content(3), content(1, { title: 'later' }), content(1, { type: 'series' })],
        similar: [content(2, { title: 'last' })],
      }),
    );
    expect(merged.map((entry) => `${entry.type}:${entry.id}:${entry.title}`)).toEqual([
      'movie:1:later',
      'movie:2:last',
      'movie:3:Title 3',
      'series:1:Title 1',
    ]);
    expect(mergedSuggestions(undefined)).toEqual([]);
  });

  // The second season is named "Season 4" so that a label made from its position would fail.
  // Episode `b` has no stored number and gets 1 from its place in the season; `c` is second but
  // stores 9, and 9 must win.
  const seasons: MediaSeason[] = [
    { name: 'Season 1', episodes: [{ id: 'a', title: 'Pilot' }] },
    {
      name: 'Season 4',
      episodes: [
        { id: 'b', title: 'Two' },
        { id: 'c', title: 'Three', episode: 9 },
      ],
    },
  ];
  // 20 s into 60 s and not completed, which is past the 15 s needed to offer Resume. A test
  // therefore overrides just the field that it is about.
  const progress = (mediaId: string, extra: Partial<PlaybackProgress> = {}): PlaybackProgress => ({
    mediaId,
    positionMs: 20_000,
    durationMs: 60_000,
    updatedAt: 1,
    isCompleted: false,
    ...extra,
  });
  // The media id of an episode is `episode_`, the series item's id, `_` and the episode's id:
  // `episode_series_9_b` is episode `b` of `series_9`. An id that matches no episode, or a movie's
  // own id, gives an empty object and not an error.
  it.each<[string, MediaItem, PlaybackProgress, object]>([
    [
      'a series episode found',
      SERIES,
      progress('episode_series_9_b'),
      { title: 'Season 4 · Episode 1', subtitle: 'Two' },
    ],
    [
      'stored numbers first',
      SERIES,
      progress('episode_series_9_c'),
      { title: 'Season 4 · Episode 9', subtitle: 'Three' },
    ],
    ['an episode no season holds', SERIES, progress('episode_series_9_z'), {}],
    ['a movie', MOVIE, progress('movie_7'), {}],
  ])('resume line: %s', (_name, item, row, expected) => {
    expect(resumeLine(item, { item, seasons, genre: undefined }, row, en)).toEqual(expected);
  });

  // The number is how many of the two seasons above the details hold. The rows at 15,000 ms and
  // 14,999 ms fix the limit for Resume as inclusive, and a completed movie is not resumed even at
  // 20 s.
  it.each<[string, MediaItem, number, PlaybackProgress | undefined, object]>([
    ['a playable movie', MOVIE, 0, undefined, { canPlay: true, resume: false, series: false }],
    [
      'a movie without address',
      { ...MOVIE, playbackUrl: '' },
      0,
      undefined,
      { canPlay: false, resume: false, series: false },
    ],
    [
      'a movie at 15 s',
      MOVIE,
      0,
      progress('movie_7', { positionMs: 15_000 }),
      { canPlay: true, resume: true, series: false },
    ],
    [
      'a movie below 15 s',
      MOVIE,
      0,
      progress('movie_7', { positionMs: 14_999 }),
      { canPlay: true, resume: false, series: false },
    ],
    [
      'a watched movie',
      MOVIE,
      0,
      progress('movie_7', { isCompleted: true }),
      { canPlay: true, resume: false, series: false },
    ],
    ['a series with seasons', SERIES, 1, undefined, { canPlay: true, resume: false, series: true }],
    ['a series with neither', SERIES, 0, undefined, { canPlay: false, resume: false, series: true }],
    [
      'a series with only an address',
      { ...SERIES, playbackUrl: 'x' },
      0,
      undefined,
      { canPlay: true, resume: false, series: true },
    ],
  ])('play inputs: %s', (_name, item, seasonCount, row, expected) => {
    const details = { item, seasons: seasons.slice(0, seasonCount) } as MediaDetails;
    expect(playInputs(item, details, row)).toEqual(expected);
  });
});

describe('the action row', () => {
  // Only the presence of a handler matters in this block; no test here presses an action.
  const action = () => undefined;
  // Each row lists the given props, the expected labels in order, and the one label that takes
  // focus when the page opens.
  it.each<[string, Partial<TvCoverActionsProps>, string[], string]>([
    [
      'a movie with everything',
      { onPlay: action, onRecommendations: action, onCast: action },
      ['Play', 'Trailer', 'You may also like', 'Cast', 'Description'],
      'Play',
    ],
    ['a movie to resume', { onPlay: action, resume: true }, ['Resume', 'Trailer', 'Description'], 'Resume'],
    [
      'a series (Watch Episodes wins over Resume)',
      { onPlay: action, resume: true, series: true, onCast: action },
      ['Watch Episodes', 'Trailer', 'Cast', 'Description'],
      'Watch Episodes',
    ],
    [
      'nothing to play, TMDB not loaded yet',
      { onCast: action },
      ['Trailer', 'Cast', 'Description'],
      'Trailer',
    ],
    ['nothing at all', {}, ['Trailer', 'Description'], 'Trailer'],
  ])('%s', (_name, given, labels, first) => {
    // The description and trailer handlers are given in each case, which is why both labels appear
    // even in the row with empty props. `given` comes last so that it can switch `resume` and
    // `series` on.
    const actions = coverActions(
      { onDescription: action, onTrailer: action, resume: false, series: false, ...given },
      en,
    );
    expect(actions.map((entry) => entry.label)).toEqual(labels);
    // Comparing the whole filtered list also fails when no action, or more than one, asks for
    // focus.
    expect(actions.filter((entry) => entry.autofocus).map((entry) => entry.label)).toEqual([first]);
    expect(actions.find((entry) => entry.label === 'Description')?.dataKey).toBe('details-description');
    // The expected list is derived from the row's labels, so Cast is required as a paired action
    // only where it is shown.
    expect(actions.filter((entry) => entry.paired).map((entry) => entry.label)).toEqual(
      labels.filter((label) => label === 'Cast' || label === 'Description'),
    );
    const play = actions[0];
    // Without `onPlay` the first entry is Trailer, so the play icon is checked only when there is
    // something to play.
    if (given.onPlay !== undefined)
      expect(play?.icon).toBe(given.series === true ? 'videoCollection' : 'playArrow');
  });
});

let manager: FocusManager;
let navigator: NavigatorController;

/**
 * The async form of advancing lets promise callbacks run between timers, and `act` applies the
 * React updates they cause. With 0 ms it lets finished loads through without moving the clock.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the page as the navigator's first route and returns once its first loads have had 200 ms
 * to end. Whatever is measured gets the same 100 by 100 box, so focus moves do not depend on real
 * layout. The returned engine records the addresses the page asks to open.
 */
async function mount(session: FakeDetailsSession, item: MediaItem = MOVIE): Promise<FakeTvEngine> {
  const engine = new FakeTvEngine(session);
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <UiRuntime focusManager={manager}>
      <TvEngineProvider engine={engine.asEngine}>
        <Navigator
          initialRoute={pageRoute(() => (
            <TvMediaDetailsScreen session={session} item={item} urlLauncher={engine.urlLauncher} />
          ))}
          onController={(controller) => (navigator = controller)}
        />
      </TvEngineProvider>
    </UiRuntime>,
  );
  await settle(200);
  return engine;
}
/**
 * Takes the last match in document order, so that an element of a page or dialog added later is
 * preferred to one with the same key further up. Gives null when there is none, which tests use to
 * assert absence.
 */
const key = (name: string): HTMLElement | null =>
  [...document.querySelectorAll<HTMLElement>(`[data-key="${name}"]`)].at(-1) ?? null;
const labels = () =>
  [...document.querySelectorAll('[data-key="cover-actions"] [role="button"]')].map((button) =>
    button.getAttribute('aria-label'),
  );
/**
 * Throws with the key's name when the element is missing, so a wrong key fails here and not in a
 * later assertion. It clicks the DOM element directly, whatever has focus.
 */
async function click(name: string): Promise<void> {
  const element = key(name);
  if (element === null) throw new Error(`no element ${name}`);
  act(() => void fireEvent.click(element));
  await settle(200);
}
/**
 * Sends keys through the focus manager, so they act on whatever has focus. Each down and up has
 * its own `act`, which applies the updates of one before the next is sent; the clock moves only
 * after the whole sequence.
 */
async function press(sequence: readonly LogicalKey[]): Promise<void> {
  for (const logical of sequence) {
    act(() => void manager.dispatchKey({ key: logical, kind: 'down' }));
    act(() => void manager.dispatchKey({ key: logical, kind: 'up' }));
  }
  await settle(200);
}

describe('TvMediaDetailsScreen', () => {
  // The fake clock must be in place before `mount`, because `settle` can only advance fake timers.
  beforeEach(() => vi.useFakeTimers());
  // The tree is unmounted while the fake clock is still installed, so timers it clears on the way
  // out belong to the clock that made them.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows the provider item, asks the active source for its details and TMDB once, and shows them', async () => {
    const session = new FakeDetailsSession();
    session.details = () => Promise.resolve(DETAILS);
    session.enrichment = () => Promise.resolve(enrichment({ cast: [{ id: 1, name: 'Ada' }] }));
    await mount(session);
    // Comparing the whole list checks both the item asked for and that it was asked for once.
    expect(session.detailRequests).toEqual([MOVIE]);
    expect(session.enrichmentRequests).toEqual([MOVIE]);
    expect(key('details-title')?.textContent).toBe('TMDB Title');
    // "You may also like" appears although the enrichment's suggestion lists are all empty: here a
    // matched enrichment is enough for the action.
    expect(labels()).toEqual(['Play', 'Trailer', 'You may also like', 'Cast', 'Description']);
    expect(key('cast-strip')).not.toBeNull();
    expect(key('details-retry')).toBeNull();
  });

  it('without TMDB shows the provider values, the provider cast and no suggestions', async () => {
    const session = new FakeDetailsSession();
    session.details = () => Promise.resolve(DETAILS);
    // A failed TMDB load is not an error for the page, which goes on with the provider's values.
    session.enrichment = () => Promise.reject(new Error('offline'));
    await mount(session);
    expect(key('details-title')?.textContent).toBe('Provider Title');
    expect(labels()).toEqual(['Play', 'Trailer', 'Cast', 'Description']);
    // The provider's names, without characters and without an action.
    expect(document.querySelectorAll('[data-key^="cast-member-"]')).toHaveLength(2);
    // The keys count from 0, so `cast-member-1` is the second name of "A, B".
    expect(key('cast-member-1')?.textContent).toContain('B');
    expect(key('cast-character')).toBeNull();
  });

  it('offers Retry when the store fails, and Retry loads again', async () => {
    const session = new FakeDetailsSession();
    // Failing to read the favourites is enough to fail the whole load, even though the details
    // request itself succeeds.
    session.store.failFavoriteIds = true;
    await mount(session);
    expect(key('details-retry')).not.toBeNull();
    expect(key('details-loading')).toBeNull();
    session.store.failFavoriteIds = false;
    // Added between the failure and the retry, so the "Remove favorite" label below proves that
    // Retry reads the store again.
    session.store.favorites.add(MOVIE.id);
    await click('details-retry');
    expect(session.detailRequests).toHaveLength(2);
    expect(key('details-retry')).toBeNull();
    expect(key('cover-favorite')?.getAttribute('aria-label')).toBe('Remove favorite');
    // Retry repeats the details request, giving two, but leaves the enrichment request at one.
    expect(session.enrichmentRequests).toHaveLength(1);
  });

  it('changes the favourite once for two quick presses, and says so when it cannot', async () => {
    const session = new FakeDetailsSession();
    let release!: () => void;
    // Keeps the write open until the test calls `release`, so the second press arrives while the
    // first write is still running.
    session.store.favoriteWrite = () => new Promise<void>((resolve) => (release = resolve));
    await mount(session);
    act(() => {
      fireEvent.click(key('cover-favorite') as HTMLElement);
      fireEvent.click(key('cover-favorite') as HTMLElement);
    });
    // `release` is assigned only when the write begins, so the page gets a turn before it is
    // called.
    await settle();
    release();
    await settle(200);
    expect(session.store.favoriteWrites).toEqual([[MOVIE.id, true]]);
    expect(key('cover-favorite')?.getAttribute('aria-label')).toBe('Remove favorite');
    // The next press would remove the favourite. As the write fails, the label must still read
    // "Remove favorite" beside the message.
    session.store.favoriteWrite = () => Promise.reject(new Error('store'));
    await click('cover-favorite');
    expect(key('tv-read-text')?.textContent).toBe('Cannot connect. Check your connection and retry.');
    expect(key('cover-favorite')?.getAttribute('aria-label')).toBe('Remove favorite');
  });

  // The columns are the trailer address, the launcher's answer, the addresses it should have been
  // asked for, and whether the message appears. In the ftp row the launcher would say yes, yet it
  // is not asked: the scheme is checked first.
  it.each<[string, string | undefined, boolean, string[], boolean]>([
    ['an https trailer that opens', 'https://video.example/t', true, ['https://video.example/t'], false],
    [
      'an http trailer the desktop cannot open',
      'http://video.example/t',
      false,
      ['http://video.example/t'],
      true,
    ],
    ['an ftp trailer, never asked for', 'ftp://video.example/t', true, [], true],
    ['no trailer', undefined, true, [], true],
  ])('trailer: %s', async (_name, trailerUrl, answer, asked, dialog) => {
    const session = new FakeDetailsSession();
    session.enrichment = () => Promise.resolve(enrichment(trailerUrl === undefined ? {} : { trailerUrl }));
    const engine = await mount(session);
    // Can be set after mounting, since the launcher is asked only when Trailer is pressed.
    engine.openAnswer = answer;
    await click('details-trailer');
    expect(engine.opened).toEqual(asked);
    // A missing element gives undefined, which `?? null` turns into the null expected when no
    // dialog is open.
    expect(key('tv-read-text')?.textContent ?? null).toBe(
      dialog ? 'Unavailable on this device or stream.' : null,
    );
  });

  // A season without episodes is enough for Watch Episodes. With nothing to play, focus must fall
  // on Trailer so that the remote has a starting point.
  it.each<[string, MediaItem, MediaSeason[], string[], string]>([
    [
      'a movie without address or seasons: Trailer first',
      { ...MOVIE, playbackUrl: '' },
      [],
      ['Trailer', 'You may also like', 'Description'],
      'Trailer',
    ],
    [
      'a series with seasons',
      SERIES,
      [{ name: 'Season 1', episodes: [] }],
      ['Watch Episodes', 'Trailer', 'You may also like', 'Description'],
      'Watch Episodes',
    ],
    ['a series with neither', SERIES, [], ['Trailer', 'You may also like', 'Description'], 'Trailer'],
  ])('action row of %s', async (_name, item, seasons, expected, focused) => {
    const session = new FakeDetailsSession();
    session.details = () => Promise.resolve({ item, seasons });
    session.enrichment = () => Promise.resolve(enrichment());
    await mount(session, item);
    expect(labels()).toEqual(expected);
    expect(manager.primaryFocus?.debugLabel).toBe(focused);
  });

  it('a series item with an address but no seasons shows Watch Episodes, which does nothing', async () => {
    const item = { ...SERIES, playbackUrl: 'stream:series' };
    const session = new FakeDetailsSession();
    session.details = () => Promise.resolve({ item, seasons: [] });
    await mount(session, item);
    expect(labels()[0]).toBe('Watch Episodes');
    await click('details-play');
    // The first page's route has no name, so undefined here means that no named route was opened
    // on top of it.
    expect(navigator.top?.name).toBeUndefined();
  });

  // The saved point is only halfway, 30 s of 60 s, so "Watched" has to come from `isCompleted` and
  // not from the position.
  it('shows the saved point of a series with its episode, and reads Watched for a finished one', async () => {
    const season: MediaSeason = { name: 'Season 2', episodes: [{ id: 'e5', title: 'Five', episode: 5 }] };
    const session = new FakeDetailsSession();
    session.details = () => Promise.resolve({ item: SERIES, seasons: [season] });
    session.store.latestEpisode = {
      mediaId: 'episode_series_9_e5',
      positionMs: 30_000,
      durationMs: 60_000,
      updatedAt: 1,
      isCompleted: true,
    };
    await mount(session, SERIES);
    expect(key('playback-checkpoint')?.textContent).toContain('Watched');
    expect(key('playback-checkpoint')?.textContent).toContain('Season 2 · Episode 5 · Five');
    expect(labels()[0]).toBe('Watch Episodes');
  });

  // Only title 11 has a copy in the library. The first select opens that suggestion, the second
  // chooses its copy, which closes the dialog and opens a details page for it.
  it('opens the suggestions over the availability it started, and the chosen item on a new page', async () => {
    const other: MediaItem = { ...MOVIE, id: 'movie_8', title: 'Held Copy' };
    const session = new FakeDetailsSession();
    session.enrichment = () => Promise.resolve(enrichment({ recommendations: [content(11), content(12)] }));
    session.library.set('movie:11', [other]);
    await mount(session);
    // The page starts matching the suggestions by itself, before the dialog is opened.
    expect(session.matched).toHaveLength(1);
    await click('details-recommendations');
    expect(key('suggestions')).not.toBeNull();
    await press(['select']);
    expect(key('kalpo-modal')?.textContent).toContain('Title 11');
    await press(['select']);
    await settle(400);
    expect(key('details-title')?.textContent).toBe('TMDB Title');
    // Both pages show the same TMDB title, so the proof of a new page is that the last details
    // request holds the very object chosen in the dialog.
    expect(session.detailRequests.at(-1)).toBe(other);
    // The suggestions were matched once, by the first page; the dialog took that answer.
    expect(session.matched).toHaveLength(2);
  });
});
