/*
 * Checks how the episodes page brings back what was watched, first by calling the restore helpers
 * directly and then by rendering the page and driving it with remote keys. Both halves read from
 * FakeStore, which a test seeds before the read and whose recorded writes and batch sizes it
 * inspects afterwards. The rendered tests run on fake timers, so promises, frames and route
 * changes only move on when a test calls settle, directly or through press and open.
 */
import type { MediaEpisode, MediaItem, MediaSeason, PlaybackProgress, RemoteSubtitle } from '@kalpo/core';
import {
  FocusManager,
  Navigator,
  UiRuntime,
  pageRoute,
  type LogicalKey,
  type NavigatorController,
} from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvEngineProvider } from '../common/tv-engine-context';
import { TvStrings } from '../common/tv-strings';
import { FakePlaybackPlayer } from '../testing/fake-playback-player';
import { FakeTvEngine, type FakePlayer } from '../testing/fake-tv-engine';
import { episodeProgressKey } from '../playback/tv-play-media';
import {
  _loadProgress,
  _restore,
  _seasonLabel,
  episodeGridColumns,
  resumeEpisode,
  resumeLabel,
  type TvEpisodesSession,
  type TvEpisodesStore,
} from './tv-episodes-restore';
import { TvEpisodesScreen } from './tv-episodes-screen';

/**
 * The id ends up in the setting keys and the progress keys, so the literal 'tv.season.series_9'
 * strings in the tests depend on it.
 */
const SERIES: MediaItem = {
  id: 'series_9',
  sourceId: '9',
  type: 'series',
  title: 'The Show',
  category: 'Shows',
};

/**
 * The playback URL is filled in because the page ignores OK on an episode that has none.
 */
const ep = (id: string, extra: Partial<MediaEpisode> = {}): MediaEpisode => ({
  id,
  title: `Episode ${id}`,
  playbackUrl: `stream:${id}`,
  ...extra,
});
/** Three seasons of two episodes: s1a s1b, s2a s2b, s3a s3b. */
const SEASONS: readonly MediaSeason[] = [1, 2, 3].map((n) => ({
  name: `Season ${n}`,
  episodes: [ep(`s${n}a`), ep(`s${n}b`)],
}));

/**
 * The media id is the full progress key, not the bare episode id, so _restore has to strip the
 * series prefix to get back to "s3b".
 */
const row = (id: string, positionMs: number, updatedAt = 1): PlaybackProgress => ({
  mediaId: episodeProgressKey(SERIES.id, id),
  positionMs,
  durationMs: 600_000,
  updatedAt,
  isCompleted: false,
});

/** The metadata store as the page reads it; `batches` holds the size of each progress request. */
class FakeStore implements TvEpisodesStore {
  readonly settings = new Map<string, string>();
  readonly rows = new Map<string, PlaybackProgress>();
  /**
   * One entry per request, so it shows both how many requests were made and how large each was.
   */
  readonly batches: number[] = [];
  /**
   * Holds "key=value" in call order. Tests seed `settings` directly, which leaves this list empty
   * until the page itself writes.
   */
  readonly writes: string[] = [];
  /**
   * Only readAppSetting looks at this flag. That is enough to fail a whole restore, because
   * _restore awaits that read before its others.
   */
  failing = false;
  readAppSetting = (key: string): Promise<string | undefined> =>
    this.failing ? Promise.reject(new Error('store closed')) : Promise.resolve(this.settings.get(key));
  writeAppSetting = (key: string, value: string): Promise<void> => {
    this.writes.push(`${key}=${value}`);
    this.settings.set(key, value);
    return Promise.resolve();
  };
  loadLatestEpisodeProgress = (seriesId: string): Promise<PlaybackProgress | undefined> => {
    // The prefix is spelled out here and must agree with episodeProgressKey, or seeded rows would
    // not be found as the latest one.
    const rows = [...this.rows.values()].filter((r) => r.mediaId.startsWith(`episode_${seriesId}_`));
    // Newest first. With no matching rows the first element is undefined, which sends _restore to
    // the last episode setting.
    return Promise.resolve(rows.sort((a, b) => b.updatedAt - a.updatedAt)[0]);
  };
  loadPlaybackProgressBatch = (ids: readonly string[]): Promise<Map<string, PlaybackProgress>> => {
    this.batches.push(ids.length);
    const found = new Map<string, PlaybackProgress>();
    // Ids without a row are left out of the result instead of being mapped to undefined, so the
    // map's size counts the rows that exist.
    for (const id of ids) {
      const saved = this.rows.get(id);
      if (saved !== undefined) found.set(id, saved);
    }
    return Promise.resolve(found);
  };
  loadPlaybackProgress = (id: string): Promise<PlaybackProgress | undefined> =>
    Promise.resolve(this.rows.get(id));
  saveRecentMediaItem = (): Promise<void> => Promise.resolve();
  savePlaybackProgress = (progress: PlaybackProgress): Promise<void> => {
    this.rows.set(progress.mediaId, progress);
    return Promise.resolve();
  };
  put(...rows: PlaybackProgress[]): void {
    for (const saved of rows) this.rows.set(saved.mediaId, saved);
  }
}

