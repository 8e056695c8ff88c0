import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoWorld, type DemoWorld } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from './browser';
import { demoEngineEnv, startEngine, type RunningEngine } from './engine';

const SCREENS = fileURLToPath(new URL('../.cache/screens', import.meta.url));

/** mpv processes the engine runs now. */
function enginePlayers(engine: RunningEngine): string[] {
  try {
    return execFileSync('pgrep', ['-P', String(engine.process.pid), 'mpv'])
      .toString()
      .trim()
      .split('\n')
      .filter((line) => line !== '');
  } catch {
    return [];
  }
}

// The built page and engine over the demo world, mpv with no video or audio output.
describe('the playback screen over the engine (Chromium, mpv)', () => {
  let world: DemoWorld;
  let engine: RunningEngine;
  let browser: HeadlessBrowser;
  let dataDir: string;

  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    world = await startDemoWorld();
    dataDir = mkdtempSync(join(tmpdir(), 'kalpo-playback-'));
    [engine, browser] = await Promise.all([startEngine(demoEngineEnv(world, dataDir)), launchHeadless()]);
  });

  afterAll(async () => {
    await Promise.all([engine?.stop(), browser?.close()]);
    await world?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** Opens the development route; `sent` collects every frame the page sends the engine. */
  async function open(item: 'live' | 'movie', language = 'en', sent: string[] = []): Promise<Page> {
    const page = await browser.browser.newPage({ viewport: { width: 1280, height: 720 } });
    page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => sent.push(String(payload))));
    // Where the page paints nothing the composite output shows the picture; here, as mpv's black would be.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 1 } });
    await page.goto(`${engine.launchUrl}&dev=playback&item=${item}&lang=${language}`);
    await key(page, 'playback-screen').waitFor({ timeout: 30_000 });
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    return page;
  }
  const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
  const attribute = (page: Page, name: string, attr: string) => key(page, name).getAttribute(attr);
  const overlay = (page: Page) => attribute(page, 'playback-screen', 'data-overlay');
  const playing = (page: Page) => attribute(page, 'playback-screen', 'data-playing');
  const position = async (page: Page) => Number(await attribute(page, 'playback-timeline', 'data-position'));
  const focusedKey = (page: Page): Promise<unknown> =>
    page.evaluate("document.activeElement?.closest('[data-key]')?.getAttribute('data-key')");
  const shoot = (page: Page, name: string) => page.screenshot({ path: `${SCREENS}/${name}.png` });
  /** Waits until the question has finished coming in, so the shot shows it whole. */
  const questionShown = async (page: Page): Promise<void> => {
    await key(page, 'playback-stop-watching').waitFor();
    await page.locator('[data-route-name="confirm-stop-watching"][data-route-status="completed"]').waitFor();
  };
  /** A key the remote sends; media keys that the keyboard layout lacks are sent as the page would get them. */
  const remote = (page: Page, name: string) =>
    page.evaluate((keyName) => {
      for (const type of ['keydown', 'keyup']) {
        document.activeElement?.dispatchEvent(
          new KeyboardEvent(type, { key: keyName, bubbles: true, cancelable: true }),
        );
      }
    }, name);

  it('shows a live channel with its guide, hides and brings back the overlay, and steps to the next channel', async () => {
    const sent: string[] = [];
    const page = await open('live', 'en', sent);
    expect(await key(page, 'playback-title').textContent()).toContain('Demo Two');
    await key(page, 'playback-live').waitFor();
    expect(await key(page, 'playback-group').textContent()).toBe('Demo');
    const hour = new Date().getHours();
    await expect
      .poll(() => key(page, 'live-programme-now').textContent())
      .toContain(`demo-two at ${hour}:00`);
    expect(await key(page, 'live-programme-next').textContent()).toContain(
      `demo-two at ${(hour + 1) % 24}:00`,
    );
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
    await shoot(page, 'playback-live-en');
    expect(await page.locator('[data-key="playback-timeline"]').count()).toBe(0);

    // The view told the player's video output where the picture goes and how it fits.
    expect(sent.some((frame) => frame.includes('setRect') && frame.includes('"width":1280'))).toBe(true);
    expect(sent.some((frame) => frame.includes('setFit') && frame.includes('"contain"'))).toBe(true);

    await expect.poll(() => overlay(page), { timeout: 10_000 }).toBe('hidden');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => overlay(page)).toBe('shown');
    await expect.poll(() => focusedKey(page)).toBe('playback-action-playPause');

    await remote(page, 'MediaTrackNext');
    await expect.poll(() => key(page, 'dev-playback-result').textContent()).toBe('1');
    // The screen made its own player: it is stopped and disposed, with its mpv.
    await expect.poll(() => enginePlayers(engine).length, { timeout: 15_000 }).toBe(0);
    await page.close();
  });

  it('plays the movie from its resume point: play/pause, ±10 s, the timeline, Back and the stop question', async () => {
    const page = await open('movie');
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
    // Opened at the resume point (60 s), past the threshold.
    expect(await position(page)).toBeGreaterThanOrEqual(58_000);
    expect(Number(await attribute(page, 'playback-timeline', 'data-duration'))).toBeGreaterThan(170_000);

    await page.keyboard.press('MediaPlayPause');
    await expect.poll(() => playing(page)).toBe('false');
    // The action, as a remote presses it: OK brings the overlay's focus to play/pause, OK again presses it.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('playback-action-playPause');
    await page.keyboard.press('Enter');
    await expect.poll(() => playing(page)).toBe('true');
    await expect.poll(() => focusedKey(page)).toBe('playback-action-playPause');

    const before = await position(page);
    await page.keyboard.press('ArrowRight');
    expect(await focusedKey(page)).toBe('playback-action-forward10');
    await page.keyboard.press('Enter');
    await expect.poll(() => position(page)).toBeGreaterThanOrEqual(before + 9_000);
    const ahead = await position(page);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedKey(page)).toBe('playback-action-back10');
    await page.keyboard.press('Enter');
    await expect.poll(() => position(page)).toBeLessThan(ahead - 5_000);
    // The timeline: Up from the bar, then Right steps 10 s.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedKey(page)).toBe('playback-timeline');
    const onTimeline = await position(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => position(page)).toBeGreaterThanOrEqual(onTimeline + 9_000);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe('playback-action-playPause');
    await shoot(page, 'playback-movie-en');

    // Back hides the overlay; a second Back asks; Back in the question keeps playing with play/pause focused.
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay(page)).toBe('hidden');
    await page.keyboard.press('Escape');
    await questionShown(page);
    expect(await focusedKey(page)).toBe('playback-keep-watching');
    await shoot(page, 'playback-confirm-en');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-key="playback-stop-watching"]').count()).toBe(0);
    await expect.poll(() => focusedKey(page)).toBe('playback-action-playPause');

    // Stop, then "Stop watching": the screen saves, stops its player and closes without a step.
    await remote(page, 'MediaStop');
    await key(page, 'playback-stop-watching').waitFor();
    await key(page, 'playback-stop-watching').click();
    await expect.poll(() => key(page, 'dev-playback-result').textContent()).toBe('none');
    const saved = page.locator('[data-key="dev-playback-progress"] li');
    await expect.poll(() => saved.count()).toBeGreaterThan(0);
    const last = saved.last();
    expect(Number(await last.getAttribute('data-position'))).toBeGreaterThan(60_000);
    expect(Number(await last.getAttribute('data-duration'))).toBeGreaterThan(170_000);
    await expect.poll(() => enginePlayers(engine).length, { timeout: 15_000 }).toBe(0);
    await page.close();
  });

  it('shows the failure notice for a stream that answers 404, and Retry opens it again', async () => {
    world.files.fault('GET', /\/media\/hls\//, { kind: 'status', status: 404, body: 'missing' });
    const page = await open('live');
    try {
      await key(page, 'playback-failure-notice').waitFor({ timeout: 20_000 });
      expect(await key(page, 'playback-failure-notice').textContent()).toContain('Playback failed');
      expect(await attribute(page, 'playback-action-playPause', 'aria-label')).toBe('Retry');
      await shoot(page, 'playback-failure-en');
    } finally {
      world.files.clearFaults();
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('playback-action-playPause');
    await page.keyboard.press('Enter');
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
    await expect.poll(() => page.locator('[data-key="playback-failure-notice"]').count()).toBe(0);
    await page.close();
  });

  it('is drawn right to left in Arabic', async () => {
    const live = await open('live', 'ar');
    await expect.poll(() => playing(live), { timeout: 20_000 }).toBe('true');
    await shoot(live, 'playback-live-ar');
    await live.close();
    const movie = await open('movie', 'ar');
    await expect.poll(() => playing(movie), { timeout: 20_000 }).toBe('true');
    await shoot(movie, 'playback-movie-ar');
    await movie.keyboard.press('Escape');
    await movie.keyboard.press('Escape');
    await questionShown(movie);
    await shoot(movie, 'playback-confirm-ar');
    await movie.close();
  });
});
