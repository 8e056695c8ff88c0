// Playing in the live-TV page, in headless Chromium over the real engine and the demo world's loopback streams
// (mpv with no picture and no sound). Two figures, medians of several rounds:
// - OK on a channel of the list (idle page) to the frame after the preview shows its first playing snapshot;
// - Next in the full-screen player to the engine's first playing snapshot of the next channel, as it reaches the
//   page's socket (timed from the test process: the key's trip into the page is included).
// Beside them, the player engine's own figures without the page: a new open and a zap to "playing".
// Needs the built page (npm run build). Run by hand: npx tsx bench/live-playing.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlaybackSnapshot } from '@kalpo/core';
import { startDemoWorld } from '@kalpo/stand-ins';
import { mpvProcessConnector, TvMediaPlayer } from '@kalpo/tv';
import type { Page } from 'playwright-core';
import { launchHeadless } from '../e2e/browser';
import { demoEngineEnv, startEngine } from '../e2e/engine';
import { median, UNTIL_HELPER } from './page-bench';

const ROUNDS = 7;

/** The in-page helpers: a key as the remote sends it, and the time until the frame after a condition holds. */
const HELPERS = `
  window.benchKey = (key) => {
    const target = document.activeElement ?? document;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  };
${UNTIL_HELPER}
  window.benchVisibility = (state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
`;

async function until(condition: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > ms) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const attr = (page: Page, key: string, name: string): Promise<string | null> =>
  page.evaluate(([k, n]) => document.querySelector(`[data-key="${k}"]`)?.getAttribute(n ?? '') ?? null, [
    key,
    name,
  ] as const);

/** The player engine alone: a new open of the MPEG-TS, and a zap to the MP4, each to its first playing snapshot. */
async function engineFigures(
  ts: string,
  mp4: string,
): Promise<{ readonly open: number[]; readonly zap: number[] }> {
  const connect = mpvProcessConnector({ audioOutput: 'null' });
  const toPlaying = async (player: TvMediaPlayer, url: string): Promise<number> => {
    const started = performance.now();
    let stopped = !player.snapshot.playing;
    const playing = new Promise<number>((resolve) => {
      const stop = player.changes.subscribe((snapshot: PlaybackSnapshot) => {
        if (!snapshot.playing) stopped = true;
        else if (stopped) {
          stop();
          resolve(performance.now() - started);
        }
      });
    });
    await player.open(url);
    return playing;
  };
  const open: number[] = [];
  const zap: number[] = [];
  const player = new TvMediaPlayer({ connect, display: false });
  await toPlaying(player, `${ts}?warm`);
  for (let round = 0; round < ROUNDS; round++) {
    await player.stop();
    open.push(await toPlaying(player, `${ts}?open=${round}`));
    zap.push(await toPlaying(player, `${mp4}?zap=${round}`));
  }
  await player.dispose();
  return { open, zap };
}

