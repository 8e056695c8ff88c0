import { readFileSync } from 'node:fs';
import { DEMO_M3U_CHANNELS, DEMO_M3U_NAME, DEMO_XTREAM_NAME } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openAppPage, useDemoApp } from './demo-app';
import { focusedKey, fontsReady, key, shoot } from './page-controls';
const VERSION = (
  JSON.parse(readFileSync(new URL('../packages/tv/package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** What the test reaches of the page's engine clients (`?inspect`). */
interface PageEngine {
  readonly session: {
    readonly activeSource: { readonly name: string } | undefined;
    readonly loading: boolean;
    readonly preparingGuide: boolean;
    readonly refreshingAccount: boolean;
    readonly sources: readonly unknown[];
    readonly accountStatus: { readonly deviceIdentifier: string; readonly deviceKey: string } | undefined;
    setLanguage(code: string): Promise<void>;
    loadMediaCatalog(type: string): Promise<readonly { readonly title: string }[]>;
  };
}
declare const window: { kalpoTv: PageEngine };

/** A screenshot once no route is entering or closing. */
async function shot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => page.locator('[data-route-status="forward"], [data-route-status="reverse"]').count())
    .toBe(0);
  await shoot(page, name);
}
/** No load, account refresh or guide preparation runs: the start-up overlay is gone. */
const idle = (page: Page) =>
  page.evaluate(() => {
    const { loading, preparingGuide, refreshingAccount } = window.kalpoTv.session;
    return !loading && !preparingGuide && !refreshingAccount;
  });
const pages = (page: Page) => page.locator('[data-route-kind="page"]').count();
/** The rows of the search's result list, by their "home-search-" keys. */
const rows = (page: Page) =>
  page
    .locator('[data-key^="tv-list-item-home-search-"]')
    .evaluateAll((items) =>
      items.map((item) => item.getAttribute('data-key')?.slice('tv-list-item-'.length)),
    );
const rowTitles = (page: Page) =>
  page
    .locator('[data-key^="tv-list-item-home-search-"]')
    .evaluateAll((items) => items.map((item) => item.textContent ?? ''));

// The home header's search, app information and playlist manager over the demo world: a device whose account
// holds the demo M3U playlist (in use at first) and the demo Xtream account, whose answer names an expiry date.
describe('the home header destinations (Chromium, engine over the demo world, mpv without outputs)', () => {
  const app = useDemoApp({ dataPrefix: 'kalpo-e2e-home-search-', timeoutMs: 90_000 });
  let page: Page;

  beforeAll(async () => {
    page = await openAppPage(app, { query: '&inspect' });
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 30_000 });
    await fontsReady(page);
  }, 90_000);

  /** From the dashboard's live tile: Up to the header, then right to the search control, and OK. */
  async function openSearch(): Promise<void> {
    await expect.poll(() => focusedKey(page), { timeout: 20_000 }).toBe('home-tile-live');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedKey(page)).toBe('home-header-search');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('home-search-input');
  }
  const state = () => key(page, 'tv-home-search').getAttribute('data-state');

  it('searches channels as typed, plays a chosen channel alone full screen, and keeps the last query', async () => {
    await openSearch();
    await expect.poll(state, { timeout: 20_000 }).toBe('empty');
    expect(await key(page, 'home-search-empty').textContent()).toBe('Type to search your downloaded library');
    await shot(page, 'home-search-start-en');
    await page.keyboard.type('demo t');
    // The rows of the second and third channels, each with its kind.
    await expect.poll(() => rows(page)).toEqual(['home-search-1', 'home-search-2']);
    const shown = await rowTitles(page);
    expect(shown.map((text) => text.includes('Live TV'))).toEqual([true, true]);
    expect(shown[0]).toContain(DEMO_M3U_CHANNELS[1].name);
    expect(shown[1]).toContain(DEMO_M3U_CHANNELS[2].name);
    await shot(page, 'home-search-en');

    // Down to the list, OK on the first row: the channel plays alone, without neighbours.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe('home-search-results');
    await page.keyboard.press('Enter');
    await key(page, 'playback-screen').waitFor({ timeout: 10_000 });
    await expect
      .poll(() => key(page, 'playback-screen').getAttribute('data-playing'), { timeout: 20_000 })
      .toBe('true');
    expect(await key(page, 'playback-top-bar').textContent()).toContain(DEMO_M3U_CHANNELS[1].name);
    expect(await key(page, 'playback-action-previous').count()).toBe(0);
    expect(await key(page, 'playback-action-next').count()).toBe(0);
    expect(await pages(page)).toBe(2);
    // Back hides the controls first, then leaves: a live channel asks nothing.
    for (let i = 0; i < 3 && (await key(page, 'playback-screen').count()) > 0; i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
    await key(page, 'playback-screen').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await pages(page)).toBe(1);
    await expect.poll(() => focusedKey(page), { timeout: 10_000 }).toBe('home-header-search');

    // The search opens again on the last query and its matches.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('home-search-input');
    expect(await key(page, 'home-search-input').inputValue()).toBe('demo t');
    await expect.poll(() => rows(page), { timeout: 20_000 }).toEqual(['home-search-1', 'home-search-2']);
    await page.keyboard.press('Escape');
    await key(page, 'tv-home-search').waitFor({ state: 'detached' });
  }, 120_000);

  it('draws the search, the app information and the manager right to left in Arabic', async () => {
    await page.evaluate(() => window.kalpoTv.session.setLanguage('ar'));
    await expect.poll(() => page.locator('[data-ui-runtime]').getAttribute('dir')).toBe('rtl');
    await key(page, 'home-header-search').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('home-search-input');
    await expect.poll(() => rows(page), { timeout: 20_000 }).toEqual(['home-search-1', 'home-search-2']);
    expect((await rowTitles(page))[0]).toContain('بث مباشر');
    await shot(page, 'home-search-ar');
    await page.keyboard.press('Escape');
    await key(page, 'tv-home-search').waitFor({ state: 'detached' });

    await key(page, 'home-header-app-info').focus();
    await page.keyboard.press('Enter');
    await key(page, 'tv-device-info').waitFor();
    await expect.poll(() => key(page, 'about-version').textContent()).toBe(`الإصدار ${VERSION}`);
    expect(await key(page, 'about-device-card').textContent()).toContain('هذا الجهاز');
    await shot(page, 'about-ar');
    await key(page, 'about-manage-playlists').focus();
    await page.keyboard.press('Enter');
    await key(page, 'tv-playlist-manager').waitFor();
    await expect
      .poll(() => key(page, 'playlist-card-1').textContent(), { timeout: 20_000 })
      .toMatch(/\d\d\/\d\d\/\d{4}/);
    await shot(page, 'playlist-manager-ar');
    for (const expected of [2, 1]) {
      await page.keyboard.press('Escape');
      await expect.poll(() => pages(page)).toBe(expected);
    }
    await page.evaluate(() => window.kalpoTv.session.setLanguage('en'));
    await expect.poll(() => page.locator('[data-ui-runtime]').getAttribute('dir')).toBe('ltr');
  }, 90_000);

  it('App Info, then the manager: Use switches the playlist, a movie opens its page, Delete ends on the first-playlist screen', async () => {
    const device = [...app.world.maker.state.devices.values()][0];
    expect(device).toBeDefined();
    const openAppInfo = async (): Promise<void> => {
      await key(page, 'tv-home-dashboard').waitFor();
      await key(page, 'home-header-app-info').focus();
      await expect.poll(() => focusedKey(page)).toBe('home-header-app-info');
      await page.keyboard.press('Enter');
      await key(page, 'tv-device-info').waitFor();
    };

    await openAppInfo();
    await expect.poll(() => key(page, 'about-version').textContent()).toBe(`Version ${VERSION}`);
    expect(await key(page, 'about-mac').textContent()).toContain(device?.identifier);
    expect(await key(page, 'about-key').textContent()).toContain(device?.key);
    expect(await key(page, 'about-playlist-name-value').textContent()).toBe(DEMO_M3U_NAME);
    // The M3U playlist has no provider account, so no expiry.
    await expect.poll(() => key(page, 'about-playlist-expiry-value').textContent()).toBe('Unavailable');

    // The footer opens the manager; the first card's button holds the focus.
    await key(page, 'about-manage-playlists').focus();
    await page.keyboard.press('Enter');
    await key(page, 'tv-playlist-manager').waitFor();
    await expect.poll(() => focusedKey(page)).toBe('playlist-use-0');
    expect(await pages(page)).toBe(3);
    await expect
      .poll(() => key(page, 'playlist-card-1').textContent(), { timeout: 20_000 })
      .toMatch(/Playlist expires: \d\d\/\d\d\/\d{4}/);
    expect(await key(page, 'playlist-card-0').textContent()).toContain('Playlist expires: —');
    await shot(page, 'playlist-manager-en');

    // Edit shows the account panel's QR code.
    await key(page, 'playlist-edit-0').focus();
    await page.keyboard.press('Enter');
    await key(page, 'playlist-edit-qr').locator('[data-key="tv-panel-qr-code"]').waitFor();
    await shot(page, 'playlist-manager-qr-en');
    await page.keyboard.press('Enter');
    await key(page, 'playlist-edit-qr').waitFor({ state: 'detached' });

    // Use on the second playlist: back on the home, with the Xtream playlist's counts.
    await key(page, 'playlist-use-1').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => pages(page), { timeout: 20_000 }).toBe(1);
    await expect
      .poll(() => key(page, 'header-playlist-chip').textContent(), { timeout: 20_000 })
      .toContain(DEMO_XTREAM_NAME);
    await expect
      .poll(() => key(page, 'home-tile-live').locator('[data-key="home-tile-content"]').textContent(), {
        timeout: 30_000,
      })
      .toBe(`Live TV${app.world.provider.account.liveStreams.length} channels`);

    // With the Xtream playlist in use, App Info shows its expiry.
    await openAppInfo();
    expect(await key(page, 'about-playlist-name-value').textContent()).toBe(DEMO_XTREAM_NAME);
    const expiry = new Date(Number(app.world.provider.account.expDate) * 1000);
    const date = [expiry.getDate(), expiry.getMonth() + 1]
      .map((part) => String(part).padStart(2, '0'))
      .concat(String(expiry.getFullYear()))
      .join('/');
    await expect.poll(() => key(page, 'about-playlist-expiry-value').textContent()).toBe(date);
    await shot(page, 'about-en');
    await page.keyboard.press('Escape');
    await expect.poll(() => pages(page)).toBe(1);

    // A movie of the Xtream playlist, cached once its catalogue has loaded (as the library loads it), opens its page.
    const title = await page.evaluate(async () => {
      const movies = await window.kalpoTv.session.loadMediaCatalog('movie');
      return movies[0]?.title ?? '';
    });
    expect(title).not.toBe('');
    await key(page, 'home-header-search').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('home-search-input');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(title);
    const isMovie = (text: string) => text.includes(title) && text.includes('Movies');
    await expect.poll(async () => (await rowTitles(page)).some(isMovie), { timeout: 20_000 }).toBe(true);
    const position = (await rowTitles(page)).findIndex(isMovie);
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < position; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The details page of that title (its route, whatever the page draws).
    const details = page.locator('[data-route-name="tv-details"]');
    await details.waitFor();
    await expect.poll(() => details.textContent()).toContain(title);
    expect(await pages(page)).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => pages(page)).toBe(1);

    // Delete the Xtream playlist: the stand-in sees it go, and the list shrinks.
    await openAppInfo();
    await key(page, 'about-manage-playlists').focus();
    await page.keyboard.press('Enter');
    await key(page, 'tv-playlist-manager').waitFor();
    await key(page, 'playlist-delete-1').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('playlist-delete-cancel');
    await shot(page, 'playlist-delete-en');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedKey(page)).toBe('playlist-delete-confirm');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => device?.playlists.map((entry) => entry.name), { timeout: 20_000 })
      .toEqual([DEMO_M3U_NAME]);
    await expect
      .poll(() => page.locator('[data-key^="playlist-card-"]').count(), { timeout: 30_000 })
      .toBe(1);
    expect(await pages(page)).toBe(3);

    // Delete the last one, once the session has moved to it: every page above the home closes, which shows the
    // first-playlist screen.
    await expect.poll(() => idle(page), { timeout: 30_000 }).toBe(true);
    await key(page, 'playlist-delete-0').focus();
    await page.keyboard.press('Enter');
    await key(page, 'playlist-delete-confirm').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => device?.playlists.length, { timeout: 20_000 }).toBe(0);
    await key(page, 'tv-activation-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => pages(page)).toBe(1);
    expect(await key(page, 'tv-playlist-manager').count()).toBe(0);
  }, 240_000);
});
