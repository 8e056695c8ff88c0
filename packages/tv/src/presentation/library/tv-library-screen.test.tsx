/*
 * Drives the whole library screen through key presses and clicks, over a fake session and a
 * counted in-thread filter, and reads the outcome back from data attributes in the document. A
 * test fills the session first, then mounts, then settles, since the first load starts with the
 * mount. Time is faked, so loads, holds and redraws advance when settle moves the clock. The focus
 * manager and the runner are shared variables replaced for each test, which keeps focus and
 * recorded runs from leaking between them.
 */
import type { MediaItem, PlaybackProgress } from '@kalpo/core';
import { FocusManager, Navigator, SnackBarHost, UiRuntime, pageRoute } from '@kalpo/ui';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvEngineProvider } from '../common/tv-engine-context';
import { FakeLibrarySession } from '../testing/fake-library-session';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { inThreadLibraryFilter, type LibraryFilterInput, type LibraryFilterRunner } from './library-filter';
import { TvLibraryScreen } from './tv-library-screen';

const movie = (id: string, category: string, title = `Movie ${id}`): MediaItem => ({
  id,
  sourceId: id,
  type: 'movie',
  title,
  category,
  rating: '7',
});
/**
 * Two Action titles with another between them: the Action category must show m1 and m3 in
 * catalogue order, with a count of 2.
 */
const MOVIES = [movie('m1', 'Action'), movie('m2', 'Drama'), movie('m3', 'Action'), movie('m4', 'Kids')];

/** The in-thread computation, counted, or held until the test lets each one finish. */
class TestRunner implements LibraryFilterRunner {
  readonly runs: LibraryFilterInput[] = [];
  /**
   * Read when a run starts, so switching it on holds later runs and leaves earlier ones alone.
   */
  hold = false;
  private readonly held: (() => void)[] = [];
  run(base: readonly MediaItem[], input: LibraryFilterInput): Promise<readonly MediaItem[]> {
    this.runs.push(input);
    // The computation starts even when held; holding delays just the delivery of its answer. That
    // lets a test deliver answers in an order other than the one they were asked in.
    const answer = inThreadLibraryFilter.run(base, input);
    if (!this.hold) return answer;
    return new Promise((resolve) => this.held.push(() => resolve(answer)));
  }
  /** Lets the held computation `index` (in start order) finish. */
  finish(index: number): void {
    // Counts held runs, not all runs: index 0 is the first one started after hold was switched on.
    // An index with no held run does nothing.
    this.held[index]?.();
  }
  dispose(): void {}
}

// happy-dom lays nothing out: every box reads 1000 × 600, so the lists build their rows and the grid its posters.
const SIZES = { clientWidth: 1000, clientHeight: 600, offsetWidth: 1000, offsetHeight: 600 } as const;

/**
 * Set by mount, so press and focusedList work only after it.
 */
let manager: FocusManager;
let runner: TestRunner;

/**
 * The async advance lets pending promises run between timers, and act applies the resulting state
 * changes before the next check reads the document.
 */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function mount(session: FakeLibrarySession, favoritesOnly = false, type: 'movie' | 'series' = 'movie'): void {
  // Every element measures as the same rectangle, as there is no layout to measure.
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <TvEngineProvider engine={new FakeTvEngine(session).asEngine}>
      <UiRuntime focusManager={manager}>
        <SnackBarHost>
          <Navigator
            initialRoute={pageRoute(() => (
              <TvLibraryScreen type={type} favoritesOnly={favoritesOnly} createFilter={() => runner} />
            ))}
          />
        </SnackBarHost>
      </UiRuntime>
    </TvEngineProvider>,
  );
}

/**
 * Returns the item keys in document order with the prefix cut off, so the All entry, whose key is
 * empty, comes back as ''.
 */
const listed = (list: string): string[] =>
  [...document.querySelectorAll(`[data-key="${list}"] [data-key^="tv-list-item-"]`)].map(
    (item) => item.getAttribute('data-key')?.slice('tv-list-item-'.length) ?? '',
  );
/** Each side-list entry as "label count". */
const counts = (): string[] =>
  [...document.querySelectorAll('[data-key="library-categories"] [data-key^="tv-list-item-"]')].map(
    (item) => `${item.getAttribute('aria-label')} ${/(\d*)$/.exec(item.textContent ?? '')?.[1] ?? ''}`,
  );
/**
 * Undefined when no empty state is drawn, which differs from one drawn without a message.
 */
const emptyMessage = (): string | null | undefined =>
  document.querySelector('[data-key="library-empty"]')?.getAttribute('data-message');
const loading = (): string | null | undefined =>
  document.querySelector('[data-key="tv-library"]')?.getAttribute('data-loading');
/**
 * No fake time passes between down and up, so this is a short press; the tests that hold a key
 * dispatch the two halves themselves.
 */
