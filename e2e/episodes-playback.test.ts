import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAppPage, useDemoApp } from './demo-app';
import type { RunningEngine } from './engine';
import { focusedKey, fontsReady, remote, shoot } from './page-controls';

/** The IPC sockets of the mpv processes the engine runs now. */
function mpvSockets(engine: RunningEngine): string[] {
  let pids: string[];
  try {
    pids = execFileSync('pgrep', ['-P', String(engine.process.pid), 'mpv'])
      .toString()
      .trim()
      .split('\n');
  } catch {
    return [];
  }
  return pids.flatMap((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      const flag = args.find((arg) => arg.startsWith('--input-ipc-server='));
      return flag === undefined ? [] : [flag.slice('--input-ipc-server='.length)];
    } catch {
      return [];
    }
  });
}

/** Asks the engine's one mpv for a property, as the player set it. */
async function mpvProperty(engine: RunningEngine, name: string): Promise<unknown> {
  const [socket] = mpvSockets(engine);
  if (socket === undefined) throw new Error('no mpv runs');
  return new Promise((resolve, reject) => {
    const client = connect(socket);
    let buffer = '';
    client.on('error', reject);
    client.on('data', (chunk) => {
      buffer += chunk.toString();
      for (const line of buffer.split('\n')) {
        if (!line.includes('"request_id":7007')) continue;
        client.end();
        const reply = JSON.parse(line) as { error: string; data?: unknown };
        if (reply.error === 'success') resolve(reply.data);
        else reject(new Error(reply.error));
        return;
      }
    });
    client.write(`${JSON.stringify({ command: ['get_property', name], request_id: 7007 })}\n`);
  });
}

/** The time text of the checkpoint panel. */
function timeText(ms: number): string {
  const seconds = Math.max(Math.trunc(ms / 1000), 0);
  const minutes = Math.trunc(seconds / 60);
  const ss = String(seconds % 60).padStart(2, '0');
  return minutes < 60
    ? `${minutes}:${ss}`
    : `${Math.trunc(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${ss}`;
}

