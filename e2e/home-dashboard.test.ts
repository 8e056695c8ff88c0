import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_M3U_CHANNELS, DEMO_M3U_NAME, startDemoWorld, type DemoWorld } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from './browser';
import { startEngine, type RunningEngine } from './engine';

const SCREENS = fileURLToPath(new URL('../.cache/screens', import.meta.url));

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const focusedKey = (page: Page): Promise<unknown> =>
  page.evaluate(() => document.activeElement?.closest('[data-key]')?.getAttribute('data-key'));
const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENS, `home-${name}.png`) });

describe('the home dashboard in the demo world (Chromium, engine without a display)', () => {
  let world: DemoWorld;
  let engine: RunningEngine;
  let browser: HeadlessBrowser;
  let dataDir: string;

  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    world = await startDemoWorld();
    dataDir = mkdtempSync(join(tmpdir(), 'kalpo-e2e-home-'));
    [engine, browser] = await Promise.all([
      startEngine({
        KALPO_SERVICE_URL: world.serviceUrl,
        KALPO_SEGMENTS_URL: world.segmentsUrl,
        KALPO_DATA_DIR: dataDir,
        KALPO_AUDIO_OUTPUT: 'null',
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
      }),
      launchHeadless(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([engine?.stop(), browser?.close()]);
    await world?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function open(viewport = { width: 1920, height: 1080 }): Promise<Page> {
    const page = await browser.browser.newPage({ viewport });
    await page.goto(engine.launchUrl);
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 30_000 });
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    return page;
  }

  it('opens on the dashboard with the demo playlist counts', async () => {
    const page = await open();
    await expect
      .poll(() => key(page, 'home-tile-live').textContent())
      .toContain(`${DEMO_M3U_CHANNELS.length} channels`);
    expect(await key(page, 'header-playlist-chip').textContent()).toContain(DEMO_M3U_NAME);
    console.log(await page.locator('[data-key^="home-tile-"]').allTextContents());
    console.log(await focusedKey(page));
    await shot(page, 'dashboard-en');
    await page.close();
  }, 90_000);
});