const press = async (key: 'arrowDown' | 'arrowUp' | 'arrowLeft' | 'arrowRight' | 'select'): Promise<void> => {
  act(() => void manager.dispatchKey({ key, kind: 'down' }));
  act(() => void manager.dispatchKey({ key, kind: 'up' }));
  await settle();
};
/**
 * Items carry a data-key of their own, so getting the list's key back shows that focus sits on the
 * list and not inside an item.
 */
const focusedList = (): string | null | undefined =>
  manager.primaryFocus?.element?.closest('[data-key]')?.getAttribute('data-key');

describe('TvLibraryScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    runner = new TestRunner();
    // The getters must be configurable, or the clean-up after each test could not delete them.
    for (const [name, value] of Object.entries(SIZES))
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so timers cleared on unmount are still those
    // of the fake clock.
    cleanup();
    vi.useRealTimers();
    for (const name of Object.keys(SIZES)) Reflect.deleteProperty(HTMLElement.prototype, name);
  });

  it('shows an index read before at once, reloads quietly, and hands the grid the index list itself', async () => {
    const session = new FakeLibrarySession();
    session.setCatalog('movie', MOVIES);
    let release = (): void => undefined;
    // The promise's executor runs at once, so release is the real resolver by the time it is
    // called. Until then the index read stays open, and the grid checked before it can come only
    // from the catalogue already in the session.
    session.indexGate = new Promise((resolve) => (release = resolve));
    mount(session);
    expect(loading()).toBe('false');
    expect(listed('library-grid')).toEqual(['m1', 'm2', 'm3', 'm4']);
    release();
    await settle();
    expect(session.indexReads).toEqual([{ type: 'movie', options: { refresh: false } }]);
    // Playlist order and no search: no computation ran at all.
    expect(runner.runs).toEqual([]);
    expect(listed('library-categories')).toEqual([
      '@discovery/top_rated',
      '@discovery/trending',
      '@discovery/suggested',
      '',
      'tv:favorites',
      'tv:recent',
      'Action',
      'Drama',
      'Kids',
    ]);
    // The first three entries are discovery ones with an empty count, so the slice starts at All.
    expect(counts().slice(3)).toEqual([
      'All 4',
      'Favorites 0',
      'Recently watched 0',
      'Action 2',
      'Drama 1',
      'Kids 1',
    ]);
  });

  it('the grid follows the side-list highlight; an empty shelf offers All, which resets and focuses the list', async () => {
    const session = new FakeLibrarySession();
    session.setCatalog('movie', MOVIES);
    mount(session);
    await settle();
    expect(focusedList()).toBe('library-categories');
    // The highlight starts on All; one step down is Favourites, two is Recently watched and three
    // is Action. Both shelves are empty here, so the way back up ends on an empty Favourites.
    await press('arrowDown');
    expect(emptyMessage()).toBe('emptyShelf');
    await press('arrowDown');
    await press('arrowDown');
    expect(listed('library-grid')).toEqual(['m1', 'm3']);
    // Right goes to the grid; Left comes back.
    await press('arrowRight');
    expect(focusedList()).toBe('tv-poster-list');
    await press('arrowLeft');
    expect(focusedList()).toBe('library-categories');
    await press('arrowUp');
    await press('arrowUp');
    expect(emptyMessage()).toBe('emptyShelf');
    fireEvent.click(document.querySelector('[data-key="tv-content-recovery-action"]')!);
    await settle();
    expect(focusedList()).toBe('library-categories');
    expect(document.querySelector('[data-key="tv-library"]')?.getAttribute('data-selected')).toBe('shelf:0');
  });

  it('shows only the newest computation when the selection changes quickly', async () => {
    const session = new FakeLibrarySession();
    session.setCatalog('movie', MOVIES);
    // With these recents, a late Recently watched answer would put m1 and m4 in the grid, and a
    // late Favourites answer would empty it. Either is easy to tell from Action's m1 and m3.
    session.store.recent = [MOVIES[3]!, MOVIES[0]!];
    mount(session);
    await settle();
    // A sort, so that every selection is computed.
    fireEvent.click(document.querySelector('[data-key="catalog-sort-button"]')!);
    await settle();
    const rating = [...document.querySelectorAll('[data-key="catalog-menu-item"]')].find(
      (item) => item.textContent === 'Title A–Z',
    );
    fireEvent.click(rating!);
    await settle();
    expect(runner.runs.at(-1)?.sort).toBe('title');
    // Switched on after the sort has been computed, so the held indexes are 0 for Favourites, 1
    // for Recently watched and 2 for Action.
    runner.hold = true;
    await press('arrowLeft');
    expect(focusedList()).toBe('library-categories');
    const before = runner.runs.length;
    // Favourites, then Recently watched, then Action; Recently watched answers last.
    await press('arrowDown');
    await press('arrowDown');
    await press('arrowDown');
    expect(runner.runs.length - before).toBe(3);
    // The newest run answers first and the two older ones follow; the grid must ignore both.
    runner.finish(2);
    await settle();
    expect(listed('library-grid')).toEqual(['m1', 'm3']);
    runner.finish(1);
    runner.finish(0);
    await settle();
    expect(listed('library-grid')).toEqual(['m1', 'm3']);
  });

  it.each<[string, (session: FakeLibrarySession) => void, string, { refresh?: boolean } | undefined]>([
    ['an empty playlist retries with a refresh', () => undefined, 'emptyPlaylist', { refresh: true }],
    ['a failed load retries with a refresh', (s) => (s.failIndex = true), 'catalogError', { refresh: true }],
  ])('%s', async (_name, setup, message, next) => {
    const session = new FakeLibrarySession();
    setup(session);
    mount(session);
    await settle();
    expect(emptyMessage()).toBe(message);
    fireEvent.click(document.querySelector('[data-key="tv-content-recovery-action"]')!);
    await settle();
    // The first load asks with refresh false, so a last read with refresh true can come only from
    // the retry.
    expect(session.indexReads.at(-1)?.options).toEqual(next);
  });

  // Unlike the failed load in the table above, a catalogue is already there, so the failure adds a
  // row and doesn't replace the grid with the empty state.
  it('a load that fails over a shown library keeps the grid under the error row', async () => {
    const session = new FakeLibrarySession();
    session.setCatalog('movie', MOVIES);
    session.failIndex = true;
    mount(session);
    await settle();
    expect(document.querySelector('[data-key="library-error"]')?.textContent).toContain('Cannot load');
    expect(listed('library-grid')).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('holding OK marks a favourite once and fills the Favourites shelf', async () => {
    const session = new FakeLibrarySession();
    session.setCatalog('movie', MOVIES);
    mount(session);
    await settle();
    await press('arrowRight');
    act(() => void manager.dispatchKey({ key: 'select', kind: 'down' }));
    // The key stays down for 600 ms, long enough to count as a hold. The release that follows must
    // not toggle the favourite back.
    await settle(600);
    act(() => void manager.dispatchKey({ key: 'select', kind: 'up' }));
    await settle();
    expect(session.store.favorites.map((item) => item.id)).toEqual(['m1']);
    expect(
      document.querySelector('[data-key="tv-list-item-m1"] [data-key="tv-poster-heart"]'),
    ).not.toBeNull();
    expect(counts()[4]).toBe('Favorites 1');
    expect(document.querySelector('[data-key="library-favorite-snack"]')?.textContent).toBe(
      'Added to favorites',
    );
  });

  it('removing a favourite in the favourites library drops its poster and lowers its category count to 0', async () => {
    // No catalogue is set: this library's items come from the stored favourites. With m1 gone,
    // Action keeps its entry at 0, so the side list doesn't shift under the user.
    const session = new FakeLibrarySession();
    session.store.favorites = [MOVIES[0]!, MOVIES[3]!];
    mount(session, true);
    await settle();
    expect(listed('library-categories')).toEqual(['', 'tv:recent', 'Action', 'Kids']);
    await press('arrowRight');
    act(() => void manager.dispatchKey({ key: 'select', kind: 'down' }));
    await settle(600);
    act(() => void manager.dispatchKey({ key: 'select', kind: 'up' }));
    await settle();
    expect(listed('library-grid')).toEqual(['m4']);
    expect(counts()).toEqual(['All 1', 'Recently watched 0', 'Action 0', 'Kids 1']);
  });

  it('a series library asks the newest episode progress of recent series without their own', async () => {
    const session = new FakeLibrarySession();
    const series = (id: string): MediaItem => ({ ...movie(id, 'Drama'), type: 'series' });
    session.setCatalog('series', [series('s1'), series('s2')]);
    session.store.recent = [series('s2'), series('s1')];
    const progress: PlaybackProgress = {
      mediaId: 's1',
      positionMs: 10,
      durationMs: 100,
      isCompleted: false,
      updatedAt: 0,
    };
    session.store.progress.set('s1', progress);
    session.store.latestEpisodes.set('s2', { ...progress, mediaId: 'episode_s2_1', positionMs: 50 });
    mount(session, false, 'series');
    await settle();
    // s1 has progress of its own, so one request goes out and names s2 alone. The marks then read
    // 10 of 100 ms as 10% for s1, and the episode's 50 of 100 as 50% for s2.
    expect(session.store.latestEpisodeAsks).toEqual([['s2']]);
    const mark = (id: string): string | null | undefined =>
      document
        .querySelector(`[data-key="tv-list-item-${id}"] [data-key="tv-progress-mark"]`)
        ?.getAttribute('aria-label');
    expect(mark('s1')).toContain('10%');
    expect(mark('s2')).toContain('50%');
  });
});