async function run(): Promise<void> {
  const world = await startDemoWorld();
  const dataDir = mkdtempSync(join(tmpdir(), 'kalpo-bench-playing-'));
  const engine = await startEngine(demoEngineEnv(world, dataDir));
  const browser = await launchHeadless();
  try {
    const page = await browser.browser.newPage({ viewport: { width: 1280, height: 720 } });
    // Every player push the page receives, with its arrival time in this process.
    const pushes: { readonly at: number; readonly snapshot: PlaybackSnapshot }[] = [];
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (!text.includes('"topic":"player"')) return;
        const frame = JSON.parse(text) as { readonly value: PlaybackSnapshot };
        pushes.push({ at: performance.now(), snapshot: frame.value });
      }),
    );
    await page.goto(`${engine.launchUrl}&inspect`);
    await page.waitForSelector('[data-key="tv-home-dashboard"]', { timeout: 30_000 });
    await until(
      () =>
        page.evaluate(
          () =>
            (window as unknown as { kalpoTv: { session: { channels: unknown[] } } }).kalpoTv.session.channels
              .length === 3,
        ),
      'the demo channels',
    );
    // The Favorites shelf: Demo One (MPEG-TS) then Demo Three (MP4), the list the loop zaps along.
    await page.evaluate(async () => {
      const session = (
        window as unknown as {
          kalpoTv: {
            session: {
              channels: { id: string; name: string }[];
              metadataStore: Promise<{
                setFavoriteChannel(id: string, on: boolean, c: unknown): Promise<void>;
              }>;
            };
          };
        }
      ).kalpoTv.session;
      const store = await session.metadataStore;
      for (const name of ['Demo Three', 'Demo One']) {
        const channel = session.channels.find((c) => c.name === name);
        await store.setFavoriteChannel(channel?.id ?? '', true, channel);
      }
    });
    await page.click('[data-key="home-tile-live"]');
    await page.waitForSelector('[data-route-name="tv-live"][data-route-status="completed"]');
    await page.evaluate(HELPERS);
    const key = (name: string): Promise<void> =>
      page.evaluate((k) => (window as unknown as { benchKey(k: string): void }).benchKey(k), name);
    await key('ArrowDown');
    await until(
      async () => (await page.locator('[data-key="tv-channels"] [data-key^="tv-list-item-"]').count()) === 2,
      'the Favorites shelf',
    );
    await key('ArrowRight');

    const preview: number[] = [];
    const zap: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Idle: a pause stops the player; the highlight back on Demo One.
      await page.evaluate(() =>
        (window as unknown as { benchVisibility(s: string): void }).benchVisibility('hidden'),
      );
      await page.evaluate(() =>
        (window as unknown as { benchVisibility(s: string): void }).benchVisibility('visible'),
      );
      await until(async () => (await attr(page, 'tv-live-browser', 'data-playing')) === '', 'idle');
      if ((await attr(page, 'tv-channels', 'data-focused-index')) === '1') await key('ArrowUp');
      await until(async () => (await attr(page, 'tv-channels', 'data-focused-index')) === '0', 'Demo One');

      preview.push(
        await page.evaluate<number>(
          `(() => { const start = performance.now(); window.benchKey('Enter'); ` +
            `return window.benchUntil(start, () => document.querySelector('[data-key="tv-preview-video"]')?.getAttribute('data-playing') === 'true'); })()`,
        ),
      );
      await key('Enter');
      await until(
        async () => (await attr(page, 'playback-screen', 'data-playing')) === 'true',
        'the full screen playing',
      );

      // Next: to the first playing snapshot of the MP4 (its duration tells it from the MPEG-TS).
      const from = pushes.length;
      const started = performance.now();
      await key('MediaTrackNext');
      await until(() => {
        const found = pushes
          .slice(from)
          .find(
            (push) => push.snapshot.playing && push.snapshot.duration > 0 && push.snapshot.duration < 7_000,
          );
        if (found !== undefined) zap.push(found.at - started);
        return Promise.resolve(found !== undefined);
      }, 'the next channel playing');
      // Back to the list: Back until the loop has ended.
      await until(async () => {
        if ((await attr(page, 'tv-live-browser', 'data-fullscreen')) === 'false') return true;
        if ((await page.locator('[data-route-name="playback"][data-route-status="completed"]').count()) > 0)
          await key('Escape');
        return false;
      }, 'the loop to end');
    }

    const media = await engineFigures(world.firstChannelUrl, `${world.files.url}/media/clip.mp4`).catch(
      (error: unknown) => {
        console.error('player engine figures failed:', error);
        return undefined;
      },
    );
    const print = (name: string, values: readonly number[] | undefined): void =>
      console.log(
        `${name.padEnd(52)} ${values === undefined ? 'n/a' : `median ${median(values).toFixed(1)} ms  (${values.length} rounds)`}`,
      );
    print('page: OK -> preview shows playing', preview);
    print('page: Next in full screen -> next channel playing', zap);
    print('player engine: open MPEG-TS -> playing', media?.open);
    print('player engine: zap MPEG-TS -> MP4 -> playing', media?.zap);
  } finally {
    await browser.close();
    await engine.stop();
    await world.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
