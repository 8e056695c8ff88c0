/*
 * Starts the engine against a virtual X display once per video output mode and checks two things
 * in turn: the engine's own log line naming the mode, then a screenshot pixel matching the page
 * background. Handles live in variables shared with the teardown, so a run that fails midway is
 * still cleaned up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startEngine, type RunningEngine } from './engine';
import {
  missingPrograms,
  near,
  pixel,
  screenshot,
  SHOTS_FOLDER,
  startXvfb,
  type XServer,
} from './video-desktop';

// The app page's own background (see TvApp): the engine has shown the page once it covers the screen.
const PAGE_BACKGROUND = [0x0b, 0x10, 0x20] as const;
const missing = missingPrograms();

describe.skipIf(missing.length > 0)('the engine on a display', () => {
  let x: XServer | undefined;
  let engine: RunningEngine | undefined;
  let data: string | undefined;

  afterEach(async () => {
    // The engine goes first because it still uses the display and the data folder.
    await engine?.stop();
    await x?.stop();
    if (data) rmSync(data, { recursive: true, force: true });
    // Cleared so that a later test failing before its own start does not stop these again.
    engine = x = data = undefined;
  });

  it.each(['composite', 'window'] as const)('shows the page with the %s video output', async (mode) => {
    x = await startXvfb();
    data = mkdtempSync(join(tmpdir(), 'kalpo-display-'));
    engine = await startEngine({
      ...x.env,
      KALPO_VIDEO_OUTPUT: mode,
      KALPO_SCREEN_SIZE: '1280x720',
      KALPO_DATA_DIR: data,
      // Nothing listens here: the session starts offline, which this test does not look at.
      KALPO_SERVICE_URL: 'http://127.0.0.1:9/api/v1',
    });
    // A const keeps the narrowed type inside the polling closures, which a reassigned `let` would
    // lose.
    const running = engine;
    await expect.poll(() => running.output()).toContain(`Shown on the display (${mode} video output).`);
    const server = x;
    await expect
      .poll(
        async () => {
          const image = await screenshot(server, join(SHOTS_FOLDER, `engine-${mode}.png`));
          return near(pixel(image, 640, 600), PAGE_BACKGROUND, 12);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(true);
  });
});

if (missing.length > 0) console.warn(`Display tests skipped: missing ${missing.join(', ')}`);
