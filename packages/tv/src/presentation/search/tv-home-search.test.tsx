/*
 * Exercises the home search dialog and the searchHome flow by sending remote keys through a real
 * focus manager and reading the resulting DOM. mount renders a navigator over a fake engine and
 * fills the shared navigator, manager and home variables, so it has to run before press or a
 * search is opened. Timers are fake in both suites, and time moves only when settle advances it,
 * which lets a test look at the dialog before, during and after its transitions. The first suite
 * opens the dialog directly with its own loaders. The second goes through searchHome with a host
 * and session, and checks what a choice leads to.
 */
import type { Channel, MediaItem } from '@kalpo/core';
import {
  FocusManager,
  Navigator,
  UiRuntime,
  pageRoute,
  type LogicalKey,
  type NavigatorController,
  type ReferenceSearchItem,
  type TvRoute,
} from '@kalpo/ui';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeSearchTitles } from '../../shared/engine-contracts';
import { TvEngineProvider } from '../common/tv-engine-context';
import { TvStrings } from '../common/tv-strings';
import { FakePlaybackPlayer } from '../testing/fake-playback-player';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { searchHome, type HomeSearchHost, type HomeSearchSession } from './search-home';
import { showTvHomeSearch } from './tv-home-search';

/**
 * Reassigned by each mount, and home by HomeProbe's render; the helpers below read them at call
 * time, so they follow the latest mount.
 */
let navigator: NavigatorController;
let manager: FocusManager;
let home: TvRoute;

/**
 * Advancing inside act runs due timers, promise continuations and the React updates they cause
 * before the next assertion. With 0 ms it still flushes pending promises.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Down and up go out in separate act calls, and 20 ms pass after each key, so a focus move has
 * taken effect before the next key is dispatched to the newly focused node.
 */
async function press(...sequence: readonly LogicalKey[]): Promise<void> {
  for (const key of sequence) {
    act(() => void manager.dispatchKey({ key, kind: 'down' }));
    act(() => void manager.dispatchKey({ key, kind: 'up' }));
    await settle(20);
  }
}

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
/**
 * Reads the nearest keyed ancestor of the active element, so focus on an inner element is reported
 * under its control's key.
 */
const focused = () => document.activeElement?.closest('[data-key]')?.getAttribute('data-key');
const input = () => key('home-search-input') as HTMLInputElement;
const state = () => key('tv-home-search')?.getAttribute('data-state');
/**
 * Strips the list's own prefix, so "tv-list-item-home-search-3" is returned as "home-search-3".
 * Only rows present in the DOM are returned.
 */
const rows = () =>
  [...document.querySelectorAll('[data-key^="tv-list-item-home-search-"]')].map((row) =>
    row.getAttribute('data-key')?.slice('tv-list-item-'.length),
  );

// happy-dom lays nothing out: every box reads 600 × 600, so the result list builds its rows.
const BOX = ['clientWidth', 'clientHeight'] as const;
/**
 * Registers hooks, so it is called in a describe body and not in a test. Unmounting comes before
 * the return to real timers, while effects' cleanups still see the fake clock. The getters are
 * configurable because the deletion afterwards needs it.
 */
function useBoxes(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const name of BOX)
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 600 });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    for (const name of BOX) Reflect.deleteProperty(HTMLElement.prototype, name);
  });
}

/**
 * Publishes the home's route so that a host can later ask whether the home is in front.
 */
function HomeProbe({ route }: { readonly route: TvRoute | undefined }) {
  if (route !== undefined) home = route;
  return <span data-key="home-probe" />;
}

async function mount(engine = new FakeTvEngine()): Promise<FakeTvEngine> {
  // Each node measures the same rectangle, so the focus moves the tests expect cannot come from
  // differences in layout.
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  // The builder refers to homeRoute before it is assigned, which works as long as it first runs
  // after pageRoute has returned.
  const homeRoute = pageRoute(() => <HomeProbe route={homeRoute} />, { name: 'home' });
  render(
    <TvEngineProvider engine={engine.asEngine}>
      <UiRuntime focusManager={manager}>
        <Navigator initialRoute={homeRoute} onController={(c) => (navigator = c)} />
      </UiRuntime>
    </TvEngineProvider>,
  );
  await settle();
  return engine;
}