/**
 * The store sits behind an already resolved promise, since the page awaits it at each use. The two
 * repositories find nothing.
 */
function fakeSession(store: FakeStore): TvEpisodesSession {
  return {
    metadataStore: Promise.resolve(store),
    headers: {},
    subtitleSize: 64,
    setSubtitleSize: () => Promise.resolve(),
    tmdbRepository: { load: () => Promise.resolve(undefined) },
    subtitleRepository: { search: () => Promise.resolve<RemoteSubtitle[]>([]) },
  };
}

describe('the episodes page: what it reads back', () => {
  // Each case gives the settings, the rows, the expected zero-based season and the resume id.
  // "s3b" lies in the third season, so index 2 beats the saved 0; a saved 7 is clamped to 2, the
  // last index. "gone" matches no season, so the saved 1 is used, yet the id is still returned as
  // it was read.
  it.each<[string, Record<string, string>, readonly PlaybackProgress[], number, string | undefined]>([
    [
      'the latest row wins over the saved season',
      { 'tv.season.series_9': '0' },
      [row('s3b', 5_000)],
      2,
      's3b',
    ],
    ['without rows or last episode: the saved season', { 'tv.season.series_9': '1' }, [], 1, undefined],
    ['nothing saved: the first season', {}, [], 0, undefined],
    ['a saved season beyond the list is clamped', { 'tv.season.series_9': '7' }, [], 2, undefined],
    ['a saved season that is no number reads 0', { 'tv.season.series_9': '2x' }, [], 0, undefined],
    ['the last episode setting without rows', { 'tv.lastEpisode.series_9': 's2a' }, [], 1, 's2a'],
    [
      'a last episode that no season holds',
      { 'tv.season.series_9': '1', 'tv.lastEpisode.series_9': 'gone' },
      [],
      1,
      'gone',
    ],
  ])('%s', async (_name, settings, rows, seasonIndex, resumeId) => {
    const store = new FakeStore();
    for (const [key, value] of Object.entries(settings)) store.settings.set(key, value);
    store.put(...rows);
    const view = await _restore(fakeSession(store), SERIES, SEASONS);
    // The seeded rows belong to episodes in SEASONS, so each is among the requested keys and the
    // progress size equals the number of rows.
    expect([view.seasonIndex, view.resumeEpisodeId, view.progress.size]).toEqual([
      seasonIndex,
      resumeId,
      rows.length,
    ]);
  });

  it('reads progress in slices of at most 400 keys, and not at all for none', async () => {
    const store = new FakeStore();
    const keys = Array.from({ length: 1000 }, (_, i) => `k${i}`);
    // "k999" is the last key of the third slice, so finding it shows that the short final slice is
    // read and merged too.
    store.rows.set('k999', { ...row('x', 1), mediaId: 'k999' });
    const rows = await _loadProgress(store, keys);
    // The slices start at 0, 400 and 800, which leaves 200 keys for the last one.
    expect([store.batches, [...rows.keys()]]).toEqual([[400, 400, 200], ['k999']]);
    // With no keys the loop body does not run, so the request count stays at 3.
    await _loadProgress(store, []);
    expect(store.batches).toHaveLength(3);
  });

  it.each([
    ['en', 'Season 2', 'Season 2'],
    ['en', 'season 2', 'Season 2'],
    ['en', 'Season 01', 'Season 01'],
    ['en', 'Specials', 'Specials'],
    ['en', 'Season 2 extras', 'Season 2 extras'],
    ['ar', 'Season 3', `${TvStrings.of('ar')('season')} 3`],
  ])('in %s a season named %s reads %s', (language, name, label) => {
    // The digits are kept as text, so "01" does not turn into "1". The pattern covers the whole
    // name, which is why "Season 2 extras" passes through untranslated.
    expect(_seasonLabel(TvStrings.of(language), { name, episodes: [] })).toBe(label);
  });

  it('offers Resume for the last episode with the resume id and a position above 0', () => {
    const seasons: readonly MediaSeason[] = [
      { name: 'Season 1', episodes: [ep('a'), ep('b'), ep('c'), ep('d')] },
      { name: 'Season 2', episodes: [ep('d', { season: 7, episode: 9 })] },
    ];
    // Keys the rows by media id, as the store's batch read does, because resumeEpisode looks them
    // up by progress key.
    const view = (rows: readonly PlaybackProgress[], id: string) => ({
      seasonIndex: 0,
      resumeEpisodeId: id,
      progress: new Map(rows.map((saved) => [saved.mediaId, saved])),
    });
    const strings = TvStrings.of('en');
    const label = (rows: readonly PlaybackProgress[], id: string): string | undefined => {
      const found = resumeEpisode(SERIES, seasons, view(rows, id));
      return found === undefined ? undefined : resumeLabel(strings, found);
    };
    // "c" carries no numbers of its own, so its place counts: first season, third episode.
    expect(label([row('c', 12_000)], 'c')).toBe('Resume · S1 E3');
    expect(label([row('c', 0)], 'c')).toBeUndefined();
    // The row belongs to "c" while the resume id is "b", and a row alone does not bring up the
    // button.
    expect(label([row('c', 12_000)], 'b')).toBeUndefined();
    // Both seasons hold "d": the last one wins, with its stored numbers.
    expect(label([row('d', 1)], 'd')).toBe('Resume · S7 E9');
  });

  // The widths sit on both sides of the limits 600, 480 and 280; each limit itself already gets
  // the larger column count.
  it.each([
    [700, 4],
    [600, 4],
    [599, 3],
    [480, 3],
    [479, 2],
    [280, 2],
    [279, 1],
  ])('a grid %d px wide has %d columns', (width, columns) => {
    expect(episodeGridColumns(width)).toBe(columns);
  });
});

