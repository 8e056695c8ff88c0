// The home search in headless Chromium over the real engine, whose Xtream stand-in serves 50,000 live channels,
// 70,000 movies and 30,000 series (the catalogues cached first, as the library caches them). Figures: the header's
// search control to the frame that shows the dialog's first state after its load (the first opening, and the
// later ones while the cache is unchanged), each character typed to the frame that shows its list (medians), the
// bytes the engine sent the page during each opening, and the page's JS heap.
// Needs the built page (npm run build). Run by hand: npx tsx bench/home-search.bench.ts
import { startMakerService, startProviderStandIn } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { median, runBench, startBenchApp, UNTIL_HELPER } from './page-bench';

const CHANNELS = 50_000;
const MOVIES = 70_000;
const SERIES = 30_000;
const OPENINGS = 5;
const QUERIES = ['channel 4', 'movie 123', 'series 9', 'zz'];

interface BenchSession {
  readonly channels: readonly unknown[];
  readonly loading: boolean;
  readonly preparingGuide: boolean;
  loadMediaCatalog(type: string): Promise<readonly unknown[]>;
  releaseCatalogMemory(): void;
}
declare const window: { kalpoTv: { session: BenchSession } };

const dialog = `document.querySelector('[data-key="tv-home-search"]')`;

/** OK on the focused search control, timed in the page to the frame after the loaded dialog's first state. */
function timeOpen(page: Page): Promise<number> {
  return page.evaluate<number>(
    `(() => { const start = performance.now();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      return window.benchUntil(start, () => { const state = ${dialog}?.getAttribute('data-state'); return state !== undefined && state !== null && state !== 'loading'; }); })()`,
  );
}

/** One more character in the field, as an edit of the input, timed to the frame after its list is drawn. */
function timeCharacter(page: Page, text: string): Promise<number> {
  return page.evaluate<number>(
    `(() => { const input = document.querySelector('[data-key="home-search-input"]');
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const start = performance.now();
      setter.call(input, ${JSON.stringify(text)});
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return window.benchUntil(start, () => ${dialog}?.getAttribute('data-query') === ${JSON.stringify(text)}); })()`,
  );
}

async function run(): Promise<void> {
  const provider = await startProviderStandIn({
    account: {
      liveChannels: CHANNELS,
      movies: MOVIES,
      series: SERIES,
      liveCategories: 200,
      movieCategories: 60,
      seriesCategories: 30,
      archiveEvery: 0,
    },
  });
  const maker = await startMakerService({
    seed: {
      newDevicePlaylists: [
        {
          type: 'xtream',
          name: 'Big Xtream',
          server_url: provider.url,
          username_raw: provider.account.username,
          password_raw: provider.account.password,
        },
      ],
    },
  });
  const app = await startBenchApp(maker.baseUrl, 'kalpo-bench-home-search-');
  const engine = app.engine;
  try {
    const page = await app.browser.browser.newPage({ viewport: { width: 1280, height: 720 } });
    let received = 0;
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => {
        received +=
          typeof frame.payload === 'string' ? Buffer.byteLength(frame.payload) : frame.payload.length;
      }),
    );
    await page.goto(`${engine.launchUrl}&inspect`);
    const started = Date.now();
    await page.waitForSelector('[data-key="tv-home-dashboard"]', { timeout: 180_000 });
    await page.waitForFunction(
      (count) => {
        const { session } = window.kalpoTv;
        return session.channels.length === count && !session.loading && !session.preparingGuide;
      },
      CHANNELS,
      { timeout: 300_000, polling: 500 },
    );
    console.log(`${CHANNELS} channels in the page after ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const cached = await page.evaluate(async () => {
      const { session } = window.kalpoTv;
      const movies = await session.loadMediaCatalog('movie');
      const series = await session.loadMediaCatalog('series');
      // The library's copies go again: the search must not rely on them.
      session.releaseCatalogMemory();
      return movies.length + series.length;
    });
    console.log(`${cached} movies and series cached after ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await page.evaluate(UNTIL_HELPER);
    await page.focus('[data-key="home-header-search"]');

    const openings: number[] = [];
    const bytes: number[] = [];
    for (let round = 0; round < OPENINGS; round++) {
      const before = received;
      openings.push(await timeOpen(page));
      bytes.push(received - before);
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-route-kind="dialog"]', { state: 'detached' });
      await page.focus('[data-key="home-header-search"]');
    }

    await timeOpen(page);
    const keystrokes: number[] = [];
    const perQuery: string[] = [];
    for (const query of QUERIES) {
      const times: number[] = [];
      for (let length = 1; length <= query.length; length++)
        times.push(await timeCharacter(page, query.slice(0, length)));
      const rows = await page.locator('[data-key^="tv-list-item-home-search-"]').count();
      perQuery.push(`    "${query}": ${times.map((t) => t.toFixed(0)).join(', ')} ms (${rows} rows drawn)`);
      keystrokes.push(...times);
      await timeCharacter(page, '');
    }
    const heap = await page.evaluate<number>('performance.memory.usedJSHeapSize');
    const fmt = (ms: number): string => `${ms.toFixed(1).padStart(6)} ms`;
    console.log(`home search over ${CHANNELS} channels, ${MOVIES} movies and ${SERIES} series; medians`);
    console.log(`  search control to the first state, first opening      ${fmt(openings[0] ?? NaN)}`);
    console.log(
      `  the same, cache unchanged (median of ${OPENINGS - 1})       ${fmt(median(openings.slice(1)))}  (${openings
        .slice(1)
        .map((m) => m.toFixed(0))
        .join(', ')})`,
    );
    console.log(
      `  character typed to its list        ${fmt(median(keystrokes))}  (slowest ${Math.max(...keystrokes).toFixed(0)} ms)`,
    );
    console.log(perQuery.join('\n'));
    console.log(
      `  bytes to the page per opening      ${bytes.map((b) => (b / 1024).toFixed(1)).join(', ')} KiB`,
    );
    console.log(`  page JS heap, dialog open          ${(heap / 1048576).toFixed(0).padStart(6)} MiB`);
  } finally {
    await Promise.all([app.close(), provider.close(), maker.close()]);
  }
}

runBench(run);