/**
 * Replaces the whole text in one change event, so one call counts as one edit however long the
 * text is.
 */
async function type(text: string): Promise<void> {
  act(() => void fireEvent.change(input(), { target: { value: text } }));
  await settle();
}

const item = (title: string, subtitle = 'Movies'): ReferenceSearchItem => ({
  title,
  subtitle,
  icon: 'playCircle',
  // Does nothing because the dialog hands the chosen item back as its result and does not call
  // this.
  onSelected: () => undefined,
});

describe('TvHomeSearch', () => {
  useBoxes();

  it('loads once, then filters at each edit and keys each row by the position of its item in the whole list', async () => {
    await mount();
    // Keeps the promise's resolve function, so the test decides when loading ends and can look at
    // the loading state first.
    let answer: (items: readonly ReferenceSearchItem[]) => void = () => undefined;
    const loader = vi.fn(() => new Promise<readonly ReferenceSearchItem[]>((done) => (answer = done)));
    const queries: string[] = [];
    const result = showTvHomeSearch(navigator, 'sea', loader, (query) => queries.push(query));
    await settle(300);
    expect(state()).toBe('loading');
    expect(key('home-search-loading-text')?.textContent).toBe('Loading KalpoPlayer…');
    expect(focused()).toBe('home-search-input');
    expect(input().value).toBe('sea');

    // Only positions 3 ("Seaside") and 57 ("Deep Sea") contain "sea". The row keys must therefore
    // be 3 and 57, not the row numbers 0 and 1.
    const items = Array.from({ length: 60 }, (_, i) => item(i === 57 ? 'Deep Sea' : `Title ${i}`));
    items[3] = item('Seaside', 'Live TV');
    act(() => answer(items));
    await settle();
    // The initial query's matches, without any typing.
    expect(state()).toBe('matches');
    expect(rows()).toEqual(['home-search-3', 'home-search-57']);
    expect(focused()).toBe('home-search-input');

    // Three blanks count as no query for the message, yet the text is not empty, so Clear stays on
    // offer.
    await type('   ');
    expect(key('home-search-empty')?.textContent).toBe('Type to search your downloaded library');
    expect(key('home-search-clear')).not.toBeNull();
    await type('zebra');
    expect(key('home-search-empty')?.textContent).toBe('No matching items. Clear search to try again.');
    // Upper case still matches "Title 5" and then "Title 50" onwards. Only the first three rows
    // are compared, so the check doesn't depend on how many rows the list builds.
    await type('TITLE 5');
    expect(rows().slice(0, 3)).toEqual(['home-search-5', 'home-search-50', 'home-search-51']);
    expect(loader).toHaveBeenCalledTimes(1);
    // The initial "sea" is missing because only edits are reported, and the blanks arrive
    // untrimmed.
    expect(queries).toEqual(['   ', 'zebra', 'TITLE 5']);

    // Down leaves the field for the list; Enter there gives the row's item, after the closing transition.
    await press('arrowDown');
    expect(focused()).toBe('home-search-results');
    // The list starts on its first row, position 5, so one Down reaches position 50 and Enter
    // chooses items[50].
    await press('arrowDown', 'enter');
    let chosen: ReferenceSearchItem | undefined | 'pending' = 'pending';
    void result.then((value) => (chosen = value));
    // The choice is made but the dialog is still closing, so the promise has to stay pending until
    // the next 400 ms have passed.
    await settle(0);
    expect(chosen).toBe('pending');
    await settle(400);
    expect(chosen).toBe(items[50]);
    expect(key('tv-home-search')).toBeNull();
  });

  it('shows the failure with Retry, keeps the query, and lists its matches once a retry succeeds', async () => {
    await mount();
    // Used in turn: the load at opening takes the rejection and the one retry takes the two items.
    const loads = [
      () => Promise.reject(new Error('store closed')),
      () => Promise.resolve([item('Alpha'), item('Beta')]),
    ];
    let call = 0;
    const loader = () => (loads[call++] as () => Promise<readonly ReferenceSearchItem[]>)();
    void showTvHomeSearch(navigator, '', loader, () => undefined);
    await settle(300);
    expect(state()).toBe('failed');
    expect(key('home-search-failed-text')?.textContent).toBe(
      'Could not read your library. Retry; your search is kept.',
    );
    // An edit during a failure changes the query but not the state, since there are no loaded
    // titles to match.
    await type('beta');
    expect(state()).toBe('failed');
    // The next stop after the field is Retry; Retry moves the focus back to the field.
    await press('arrowDown');
    expect(focused()).toBe('home-search-retry');
    await press('enter');
    await settle();
    expect(state()).toBe('matches');
    expect(rows()).toEqual(['home-search-1']);
    expect(focused()).toBe('home-search-input');
  });

  it('moves the focus between the field, the list, Clear and the close control, and Clear empties the query', async () => {
    await mount();
    const queries: string[] = [];
    const result = showTvHomeSearch(
      navigator,
      'a',
      () => Promise.resolve([item('Alpha'), item('Gamma')]),
      (query) => queries.push(query),
    );
    await settle(300);
    // Each entry is a key and the stop expected after it, starting from the field. With two
    // matches, the first Down enters the list on row 0, the second goes to row 1 with the focus
    // still on the list, and the third leaves it for the close control.
    const walk: readonly (readonly [LogicalKey, string])[] = [
      ['arrowUp', 'modal-close'],
      ['arrowRight', 'home-search-clear'],
      ['arrowLeft', 'modal-close'],
      ['arrowDown', 'home-search-input'],
      ['arrowDown', 'home-search-results'],
      ['arrowDown', 'home-search-results'],
      ['arrowDown', 'modal-close'],
      ['arrowDown', 'home-search-input'],
      ['arrowDown', 'home-search-results'],
      ['arrowRight', 'home-search-clear'],
      ['arrowUp', 'home-search-input'],
      ['arrowDown', 'home-search-results'],
      ['arrowLeft', 'home-search-input'],
    ];
    const seen: (string | null | undefined)[] = [];
    for (const [press_, _] of walk) {
      await press(press_);
      seen.push(focused());
    }
    // Compared as a whole, so a failure shows the complete path and not just the first wrong stop.
    expect(seen).toEqual(walk.map(([, target]) => target));

    // From the field, Up reaches the close control, Right reaches Clear and Enter presses it.
    // Clear then disappears, so the focus must already be back in the field.
    await press('arrowUp', 'arrowRight', 'enter');
    expect(input().value).toBe('');
    expect(queries).toEqual(['']);
    expect(focused()).toBe('home-search-input');
    expect(key('home-search-clear')).toBeNull();
    // With an empty query the next stop is the close control; Back there closes without a result.
    await press('arrowDown');
    expect(focused()).toBe('modal-close');
    await press('back');
    await settle(400);
    expect(await result).toBeUndefined();
  });
});

