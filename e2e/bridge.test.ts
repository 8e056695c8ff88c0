/*
 * Runs the built page in headless Chromium against a real engine and checks both ends of the
 * bridge between them. Code inside `page.evaluate` runs in the page and works through its engine
 * clients. The Node side then compares the returned values with what the demo world's servers were
 * asked for, the mpv processes and the WebSocket frames. Each `describe` starts its own demo app,
 * and each test opens and closes its own page. The waiting frame listeners must be in place before
 * the page loads, or the first exchange would be missed.
 */
import { execFileSync } from 'node:child_process';
import { DEMO_M3U_NAME, DEMO_USER_AGENT, DEMO_XTREAM_NAME, type DemoWorld } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from './browser';
import { useDemoApp } from './demo-app';
import type { RunningEngine } from './engine';

type PageRecord = Readonly<Record<string, unknown>>;
type PageSource = { readonly id: string; readonly name: string; readonly local: boolean };
/**
 * `streamUrl` holds a reference that the engine resolves, not the provider's address; it is passed
 * to the player's `open` as it is.
 */
type PageChannel = PageRecord & { readonly streamUrl: string; readonly catchup?: { readonly mode: string } };
type PageItem = PageRecord & { readonly id: string; readonly type: string; readonly playbackUrl?: string };
/**
 * `errorCode` is absent unless playback failed, so a settled player either plays or carries a
 * code.
 */
type PageSnapshot = { readonly playing: boolean; readonly errorCode?: string };

/** What the tests reach of the page's engine clients (`?inspect` puts them on the page's global object). */
interface PageEngine {
  readonly session: {
    initialize(): Promise<void>;
    readonly sources: readonly PageSource[];
    readonly activeSource?: PageSource;
    readonly channels: readonly PageChannel[];
    selectSource(source: PageSource): Promise<void>;
    loadMediaCatalog(type: 'movie' | 'series'): Promise<PageItem[]>;
    /**
     * The store itself arrives through a promise: await it first, then call its methods.
     */
    readonly metadataStore: Promise<{
      saveRecentChannel(channel: PageChannel): Promise<void>;
      loadRecentChannels(): Promise<PageChannel[]>;
    }>;
    readonly catalogRepository: {
      loadMediaDetails(
        sourceId: string,
        item: PageItem,
      ): Promise<{
        readonly item: PageItem;
        readonly seasons: readonly { readonly episodes: readonly PageItem[] }[];
      }>;
    };
    readonly catchupRepository: {
      loadXtreamArchive(sourceId: string, channel: PageChannel): Promise<PageRecord[]>;
      catchupUrl(channel: PageChannel, program: PageRecord): Promise<string | undefined>;
    };
    headersFor(sourceId: string | undefined): Readonly<Record<string, string>>;
    readonly channelGroups: ReadonlyMap<string, readonly unknown[]>;
    readonly preferences: { readonly hasPin: boolean };
    readonly language: string;
    setLanguage(code: string): Promise<void>;
  };
  createPlayer(): {
    readonly changes: { subscribe(listener: (snapshot: PageSnapshot) => void): () => void };
    open(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
    dispose(): Promise<void>;
  };
}

/** mpv processes the engine started and still runs. */
function enginePlayers(engine: RunningEngine): string[] {
  // `-P` limits the match to direct children of the engine, so an mpv started by something else
  // isn't counted. `trim` drops the final newline, which would otherwise add an empty entry and
  // make one process count as two.
  try {
    return execFileSync('pgrep', ['-P', String(engine.process.pid), 'mpv'])
      .toString()
      .trim()
      .split('\n');
  } catch {
    // pgrep exits with a non-zero status when nothing matches, and `execFileSync` throws on that;
    // here it simply means no players.
    return [];
  }
}

/** Opens the page with its engine clients in reach; `frames` collects every text the engine sends it. */
async function openPage(
  browser: HeadlessBrowser,
  engine: RunningEngine,
  frames: string[] = [],
  sent: string[] = [],
): Promise<Page> {
  const page = await browser.browser.newPage();
  // Registered before `goto`, because the page opens its socket while loading. `String` turns a
  // binary payload into text too, so the tests can search every collected frame in the same way.
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => frames.push(String(payload)));
    socket.on('framesent', ({ payload }) => sent.push(String(payload)));
  });
  await page.goto(`${engine.launchUrl}&inspect`);
  // The navigation can end before the page's script has put its clients on the global object, and
  // each test's first `evaluate` reads them at once.
  await page.waitForFunction(() => 'kalpoTv' in globalThis);
  return page;
}

