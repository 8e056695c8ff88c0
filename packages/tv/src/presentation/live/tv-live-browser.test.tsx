/*
 * Renders the whole live-TV page over a fake session and engine, then reads the result back from
 * `data-key` and `data-message` attributes. The table test prepares the session before mounting,
 * because the page starts its reads soon after it appears, and compares three things: the listed
 * channels, the message of the empty area and the error row. The remaining tests count the loads
 * and favourite reads that the fakes record, to tell which changes cause a new read.
 */
import type { Channel } from '@kalpo/core';
import { FocusManager, Navigator, UiRuntime, pageRoute } from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvEngineProvider } from '../common/tv-engine-context';
import { FakeLiveSession } from '../testing/fake-live-session';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { TvLiveBrowser } from './tv-live-browser';

function channel(id: string, groupTitle: string): Channel {
  return { id, originalId: id, normalizedId: id, name: `Channel ${id}`, streamUrl: `ref:${id}`, groupTitle };
}
const news = [channel('n1', 'News'), channel('n2', 'News')];
const sports = [channel('s1', 'Sports')];

/**
 * The page starts its work after a frame and then awaits several store calls in a row, so the
 * clock is moved on and promises are run before anything is asserted.
 */
async function settle(ms = 100): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function mount(session: FakeLiveSession, favoritesOnly: boolean): Promise<void> {
  // Without real layout, focus nodes have no useful position; each one is given the same 100 × 100
  // box.
  const manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <TvEngineProvider engine={new FakeTvEngine(session).asEngine}>
      <UiRuntime focusManager={manager}>
        <Navigator
          initialRoute={pageRoute(() => (
            <TvLiveBrowser favoritesOnly={favoritesOnly} />
          ))}
        />
      </UiRuntime>
    </TvEngineProvider>,
  );
  await settle();
}

/**
 * Lists the item keys in document order with the prefix cut off, so `tv-list-item-n1` gives `n1`.
 * A list that is not rendered gives an empty array.
 */
const listed = (list: string): string[] =>
  [...document.querySelectorAll(`[data-key="${list}"] [data-key^="tv-list-item-"]`)].map(
    (item) => item.getAttribute('data-key')?.slice('tv-list-item-'.length) ?? '',
  );
/**
 * Gives undefined when the empty area is absent, which is how the table says that the channel list
 * is shown instead.
 */
const emptyMessage = (): string | null | undefined =>
  document.querySelector('[data-key="tv-channels-empty"]')?.getAttribute('data-message');
const errorRow = (): boolean => document.querySelector('[data-key="tv-live-error"]') !== null;

// happy-dom lays nothing out: every box reads 600 × 600, so the lists build their rows.
const BOX = ['clientWidth', 'clientHeight'] as const;

