// The movie library in headless Chromium over the real engine, whose stand-in Xtream account holds 100,000 movies in
// 300 categories. Each figure is the time from the input (a key dispatched in the page) to the frame after the page
// shows its effect; medians of several rounds, a discovery page matched in the engine, and the page's JS heap.
// Needs the built page (npm run build). Run by hand: npx tsx bench/library.bench.ts
import { demoDiscovery, mountTmdbRoutes, startMakerService, startProviderStandIn } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { DOCUMENT_KEY_HELPER, median, runBench, startBenchApp, timeKey, UNTIL_HELPER } from './page-bench';

const MOVIES = 100_000;
const CATEGORIES = 300;

/** The in-page helpers: a key as the remote sends it, and the time until the frame after a condition holds. */
const HELPERS = `${DOCUMENT_KEY_HELPER}${UNTIL_HELPER}`;

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const gridCount = `(document.querySelector('[data-key="library-grid"] [data-key="catalog-count"]')?.textContent ?? '')`;
const firstPoster = `(document.querySelector('[data-key="library-grid"] [data-key^="tv-list-item-"]')?.getAttribute('data-key') ?? '')`;
const focusedPoster = `Number(document.querySelector('[data-key="tv-poster-list"]')?.getAttribute('data-focused-index') ?? -1)`;

async function send(page: Page, ...keys: string[]): Promise<void> {
  for (const name of keys)
    await page.evaluate((k) => (window as unknown as { benchKey(k: string): void }).benchKey(k), name);
  await page.waitForTimeout(200);
}

