/*
 * Plays the demo channels through the live page: first in the preview beside the list, then full
 * screen, with zapping, the guide, a failing channel and favourites around it. `openHome` prepares
 * the dashboard and `openLive` continues from there to the live page, while small readers turn
 * `data-*` attributes into the player's state. A test must see the preview or the screen report
 * that it plays, and the route's transition end, before it sends the next key, as the same key
 * means different things in each state. Playback starts get longer timeouts than plain page
 * changes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoChannelsLoaded, demoGuideReadable, openAppPage, setPageLanguage, useDemoApp } from './demo-app';
import { focusedKey, fontsReady, press, remote, shoot } from './page-controls';

/** What the test reaches of the page's engine clients (`?inspect`). */
interface PageEngine {
  readonly session: {
    readonly channels: readonly { readonly id: string; readonly name: string }[];
    readonly metadataStore: Promise<{
      setFavoriteChannel(id: string, favorite: boolean, channel?: unknown): Promise<void>;
    }>;
  };
}
declare const window: { kalpoTv: PageEngine };

// Playing in the live-TV page over the demo world: the M3U playlist's three channels (Demo One, Demo Two, Demo
// Three) on loopback media, the engine's mpv with no video or audio output.
describe('live playing and zapping (Chromium, engine over the demo world, mpv)', () => {
  const app = useDemoApp({ dataPrefix: 'kalpo-e2e-playing-' });

  // Takes the first match, so waits and reads still work while two elements carry the same key,
  // for example during a transition. `count` below leaves that out and sees them all.
  const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
  const attribute = (page: Page, name: string, attr: string) => key(page, name).getAttribute(attr);
  const count = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).count();
  // Gives an empty string for an unknown name, so the comparison that uses it fails and not the
  // lookup.
  const idOf = (page: Page, name: string): Promise<string> =>
    page.evaluate((wanted) => window.kalpoTv.session.channels.find((c) => c.name === wanted)?.id ?? '', name);
  const entries = (page: Page, list: string) =>
    page
      .locator(`[data-key="${list}"] [data-key^="tv-list-item-"]`)
      .evaluateAll((items) =>
        items.map((item) => item.getAttribute('data-key')?.slice('tv-list-item-'.length)),
      );
  // Holds the id of the current channel, or an empty string when nothing plays. The two readers
  // after it look at the players themselves, whose attribute is `true` once the picture runs.
  const playingId = (page: Page) => attribute(page, 'tv-live-browser', 'data-playing');
  const previewPlaying = (page: Page) => attribute(page, 'tv-preview-video', 'data-playing');
  const screenPlaying = (page: Page) => attribute(page, 'playback-screen', 'data-playing');
  /** Back until the full-screen player has gone (the first Back may only hide its overlay). */
  const leaveFullScreen = async (page: Page): Promise<void> => {
    // Each round of the poll sends at most one Back and then reads the state. With the overlay up,
    // the first round may only hide it and the next one closes the screen; while that closing
    // runs, the route is no longer `completed` and no key is sent.
    await expect
      .poll(async () => {
        // Only while the screen is on top: a Back during its closing transition would leave the live page.
        if ((await page.locator('[data-route-name="playback"][data-route-status="completed"]').count()) > 0)
          await press(page, 'Escape');
        return attribute(page, 'tv-live-browser', 'data-fullscreen');
      })
      .toBe('false');
  };

  /** The home, then the live page from its dashboard tile, with the guide imported. */
  async function openHome(language: string): Promise<Page> {
    const page = await openAppPage(app, { query: '&inspect', black: true });
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 30_000 });
    await demoChannelsLoaded(page);
    await setPageLanguage(page, language);
    await demoGuideReadable(page);
    await fontsReady(page);
    return page;
  }
  // `prepare` runs on the dashboard, before the live page is mounted, so favourites set there are
  // already stored when the page first reads its shelves.
  async function openLive(language: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
    const page = await openHome(language);
    await prepare?.(page);
    await key(page, 'home-tile-live').click();
    // The pointer leaves, so no hover shows in the shots.
    await page.mouse.move(0, 719);
    await key(page, 'tv-categories').waitFor();
    await page.locator('[data-route-name="tv-live"][data-route-status="completed"]').waitFor();
    await key(page, 'tv-preview-programmes').waitFor();
    return page;
  }

  it('plays in the preview, zaps in full screen, shows the guide, recovers a failed channel and toggles a favourite', async () => {
    // The Favorites shelf holds Demo One and Demo Three (newest first): the loop zaps along it.
    const page = await openLive('en', (home) =>
      home.evaluate(
        async (names) => {
          const session = window.kalpoTv.session;
          const store = await session.metadataStore;
          // Awaited one by one, since the shelf lists the newest first: Demo Three is marked first
          // and Demo One last, which puts Demo One at the head.
          for (const name of names) {
            const channel = session.channels.find((c) => c.name === name);
            await store.setFavoriteChannel(channel?.id ?? '', true, channel);
          }
        },
        ['Demo Three', 'Demo One'],
      ),
    );
    const [one, two, three] = await Promise.all(
      ['Demo One', 'Demo Two', 'Demo Three'].map((name) => idOf(page, name)),
    );
    // Nothing plays yet, but the preview already stands for the first channel, as the still tile
    // `tv-preview` and not the `tv-preview-video` of a running player.
    expect(await attribute(page, 'tv-live-preview', 'data-channel')).toBe(one);
    expect(await count(page, 'tv-preview')).toBe(1);
    await shoot(page, 'live-preview-still-en');

    await press(page, 'ArrowDown');
    await expect.poll(() => entries(page, 'tv-channels')).toEqual([one, three]);

    // OK on the first channel: it plays in the preview, with the stream's size.
    await press(page, 'ArrowRight');
    expect(await focusedKey(page)).toBe('tv-channels');
    await press(page, 'Enter');
    await expect.poll(() => previewPlaying(page), { timeout: 20_000 }).toBe('true');
    // The size has to come from the opened stream, so a text such as `640 × 360` shows that its
    // data has arrived.
    await expect
      .poll(() => key(page, 'stream-resolution').textContent(), { timeout: 20_000 })
      .toMatch(/\d+ × \d+/);
    expect(await playingId(page)).toBe(one);
    await shoot(page, 'live-preview-playing-en');

    // OK again: full screen with the same player.
    await press(page, 'Enter');
    await key(page, 'playback-screen').waitFor();
    await page.locator('[data-route-name="playback"][data-route-status="completed"]').waitFor();
    await expect.poll(() => screenPlaying(page), { timeout: 20_000 }).toBe('true');
    expect(await key(page, 'playback-title').textContent()).toContain('Demo One');
    // Demo One heads a shelf of two, so there is a next channel but no previous one. After the zap
    // to Demo Three the two counts swap: the loop ends at the shelf's edges and does not wrap
    // round.
    expect(await count(page, 'playback-action-previous')).toBe(0);
    expect(await count(page, 'playback-action-next')).toBe(1);
    await shoot(page, 'live-fullscreen-en');

    // The Guide action: today's programmes; OK on one opens the reading dialog.
    await key(page, 'playback-action-extra').click();
    await key(page, 'live-guide-programmes').waitFor();
    await page.locator('[data-route-name="live-guide"][data-route-status="completed"]').waitFor();
    const hour = new Date().getHours();
    expect(await key(page, 'live-guide-programmes').textContent()).toContain(`demo-one at ${hour}:00`);
    expect(await focusedKey(page)).toBe('live-guide-programmes');
    await shoot(page, 'live-guide-dialog-en');
    await press(page, 'Enter');
    await key(page, 'tv-read-text').waitFor();
    expect(await key(page, 'tv-read-text').textContent()).toContain('–');
    // The first Back closes the reading dialog and the second the guide. Waiting for the text to
    // go in between keeps the second key from reaching a dialog that is still closing.
    await press(page, 'Escape');
    await expect.poll(() => count(page, 'tv-read-text')).toBe(0);
    await press(page, 'Escape');
    await expect.poll(() => count(page, 'live-guide-programmes')).toBe(0);

    // Next: the second channel of the shelf plays in the shared player.
    await remote(page, 'MediaTrackNext');
    await expect.poll(() => key(page, 'playback-title').textContent()).toContain('Demo Three');
    await expect.poll(() => screenPlaying(page), { timeout: 20_000 }).toBe('true');
    expect(await count(page, 'playback-action-previous')).toBe(1);
    expect(await count(page, 'playback-action-next')).toBe(0);

    // Back: the same channel in the preview's player, the focus on the channel list.
    await leaveFullScreen(page);
    expect(await playingId(page)).toBe(three);
    expect(await count(page, 'tv-preview-video')).toBe(1);
    await expect.poll(() => focusedKey(page)).toBe('tv-channels');
    // It heads the recently watched shelf.
    await press(page, 'ArrowLeft', 'ArrowDown');
    await expect.poll(async () => (await entries(page, 'tv-channels'))[0]).toBe(three);
    // Two steps up from the third category reach the first, whose list is the whole playlist in
    // its own order.
    await press(page, 'ArrowUp', 'ArrowUp', 'ArrowRight');
    await expect.poll(() => entries(page, 'tv-channels')).toEqual([one, two, three]);

    // A channel whose address fails: the failure notice; OK opens it again once the address answers.
    await press(page, 'ArrowUp', 'ArrowUp', 'ArrowDown');
    // The pattern covers every path with `/media/hls/`, and it must be in place before Enter, so
    // that the opening itself fails.
    app.world.files.fault('GET', /\/media\/hls\//, { kind: 'status', status: 404, body: 'missing' });
    try {
      await press(page, 'Enter');
      // The failed channel stays the current one, which is why the next Enter retries it. The
      // `data-fullscreen` check after the retry shows that this Enter did not open the full
      // screen.
      await expect.poll(() => playingId(page)).toBe(two);
      await key(page, 'playback-failure-notice').waitFor({ timeout: 20_000 });
      await shoot(page, 'live-preview-failed-en');
    } finally {
      app.world.files.clearFaults();
    }
    await press(page, 'Enter');
    await expect.poll(() => previewPlaying(page), { timeout: 20_000 }).toBe('true');
    await expect.poll(() => count(page, 'playback-failure-notice')).toBe(0);
    expect(await attribute(page, 'tv-live-browser', 'data-fullscreen')).toBe('false');

    // A long OK: the heart and the notice, and no full screen.
    await page.keyboard.down('Enter');
    await key(page, 'tv-favorite-notice').waitFor();
    await page.keyboard.up('Enter');
    expect(await key(page, 'tv-favorite-notice').textContent()).toContain('Added to favorites');
    await expect
      .poll(() => page.locator(`[data-key="tv-list-item-${two}"] [data-icon="favorite"]`).count())
      .toBe(1);
    expect(await attribute(page, 'tv-live-browser', 'data-fullscreen')).toBe('false');
    await shoot(page, 'live-favorite-notice-en');
    await page.close();
  }, 180_000);

  it('stops and pushes no further screen when the page is hidden during the loop', async () => {
    const page = await openLive('en');
    const [one, two] = await Promise.all([idOf(page, 'Demo One'), idOf(page, 'Demo Two')]);
    await press(page, 'ArrowRight', 'Enter');
    await expect.poll(() => previewPlaying(page), { timeout: 20_000 }).toBe('true');
    await press(page, 'Enter');
    await key(page, 'playback-screen').waitFor();
    await page.locator('[data-route-name="playback"][data-route-status="completed"]').waitFor();
    await expect.poll(() => screenPlaying(page), { timeout: 20_000 }).toBe('true');
    // Count the playback screens mounted from now on.
    await page.evaluate(() => {
      // A set of elements, so the repeated runs of the observer count a screen once. A second
      // screen raises the number to 2 even if it is gone again before the test looks, and the
      // value is kept on the body for a later `evaluate`.
      const seen = new Set<Element>();
      const record = (): void => {
        for (const element of document.querySelectorAll('[data-key="playback-screen"]')) seen.add(element);
        document.body.dataset['playbackScreens'] = String(seen.size);
      };
      record();
      new MutationObserver(record).observe(document.body, { childList: true, subtree: true });
    });
    // Next, and the page hidden while the screen closes.
    await page.evaluate(() => {
      for (const type of ['keydown', 'keyup'])
        document.activeElement?.dispatchEvent(
          new KeyboardEvent(type, { key: 'MediaTrackNext', bubbles: true, cancelable: true }),
        );
      // An own property on the document covers the browser's getter. It is configurable because
      // the test defines it a second time to show the page again, and the event is sent by hand as
      // the real visibility does not change.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => attribute(page, 'tv-live-browser', 'data-fullscreen')).toBe('false');
    await expect.poll(() => playingId(page)).toBe('');
    await key(page, 'tv-preview').waitFor();
    // Still the one screen counted at the start: the zap mounted no new one once the page was
    // hidden.
    expect(await page.evaluate(() => document.body.dataset['playbackScreens'])).toBe('1');
    expect(await count(page, 'playback-screen')).toBe(0);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Resuming starts nothing; the preview shows the channel the loop was on as a still tile.
    expect(await playingId(page)).toBe('');
    // Hiding may catch the loop before or after it moves to the next channel, so both are
    // accepted.
    expect([one, two]).toContain(await attribute(page, 'tv-live-preview', 'data-channel'));
    await page.close();
  }, 120_000);

  it('the favourites hub leads to the favourites-only live page, and Back returns to the hub', async () => {
    const page = await openHome('en');
    await key(page, 'home-action-favorites').click();
    await key(page, 'tv-favorites').waitFor();
    await page.locator('[data-route-name="tv-favorites"][data-route-status="completed"]').waitFor();
    await expect.poll(() => focusedKey(page)).toBe('tv-favorites-live');
    await shoot(page, 'favorites-hub-en');
    await press(page, 'Enter');
    await key(page, 'tv-live-browser').waitFor();
    expect(await attribute(page, 'tv-live-browser', 'data-favorites-only')).toBe('true');
    await press(page, 'Escape');
    await expect.poll(() => count(page, 'tv-live-browser')).toBe(0);
    // The hub gives the focus back to the tile that was opened; the movie tile is checked the same
    // way below, so the result is not just the default first tile.
    await expect.poll(() => focusedKey(page)).toBe('tv-favorites-live');
    // The movie tile opens the library's page; Back returns to the hub again.
    await press(page, 'ArrowRight');
    expect(await focusedKey(page)).toBe('tv-favorites-movies');
    await press(page, 'Enter');
    await expect.poll(() => page.locator('[data-route-name="tv-library"]').count()).toBe(1);
    await press(page, 'Escape');
    await expect.poll(() => page.locator('[data-route-name="tv-library"]').count()).toBe(0);
    await expect.poll(() => focusedKey(page)).toBe('tv-favorites-movies');
    await press(page, 'Escape');
    await key(page, 'tv-home-dashboard').waitFor();
    await expect.poll(() => count(page, 'tv-favorites')).toBe(0);
    await page.close();
  }, 120_000);

  it('is drawn right to left in Arabic', async () => {
    const page = await openLive('ar');
    await shoot(page, 'live-preview-still-ar');
    // The layout is mirrored, so the channels lie to the left of the categories and ArrowLeft does
    // what ArrowRight does in English.
    await press(page, 'ArrowLeft', 'Enter');
    await expect.poll(() => focusedKey(page)).toBe('tv-channels');
    await expect.poll(() => previewPlaying(page), { timeout: 20_000 }).toBe('true');
    await key(page, 'stream-resolution').waitFor({ timeout: 20_000 });
    await shoot(page, 'live-preview-playing-ar');
    await press(page, 'Enter');
    await key(page, 'playback-screen').waitFor();
    await page.locator('[data-route-name="playback"][data-route-status="completed"]').waitFor();
    await expect.poll(() => screenPlaying(page), { timeout: 20_000 }).toBe('true');
    await shoot(page, 'live-fullscreen-ar');
    await key(page, 'playback-action-extra').click();
    await key(page, 'live-guide-programmes').waitFor();
    await page.locator('[data-route-name="live-guide"][data-route-status="completed"]').waitFor();
    await shoot(page, 'live-guide-dialog-ar');
    await press(page, 'Escape');
    // Follows the guide's closing directly: the helper sends Back only once the playback route is
    // on top again. The Back after it then leaves the live page for the dashboard, where the
    // favourites action is.
    await leaveFullScreen(page);
    await press(page, 'Escape');
    await key(page, 'home-action-favorites').click();
    await key(page, 'tv-favorites').waitFor();
    await page.locator('[data-route-name="tv-favorites"][data-route-status="completed"]').waitFor();
    await shoot(page, 'favorites-hub-ar');
    await page.close();
  }, 120_000);
});