const CHANNEL: Channel = {
  id: 'c1',
  originalId: 'c1',
  normalizedId: 'c1',
  name: 'News One',
  streamUrl: 'stream:c1',
  groupTitle: 'News',
};
const MOVIE: MediaItem = {
  id: 'movie_1',
  sourceId: '1',
  type: 'movie',
  title: 'News Film',
  category: 'Films',
};

/**
 * Drops the readonly modifiers, so a test can change the very session object the host holds while
 * a search is under way.
 */
type Session = { -readonly [K in keyof HomeSearchSession]: HomeSearchSession[K] };

describe('searchHome', () => {
  useBoxes();

  // Builds a host with one channel, one movie and one series, all matching "news". The default
  // lookup answers only for token 4 and position 0, so a search that passes another token or
  // position gets no movie.
  async function setUp(
    item: HomeSearchHost['homeSearch']['item'] = (token, position) =>
      Promise.resolve(token === 4 && position === 0 ? MOVIE : undefined),
  ): Promise<{ host: HomeSearchHost; session: Session; player: FakePlaybackPlayer }> {
    const engine = new FakeTvEngine();
    const player = new FakePlaybackPlayer();
    // Makes the engine hand out this player, so the test can read the calls made on it.
    Object.assign(engine, { createPlayer: () => player });
    await mount(engine);
    const session: Session = {
      activeSource: { id: 'xtream', name: 'Xtream', local: false },
      channels: [CHANNEL],
      headers: { 'User-Agent': 'Test' },
      loading: false,
      refreshingAccount: false,
      preparingGuide: false,
    };
    const titles: HomeSearchTitles = { token: 4, movies: ['News Film'], series: ['News Show'] };
    const host: HomeSearchHost = {
      navigator,
      session,
      strings: TvStrings.of('en'),
      // Asks the route at each call, so a page pushed later is noticed.
      homeInFront: () => home.isCurrent,
      homeSearch: {
        // Any source other than "xtream" gets empty title lists.
        titles: (id) => Promise.resolve(id === 'xtream' ? titles : { token: 0, movies: [], series: [] }),
        item,
      },
    };
    return { host, session, player };
  }

  const top = () => navigator.routes.at(-1)?.name;

  // One combined list gives News One position 0, News Film 1 and News Show 2. In the second search
  // the channel is still in the session, yet without an active source nothing is listed.
  it('lists the channels, then the movies, then the series, with their kinds; none without a source', async () => {
    const { host, session } = await setUp();
    void searchHome(host, 'news', () => undefined);
    await settle(300);
    expect(rows()).toEqual(['home-search-0', 'home-search-1', 'home-search-2']);
    expect(key('home-search-results')?.textContent).toContain('Live TV');
    await press('back');
    await settle(400);
    session.activeSource = undefined;
    void searchHome(host, 'news', () => undefined);
    await settle(300);
    expect(key('home-search-empty')?.textContent).toBe('No matching items. Clear search to try again.');
  });

  // The columns are the case's name, the Downs pressed inside the list, the change made while the
  // dialog closes, and the name of the route expected on top.
  it.each<[string, number, (session: Session) => void, string | undefined]>([
    ['an idle home plays the channel alone, full screen', 0, () => undefined, 'playback'],
    ['an idle home opens the movie’s details', 1, () => undefined, 'tv-details'],
    ['not while live channels load', 0, (s) => (s.loading = true), 'home'],
    ['not while the account refreshes', 1, (s) => (s.refreshingAccount = true), 'home'],
    ['not while the guide is prepared', 0, (s) => (s.preparingGuide = true), 'home'],
    [
      'not after the source changed',
      1,
      (s) => (s.activeSource = { id: 'm3u', name: 'M3U', local: false }),
      'home',
    ],
    [
      'not with another page above the home',
      0,
      () => void navigator.push(pageRoute(() => <span />, { name: 'other' })),
      'other',
    ],
  ])('%s', async (_case, down, change, expected) => {
    const { host, session, player } = await setUp();
    const done = searchHome(host, 'news', () => undefined);
    await settle(300);
    // The first Down goes from the field to row 0, the channel. One more from the table reaches
    // row 1, the movie.
    await press('arrowDown', ...Array.from({ length: down }, () => 'arrowDown' as const), 'enter');
    // The state changes while the dialog closes; the choice is checked once it has gone.
    change(session);
    await settle(400);
    await done;
    // The search has finished, but the page it opened still needs time to appear.
    await settle(400);
    expect(top()).toBe(expected);
    if (expected === 'playback') {
      // The session's headers must reach the player together with the channel's stream.
      expect(player.calls.find(([name]) => name === 'open')).toEqual([
        'open',
        'stream:c1',
        { 'User-Agent': 'Test' },
      ]);
      expect(document.querySelector('[data-key="playback-screen"]')).not.toBeNull();
    }
  });

  // The lookup is held open until the session is loading again, which tests the check made after
  // the details arrive and not the one made after the dialog closes.
  it('drops a movie whose details arrive after the home went busy', async () => {
    let answer: (value: MediaItem | undefined) => void = () => undefined;
    const asked: number[] = [];
    const { host, session } = await setUp((_token, position) => {
      asked.push(position);
      return new Promise((done) => (answer = done));
    });
    const done = searchHome(host, 'news film', () => undefined);
    await settle(300);
    await press('arrowDown', 'enter');
    await settle(400);
    // Completes although the lookup is unanswered, so searchHome does not wait for the details.
    await done;
    // News Film has position 1 in the combined list, after the one channel, but is asked for as 0,
    // its position among the movies.
    expect(asked).toEqual([0]);
    session.loading = true;
    act(() => answer(MOVIE));
    await settle(400);
    expect(top()).toBe('home');
  });
});
