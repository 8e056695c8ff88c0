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

  it('opens in Chromium with the launch token and shows the app title', async () => {
    const page = await browser.browser.newPage();
    await page.goto(engine.launchUrl);
    await expect.poll(() => page.locator('h1').textContent()).toBe('KalpoPlayer TV');
    expect(await page.title()).toBe('KalpoPlayer TV');
    await page.close();
  });

  it('draws the app inside the runtime layer, its page covering the scaled screen', async () => {
    const page = await browser.browser.newPage({ viewport: { width: 960, height: 540 } });
    await page.goto(engine.launchUrl);
    const title = page.locator('[data-ui-runtime] [data-key="tv-viewport"] [data-navigator] h1');
    await expect.poll(() => title.textContent()).toBe('KalpoPlayer TV');
    expect(await page.locator('[data-key="tv-viewport"]').getAttribute('data-scale')).toBe('0.75');
    // The page paints its background: the whole screen, drawn at 75 %.
    expect(await page.locator('main').boundingBox()).toEqual({ x: 0, y: 0, width: 960, height: 540 });
    await page.close();
  });

  it('refuses requests without the token', async () => {
    const bare = await fetch(`${engine.origin}/`);
    expect(bare.status).toBe(403);
    const wrong = await fetch(`${engine.origin}/?token=not-the-token`);
    expect(wrong.status).toBe(403);
  });
});
