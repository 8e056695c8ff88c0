import { execFileSync } from 'node:child_process';
import { DEMO_XTREAM_NAME } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAppPage, useDemoApp } from './demo-app';
import type { RunningEngine } from './engine';
import { focusedKey, fontsReady, remote, shoot } from './page-controls';

/** What the test reaches of the page's engine clients (`?inspect`). */
interface PageEngine {
  readonly session: {
    readonly sources: readonly { readonly id: string; readonly name: string }[];
    readonly activeSource?: { readonly name: string };
    selectSource(source: unknown): Promise<void>;
    setLanguage(code: string): Promise<void>;
    loadMediaCatalog(type: 'movie'): Promise<readonly { readonly id: string }[]>;
    readonly metadataStore: Promise<{
      savePlaybackProgress(progress: unknown): Promise<void>;
      loadPlaybackProgress(
        mediaId: string,
      ): Promise<{ readonly positionMs: number; readonly durationMs: number } | undefined>;
    }>;
  };
}
declare const window: { kalpoTv: PageEngine };

/** The demo movie opens past the resume threshold, from its saved point. */
const RESUME_AT = 60_000;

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
  const app = useDemoApp({ dataPrefix: 'kalpo-playback-' });

  /** The live channel on the development route (the live browser opens it for real in its own test). */
  async function open(item: 'live', language = 'en', sent: string[] = []): Promise<Page> {
    const page = await openAppPage(app, {
      query: `&dev=playback&item=${item}&lang=${language}`,
      black: true,
      sent,
    });
    await key(page, 'playback-screen').waitFor({ timeout: 30_000 });
    await fontsReady(page);
    return page;
  }

  /**
   * The demo movie as a user reaches it: the dashboard's Movies tile, OK on its poster, Play on its details
   * page, from a saved point of `RESUME_AT`. Answers the page and the movie's id.
   */
  async function openMovie(language = 'en'): Promise<{ readonly page: Page; readonly movieId: string }> {
    const page = await openAppPage(app, { query: '&inspect', black: true });
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 30_000 });
    const movieId = await page.evaluate(
      async ({ code, name, resumeAt }) => {
        const session = window.kalpoTv.session;
        while (session.sources.length < 2) await new Promise((resolve) => setTimeout(resolve, 50));
        if (session.activeSource?.name !== name)
          await session.selectSource(session.sources.find((source) => source.name === name));
        const [movie] = await session.loadMediaCatalog('movie');
        const store = await session.metadataStore;
        await store.savePlaybackProgress({
          mediaId: movie!.id,
          positionMs: resumeAt,
          durationMs: 180_000,
          updatedAt: Date.now(),
          isCompleted: false,
        });
        await session.setLanguage(code);
        return movie!.id;
      },
      { code: language, name: DEMO_XTREAM_NAME, resumeAt: RESUME_AT },
    );
    await fontsReady(page);
    await key(page, 'home-tile-movies').click();
    await page.locator('[data-route-name="tv-library"][data-route-status="completed"]').waitFor();
    await expect.poll(() => attribute(page, 'tv-library', 'data-loading')).toBe('false');
    await expect.poll(() => focusedKey(page)).toBe('library-categories');
    // The grid lies after the side list in reading order.
    await page.keyboard.press(language === 'ar' ? 'ArrowLeft' : 'ArrowRight');
    await expect.poll(() => focusedKey(page)).toBe('tv-poster-list');
    await page.keyboard.press('Enter');
    await detailsShown(page);
    await expect.poll(() => attribute(page, 'tv-details', 'data-loading')).toBe('false');
    await key(page, 'details-play').click();
    await key(page, 'playback-screen').waitFor({ timeout: 30_000 });
    return { page, movieId };
  }
  const detailsShown = (page: Page) =>
    page.locator('[data-route-name="tv-details"][data-route-status="completed"]').last().waitFor();
  /** The movie's progress as the store holds it. */
  const savedProgress = (page: Page, movieId: string) =>
    page.evaluate(
      async (id) => (await window.kalpoTv.session.metadataStore).loadPlaybackProgress(id),
      movieId,
    );
  const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
  const attribute = (page: Page, name: string, attr: string) => key(page, name).getAttribute(attr);
  const overlay = (page: Page) => attribute(page, 'playback-screen', 'data-overlay');
  const playing = (page: Page) => attribute(page, 'playback-screen', 'data-playing');
  const position = async (page: Page) => Number(await attribute(page, 'playback-timeline', 'data-position'));
  /** Waits until the question has finished coming in, so the shot shows it whole. */
  const questionShown = async (page: Page): Promise<void> => {
    await key(page, 'playback-stop-watching').waitFor();
    await page.locator('[data-route-name="confirm-stop-watching"][data-route-status="completed"]').waitFor();
  };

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
    await expect.poll(() => enginePlayers(app.engine).length, { timeout: 15_000 }).toBe(0);
    await page.close();
  });

  it('plays the movie from its resume point: play/pause, ±10 s, the timeline, Back and the stop question', async () => {
    const { page, movieId } = await openMovie();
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
    // Nothing of the details page below shows through, its loaded pictures included.
    const showing = await page.evaluate(
      "[...document.querySelectorAll('img')].filter((img) => !img.closest('[data-key=\"playback-screen\"]') && getComputedStyle(img).visibility === 'visible').length",
    );
    expect(showing).toBe(0);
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
    // Closed without a step to another title: back on the movie's details page.
    await detailsShown(page);
    await expect.poll(() => page.locator('[data-key="playback-screen"]').count()).toBe(0);
    await expect.poll(async () => (await savedProgress(page, movieId))?.positionMs).toBeGreaterThan(60_000);
    expect((await savedProgress(page, movieId))?.durationMs).toBeGreaterThan(170_000);
    await expect.poll(() => enginePlayers(app.engine).length, { timeout: 15_000 }).toBe(0);
    await page.close();
  });

  it('shows the failure notice for a stream that answers 404, and Retry opens it again', async () => {
    app.world.files.fault('GET', /\/media\/hls\//, { kind: 'status', status: 404, body: 'missing' });
    const page = await open('live');
    try {
      await key(page, 'playback-failure-notice').waitFor({ timeout: 20_000 });
      expect(await key(page, 'playback-failure-notice').textContent()).toContain('Playback failed');
      expect(await attribute(page, 'playback-action-playPause', 'aria-label')).toBe('Retry');
      await shoot(page, 'playback-failure-en');
    } finally {
      app.world.files.clearFaults();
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
    const { page: movie } = await openMovie('ar');
    await expect.poll(() => playing(movie), { timeout: 20_000 }).toBe('true');
    await shoot(movie, 'playback-movie-ar');
    await movie.keyboard.press('Escape');
    await movie.keyboard.press('Escape');
    await questionShown(movie);
    await shoot(movie, 'playback-confirm-ar');
    await movie.close();
  });
});
