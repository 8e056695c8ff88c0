// The programme guide in headless Chromium over the real engine: an M3U playlist of 2,000 channels whose guide
// (the stand-in's generator) has a programme an hour on each channel over two days from today's midnight. Each figure
// is the time from the input (a key dispatched in the page) to the frame after the page shows its effect: the Guide
// button to the first rows drawn, Down to the next row highlighted, Right to the next programme focused, and a Right
// that moves the window; medians of several rounds.
// Needs the built page (npm run build). Run by hand: npx tsx bench/guide-grid.bench.ts
import { generateLargeGuide, sendText, serveGuide, startMakerService, startStandIn } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { median, runBench, startBenchApp, timeKey, UNTIL_HELPER } from './page-bench';

const CHANNELS = 2_000;
const DAYS = 2;
const PER_DAY = 24;

function playlist(guideUrl: string): string {
  const lines = [`#EXTM3U x-tvg-url="${guideUrl}"`];
  for (let i = 0; i < CHANNELS; i++)
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}.example" tvg-name="Channel ${i}" group-title="Group ${i % 20}",Channel ${i}`,
      `http://127.0.0.1:8080/live/user/pass/${100_000 + i}.ts`,
    );
  return `${lines.join('\n')}\n`;
}

/** The in-page helpers: a key as the remote sends it, and the time until the frame after a condition holds. */
const HELPERS = `
  window.benchKey = (key) => {
    const target = document.activeElement ?? document;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  };
  // The page's own work for a key: until the grid's new state is in the DOM (the observer runs right after the commit).
  window.benchCommit = (key, condition) => new Promise((done) => {
    const target = document.querySelector('[data-key="tv-guide-grid"] > div');
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!condition()) return;
      observer.disconnect();
      done(performance.now() - start);
    });
    observer.observe(target, { attributes: true });
    window.benchKey(key);
  });
${UNTIL_HELPER}`;

async function commitKey(page: Page, key: string, condition: string): Promise<number> {
  return page.evaluate<number>(`window.benchCommit(${JSON.stringify(key)}, () => (${condition}))`);
}

const grid = `document.querySelector('[data-key="tv-guide-grid"] > div')`;
const row = `Number(${grid}?.getAttribute('data-row') ?? -1)`;
const focusTime = `Number(${grid}?.getAttribute('data-focus-time') ?? -1)`;
const windowStart = `Number(document.querySelector('[data-key="tv-guide-window"]')?.getAttribute('data-start') ?? -1)`;