async function run(): Promise<void> {
  const provider = await startProviderStandIn({
    account: { movies: MOVIES, movieCategories: CATEGORIES, liveChannels: 10, series: 10 },
  });
  const maker = await startMakerService({
    seed: {
      newDevicePlaylists: [
        {
          client_id: 'big',
          type: 'xtream',
          name: 'Big',
          server_url: provider.url,
          username_raw: provider.account.username,
          password_raw: provider.account.password,
        },
      ],
    },
  });
  mountTmdbRoutes(maker.server).discovery = demoDiscovery();
  const app = await startBenchApp(maker.baseUrl, 'kalpo-bench-library-');
  const engine = app.engine;
  try {
    const page = await app.openPage('&inspect');
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 60_000 });
    // The engine loads the catalogue from the provider; the answer is counted and dropped, so the page holds none of it.
    const loadStart = Date.now();
    const count = await page.evaluate(
      async () =>
        (
          (await (
            window as unknown as {
              kalpoTv: { bridge: { call(t: string, m: string, a: unknown[]): Promise<unknown> } };
            }
          ).kalpoTv.bridge.call('session', 'mediaIndexSince', ['movie', {}, undefined])) as {
            items?: unknown[];
          }
        ).items?.length ?? 0,
    );
    if (count !== MOVIES) throw new Error(`movies: ${count}\n${engine.output()}`);
    console.log(`movies loaded by the engine after ${((Date.now() - loadStart) / 1000).toFixed(1)} s`);
    await page.evaluate(HELPERS);
    await page.focus('[data-key="home-tile-movies"]');

    const posterShown = `document.querySelector('[data-key="library-grid"] [data-key^="tv-list-item-"]') !== null`;
    const open = await timeKey(page, 'Enter', posterShown);
    await page.waitForSelector('[data-route-name="tv-library"][data-route-status="completed"]');
    await page.waitForSelector('[data-key="tv-library"][data-loading="false"]');
    // Opened again: the page's index is held, and the engine answers only its version.
    await send(page, 'Escape');
    await page.waitForSelector('[data-key="tv-library"]', { state: 'detached' });
    await page.focus('[data-key="home-tile-movies"]');
    const reopen = await timeKey(page, 'Enter', posterShown);
    await page.waitForSelector('[data-route-name="tv-library"][data-route-status="completed"]');

    // All → Favourites → Recently watched → the first category …: time the moves between categories.
    await send(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    const moves: number[] = [];
    for (let round = 0; round < 10; round++) {
      const before = await page.evaluate<string>(firstPoster);
      moves.push(await timeKey(page, 'ArrowDown', `${firstPoster} !== ${JSON.stringify(before)}`));
    }
    // Back to All.
    for (let i = 0; i < 13; i++) await send(page, 'ArrowUp');
    await send(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');

    // The search prompt over All: Movies, a text, then Save (Down from the field, OK) timed to the new grid.
    const searches: number[] = [];
    for (const query of ['movie 4', 'movie 12', '99', 'movie 3', '7', '']) {
      await page.click('[data-key="tv-catalog-search"]');
      await page.waitForSelector('[data-key="tv-choose-list"]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-key="tv-text-input"]');
      await page.fill('[data-key="tv-text-input"]', query);
      await page.keyboard.press('ArrowDown');
      const before = await page.evaluate<string>(gridCount);
      searches.push(await timeKey(page, 'Enter', `${gridCount} !== ${JSON.stringify(before)}`));
      await page.waitForSelector('[data-route-kind="dialog"]', { state: 'detached' });
    }
    const cleared = searches.pop();

    // The sort menu: Rating (two down from the playlist order), then the playlist order again, timed to the grid.
    const sorts: number[] = [];
    for (let round = 0; round < 4; round++) {
      for (const [steps, back] of [
        [2, false],
        [2, true],
      ] as const) {
        await page.click('[data-key="catalog-sort-button"]');
        await page.waitForSelector('[data-key="catalog-sort-menu"]');
        await page.waitForTimeout(200);
        for (let i = 0; i < steps; i++) await page.keyboard.press(back ? 'ArrowUp' : 'ArrowDown');
        const before = await page.evaluate<string>(firstPoster);
        const time = await timeKey(page, 'Enter', `${firstPoster} !== ${JSON.stringify(before)}`);
        if (!back) sorts.push(time);
        await page.waitForSelector('[data-route-kind="popup"]', { state: 'detached' });
      }
    }

    // Down in the grid (sorted by the playlist order, focus on the first poster).
    await page.waitForTimeout(300);
    const downs: number[] = [];
    for (let round = 0; round < 20; round++) {
      const index = await page.evaluate<number>(focusedPoster);
      downs.push(await timeKey(page, 'ArrowDown', `${focusedPoster} > ${index}`));
    }

    // A discovery page matched against the catalogue in the engine, as the shelf asks it.
    const matches: number[] = [];
    let found = 0;
    for (let round = 0; round < 7; round++) {
      const answer = await page.evaluate(async () => {
        const session = (
          window as unknown as {
            kalpoTv: {
              session: {
                matchTmdbDiscovery(titles: unknown[]): Promise<Map<string, unknown[]>>;
              };
            };
          }
        ).kalpoTv.session;
        const titles = Array.from({ length: 20 }, (_, i) => ({
          id: 10_000 + i * 4_999,
          type: 'movie',
          title: `Movie ${i * 4_999 + 1}`,
          genres: [],
        }));
        const start = performance.now();
        const result = await session.matchTmdbDiscovery(titles);
        return {
          ms: performance.now() - start,
          found: [...result.values()].filter((items) => items.length > 0).length,
        };
      });
      matches.push(answer.ms);
      found = answer.found;
    }
    const heap = await page.evaluate<number>('performance.memory.usedJSHeapSize');
    const fmt = (ms: number | undefined): string => `${(ms ?? NaN).toFixed(1).padStart(7)} ms`;
    const all = (values: readonly number[]): string => values.map((m) => m.toFixed(0)).join(', ');
    console.log(`${MOVIES} movies in ${CATEGORIES} categories; medians, input to the next frame`);
    console.log(`  Movies tile to the first posters   ${fmt(open)}  (index crosses)`);
    console.log(`  … opened again                     ${fmt(reopen)}  (index held by the page)`);
    console.log(`  category change                    ${fmt(median(moves))}  (${all(moves)})`);
    console.log(`  title search applied (Save)        ${fmt(median(searches))}  (${all(searches)})`);
    console.log(`  search cleared                     ${fmt(cleared)}`);
    console.log(`  sort by rating applied             ${fmt(median(sorts))}  (${all(sorts)})`);
    console.log(`  Down in the poster grid            ${fmt(median(downs))}`);
    console.log(`  discovery page matched (engine)    ${fmt(median(matches))}  (${found} of 20 found)`);
    console.log(`  page JS heap                       ${(heap / 1048576).toFixed(0).padStart(7)} MiB`);
  } finally {
    await Promise.all([app.close(), provider.close(), maker.close()]);
  }
}

runBench(run);
