import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_SERIES_TMDB_ID, startDemoWorld, type DemoWorld } from '@kalpo/stand-ins';
import type { BgraImage } from '@kalpo/tv';
import { afterEach, describe, expect, it } from 'vitest';
import { startEngine, type RunningEngine } from './engine';
import {
  missingPrograms,
  near,
  pixel,
  saturated,
  screenshot,
  startXvfb,
  xdotool,
  type XServer,
} from './video-desktop';

const SCREENS = fileURLToPath(new URL('../.cache/screens', import.meta.url));
const missing = missingPrograms();

/** How many points of a grid over the middle of the screen show the test picture's colours. */
function colouredPoints(image: BgraImage): number {
  let coloured = 0;
  for (let row = 0; row < 6; row++) {
    for (let column = 0; column < 10; column++) {
      if (saturated(pixel(image, 200 + column * 90, 160 + row * 60))) coloured++;
    }
  }
  return coloured;
}

/** Whether the top bar's white title is drawn near the top-left corner. */
function titleDrawn(image: BgraImage): boolean {
  for (let y = 24; y < 72; y += 2) {
    for (let x = 90; x < 400; x += 2) {
      if (pixel(image, x, y).every((value) => value > 230)) return true;
    }
  }
  return false;
}

// The engine on a display with the composite output: the page's playback overlay over mpv's picture.
describe.skipIf(missing.length > 0)('the playback overlay on the composite output', () => {
  let x: XServer | undefined;
  let world: DemoWorld | undefined;
  let engine: RunningEngine | undefined;
  let data: string | undefined;

  afterEach(async () => {
    await engine?.stop();
    await x?.stop();
    await world?.close();
    if (data) rmSync(data, { recursive: true, force: true });
    engine = x = world = data = undefined;
  });

  /**
   * Xvfb, the demo world (changed first by `prepare`) and the engine with the composite output opening the page's
   * playback route with `query`, once it says it is shown on the display.
   */
  async function startOnDisplay(
    query: string,
    prepare?: (started: DemoWorld) => void,
  ): Promise<{ readonly server: XServer }> {
    mkdirSync(SCREENS, { recursive: true });
    const [server, started] = await Promise.all([startXvfb(), startDemoWorld()]);
    [x, world] = [server, started];
    prepare?.(started);
    data = mkdtempSync(join(tmpdir(), 'kalpo-playback-display-'));
    const running = await startEngine({
      ...server.env,
      KALPO_VIDEO_OUTPUT: 'composite',
      KALPO_SCREEN_SIZE: '1280x720',
      KALPO_DATA_DIR: data,
      KALPO_SERVICE_URL: started.serviceUrl,
      KALPO_SEGMENTS_URL: started.segmentsUrl,
      KALPO_AUDIO_OUTPUT: 'null',
      KALPO_SOFTWARE_VIDEO: '1',
      KALPO_PAGE_QUERY: query,
    });
    engine = running;
    await expect
      .poll(() => running.output(), { timeout: 20_000 })
      .toContain('Shown on the display (composite video output).');
    return { server };
  }

  // Chromium and mpv on a virtual display, from a cold engine: a busy machine needs more than the usual minute.
  it.each(['live', 'movie'] as const)(
    'draws the %s overlay over the picture',
    { timeout: 120_000 },
    async (item) => {
      const { server } = await startOnDisplay(`dev=playback&item=${item}`);
      // The picture plays under the page; a key brings the overlay back whenever it has hidden itself.
      await expect
        .poll(
          async () => {
            await xdotool(server, 'key', 'Down');
            const image = await screenshot(server, join(SCREENS, `playback-${item}-composite.png`));
            return colouredPoints(image) > 20 && titleDrawn(image);
          },
          { timeout: 45_000, interval: 1_000 },
        )
        .toBe(true);
    },
  );

  it(
    "draws an episode's Skip intro or Next episode button over its picture",
    { timeout: 120_000 },
    async () => {
      // A long intro on the first episode: screenshots on a busy machine come a second or more apart.
      const { server } = await startOnDisplay('dev=playback&item=series', (started) =>
        started.segments.setSegments(DEMO_SERIES_TMDB_ID, 1, 1, {
          intro: [{ start_ms: 1_000, end_ms: 8_000 }],
        }),
      );
      // The episodes page: Right to the episodes, OK on the first; its intro puts the accent button at the right
      // edge above the controls.
      // The episodes page is drawn once the first tile's yellow rating badge shows.
      await expect
        .poll(
          async () => {
            const [red, green, blue] = pixel(await screenshot(server), 477, 271);
            return red > 200 && green > 140 && blue < 90;
          },
          { timeout: 60_000, interval: 500 },
        )
        .toBe(true);
      await xdotool(server, 'key', 'Right');
      await xdotool(server, 'key', 'Return');
      await expect
        .poll(
          async () => {
            const image = await screenshot(server, join(SCREENS, 'episode-button-composite.png'));
            return colouredPoints(image) > 20 && near(pixel(image, 1242, 490), [0x6d, 0x4a, 0xff], 40);
          },
          { timeout: 30_000, interval: 250 },
        )
        .toBe(true);
    },
  );
});

if (missing.length > 0) console.warn(`Playback display tests skipped: missing ${missing.join(', ')}`);