async function run(): Promise<void> {
  const files = await startStandIn();
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  serveGuide(files, '/guide.xml', {
    body: () =>
      generateLargeGuide({
        channels: CHANNELS,
        days: DAYS,
        programmesPerDay: PER_DAY,
        start: midnight.getTime(),
      }),
  });
  const text = playlist(`${files.url}/guide.xml`);
  files.route('GET', '/big.m3u', (_request, response) => sendText(response, text, 200, 'audio/x-mpegurl'));
  const maker = await startMakerService({
    seed: {
      newDevicePlaylists: [
        { type: 'm3u', name: 'Big', playlist_url: `${files.url}/big.m3u`, epg_url: `${files.url}/guide.xml` },
      ],
    },
  });
  const app = await startBenchApp(maker.baseUrl, 'kalpo-bench-guide-');
  const engine = app.engine;
  try {
    const page = await app.openPage('&inspect');
    const loadStart = Date.now();
    // The channels, then a guide that knows the first channel's programme now.
    const ready = (): Promise<boolean> =>
      page
        .evaluate(async () => {
          const session = (
            window as unknown as {
              kalpoTv?: {
                session: {
                  channels: readonly unknown[];
                  loadGuide(): Promise<{ currentProgram(c: unknown): unknown }>;
                };
              };
            }
          ).kalpoTv?.session;
          if (session === undefined || session.channels.length < 2000) return false;
          return (await session.loadGuide()).currentProgram(session.channels[0]) !== undefined;
        })
        .catch(() => false);
    while (!(await ready())) {
      if (Date.now() - loadStart > 300_000) throw new Error(`no guide:\n${engine.output()}`);
      await page.waitForTimeout(1000);
    }
    console.log(`channels and guide in the page after ${((Date.now() - loadStart) / 1000).toFixed(1)} s`);
    await page.evaluate(HELPERS);
    // The guide opens from Live TV's header, as a viewer reaches it.
    await page.click('[data-key="home-tile-live"]');
    await page.waitForSelector('[data-route-name="tv-live"][data-route-status="completed"]');
    await page.focus('[data-key="tv-live-guide"]');

    const open = await timeKey(
      page,
      'Enter',
      `document.querySelector('[data-key^="tv-guide-row-"]') !== null`,
    );
    await page.waitForSelector('[data-route-name="tv-guide"][data-route-status="completed"]');
    await page.waitForTimeout(300);

    const downs: number[] = [];
    for (let round = 0; round < 30; round++) {
      const index = await page.evaluate<number>(row);
      downs.push(await timeKey(page, 'ArrowDown', `${row} === ${index + 1}`));
    }
    const downCommits: number[] = [];
    for (let round = 0; round < 30; round++) {
      const index = await page.evaluate<number>(row);
      downCommits.push(await commitKey(page, 'ArrowDown', `${row} === ${index + 1}`));
      await page.waitForTimeout(20);
    }
    // Right lands on each next hour; every third one leaves the window and moves it.
    const rights: number[] = [];
    const moves: number[] = [];
    for (let round = 0; round < 24; round++) {
      const [focus, start] = await page.evaluate<[number, number]>(`[${focusTime}, ${windowStart}]`);
      const took = await timeKey(page, 'ArrowRight', `${focusTime} !== ${focus}`);
      const moved = (await page.evaluate<number>(windowStart)) !== start;
      (moved ? moves : rights).push(took);
    }
    const rightCommits: number[] = [];
    for (let round = 0; round < 12; round++) {
      const focus = await page.evaluate<number>(focusTime);
      rightCommits.push(await commitKey(page, 'ArrowRight', `${focusTime} !== ${focus}`));
      await page.waitForTimeout(20);
    }
    const mounted = await page.evaluate<number>(`Number(${grid}?.getAttribute('data-mounted-rows') ?? 0)`);
    const heap = await page.evaluate<number>('performance.memory.usedJSHeapSize');
    const fmt = (ms: number): string => `${ms.toFixed(1).padStart(6)} ms`;
    console.log(
      `${CHANNELS} channels, ${CHANNELS * DAYS * PER_DAY} programmes over ${DAYS} days; medians, input to the next frame`,
    );
    console.log(`  Guide to the first rows drawn     ${fmt(open)}`);
    console.log(
      `  Down to the next row              ${fmt(median(downs))}  (max ${Math.max(...downs).toFixed(1)})`,
    );
    console.log(
      `  Right to the next programme       ${fmt(median(rights))}  (max ${Math.max(...rights).toFixed(1)})`,
    );
    console.log(
      `  Right that moves the window       ${fmt(median(moves))}  (${moves.map((m) => m.toFixed(1)).join(', ')})`,
    );
    console.log(
      `  Down, key to the grid's commit    ${fmt(median(downCommits))}  (max ${Math.max(...downCommits).toFixed(1)})`,
    );
    console.log(
      `  Right, key to the grid's commit   ${fmt(median(rightCommits))}  (max ${Math.max(...rightCommits).toFixed(1)}, window moves included)`,
    );
    console.log(`  rows mounted                      ${String(mounted).padStart(6)}`);
    console.log(`  page JS heap                      ${(heap / 1048576).toFixed(0).padStart(6)} MiB`);
  } finally {
    await Promise.all([app.close(), files.close(), maker.close()]);
  }
}

runBench(run);
