import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEMO_M3U_NAME,
  DEMO_USER_AGENT,
  DEMO_XTREAM_NAME,
  startDemoWorld,
  type DemoWorld,
} from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from './browser';
import { startEngine, type RunningEngine } from './engine';

/** What the tests reach of the page's engine clients (`?inspect` puts them on the page's global object). */
interface PageEngine {
  readonly session: {
    initialize(): Promise<void>;
    readonly sources: readonly Readonly<Record<string, unknown>>[];
    readonly activeSource?: { readonly id: string; readonly name: string };
    readonly channels: readonly { readonly streamUrl: string }[];
    headersFor(sourceId: string | undefined): Readonly<Record<string, string>>;
    readonly channelGroups: ReadonlyMap<string, readonly unknown[]>;
    readonly preferences: { readonly hasPin: boolean };
    readonly language: string;
    setLanguage(code: string): Promise<void>;
  };
  createPlayer(): {
    readonly changes: { subscribe(listener: (snapshot: { readonly playing: boolean }) => void): () => void };
    open(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
  };
}

/** mpv processes the engine started and still runs. */
function enginePlayers(engine: RunningEngine): string[] {
  try {
    return execFileSync('pgrep', ['-P', String(engine.process.pid), 'mpv'])
      .toString()
      .trim()
      .split('\n');
  } catch {
    return [];
  }
}

/** Opens the page with its engine clients in reach; `frames` collects every text the engine sends it. */
async function openPage(
  browser: HeadlessBrowser,
  engine: RunningEngine,
  frames: string[] = [],
): Promise<Page> {
  const page = await browser.browser.newPage();
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => frames.push(String(payload)));
  });
  await page.goto(`${engine.launchUrl}&inspect`);
  await page.waitForFunction(() => 'kalpoTv' in globalThis);
  return page;
}

describe('the page and the engine over the bridge, in the demo world', () => {
  let world: DemoWorld;
  let engine: RunningEngine;
  let browser: HeadlessBrowser;
  let dataDir: string;

  beforeAll(async () => {
    world = await startDemoWorld();
    dataDir = mkdtempSync(join(tmpdir(), 'kalpo-e2e-'));
    [engine, browser] = await Promise.all([
      startEngine({
        KALPO_SERVICE_URL: world.serviceUrl,
        KALPO_SEGMENTS_URL: world.segmentsUrl,
        KALPO_DATA_DIR: dataDir,
        KALPO_AUDIO_OUTPUT: 'null',
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
      }),
      launchHeadless(),
    ]);
  });

  afterAll(async () => {
    await Promise.all([engine?.stop(), browser?.close()]);
    await world?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows both playlists, the active source and its channels after initialisation', async () => {
    const frames: string[] = [];
    const page = await openPage(browser, engine, frames);
    const state = await page.evaluate(async () => {
      const { session } = (globalThis as unknown as { kalpoTv: PageEngine }).kalpoTv;
      await session.initialize();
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
    expect(frames.length).toBeGreaterThan(1);
    expect(frames.some((frame) => frame.includes(world.xtreamPassword))).toBe(false);
    await expect.poll(() => page.locator('[data-key="tv-channel-count"]').textContent()).toBe('3');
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
      const playing = new Promise<unknown>((resolve) => {
        player.changes.subscribe((next) => {
          if (next.playing) resolve(next);
        });
      });
      await player.open(channel.streamUrl, headers);
      return { snapshot: await playing, url: channel.streamUrl };
    });
    expect(url).toBe(world.firstChannelUrl);
    expect(snapshot).toMatchObject({ playing: true });
    expect((snapshot as { errorCode?: string }).errorCode).toBeUndefined();
    const streamed = world.files.requestsTo(/^\/media\//);
    expect(streamed.length).toBeGreaterThan(0);
    expect(streamed.every((request) => request.headers['user-agent'] === DEMO_USER_AGENT)).toBe(true);
    expect(enginePlayers(engine)).toHaveLength(1);

    await page.close();
    await expect.poll(() => enginePlayers(engine), { timeout: 10_000 }).toEqual([]);
  }, 60_000);
});