describe('the page and the engine over the bridge, in the demo world', () => {
  const demo = useDemoApp({ dataPrefix: 'kalpo-e2e-' });
  let world: DemoWorld;
  let engine: RunningEngine;
  let browser: HeadlessBrowser;

  // The getters of `demo` throw until its start-up has finished, so they are read in a hook
  // registered after the one in `useDemoApp`, not in the body of the `describe`.
  beforeAll(() => {
    [world, engine, browser] = [demo.world, demo.engine, demo.browser];
  });

  it('shows both playlists, the active source and its channels after initialisation', async () => {
    const frames: string[] = [];
    const page = await openPage(browser, engine, frames);
    const state = await page.evaluate(async () => {
      const { session } = (globalThis as unknown as { kalpoTv: PageEngine }).kalpoTv;
      await session.initialize();
      // Only serialisable data comes back from the page, so the session is reduced to names,
      // counts and pairs. The group map becomes entries such as `['Demo', 2]`.
      return {
        sources: session.sources.map((source) => String(source['name'])),
        active: session.activeSource?.name,
        channels: session.channels.length,
        hasPin: session.preferences.hasPin,
        groups: [...session.channelGroups].map(([title, list]) => [title, list.length]),
        // The state a call changes has arrived when its promise completes.
        language: await session.setLanguage('fr').then(() => session.language),
        sourceFields: session.sources.map((source) => Object.keys(source).sort()),
      };
    });
    expect(state.sources).toEqual([DEMO_M3U_NAME, DEMO_XTREAM_NAME]);
    expect(state.active).toBe(DEMO_M3U_NAME);
    expect(state.channels).toBe(3);
    expect(state.hasPin).toBe(false);
    expect(state.groups).toEqual([
      ['Demo', 2],
      ['Films', 1],
    ]);
    expect(state.language).toBe('fr');
    // Sources cross as what the screens show; the account's credentials never reach the page.
    expect(state.sourceFields).toEqual([
      ['id', 'local', 'name'],
      ['id', 'local', 'name'],
    ]);
    // Without any frames the password check below would pass on an empty list.
    expect(frames.length).toBeGreaterThan(1);
    expect(frames.some((frame) => frame.includes(world.xtreamPassword))).toBe(false);
    await expect
      .poll(() => page.locator('[data-key="tv-home-dashboard"] [data-key="home-tile-live"]').textContent())
      .toContain('3 channels');
    await page.close();
  }, 60_000);

  it('plays the first demo channel with the source headers in real mpv, and ends it with the page', async () => {
    const page = await openPage(browser, engine);
    const { snapshot, url } = await page.evaluate(async () => {
      const engine = (globalThis as unknown as { kalpoTv: PageEngine }).kalpoTv;
      const { session } = engine;
      await session.initialize();
      const channel = session.channels[0]!;
      const headers = session.headersFor(session.activeSource?.id);
      const player = engine.createPlayer();
      // Subscribed before `open`, so that a playing snapshot sent while the call is still running
      // isn't missed.
      const playing = new Promise<unknown>((resolve) => {
        player.changes.subscribe((next) => {
          if (next.playing) resolve(next);
        });
      });
      await player.open(channel.streamUrl, headers);
      return { snapshot: await playing, url: channel.streamUrl };
    });
    // The page opens a reference; the engine plays the first channel's address behind it.
    expect(url).not.toBe(world.firstChannelUrl);
    expect(snapshot).toMatchObject({ playing: true });
    expect((snapshot as { errorCode?: string }).errorCode).toBeUndefined();
    const streamed = world.files.requestsTo(/^\/media\//);
    // `every` is true for an empty list, so the two checks after this one mean something only once
    // a request is known to exist.
    expect(streamed.length).toBeGreaterThan(0);
    expect(streamed.every((request) => request.path === new URL(world.firstChannelUrl).pathname)).toBe(true);
    // mpv makes these requests, so the user agent shows that the headers given to `open` in the
    // page went through the engine to the player.
    expect(streamed.every((request) => request.headers['user-agent'] === DEMO_USER_AGENT)).toBe(true);
    expect(enginePlayers(engine)).toHaveLength(1);

    await page.close();
    // The test never disposes of its player, so closing the page is what has to end mpv. The
    // process needs a moment to exit, hence the polling.
    await expect.poll(() => enginePlayers(engine), { timeout: 10_000 }).toEqual([]);
  }, 60_000);
});

describe('an Xtream account active on the page', () => {
  const demo = useDemoApp({ dataPrefix: 'kalpo-e2e-' });

  it('never reaches the page with its password, and its channels, a movie and a catch-up programme play', async () => {
    const world = demo.world;
    const received: string[] = [];
    const sent: string[] = [];
    const page = await openPage(demo.browser, demo.engine, received, sent);
    // The name is passed as an argument because the function runs in the page, where this module's
    // imports don't exist.
    const result = await page.evaluate(async (xtreamName) => {
      const engine = (globalThis as unknown as { kalpoTv: PageEngine }).kalpoTv;
      const { session } = engine;
      await session.initialize();
      const source = session.sources.find((candidate) => candidate.name === xtreamName)!;
      await session.selectSource(source);
      const headers = session.headersFor(source.id);
      /** The first snapshot that plays or fails, of a new player opening `url`. */
      const play = async (url: string): Promise<PageSnapshot> => {
        const player = engine.createPlayer();
        const settled = new Promise<PageSnapshot>((resolve) => {
          player.changes.subscribe((next) => {
            // Failure settles it as well as playing, so the unknown reference below gives a result
            // instead of waiting until the test times out.
            if (next.playing || next.errorCode !== undefined) resolve(next);
          });
        });
        await player.open(url, headers);
        const snapshot = await settled;
        // Disposed before returning, so each call leaves no player behind for the next one.
        await player.dispose();
        return snapshot;
      };

      // Read after `selectSource` has completed, so these are the Xtream account's four channels
      // and not the three of the playlist that is active at the start.
      const channels = session.channels;
      const archived = channels.find((channel) => channel.catchup?.mode === 'xc')!;
      const programs = await session.catchupRepository.loadXtreamArchive(source.id, archived);
      const catchup = await session.catchupRepository.catchupUrl(archived, programs[0]!);
      const [movie] = await session.loadMediaCatalog('movie');
      const [series] = await session.loadMediaCatalog('series');
      const details = await session.catalogRepository.loadMediaDetails(source.id, series!);
      const store = await session.metadataStore;
      await store.saveRecentChannel(archived);
      const recent = await store.loadRecentChannels();
      // The `play` calls are awaited in the order of the properties, so the four streams open one
      // after another.
      return {
        channels: channels.length,
        programs: programs.length,
        episodes: details.seasons.flatMap((season) => season.episodes).length,
        recentIsTheChannel: recent.length === 1 && recent[0]!.streamUrl === archived.streamUrl,
        channel: await play(channels[0]!.streamUrl),
        movie: await play(movie!.playbackUrl!),
        catchup: await play(catchup!),
        unknown: await play('stream:not.known'),
      };
    }, DEMO_XTREAM_NAME);

    expect(result).toMatchObject({ channels: 4, programs: 3, episodes: 6, recentIsTheChannel: true });
    expect(result.channel).toMatchObject({ playing: true });
    expect(result.movie).toMatchObject({ playing: true });
    expect(result.catchup).toMatchObject({ playing: true });
    // A reference the engine doesn't know must end as a playback error in a snapshot; a rejected
    // `open` would make the whole `evaluate` fail.
    expect(result.unknown).toMatchObject({ playing: false, errorCode: 'playbackError' });
    // `toMatchObject` ignores additional properties, so the absence of an error code needs its own
    // check.
    for (const played of [result.channel, result.movie, result.catchup])
      expect(played.errorCode).toBeUndefined();
    // Each stream was asked of the provider under the account's own addresses.
    for (const kind of ['live', 'movie', 'timeshift']) {
      expect(
        world.xtream.requestsTo(new RegExp(`^/${kind}/demo/${world.xtreamPassword}/`)).length,
      ).toBeGreaterThan(0);
    }

    // Shows that there was traffic to search. The filters below return the matching frames
    // themselves, so a failure prints them.
    expect(received.length).toBeGreaterThan(10);
    expect(received.filter((frame) => frame.includes(world.xtreamPassword))).toEqual([]);
    expect(sent.filter((frame) => frame.includes(world.xtreamPassword))).toEqual([]);
    await page.close();
  }, 90_000);
});
