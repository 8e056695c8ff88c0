import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from './browser';
import { startEngine, type RunningEngine } from './engine';

describe('engine serves the page', () => {
  let engine: RunningEngine;
  let browser: HeadlessBrowser;

  beforeAll(async () => {
    [engine, browser] = await Promise.all([startEngine(), launchHeadless()]);
  });
  afterAll(async () => {
    await Promise.all([engine?.stop(), browser?.close()]);
  });

  // The home, first page of the route stack: its loading screen, then whichever state its gates choose.
  const HOME =
    '[data-ui-runtime] [data-key="tv-app-layer"] [data-key="tv-viewport"] [data-navigator] [data-route-name="home"]';
  const HOME_STATE = `${HOME} :is([data-key="kalpo-startup-screen"], [data-key="tv-page"])`;

  it('opens in Chromium with the launch token and shows the app title and the home', async () => {
    const page = await browser.browser.newPage();
    await page.goto(engine.launchUrl);
    await expect.poll(() => page.locator(HOME_STATE).count()).toBe(1);
    expect(await page.title()).toBe('KalpoPlayer TV');
    await page.close();
  });

  it('draws the app inside the runtime layer, its home covering the scaled screen', async () => {
    const page = await browser.browser.newPage({ viewport: { width: 960, height: 540 } });
    await page.goto(engine.launchUrl);
    await expect.poll(() => page.locator(HOME_STATE).count()).toBe(1);
    expect(await page.locator('[data-key="tv-viewport"]').getAttribute('data-scale')).toBe('0.75');
    // The home paints its background: the whole screen, drawn at 75 %.
    // Polled: the start-up screen may give way to the home's page between two reads.
    await expect
      .poll(() => page.locator(HOME_STATE).boundingBox())
      .toEqual({ x: 0, y: 0, width: 960, height: 540 });
    await page.close();
  });

  it('refuses requests without the token', async () => {
    const bare = await fetch(`${engine.origin}/`);
    expect(bare.status).toBe(403);
    const wrong = await fetch(`${engine.origin}/?token=not-the-token`);
    expect(wrong.status).toBe(403);
  });
});
