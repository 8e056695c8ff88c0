// Measures TvRemoteList in headless Chromium: a list of 50,000 channels and a grid of 20,000 posters in 10 columns.
// Prints the time from mounting to the first frame, the elements mounted, and how long a held Down key's repeat
// takes to reach the frame that shows the new highlight.
// Run by hand: npx tsx bench/remote-list.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchHeadless } from '../e2e/browser';

const TV_PACKAGE = fileURLToPath(new URL('../packages/tv', import.meta.url));
const REPEATS = 120;
/** About a remote's repeat rate. */
const REPEAT_INTERVAL_MS = 40;

interface Case {
  readonly name: string;
  readonly kind: 'list' | 'grid';
  readonly count: number;
}

const CASES: readonly Case[] = [
  { name: 'list of 50,000 rows', kind: 'list', count: 50_000 },
  { name: 'grid of 20,000 tiles, 10 columns', kind: 'grid', count: 20_000 },
];

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

// In the page: the time from mounting the list to the first frame in which its items are drawn.
const MOUNT = `new Promise((resolve) => {
  const started = performance.now();
  window.kalpoBenchMount();
  const frame = () => {
    const list = document.querySelector('[data-key="bench-list"]');
    if (list !== null && Number(list.getAttribute('data-mounted-items')) > 0) resolve(performance.now() - started);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

// In the page: for every Down key event, the time from the event to the first frame that shows the highlight on
// the item it moved to.
const WATCH = `(() => {
  window.kalpoBenchLatencies = [];
  const list = document.querySelector('[data-key="bench-list"]');
  const columns = Number(new URLSearchParams(location.search).get('kind') === 'grid' ? 10 : 1);
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowDown') return;
    const at = event.timeStamp;
    const target = Number(list.getAttribute('data-focused-index')) + columns;
    const frame = () => {
      const item = list.querySelector('[data-index="' + target + '"][data-highlighted="true"]');
      if (item !== null) window.kalpoBenchLatencies.push(performance.now() - at);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true });
  // After the page's own handler (on the document): the time the key took to handle and draw into the DOM.
  window.kalpoBenchHandling = [];
  window.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown') window.kalpoBenchHandling.push(performance.now() - event.timeStamp);
  });
})()`;

async function measure(page: Page, origin: string, test: Case): Promise<void> {
  await page.goto(`${origin}/?gallery=list-bench&kind=${test.kind}&count=${test.count}`);
  await page.locator('[data-key="gallery-entry"]').waitFor();
  await page.evaluate('document.fonts.ready.then(() => undefined)');
  const firstFrame = Number(await page.evaluate(MOUNT));
  await page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined))))',
  );
  const mounted = Number(await page.locator('[data-key="bench-list"]').getAttribute('data-mounted-items'));
  const elements = Number(
    await page.evaluate('document.querySelector(\'[data-key="bench-list"]\').querySelectorAll("*").length'),
  );
  await page.evaluate(WATCH);
  // Held Down: one key-down, then repeats (Playwright marks a second down of a held key as a repeat).
  for (let i = 0; i <= REPEATS; i++) {
    await page.keyboard.down('ArrowDown');
    await sleep(REPEAT_INTERVAL_MS);
  }
  await page.keyboard.up('ArrowDown');
  await sleep(200);
  const latencies = await page.evaluate<number[]>('window.kalpoBenchLatencies');
  const handling = (await page.evaluate<number[]>('window.kalpoBenchHandling')).slice(1);
  const index = await page.locator('[data-key="bench-list"]').getAttribute('data-focused-index');
  const repeats = latencies.slice(1);
  console.log(`${test.name}:`);
  console.log(`  first frame after mounting    ${firstFrame.toFixed(1)} ms`);
  console.log(`  items mounted                 ${mounted} (${elements} elements in the list)`);
  console.log(
    `  held Down, repeat to frame    median ${percentile(repeats, 0.5).toFixed(1)} ms, p90 ${percentile(repeats, 0.9).toFixed(1)} ms, max ${Math.max(...repeats).toFixed(1)} ms over ${repeats.length} repeats (now at item ${index})`,
  );
  console.log(
    `  key handled and drawn         median ${percentile(handling, 0.5).toFixed(1)} ms, p90 ${percentile(handling, 0.9).toFixed(1)} ms`,
  );
  const after = Number(await page.locator('[data-key="bench-list"]').getAttribute('data-mounted-items'));
  console.log(`  items mounted after the walk  ${after}`);
}

// The page as it ships: a production build, served as it is.
const outDir = mkdtempSync(join(tmpdir(), 'kalpo-bench-page-'));
const config = { root: TV_PACKAGE, configFile: `${TV_PACKAGE}/vite.config.ts`, logLevel: 'silent' } as const;
await build({ ...config, build: { outDir, emptyOutDir: true } });
const server = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const origin = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
const browser = await launchHeadless();
try {
  for (const test of CASES) {
    const page = await browser.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await measure(page, origin, test);
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