// The built page and engine over the demo world: the demo series' episodes are the 10-second Matroska clip with
// two audio tracks and one subtitle track, intro 1–4 s and credits 8–10 s; mpv with no video or audio output.
describe('the episodes page and the play operation (Chromium, mpv)', () => {
  const app = useDemoApp({ dataPrefix: 'kalpo-episodes-' });

  async function open(item: 'series' | 'play', language = 'en'): Promise<Page> {
    const page = await openAppPage(app, {
      query: `&dev=playback&item=${item}&lang=${language}&inspect`,
      black: true,
    });
    await page
      .locator(
        item === 'series' ? '[data-key="tv-episodes"][data-restored="true"]' : '[data-key="dev-play-movie"]',
      )
      // The first page of the file waits for the engine's first loads: seconds alone, far more on a busy machine.
      .waitFor({ timeout: 60_000 });
    await fontsReady(page);
    return page;
  }
  const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
  const attribute = (page: Page, name: string, attr: string) => key(page, name).getAttribute(attr);
  const playing = (page: Page) => attribute(page, 'playback-screen', 'data-playing');
  const overlay = (page: Page) => attribute(page, 'playback-screen', 'data-overlay');
  const position = async (page: Page) => Number(await attribute(page, 'playback-timeline', 'data-position'));
  const title = (page: Page) => key(page, 'playback-title').textContent();
  /** Play/Pause once the last toggle or seek has ended: the screen drops a press that comes while one runs. */
  const playPause = async (page: Page): Promise<void> => {
    await expect.poll(() => attribute(page, 'playback-screen', 'data-control')).toBeNull();
    await remote(page, 'MediaPlayPause');
  };
  /** The subtitle layer's text, or null while no cue shows (the layer is not there): read without waiting. */
  const subtitleText = (page: Page): Promise<unknown> =>
    page.evaluate('document.querySelector(\'[data-key="playback-subtitles"]\')?.textContent ?? null');
  const settled = (page: Page, name: string) =>
    page.locator(`[data-route-name="${name}"][data-route-status="completed"]`).waitFor();
  /**
   * Pauses from inside the page the moment the episode button reads `text`, as a remote's Play/Pause would:
   * the intro and credits spans of the short demo episodes leave no time for a round trip per check.
   */
  const pauseWhenShown = (page: Page, text: string) =>
    page.evaluate(
      (wanted) =>
        new Promise<void>((resolve) => {
          const check = (): void => {
            const button = document.querySelector('[data-key="episode-actions-overlay"]');
            if (!(button?.textContent ?? '').includes(wanted)) return;
            observer.disconnect();
            for (const type of ['keydown', 'keyup']) {
              document.activeElement?.dispatchEvent(
                new KeyboardEvent(type, { key: 'MediaPlayPause', bubbles: true, cancelable: true }),
              );
            }
            resolve();
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          check();
        }),
      text,
    );
  /** Right on the action bar until `action` has the focus. */
  async function focusAction(page: Page, action: string): Promise<void> {
    if (!String(await focusedKey(page)).startsWith('playback-action-')) {
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedKey(page)).toBe('playback-action-playPause');
    }
    for (let step = 0; step < 10 && (await focusedKey(page)) !== `playback-action-${action}`; step++) {
      await page.keyboard.press('ArrowRight');
    }
    expect(await focusedKey(page)).toBe(`playback-action-${action}`);
  }
  /** The rows of the chooser that is open. */
  const choices = (page: Page) =>
    page.locator('[data-route-name="tv-choose"] [data-key^="tv-list-item-"]').allInnerTexts();
  /** Leaves the playback screen as a viewer does: Back hides the overlay, Back asks, then "Stop watching". */
  async function stopWatching(page: Page): Promise<void> {
    if ((await overlay(page)) === 'shown') await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await key(page, 'playback-stop-watching').waitFor();
    await key(page, 'playback-stop-watching').click();
    // The pointer leaves, so that nothing on the page below shows as hovered.
    await page.mouse.move(1, 1);
    await expect
      .poll(() => page.locator('[data-key="playback-screen"]').count(), { timeout: 15_000 })
      .toBe(0);
  }
  /** OK on the row of season `number` (the list keeps the playlist's order); the focus goes to its episodes. */
  async function chooseSeason(page: Page, number: number): Promise<void> {
    const rows = await page.locator('[data-key="tv-seasons"] [data-key^="tv-list-item-"]').allTextContents();
    const index = rows.findIndex((text) => text.startsWith(`Season ${number}`));
    expect(index).toBeGreaterThanOrEqual(0);
    // The list opens on the season watched last.
    const from = Number(await attribute(page, 'tv-seasons', 'data-focused-index'));
    for (let step = from; step < index; step++) await page.keyboard.press('ArrowDown');
    for (let step = from; step > index; step--) await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => attribute(page, 'tv-episodes', 'data-season')).toBe(String(index));
    await expect.poll(() => focusedKey(page)).toBe('tv-episode-grid');
  }
  /** Waits until the hidden overlay's controls have faded out, so the shot shows the picture alone. */
  const faded = (page: Page) =>
    page.waitForFunction(() => {
      const controls = document.querySelector('[data-key="playback-controls"]');
      return controls !== null && getComputedStyle(controls).opacity === '0';
    });
  const tile = (page: Page, label: string) =>
    page.locator('[data-key="tv-episode-grid"] [data-key^="tv-list-item-"]', { hasText: label }).first();

  // Three episodes of ten seconds play in turn: more than the usual minute on a loaded machine.
  it(
    'plays an episode from its page: Skip intro, Next episode, the next one by itself, then Resume',
    { timeout: 120_000 },
    async () => {
      const page = await open('series');
      const seasons = await page
        .locator('[data-key="tv-seasons"] [data-key^="tv-list-item-"]')
        .allTextContents();
      expect(seasons.map((text) => /^Season \d/.exec(text)?.[0]).sort()).toEqual(['Season 1', 'Season 2']);
      const episodes = page.locator('[data-key="tv-episode-grid"] [data-key^="tv-list-item-"]');
      expect(await episodes.count()).toBe(3);
      expect(await focusedKey(page)).toBe('tv-seasons');
      expect(await page.locator('[data-key="tv-episodes-resume"]').count()).toBe(0);
      await settled(page, 'tv-episodes');
      await shoot(page, 'episodes-page-en');

      // The first season, then OK on its first episode.
      await chooseSeason(page, 1);
      expect(await episodes.first().textContent()).toContain('S1E1');
      await page.keyboard.press('Enter');
      await key(page, 'playback-screen').waitFor();
      expect(await title(page)).toContain('S1E1');

      // Inside the intro (1–4 s) the button reads Skip intro; paused there, it is reached with Right once the
      // overlay has hidden, and OK jumps past the intro.
      const button = page.locator('[data-key="episode-actions-overlay"]', { hasText: 'Skip intro' });
      await pauseWhenShown(page, 'Skip intro');
      await expect.poll(() => playing(page)).toBe('false');
      await expect.poll(() => overlay(page), { timeout: 10_000 }).toBe('hidden');
      expect(await button.count()).toBe(1);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focusedKey(page)).toBe('episode-actions-overlay');
      expect(await overlay(page)).toBe('hidden');
      await faded(page);
      await shoot(page, 'episode-skip-intro-en');
      await page.keyboard.press('Enter');
      await expect.poll(() => position(page)).toBeGreaterThanOrEqual(4_000);
      await expect.poll(() => button.count()).toBe(0);

      // In the credits (8–10 s) it reads Next episode; OK opens the next episode under its own title.
      const next = page.locator('[data-key="episode-actions-overlay"]', { hasText: 'Next episode' });
      const paused = pauseWhenShown(page, 'Next episode');
      await playPause(page);
      await paused;
      await expect.poll(() => playing(page)).toBe('false');
      expect(await next.count()).toBe(1);
      await shoot(page, 'episode-next-episode-en');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focusedKey(page)).toBe('episode-actions-overlay');
      await page.keyboard.press('Enter');
      await expect.poll(() => title(page), { timeout: 20_000 }).toContain('S1E2');

      // Played to its end, the second episode opens the third by itself.
      await expect.poll(() => title(page), { timeout: 40_000 }).toContain('S1E3');
      await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
      await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThan(1_000);
      await playPause(page);
      await stopWatching(page);

      // Back on the episodes page: the marks of what was watched and Resume for the third episode.
      await key(page, 'tv-episodes-resume').waitFor({ timeout: 15_000 });
      expect(await attribute(page, 'tv-episodes-resume', 'aria-label')).toBe('Resume · S1 E3');
      for (const label of ['S1E1', 'S1E2', 'S1E3']) {
        await expect.poll(() => tile(page, label).locator('[data-key="tv-progress-mark"]').count()).toBe(1);
      }
      await shoot(page, 'episodes-page-resume-en');
      await page.close();
    },
  );

  it('switches the audio track, loads a cloud subtitle, stores a subtitle size and cycles the aspect', async () => {
    const page = await open('series');
    // The second season, then its first episode.
    await chooseSeason(page, 2);
    await page.keyboard.press('Enter');
    await key(page, 'playback-screen').waitFor();
    expect(await title(page)).toContain('S2E1');
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
    await playPause(page);
    await expect.poll(() => playing(page)).toBe('false');

    // Audio: both tracks listed, the second chosen, and mpv plays it.
    await focusAction(page, 'audio');
    await page.keyboard.press('Enter');
    await settled(page, 'tv-choose');
    expect(await choices(page)).toHaveLength(2);
    await shoot(page, 'playback-audio-menu-en');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => mpvProperty(app.engine, 'aid')).toBe(2);

    // Subtitles: the menu's three entries, then the cloud list from the stand-in.
    await expect.poll(() => page.locator('[data-route-name="tv-choose"]').count()).toBe(0);
    await focusAction(page, 'subtitles');
    await page.keyboard.press('Enter');
    await settled(page, 'tv-choose');
    expect(await choices(page)).toEqual(['Subtitles', 'Cloud subtitles', 'Subtitle size']);
    await shoot(page, 'playback-subtitle-menu-en');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const cloud = page.locator('[data-key="cloud-subtitles-list"] [data-key^="tv-list-item-"]');
    await cloud.first().waitFor({ timeout: 15_000 });
    expect(await cloud.allInnerTexts()).toEqual(['en  English - VTT']);
    await settled(page, 'cloud-subtitles');
    await shoot(page, 'playback-cloud-subtitles-en');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-route-name="cloud-subtitles"]').count()).toBe(0);
    // The dialog closes before mpv has fetched and selected the file, and the keys reach the screen only once
    // the focus is back on it: on a loaded machine the remote's keys below could otherwise be lost or run
    // before the file is the subtitle, and the first cue would never show.
    await expect.poll(() => focusedKey(page)).toBe('playback-action-subtitles');
    await expect
      .poll(() => mpvProperty(app.engine, 'current-tracks/sub/external').catch(() => false), {
        timeout: 15_000,
      })
      .toBe(true);
    // From the start, the file's first cue shows in the page's subtitle layer.
    await remote(page, 'MediaRewind');
    await expect.poll(() => position(page)).toBe(0);
    await playPause(page);
    await expect.poll(() => playing(page)).toBe('true');
    await expect.poll(() => subtitleText(page), { timeout: 15_000 }).toBe('Hello from the subtitle file');
    await playPause(page);
    await expect.poll(() => playing(page)).toBe('false');
    await shoot(page, 'playback-cloud-subtitle-shown-en');

    // Subtitle size: the ninth entry is 24 px; it redraws the layer and is stored as the app's setting.
    await focusAction(page, 'subtitles');
    await page.keyboard.press('Enter');
    await settled(page, 'tv-choose');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('[data-route-name="tv-choose"] [data-key="modal-title"] > div').textContent())
      .toBe('Subtitle size');
    await settled(page, 'tv-choose');
    for (let step = 0; step < 8; step++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => key(page, 'playback-subtitles').evaluate((layer) => (layer as HTMLElement).style.fontSize))
      .toBe('24px');
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const engineClients = (
            window as unknown as {
              kalpoTv: {
                session: {
                  metadataStore: Promise<{ readAppSetting(key: string): Promise<string | undefined> }>;
                };
              };
            }
          ).kalpoTv;
          return (await engineClients.session.metadataStore).readAppSetting('tv.subtitleSize');
        }),
      )
      .toBe('24.0');

    // Aspect: Stretch, Zoom and back to Original, each sent to mpv.
    await expect.poll(() => page.locator('[data-route-name="tv-choose"]').count()).toBe(0);
    await focusAction(page, 'aspect');
    for (const expected of [
      ['Stretch', false, 0],
      ['Zoom', true, 1],
      ['Original', true, 0],
    ]) {
      await page.keyboard.press('Enter');
      await expect
        .poll(async () => [
          await attribute(page, 'playback-action-aspect', 'aria-label'),
          await mpvProperty(app.engine, 'keepaspect'),
          await mpvProperty(app.engine, 'panscan'),
        ])
        .toEqual(expected);
    }
    await stopWatching(page);
    await page.close();
  });

  it('plays the movie through the play operation, resumes it where it was left, and shows that row in the panel', async () => {
    const page = await open('play');
    await expect.poll(() => focusedKey(page)).toBe('dev-play-movie');
    await page.keyboard.press('Enter');
    await key(page, 'playback-screen').waitFor();
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
    expect(await position(page)).toBeLessThan(10_000);
    // +10 s twice: past the 15-second threshold.
    await focusAction(page, 'forward10');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => position(page)).toBeGreaterThanOrEqual(20_000);
    await stopWatching(page);

    const saved = key(page, 'dev-playback-saved');
    await saved.waitFor({ timeout: 15_000 });
    const savedAt = Number(await saved.getAttribute('data-position'));
    const duration = Number(await saved.getAttribute('data-duration'));
    expect(savedAt).toBeGreaterThanOrEqual(20_000);
    expect(duration).toBeGreaterThan(170_000);
    expect(await saved.getAttribute('data-completed')).toBe('false');

    // Played again, it opens from the saved position.
    await expect.poll(() => focusedKey(page)).toBe('dev-play-movie');
    await page.keyboard.press('Enter');
    await key(page, 'playback-screen').waitFor();
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
    expect(await position(page)).toBeGreaterThanOrEqual(savedAt - 2_000);
    await stopWatching(page);
    await page.close();

    // The gallery's checkpoint panel over that row, in English and Arabic.
    for (const language of ['en', 'ar']) {
      const gallery = await openAppPage(app, {
        query: `&gallery=checkpoint&lang=${language}&position=${savedAt}&duration=${duration}&title=Demo%20movie`,
      });
      const panel = gallery.locator('[data-key="gallery-checkpoint-wide"] [data-key="playback-checkpoint"]');
      await panel.waitFor();
      await fontsReady(gallery);
      expect(await panel.locator('[data-key="checkpoint-position"]').textContent()).toBe(
        `${timeText(savedAt)} / ${timeText(duration)}`,
      );
      const percent = Math.round((savedAt / duration) * 100);
      expect(await panel.locator('[data-key="checkpoint-remaining"]').textContent()).toBe(
        `${timeText(duration - savedAt)} ${language === 'ar' ? 'متبقية' : 'remaining'} · ${percent}%`,
      );
      await shoot(gallery, `playback-checkpoint-${language}`);
      await gallery.close();
    }
  });

  it('is drawn right to left in Arabic', async () => {
    const page = await open('series', 'ar');
    await settled(page, 'tv-episodes');
    await shoot(page, 'episodes-page-ar');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedKey(page)).toBe('tv-episode-grid');
    await page.keyboard.press('Enter');
    await pauseWhenShown(page, 'تخطي المقدمة');
    await expect.poll(() => playing(page)).toBe('false');
    await shoot(page, 'episode-skip-intro-ar');
    await focusAction(page, 'subtitles');
    await page.keyboard.press('Enter');
    await settled(page, 'tv-choose');
    await shoot(page, 'playback-subtitle-menu-ar');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-route-name="tv-choose"]').count()).toBe(0);
    await stopWatching(page);
    await page.close();
  });
});
