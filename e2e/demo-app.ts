import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoWorld, type DemoWorld } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from './browser';
import { demoEngineEnv, startEngine, type RunningEngine } from './engine';
import { SCREENS } from './page-controls';

export interface DemoAppOptions {
  /** The start of the temporary data folder's name. */
  readonly dataPrefix: string;
  readonly world?: Parameters<typeof startDemoWorld>[0];
  /** Changes the world before the engine first talks to it. */
  readonly prepareWorld?: (world: DemoWorld) => void;
  /** False where the file starts (and stops) its engines itself. */
  readonly engine?: boolean;
  /** The start-up's time-out. */
  readonly timeoutMs?: number;
}

/** The running parts, readable once the file's `beforeAll` has run. */
export interface DemoApp {
  readonly world: DemoWorld;
  readonly engine: RunningEngine;
  readonly browser: HeadlessBrowser;
  readonly dataDir: string;
}

/**
 * Registers the start of the demo world, a temporary data folder, the engine over them and headless Chromium
 * for the enclosing `describe`, and their teardown after it.
 */
export function useDemoApp(options: DemoAppOptions): DemoApp {
  let world: DemoWorld | undefined;
  let engine: RunningEngine | undefined;
  let browser: HeadlessBrowser | undefined;
  let dataDir: string | undefined;

  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    dataDir = mkdtempSync(join(tmpdir(), options.dataPrefix));
    world = await startDemoWorld(options.world);
    options.prepareWorld?.(world);
    if (options.engine === false) browser = await launchHeadless();
    else
      [engine, browser] = await Promise.all([startEngine(demoEngineEnv(world, dataDir)), launchHeadless()]);
  }, options.timeoutMs ?? 60_000);
  afterAll(async () => {
    // The engine goes before the world it talks to.
    await Promise.all([engine?.stop(), browser?.close()]);
    await world?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get world() {
      return started(world, "The demo app's world");
    },
    get engine() {
      return started(engine, "The demo app's engine");
    },
    get browser() {
      return started(browser, "The demo app's browser");
    },
    get dataDir() {
      return started(dataDir, "The demo app's data folder");
    },
  };
}

/** `value` once a `beforeAll` has set it; read before, a plain error rather than a crash on `undefined`. */
export function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} has not started`);
  return value;
}

export interface AppPageOptions {
  /** What follows the launch address, e.g. `&dev=live&inspect`. */
  readonly query?: string;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Where the page paints nothing the composite output shows the picture; black here, as mpv's would be. */
  readonly black?: boolean;
  /** Collects every frame the page sends the engine. */
  readonly sent?: string[];
}

/** A new page of `app`'s browser at the engine's launch address. */
export async function openAppPage(app: DemoApp, options: AppPageOptions = {}): Promise<Page> {
  const page = await app.browser.browser.newPage({
    viewport: options.viewport ?? { width: 1280, height: 720 },
  });
  const sent = options.sent;
  if (sent !== undefined)
    page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => sent.push(String(payload))));
  if (options.black === true) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 1 } });
  }
  await page.goto(`${app.engine.launchUrl}${options.query ?? ''}`);
  return page;
}

/** What the helpers below reach of the page's session (`?inspect`). */
interface InspectedSession {
  readonly channels: readonly unknown[];
  setLanguage(code: string): Promise<void>;
  loadGuide(): Promise<{ currentProgram(channel: unknown): unknown }>;
}
declare const window: { kalpoTv: { session: InspectedSession } };

/** Waits for the demo M3U playlist's three channels in the page's session. */
export async function demoChannelsLoaded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.kalpoTv.session.channels.length), { timeout: 20_000 })
    .toBe(3);
}

/** Waits until the guide (imported after the playlist) gives the first channel a current programme. */
export async function demoGuideReadable(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const session = window.kalpoTv.session;
          const timeline = await session.loadGuide();
          return timeline.currentProgram(session.channels[0]) !== undefined;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Switches the app's language through the session, as the settings would. */
export async function setPageLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((language) => window.kalpoTv.session.setLanguage(language), code);
}