describe('TvEpisodesScreen', () => {
  let navigator: NavigatorController;
  let manager: FocusManager;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Advances the fake clock inside act, so that promise callbacks and the React updates they cause
  // are done before the next assertion.
  async function settle(ms = 0): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }
  // Each key goes down and up in its own act, then 20 ms pass so that focus work put off to the
  // next frame is finished before the following key.
  async function press(...keys: readonly LogicalKey[]): Promise<void> {
    for (const key of keys) {
      act(() => void manager.dispatchKey({ key, kind: 'down' }));
      act(() => void manager.dispatchKey({ key, kind: 'up' }));
      await settle(20);
    }
  }
  // Sets `manager` and `navigator` for the running test. Anything the page should restore must be
  // in the store before this call, because the page reads it on mounting.
  async function open(store: FakeStore): Promise<void> {
    manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
    const session = fakeSession(store);
    const engine = new FakeTvEngine();
    // The playback screen this page opens makes its player from the engine.
    engine.createPlayer = () => new FakePlaybackPlayer() as unknown as FakePlayer;
    render(
      <TvEngineProvider engine={engine.asEngine}>
        <UiRuntime focusManager={manager}>
          <Navigator
            initialRoute={pageRoute(() => (
              <TvEpisodesScreen session={session} series={SERIES} seasons={SEASONS} />
            ))}
            onController={(c) => (navigator = c)}
          />
        </UiRuntime>
      </TvEngineProvider>,
    );
    await settle(400);
  }
  // Gives undefined when no element has the key and null when the element lacks the attribute.
  const attr = (key: string, name: string): string | null | undefined =>
    document.querySelector(`[data-key="${key}"]`)?.getAttribute(name);
  const resume = (): string | null | undefined =>
    document.querySelector('[data-key="tv-episodes-resume"]')?.getAttribute('aria-label');

  it('opens on the season watched last with its Resume button; OK on a season shows it and remembers it', async () => {
    const store = new FakeStore();
    store.settings.set('tv.season.series_9', '0');
    store.put(row('s2b', 30_000));
    await open(store);
    expect(attr('tv-episodes', 'data-season')).toBe('1');
    expect(resume()).toBe('Resume · S2 E2');
    // The season list starts on the restored season, so one arrowDown from index 1 reaches index
    // 2.
    expect(attr('tv-seasons', 'data-focused-index')).toBe('1');
    await press('arrowDown', 'select');
    expect(attr('tv-episodes', 'data-season')).toBe('2');
    // A single write shows that neither restoring nor moving the highlight saves a season; only OK
    // does.
    expect(store.writes).toEqual(['tv.season.series_9=2']);
    // The page moves focus to the episodes after a frame, so the grid is checked only once more
    // time has passed.
    await settle(20);
    expect(document.activeElement?.closest('[data-key]')?.getAttribute('data-key')).toBe('tv-episode-grid');
  });

  it('plays an episode through the play operation and reads back what was watched when it closes', async () => {
    const store = new FakeStore();
    await open(store);
    expect(resume()).toBeUndefined();
    // Unmeasured, the grid has one column.
    await press('arrowRight', 'arrowDown', 'select');
    await settle(400);
    expect(navigator.top?.name).toBe('playback');
    // The play operation stores this setting, not the page. Focus began on "s1a", and one step
    // down gave "s1b".
    expect(store.settings.get('tv.lastEpisode.series_9')).toBe('s1b');
    // What the playback screen would have saved before it closed.
    store.put(row('s1b', 45_000));
    // Counted just before closing, so the one extra request can only come from the read-back after
    // playback. Six episode keys fit in one slice.
    const batches = store.batches.length;
    act(() => void navigator.pop(undefined));
    await settle(800);
    expect(store.batches.length).toBe(batches + 1);
    expect(resume()).toBe('Resume · S1 E2');
  });

  // Had the read succeeded, the row for "s3a" would have chosen season index 2 and brought up
  // Resume. Index 0 without a button is the initial view.
  it('leaves the page as it was when reading back fails', async () => {
    const store = new FakeStore();
    store.put(row('s3a', 10_000));
    store.failing = true;
    await open(store);
    expect([attr('tv-episodes', 'data-season'), resume()]).toEqual(['0', undefined]);
  });
});
