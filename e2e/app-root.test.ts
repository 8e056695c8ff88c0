import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAppPage, useDemoApp } from './demo-app';
import { fontsReady, key, shoot } from './page-controls';

/** What the test reaches of the page's session (`?inspect`). */
interface PageEngine {
  readonly session: {
    setLanguage(code: string): Promise<void>;
    setDisplayScale(value: number): Promise<void>;
  };
}

// The app root over the real engine in the demo world, whose maker's service answers the first registration
// slowly. The engine has no display, so it cannot open the update's download page.
describe('the app root, its start-up overlay, update notice and home gates (Chromium, demo world)', () => {
  const app = useDemoApp({
    dataPrefix: 'kalpo-e2e-root-',
    prepareWorld: (world) =>
      world.maker.server.fault('POST', '/api/v1/devices/register', { kind: 'delay', ms: 2500 }, 1),
  });

  const routes = (page: Page) => page.locator('[data-navigator] [data-route-kind]').count();
  /** Two frames: the notice checks once after the frame in which something changed. */
  const frames = (page: Page) =>
    page.evaluate(
      'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))',
    );
  /** The page goes to the background and comes back, as when the user returns to the app. */
  const resume = (page: Page) =>
    page.evaluate(() => {
      const set = (state: string): void => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      return new Promise<void>((done) => setTimeout(() => (set('visible'), done()), 50));
    });
  const settledDialog = (page: Page) =>
    expect
      .poll(
        () =>
          page
            .locator('[data-route-kind="dialog"][data-route-name="update"][data-route-status="completed"]')
            .count(),
        {
          timeout: 15_000,
        },
      )
      .toBe(1);
  const noDialog = (page: Page) => expect.poll(() => key(page, 'update-modal').count()).toBe(0);
  const offer = (version: string) => {
    app.world.maker.state.heartbeatRelease = {
      state: 'outdated',
      latest_version: version,
      download_url: `https://downloads.example.com/kalpo/${version}`,
    };
  };

  it('starts behind the overlay, offers the update once, rebuilds in Arabic and falls back to the first-playlist screen', async () => {
    const page = await openAppPage(app, { query: '&dev=pages&inspect' });

    // The home's loading screen on its first frame, then the overlay over it while the slow registration runs.
    await key(page, 'tv-startup-overlay').waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-route-name="home"] [data-key="kalpo-startup-screen"]').count()).toBe(1);
    expect(await key(page, 'startup-message').last().textContent()).toBe('Loading…');
    expect(await key(page, 'tv-app-layer').getAttribute('data-hidden')).toBe('true');
    await fontsReady(page);
    await shoot(page, 'app-startup-overlay');
    // Back does nothing under it: the page is neither left nor popped.
    const address = page.url();
    await page.keyboard.press('Escape');
    await frames(page);
    expect(page.url()).toBe(address);
    expect(await routes(page)).toBe(1);

    // Initialisation ends: the dashboard's placeholder, the overlay gone.
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 20_000 });
    await expect.poll(() => key(page, 'tv-startup-overlay').count(), { timeout: 20_000 }).toBe(0);
    expect(await key(page, 'update-modal').count()).toBe(0);
    await shoot(page, 'app-home-dashboard');

    // The service offers an update at the next heartbeat: the dialog waits for the overlay and a page on top.
    offer('2.4.0');
    await resume(page);
    await settledDialog(page);
    expect(await key(page, 'tv-startup-overlay').count()).toBe(0);
    expect(await key(page, 'update-version').textContent()).toBe('v2.4.0');
    expect(await page.evaluate("document.activeElement?.getAttribute('data-key')")).toBe('update-later');
    // Later closes it; moving between pages does not bring it back.
    await page.keyboard.press('Enter');
    await noDialog(page);
    await key(page, 'dev-open-page-1').click();
    await key(page, 'dev-page-1').waitFor();
    await frames(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => routes(page)).toBe(1);
    await frames(page);
    await frames(page);
    expect(await key(page, 'update-modal').count()).toBe(0);

    // A newer version: Update, with no display to open it on, shows the failure and leaves the dialog open.
    offer('2.5.0');
    await resume(page);
    await settledDialog(page);
    expect(await key(page, 'update-version').textContent()).toBe('v2.5.0');
    await key(page, 'update-download').click();
    await expect
      .poll(() => key(page, 'update-failure').textContent(), { timeout: 10_000 })
      .toBe('Could not open the download page.');
    expect(await key(page, 'update-modal').count()).toBe(1);
    await shoot(page, 'app-update-dialog-en');

    // Arabic at 120 %: the whole page rebuilds right to left, its texts scaled.
    // The dashboard has no page title: a page's title is measured on the development page opened below.
    const titleSize = () =>
      page.evaluate(() => {
        const text = document.querySelector('[data-key="dev-page-1"] [data-key="tv-page-title-text"]');
        // The innermost box draws the text.
        const inner = text === null ? undefined : ([...text.querySelectorAll('*')].at(-1) ?? text);
        return inner === undefined ? 0 : Number.parseFloat(getComputedStyle(inner).fontSize);
      });
    // A page title is 24 px at the text scale 1 (the theme's "titleLarge").
    const before = 24;
    await page.evaluate(async () => {
      const { session } = (globalThis as unknown as { kalpoTv: PageEngine }).kalpoTv;
      await session.setLanguage('ar');
      await session.setDisplayScale(1.2);
    });
    await expect.poll(() => page.locator('[data-ui-runtime]').getAttribute('dir')).toBe('rtl');
    await expect.poll(() => key(page, 'tv-app-layer').getAttribute('data-text-scale')).toBe('1.2');
    await expect.poll(() => key(page, 'update-failure').textContent()).toBe('تعذر فتح صفحة التنزيل.');
    await fontsReady(page);
    await shoot(page, 'app-update-dialog-ar');
    await page.keyboard.press('Escape');
    await noDialog(page);

    // A page above the home, the service out of reach, the app resumed: that page closes and the home shows the
    // first-playlist screen in its offline state.
    await key(page, 'dev-open-page-1').click();
    await key(page, 'dev-page-1').waitFor();
    expect(await titleSize()).toBeCloseTo(before * 1.2, 1);
    app.world.maker.server.fault('*', /^\/api\/v1\//, { kind: 'reset' });
    await resume(page);
    await key(page, 'tv-home-activation').waitFor({ timeout: 30_000 });
    await expect.poll(() => routes(page)).toBe(1);
    expect(await key(page, 'tv-home-activation').getAttribute('data-offline')).toBe('true');
    await frames(page);
    await shoot(page, 'app-home-first-playlist-ar');
    await page.close();
  }, 120_000);

  // The states the real session does not reach here (its failed initialisation always leaves a record, and no
  // PIN can be set yet), drawn by the gallery from the same gate view.
  it.each([
    ['loading', 'en', 'kalpo-startup-screen'],
    ['error', 'en', 'tv-content-recovery-action'],
    ['activation', 'en', 'tv-home-activation'],
    ['locked', 'en', 'tv-home-locked'],
    ['error', 'ar', 'tv-content-recovery-action'],
  ])('draws the %s gate in %s', async (gate, language, element) => {
    const page = await openAppPage(app, { query: `&gallery=home-gates&gate=${gate}&lang=${language}` });
    await key(page, element).waitFor();
    await fontsReady(page);
    await frames(page);
    if (gate === 'error') {
      // The back button takes the focus; on the first page it has nothing to pop.
      expect(
        await page.evaluate('document.activeElement?.closest(\'[data-key="tv-page-back"]\') !== null'),
      ).toBe(true);
      expect(await key(page, 'tv-page-header').getAttribute('dir')).toBe('ltr');
    }
    await shoot(page, `app-home-gate-${gate}-${language}`);
    await page.close();
  });
});
