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

  it('refuses requests without the token', async () => {
    const bare = await fetch(`${engine.origin}/`);
    expect(bare.status).toBe(403);
    const wrong = await fetch(`${engine.origin}/?token=not-the-token`);
    expect(wrong.status).toBe(403);
  });
});
