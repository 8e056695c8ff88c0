import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from './browser';
import { startEngine, type RunningEngine } from './engine';

const SCREENS = fileURLToPath(new URL('../.cache/screens', import.meta.url));

// The gallery's update entry over the built page, served by the engine, whose urlLauncher answers the dialog's
// Update. The engine has no display, so it answers "not opened".
describe('the update notice over a fake app (Chromium, engine without a display)', () => {
  let engine: RunningEngine;
  let browser: HeadlessBrowser;
  let dataDir: string;

  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    dataDir = mkdtempSync(join(tmpdir(), 'kalpo-e2e-update-'));
    [engine, browser] = await Promise.all([
      startEngine({
        // Nothing answers there; the gallery never initialises the session.
        KALPO_SERVICE_URL: 'http://127.0.0.1:9/api/v1',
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
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function open(language: string, viewport = { width: 1280, height: 720 }, query = ''): Promise<Page> {
    const page = await browser.browser.newPage({ viewport });
    await page.goto(`${engine.launchUrl}&gallery=update&opener=engine&lang=${language}${query}`);
    await key(page, 'gallery-entry').waitFor();
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    return page;
  }
  const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
  const click = (page: Page, name: string) => key(page, name).click();
  /** Two frames: the notice checks once after the frame in which something changed. */
  const frames = (page: Page) =>
    page.evaluate(
      'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))',
    );
  const modals = (page: Page) => key(page, 'update-modal').count();
  const shownVersion = async (page: Page): Promise<string | null> => {
    await expect
      .poll(() => page.locator('[data-route-kind="dialog"][data-route-name="update"]').count())
      .toBe(1);
    await expect
      .poll(() =>
        page
          .locator('[data-route-status="completed"][data-route-kind="dialog"][data-route-name="update"]')
          .count(),
      )
      .toBe(1);
    return key(page, 'update-version').textContent();
  };
  /** Waits until no update dialog is drawn, closing ones included. */
  const noDialog = (page: Page) => expect.poll(() => modals(page)).toBe(0);
  const focusedKey = (page: Page): Promise<unknown> =>
    page.evaluate("document.activeElement?.getAttribute('data-key')");

  it('opens over a page once nothing hides it, once per version, and is replaced by a new record', async () => {
    const page = await open('en');
    // Under the start-up overlay: no dialog, however many frames pass.
    await click(page, 'gallery-offer-2.4');
    await frames(page);
    await frames(page);
    expect(await modals(page)).toBe(0);
    await click(page, 'gallery-overlay');
    expect(await shownVersion(page)).toBe('v2.4.0');
    expect(await focusedKey(page)).toBe('update-later');

    // Later closes it; moving between pages does not bring 2.4 back.
    await page.keyboard.press('Enter');
    await noDialog(page);
    await click(page, 'fake-open-page-1');
    await key(page, 'fake-page-2').waitFor();
    await frames(page);
    await click(page, 'fake-back-2');
    await frames(page);
    await frames(page);
    expect(await modals(page)).toBe(0);

    // A pop-up on top holds a newer version back until a page is on top again.
    await click(page, 'fake-open-menu-1');
    await key(page, 'fake-menu').waitFor();
    await click(page, 'gallery-offer-2.5');
    await frames(page);
    await frames(page);
    expect(await modals(page)).toBe(0);
    await click(page, 'fake-close-menu');
    expect(await shownVersion(page)).toBe('v2.5.0');
    expect(await key(page, 'update-url').textContent()).toBe('https://downloads.example.com/kalpo/2.5.0');
    await page.screenshot({ path: `${SCREENS}/update-dialog-en.png` });

    // A new record replaces the open dialog; the replaced version was not closed by the user, so it comes back.
    await click(page, 'gallery-offer-2.6-no-address');
    await expect.poll(() => key(page, 'update-version').textContent()).toBe('v2.6.0');
    await expect.poll(() => modals(page)).toBe(1);
    expect(await key(page, 'update-download').count()).toBe(0);
    expect(await key(page, 'update-download-panel').count()).toBe(0);
    await click(page, 'gallery-offer-2.5-mirror');
    await expect
      .poll(() => key(page, 'update-url').textContent())
      .toBe('https://mirror.example.net/kalpo/2.5.0');
    expect(await shownVersion(page)).toBe('v2.5.0');

    // Update: the engine has no display and answers "not opened"; the dialog says so and stays open.
    await click(page, 'update-download');
    await expect
      .poll(() => key(page, 'update-failure').textContent())
      .toBe('Could not open the download page.');
    expect(await key(page, 'gallery-asked').textContent()).toBe('1');
    expect(await modals(page)).toBe(1);
    expect(await key(page, 'update-download').getAttribute('aria-disabled')).toBeNull();
    await page.screenshot({ path: `${SCREENS}/update-dialog-failure-en.png` });
    await page.close();
  });

  it('reads Arabic, with the version and the address left to right, and keeps the QR code beside the actions', async () => {
    const page = await open('ar');
    await click(page, 'gallery-overlay');
    await click(page, 'gallery-offer-2.5');
    expect(await shownVersion(page)).toBe('v2.5.0');
    expect(await key(page, 'update-title').textContent()).toBe('يتوفر تحديث');
    expect(await key(page, 'update-later').textContent()).toBe('لاحقاً');
    const [surface, panel, main] = await Promise.all(
      ['update-modal-surface', 'update-download-panel', 'update-main'].map((name) =>
        key(page, name).boundingBox(),
      ),
    );
    expect(surface?.width).toBeCloseTo(800, 0);
    // Right to left: the main column on the right, the panel on the left.
    expect((panel?.x ?? 0) + (panel?.width ?? 0)).toBeLessThan(main?.x ?? 0);
    expect(await key(page, 'update-qr').locator('svg').getAttribute('data-modules')).toBe('29');
    expect(
      await page.evaluate("getComputedStyle(document.querySelector('[data-key=update-url]')).direction"),
    ).toBe('ltr');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => key(page, 'update-failure').textContent()).toBe('تعذر فتح صفحة التنزيل.');
    await page.screenshot({ path: `${SCREENS}/update-dialog-ar.png` });
    // Back closes it like Later.
    await page.keyboard.press('Escape');
    await noDialog(page);
    await page.close();
  });

  it.each([
    // Unscaled screens: the surface is the width less 32, and the panel goes beside the actions from 720 on.
    [751, 719, 'below'],
    [752, 720, 'beside'],
  ])('on a %d wide screen the %d wide dialog has the panel %s', async (width, surfaceWidth, place) => {
    const page = await open('en', { width, height: 1000 }, '&viewport=native');
    await click(page, 'gallery-overlay');
    await click(page, 'gallery-offer-2.5');
    expect(await shownVersion(page)).toBe('v2.5.0');
    const [surface, panel, main] = await Promise.all(
      ['update-modal-surface', 'update-download-panel', 'update-main'].map((name) =>
        key(page, name).boundingBox(),
      ),
    );
    expect(surface?.width).toBeCloseTo(surfaceWidth, 0);
    const below = (panel?.y ?? 0) >= (main?.y ?? 0) + (main?.height ?? 0);
    expect(below ? 'below' : 'beside').toBe(place);
    if (place === 'below') await page.screenshot({ path: `${SCREENS}/update-dialog-narrow-en.png` });
    await page.close();
  });
});
