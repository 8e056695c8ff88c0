import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchHeadless, type HeadlessBrowser } from '../e2e/browser';
import { startEngine, type RunningEngine } from '../e2e/engine';

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

/** In-page: the time from `start` until the frame after `condition` holds. */
export const UNTIL_HELPER = `
  window.benchUntil = (start, condition) => new Promise((done) => {
    const check = () => (condition() ? requestAnimationFrame(() => done(performance.now() - start)) : requestAnimationFrame(check));
    check();
  });
`;

/** In-page: a key as the remote sends it, dispatched on the document. */
export const DOCUMENT_KEY_HELPER = `
  window.benchKey = (key) => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  };
`;

/** The page's `benchKey` for `key`, timed in the page to the frame after `condition` holds. */
export async function timeKey(page: Page, key: string, condition: string): Promise<number> {
  // One expression, evaluated in the page: the key and the wait start in the same task.
  return page.evaluate<number>(
    `(() => { const start = performance.now(); window.benchKey(${JSON.stringify(key)}); ` +
      `return window.benchUntil(start, () => (${condition})); })()`,
  );
}

export interface BenchApp {
  readonly engine: RunningEngine;
  readonly browser: HeadlessBrowser;
  /** A new page at the engine's launch address followed by `query`. */
  openPage(query: string, viewport?: { readonly width: number; readonly height: number }): Promise<Page>;
  /** Closes the browser, stops the engine and removes its data folder. */
  close(): Promise<void>;
}

/** The engine over the maker's service at `serviceUrl`, with no sound or display and a fresh data folder, and Chromium. */
export async function startBenchApp(serviceUrl: string, dataPrefix: string): Promise<BenchApp> {
  const dataDir = mkdtempSync(join(tmpdir(), dataPrefix));
  const engine = await startEngine({
    KALPO_SERVICE_URL: serviceUrl,
    KALPO_DATA_DIR: dataDir,
    KALPO_AUDIO_OUTPUT: 'null',
    DISPLAY: '',
    WAYLAND_DISPLAY: '',
  });
  const browser = await launchHeadless();
  return {
    engine,
    browser,
    async openPage(query, viewport = { width: 1280, height: 720 }) {
      const page = await browser.browser.newPage({ viewport });
      await page.goto(`${engine.launchUrl}${query}`);
      return page;
    },
    async close() {
      await Promise.all([browser.close(), engine.stop()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the benchmark; a failure prints its stack and ends the process with 1. */
export function runBench(run: () => Promise<void>): void {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
}