describe('the live-TV page over the session', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // `configurable` is what allows the cleanup to delete the property again; otherwise the fixed
    // size would stay for later tests.
    for (const name of BOX)
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 600 });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    for (const name of BOX) Reflect.deleteProperty(HTMLElement.prototype, name);
  });

  interface Case {
    readonly favoritesOnly: boolean;
    readonly channels?: readonly Channel[];
    readonly favorites?: readonly Channel[];
    readonly setup?: (session: FakeLiveSession) => void;
  }
  // After the name and the setup come the expected channel ids, the expected empty message and
  // whether the error row shows.
  it.each<[string, Case, readonly string[], string | undefined, boolean]>([
    [
      'channels listed, no trouble',
      { favoritesOnly: false, channels: [...news, ...sports] },
      ['n1', 'n2', 's1'],
      undefined,
      false,
    ],
    [
      'a session error with channels: the error row above a usable list',
      { favoritesOnly: false, channels: news, setup: (s) => (s.errorCode = 'connectionError') },
      ['n1', 'n2'],
      undefined,
      true,
    ],
    [
      'a session error without channels: the channel area says so',
      { favoritesOnly: false, setup: (s) => (s.errorCode = 'catalogError') },
      [],
      'catalogError',
      false,
    ],
    [
      'loading with no channel yet',
      { favoritesOnly: false, setup: (s) => (s.loading = true) },
      [],
      'loading',
      false,
    ],
    ['an empty playlist', { favoritesOnly: false }, [], 'emptyPlaylist', false],
    [
      'every category hidden, the source cached',
      {
        favoritesOnly: false,
        // All of this is needed for `hiddenAll`: an active source, at least one hidden category,
        // no channels in the session and some in the cache. Without the cached ones the page could
        // not tell this from an empty playlist.
        setup: (s) => {
          s.activeSource = { id: 'src', name: 'Src', local: false };
          s.hidden.add('News');
          s.store.cached = news;
        },
      },
      [],
      'hiddenAll',
      false,
    ],
    // An error code left by an earlier live load does not hold the favourites page on Retry.
    [
      'favourites-only ignores the session’s error code: favourites listed, no error row',
      {
        favoritesOnly: true,
        channels: news,
        favorites: [news[1] as Channel],
        setup: (s) => (s.errorCode = 'connectionError'),
      },
      ['n2'],
      undefined,
      false,
    ],
    [
      'favourites-only with no favourite and a session error: an empty shelf, not an error',
      { favoritesOnly: true, channels: news, setup: (s) => (s.errorCode = 'connectionError') },
      [],
      'emptyShelf',
      false,
    ],
    [
      'favourites-only whose own load failed',
      { favoritesOnly: true, setup: (s) => (s.store.failFavorites = true) },
      [],
      'catalogError',
      false,
    ],
    [
      'favourites-only leaves out favourites of hidden categories',
      { favoritesOnly: true, favorites: [...news, ...sports], setup: (s) => s.hidden.add('News') },
      ['s1'],
      undefined,
      false,
    ],
  ])('%s', async (_name, given, channels, message, error) => {
    // The session is filled in full before the mount, so the first render and the start reads see
    // the same state. `setup` runs last and can override the defaults.
    const session = new FakeLiveSession();
    session.replaceChannels(given.channels ?? []);
    session.store.favorites = given.favorites ?? [];
    given.setup?.(session);
    await mount(session, given.favoritesOnly);
    expect(listed('tv-channels')).toEqual(channels);
    expect(emptyMessage()).toBe(message);
    expect(errorRow()).toBe(error);
  });

  it('asks for the channels once at the start, and the favourites-only mode never reloads live channels', async () => {
    const normal = new FakeLiveSession();
    await mount(normal, false);
    // The start asks without options; only the retry path passes `refresh: true`.
    expect(normal.liveLoads).toEqual([{}]);
    cleanup();
    const favourites = new FakeLiveSession();
    favourites.store.failFavorites = true;
    await mount(favourites, true);
    // The failed favourites read leaves the recovery button in the channel area; its click runs
    // the page's `load` again.
    act(() => (document.querySelector('[data-key="tv-content-recovery-action"]') as HTMLElement).click());
    await settle();
    expect(favourites.liveLoads).toEqual([]);
    // One `load` reads the favourites twice, first for the shelves and then to detect a failure,
    // so the start and one retry make at least four.
    expect(favourites.store.favoriteReads).toBeGreaterThanOrEqual(4);
  });

  it('refilters and rereads the shelves for a new group map only', async () => {
    const session = new FakeLiveSession();
    session.replaceChannels(news);
    await mount(session, false);
    // Taken after the mount has settled, so the reads of the start do not count against the
    // changes below.
    const reads = session.store.favoriteReads;
    // This changes the session but keeps the same group map object, so the shelves must not be
    // read again.
    act(() => session.change((s) => (s.loading = true)));
    await settle();
    expect(session.store.favoriteReads).toBe(reads);
    expect(listed('tv-categories')).toEqual(['', 'tv:favorites', 'tv:recent', 'News']);
    act(() => session.replaceChannels([...news, ...sports]));
    await settle();
    // A new group map causes exactly one more read, while the list and the categories follow from
    // the session's new channels.
    expect(session.store.favoriteReads).toBe(reads + 1);
    expect(listed('tv-categories')).toEqual(['', 'tv:favorites', 'tv:recent', 'News', 'Sports']);
    expect(listed('tv-channels')).toEqual(['n1', 'n2', 's1']);
  });
});
