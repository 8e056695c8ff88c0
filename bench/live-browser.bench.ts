// The live-TV page in headless Chromium over the real engine, whose provider serves 50,000 channels in 500
// groups. Each figure is the time from the input (a key dispatched in the page, or a session push) to the
// frame after the page shows its effect; medians of several rounds, and the page's JS heap at the end.
// Needs the built page (npm run build). Run by hand: npx tsx bench/live-browser.bench.ts
import { sendText, startMakerService, startStandIn } from '@kalpo/stand-ins';
import { DOCUMENT_KEY_HELPER, median, runBench, startBenchApp, timeKey, UNTIL_HELPER } from './page-bench';

const CHANNELS = 50_000;
const GROUPS = 500;

function playlist(): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < CHANNELS; i++)
    lines.push(
      `#EXTINF:-1 tvg-id="channel-${i}.example.tv" tvg-name="Channel ${i}" tvg-chno="${i + 1}" group-title="Group ${i % GROUPS}",Channel ${i}`,
      `http://127.0.0.1:8080/live/user/pass/${100_000 + i}.ts`,
    );
  return `${lines.join('\n')}\n`;
}

/** The in-page helpers: a key as the remote sends it, and the time until the frame after a condition holds. */
const HELPERS = `${DOCUMENT_KEY_HELPER}${UNTIL_HELPER}
  window.benchText = (key) => document.querySelector('[data-key="' + key + '"]')?.textContent ?? '';
`;

const channelsTitle = `(document.querySelector('[data-key="tv-channels"] [data-key="catalog-count"]')?.textContent ?? '')`;
const focusedChannel = `Number(document.querySelector('[data-key="tv-channels"]')?.getAttribute('data-focused-index') ?? -1)`;

async function run(): Promise<void> {
  const text = playlist();
  const files = await startStandIn();
  files.route('GET', '/big.m3u', (_request, response) => sendText(response, text, 200, 'audio/x-mpegurl'));
  const maker = await startMakerService({
    seed: { newDevicePlaylists: [{ type: 'm3u', name: 'Big', playlist_url: `${files.url}/big.m3u` }] },
  });
  const app = await startBenchApp(maker.baseUrl, 'kalpo-bench-live-');
  const engine = app.engine;
  try {
    const page = await app.openPage('&dev=live&inspect');
    const loadStart = Date.now();
    // The session's list as the page holds it: the dashboard shows no channel count.
    const loaded = (): Promise<number> =>
      page
        .evaluate(
          () =>
            (window as unknown as { kalpoTv?: { session: { channels: readonly unknown[] } } }).kalpoTv
              ?.session.channels.length ?? 0,
        )
        .catch(() => 0);
    while ((await loaded()) !== CHANNELS) {
      if (Date.now() - loadStart > 180_000)
        throw new Error(`channels: ${await loaded()}\n${engine.output()}`);
      await page.waitForTimeout(500);
    }
    console.log(`channels in the page after ${((Date.now() - loadStart) / 1000).toFixed(1)} s`);
    await page.evaluate(HELPERS);
    await page.focus('[data-key="dev-open-live"]');

    const open = await timeKey(
      page,
      'Enter',
      `document.querySelector('[data-key="tv-channels"] [data-key^="tv-list-item-"]') !== null`,
    );
    await page.waitForSelector('[data-route-name="tv-live"][data-route-status="completed"]');

    // All → Favorites → Recently watched → Group 0 → Group 1 …: time the moves between groups.
    for (const key of ['ArrowDown', 'ArrowDown'])
      await page.evaluate((k) => (window as unknown as { benchKey(k: string): void }).benchKey(k), key);
    await page.waitForTimeout(300);
    const moves: number[] = [];
    for (let round = 0; round < 10; round++) {
      const before = await page.evaluate(
        `document.querySelector('[data-key="tv-channels"]')?.textContent ?? ''`,
      );
      moves.push(
        await timeKey(
          page,
          'ArrowDown',
          `(document.querySelector('[data-key="tv-channels"]')?.textContent ?? '') !== ${JSON.stringify(before)}`,
        ),
      );
    }
    // Back to All Channels, then into the list.
    for (let i = 0; i < 12; i++)
      await page.evaluate(() => (window as unknown as { benchKey(k: string): void }).benchKey('ArrowUp'));
    await page.waitForTimeout(300);
    await page.evaluate(() => (window as unknown as { benchKey(k: string): void }).benchKey('ArrowRight'));
    await page.waitForTimeout(300);
    const downs: number[] = [];
    for (let round = 0; round < 20; round++) {
      const index = await page.evaluate<number>(focusedChannel);
      downs.push(await timeKey(page, 'ArrowDown', `${focusedChannel} === ${index + 1}`));
    }

    // The search prompt: Channels, a text, then Save (Down from the field, OK) timed to the new list.
    const searches: number[] = [];
    for (const query of ['channel 4', 'channel 12', '99', 'channel 3', '7']) {
      await page.click('[data-key="tv-catalog-search"]');
      await page.waitForSelector('[data-key="tv-choose-list"]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-key="tv-text-input"]');
      await page.fill('[data-key="tv-text-input"]', query);
      await page.keyboard.press('ArrowDown');
      const before = await page.evaluate(channelsTitle);
      searches.push(await timeKey(page, 'Enter', `${channelsTitle} !== ${JSON.stringify(before)}`));
      await page.waitForSelector('[data-route-kind="dialog"]', { state: 'detached' });
    }

    // One session push while the page is open: its arrival to the next frame.
    const pushes: number[] = [];
    for (let round = 0; round < 5; round++) {
      pushes.push(
        await page.evaluate((size) => {
          const session = (
            window as unknown as {
              kalpoTv: {
                session: {
                  addListener(l: () => void): () => void;
                  setSubtitleSize(s: number): Promise<void>;
                };
              };
            }
          ).kalpoTv.session;
          return new Promise<number>((done) => {
            const stop = session.addListener(() => {
              stop();
              const at = performance.now();
              requestAnimationFrame(() => done(performance.now() - at));
            });
            void session.setSubtitleSize(size);
          });
        }, 60 + round),
      );
    }
    const heap = await page.evaluate<number>('performance.memory.usedJSHeapSize');
    const fmt = (ms: number): string => `${ms.toFixed(1).padStart(6)} ms`;
    console.log(`${CHANNELS} channels in ${GROUPS} groups; medians, input to the next frame`);
    console.log(`  Live TV to the first channel row  ${fmt(open)}`);
    console.log(
      `  category move (group to group)    ${fmt(median(moves))}  (${moves.map((m) => m.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  search applied (Save)             ${fmt(median(searches))}  (${searches.map((m) => m.toFixed(0)).join(', ')})`,
    );
    console.log(`  Down in the channel list          ${fmt(median(downs))}`);
    console.log(`  session push to the next frame    ${fmt(median(pushes))}`);
    console.log(`  page JS heap                      ${(heap / 1048576).toFixed(0).padStart(6)} MiB`);
  } finally {
    await Promise.all([app.close(), files.close(), maker.close()]);
  }
}

runBench(run);
