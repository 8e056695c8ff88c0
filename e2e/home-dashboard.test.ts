/*
 * Drives the home dashboard and the first-playlist screen in a real Chromium page by keyboard, and
 * checks which control holds the focus, what the captions say and how the engine process ends.
 * Each of the three suites sets up its own demo app: one opens on the dashboard, one gives new
 * devices no playlists, and one starts the engine from the test itself. The steps of a test build
 * on each other, since the focus, language and faults left by one step are the starting point of
 * the next. Polls therefore sit between key presses, so that a key is not sent before the page has
 * caught up with the previous one.
 */
import { DEMO_M3U_CHANNELS, DEMO_M3U_NAME, type DemoWorld } from '@kalpo/stand-ins';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openAppPage, useDemoApp } from './demo-app';
import { demoEngineEnv, startEngine, type RunningEngine } from './engine';
import { focusedKey, fontsReady, key, shoot } from './page-controls';

const shot = (page: Page, name: string) => shoot(page, `home-${name}`);

describe('the home dashboard in the demo world (Chromium, engine without a display)', () => {
  const app = useDemoApp({ dataPrefix: 'kalpo-e2e-home-' });

  // Waits for the fonts as well as the dashboard, so that screenshots and focus moves do not run
  // on a layout that still shifts.
  async function open(viewport = { width: 1920, height: 1080 }): Promise<Page> {
    const page = await openAppPage(app, { viewport });
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 30_000 });
    await fontsReady(page);
    return page;
  }

  /** Presses each key and reads the focused control after it. */
  async function walk(page: Page, steps: readonly (readonly [string, string])[]): Promise<string[]> {
    const seen: string[] = [];
    // Only the key of each pair is used here; the second half, the control expected to have the
    // focus, is read by `expected`. Comparing the two whole lists makes a failure show the entire
    // path instead of just the first wrong step.
    for (const [press] of steps) {
      await page.keyboard.press(press);
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => done(null)))');
      // On a loaded machine a header redrawn by its focus change can hold the focus on the body for a frame.
      await expect.poll(() => focusedKey(page)).toBeTruthy();
      seen.push(String(await focusedKey(page)));
    }
    return seen;
  }
  const expected = (steps: readonly (readonly [string, string])[]) => steps.map(([, focused]) => focused);

  it('opens on the dashboard with the demo counts, and walks the arrow keys through header, tiles and actions', async () => {
    const page = await open();
    const caption = (name: string) =>
      key(page, `home-tile-${name}`).locator('[data-key="home-tile-content"]');
    // The count arrives after the dashboard is shown, so this first caption is polled; the ones
    // below are read once. The title and the count are joined without a space because textContent
    // puts nothing between neighbouring elements.
    await expect
      .poll(() => caption('live').textContent())
      .toBe(`Live TV${DEMO_M3U_CHANNELS.length} channels`);
    expect(await key(page, 'header-playlist-chip').textContent()).toContain(DEMO_M3U_NAME);
    // The M3U playlist has no series; one channel keeps an archive.
    // The film of the M3U counts once its section has synchronised; the session holds the answer it read first.
    expect(await caption('movies').textContent()).toMatch(/^Movies[01] movies$/);
    expect(await caption('series').textContent()).toBe('Series0 series');
    expect(await caption('catchup').textContent()).toBe('Catch-up1 channels');
    await expect.poll(() => focusedKey(page)).toBe('home-tile-live');
    await shot(page, 'dashboard-en');

    // The walk starts on the Live TV tile, where the poll above left the focus. A pair that names
    // the same control as the one before it checks an edge: a second Right on the header's last
    // button, for example, must stay there and not wrap round.
    const steps = [
      ['ArrowUp', 'header-playlist-chip'],
      ['ArrowRight', 'home-header-search'],
      ['ArrowRight', 'home-header-app-info'],
      ['ArrowRight', 'home-header-app-info'],
      ['ArrowDown', 'home-tile-catchup'],
      ['ArrowDown', 'home-action-exit'],
      ['ArrowRight', 'home-action-exit'],
      ['ArrowLeft', 'home-action-app-info'],
      ['ArrowLeft', 'home-action-settings'],
      ['ArrowUp', 'home-tile-series'],
      ['ArrowLeft', 'home-tile-movies'],
      ['ArrowLeft', 'home-tile-live'],
      ['ArrowLeft', 'home-tile-live'],
      ['ArrowDown', 'home-action-reload'],
      ['ArrowRight', 'home-action-playlists'],
      ['ArrowUp', 'home-tile-live'],
    ] as const;
    expect(await walk(page, steps)).toEqual(expected(steps));
    await page.close();
  }, 90_000);

  /** Runs a session call in the page (`?inspect`) without waiting for it. */
  const startInPage = (page: Page, call: 'refreshAccountAndGuide' | 'initialize') =>
    page.evaluate((name) => {
      const tv = (globalThis as unknown as { kalpoTv: { session: Record<string, () => Promise<void>> } })
        .kalpoTv;
      // `void` drops the promise, so evaluate returns at once and the test can look at the page
      // while the call is still running. A name the session lacks is skipped by `?.`, and the poll
      // for the progress marks would then time out.
      void tv.session[name]?.();
    }, call);
  // Counts the pages on the stack: 1 is the home alone, 2 is the home with Live TV above it.
  const routes = (page: Page) => page.locator('[data-route-kind="page"]').count();
  // The prefix also matches the indicator that has the same key start, so it is excluded and only
  // the single marks are counted.
  const marks = (page: Page) =>
    page.locator('[data-key^="catalog-progress-"]:not([data-key="catalog-progress-indicator"])').count();

  it('takes no keys while the account refreshes, and a page above the busy home still answers Back', async () => {
    const page = await openAppPage(app, { query: '&inspect', viewport: { width: 1920, height: 1080 } });
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 30_000 });
    await expect.poll(() => focusedKey(page)).toBe('home-tile-live');

    // Holds back every answer of this server by 2.5 s, whatever the method or path, so the busy
    // state lasts long enough to be seen and to press keys in. The fault stays set through the
    // second half of the test as well.
    app.world.maker.server.fault('*', /./, { kind: 'delay', ms: 2500 });
    await startInPage(page, 'refreshAccountAndGuide');
    await expect.poll(() => marks(page)).toBe(3);
    await shot(page, 'dashboard-busy-en');
    // Each key would have a visible effect on an idle dashboard: the arrows move the focus and
    // Enter opens a page. One remaining page route below shows that none was opened.
    for (const press of ['ArrowRight', 'ArrowDown', 'Enter', 'Escape']) await page.keyboard.press(press);
    expect(await routes(page)).toBe(1);
    expect(await focusedKey(page)).not.toBe('home-tile-movies');
    await expect.poll(() => marks(page), { timeout: 60_000 }).toBe(0);
    await expect.poll(() => focusedKey(page)).toBe('home-tile-live');

    // Live TV opens its page; the home under it turns busy, as on a resume.
    await page.keyboard.press('Enter');
    await key(page, 'tv-live-browser').waitFor();
    await expect.poll(() => routes(page)).toBe(2);
    // Both calls start while the delay is still set, so the home turns busy underneath Live TV.
    // Its marks can be counted there because the locator looks at the document, not at what is on
    // top.
    await startInPage(page, 'initialize');
    await startInPage(page, 'refreshAccountAndGuide');
    await expect.poll(() => marks(page)).toBe(3);
    // Back has to work before the faults are cleared; clearing them first could let the home
    // finish, and the step would no longer show that a page above a busy home answers.
    await page.keyboard.press('Escape');
    await expect.poll(() => routes(page)).toBe(1);
    app.world.maker.server.clearFaults();
    await expect.poll(() => marks(page), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => focusedKey(page)).toBe('home-tile-live');
    await page.close();
  }, 120_000);

  it('switches to Arabic through the language chooser and walks the keys right to left, on a tall screen too', async () => {
    const page = await open();
    await expect.poll(() => focusedKey(page)).toBe('home-tile-live');
    // From Live TV, Down lands on Reload, and two steps right pass Playlists and reach Language.
    // Only the end of the path is polled.
    for (const press of ['ArrowDown', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(press);
    await expect.poll(() => focusedKey(page)).toBe('home-action-language');
    await page.keyboard.press('Enter');
    await key(page, 'tv-choose-list').waitFor();
    await shot(page, 'language-chooser-en');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-ui-runtime]').getAttribute('dir')).toBe('rtl');
    await expect.poll(() => key(page, 'home-action-language').textContent()).toBe('Language (AR)');
    await expect.poll(() => focusedKey(page)).toBe('home-action-language');

    // Mirrored against the English walk: Left now goes onward from Movies to Series to Catch-up
    // and stops there, and Right goes back.
    const steps = [
      ['ArrowUp', 'home-tile-movies'],
      ['ArrowLeft', 'home-tile-series'],
      ['ArrowLeft', 'home-tile-catchup'],
      ['ArrowLeft', 'home-tile-catchup'],
      ['ArrowRight', 'home-tile-series'],
      ['ArrowDown', 'home-action-settings'],
      ['ArrowLeft', 'home-action-app-info'],
      ['ArrowLeft', 'home-action-exit'],
      ['ArrowLeft', 'home-action-exit'],
      ['ArrowRight', 'home-action-app-info'],
    ] as const;
    expect(await walk(page, steps)).toEqual(expected(steps));
    await shot(page, 'dashboard-ar');

    // A tall screen is laid out 1280 wide at least: the same rows, the tiles in one line.
    await page.setViewportSize({ width: 1080, height: 1920 });
    // The arrows follow the header as it is laid out, so the keys wait for the scaled layout to settle.
    await expect.poll(() => key(page, 'tv-viewport').getAttribute('data-scale')).not.toBe('1');
    // Both the outer header and the one nested in it must report the wide form; waiting for one
    // alone could send the keys while the other is still being laid out.
    await page
      .locator(
        '[data-key="home-header"][data-wide="true"] [data-key="reference-home-header"][data-wide="true"]',
      )
      .waitFor();
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedKey(page)).toBe('home-tile-catchup');
    const tall = [
      ['ArrowUp', 'home-header-app-info'],
      ['ArrowLeft', 'home-header-app-info'],
      ['ArrowRight', 'home-header-search'],
      ['ArrowDown', 'home-tile-series'],
    ] as const;
    expect(await walk(page, tall)).toEqual(expected(tall));
    await shot(page, 'dashboard-tall-ar');
    await page.close();
  }, 90_000);
});

describe('the first-playlist screen in the demo world (Chromium, engine without a display)', () => {
  // Holds the demo playlists taken out of the world before the test, so that they can be given to
  // the device later.
  let playlists: DemoWorld['maker']['state']['newDevicePlaylists'];
  const app = useDemoApp({
    dataPrefix: 'kalpo-e2e-first-',
    prepareWorld: (world) => {
      // A new device starts without playlists here; the test adds the demo's later.
      playlists = world.maker.state.newDevicePlaylists;
      // Assigns a new array instead of emptying the old one, because `playlists` refers to that
      // same old array and would be emptied with it.
      world.maker.state.newDevicePlaylists = [];
    },
  });

  /** Switches the app's language through the session (`?inspect`), as the settings would. */
  async function setLanguage(page: Page, code: string): Promise<void> {
    await page.evaluate(async (language) => {
      const tv = (
        globalThis as unknown as { kalpoTv: { session: { setLanguage(code: string): Promise<void> } } }
      ).kalpoTv;
      await tv.session.setLanguage(language);
    }, code);
    await expect.poll(() => page.locator('[data-ui-runtime]').getAttribute('lang')).toBe(code);
    // The first callback runs before its frame is painted, the second only in the frame after, so
    // by then the new language has had a frame to be drawn in before a screenshot.
    await page.evaluate(
      'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))',
    );
  }

  /** Decodes the QR card's picture in the page's canvas and jsQR. */
  async function decodeQr(page: Page): Promise<string | undefined> {
    // Takes the picture as shown on screen, so the check covers the drawn code and not just the
    // address behind it. The PNG goes into the page as base64, and the browser does the decoding
    // that jsQR does not do itself.
    const png = await key(page, 'tv-panel-qr-code').screenshot();
    const { width, height, pixels } = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      const rgba = context.getImageData(0, 0, image.width, image.height).data;
      let text = '';
      // One character per byte keeps every code at 255 or below, the highest btoa accepts. Adding
      // them one at a time also avoids passing a huge argument list to fromCharCode: a 300 by 300
      // picture already has 360,000 bytes, four per pixel.
      for (const byte of rgba) text += String.fromCharCode(byte);
      return { width: image.width, height: image.height, pixels: btoa(text) };
    }, png.toString('base64'));
    const code = jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), width, height);
    // Gives undefined when no code is found, so the comparison with the address fails instead of
    // throwing here.
    return code?.data;
  }

  it('shows the identifier, the key and a QR of the sign-in address; offline, then a new playlist leads to the dashboard', async () => {
    const page = await openAppPage(app, { query: '&inspect', viewport: { width: 1920, height: 1080 } });
    await key(page, 'tv-activation-screen').waitFor({ timeout: 30_000 });
    await fontsReady(page);
    // Reads the device from the service's own state, so the identifier and key on screen are
    // compared with what was registered there.
    const device = [...app.world.maker.state.devices.values()][0];
    if (device === undefined) throw new Error('no device registered');
    const mac = key(page, 'playlist-summary-mac').locator('[data-key="identity-value"]');
    const deviceKey = key(page, 'playlist-summary-key').locator('[data-key="identity-value"]');
    expect(await mac.textContent()).toBe(device.identifier);
    expect(await deviceKey.textContent()).toBe(device.key);
    expect(await key(page, 'tv-page-title').textContent()).toContain('Add your first playlist');
    expect(await key(page, 'tv-playlist-count').textContent()).toBe('Playlists · 0');
    // Both values follow the `#`, in the fragment, which a browser does not send to the server.
    // They are encoded as the page must encode them; a colon, for instance, becomes %3A.
    const address = `https://kalpoplayer.example/device-login?#device_identifier=${encodeURIComponent(device.identifier)}&device_key=${encodeURIComponent(device.key)}`;
    expect(await key(page, 'tv-panel-qr-code').getAttribute('data-uri')).toBe(address);
    expect(await decodeQr(page)).toBe(address);
    await expect.poll(() => focusedKey(page)).toBe('tv-playlist-reload');
    await shoot(page, 'first-playlist-en');
    await setLanguage(page, 'ar');
    // The steps stay English in every language.
    expect(await key(page, 'tv-connection-steps').textContent()).toContain(
      '1. Scan the code to open your account.',
    );
    await shoot(page, 'first-playlist-ar');
    // Back to English, because the offline texts checked next are the English ones.
    await setLanguage(page, 'en');

    // The service out of reach: the reload shows what the session says, and the button offers another try.
    app.world.maker.server.fault('*', /./, { kind: 'reset' });
    // Relies on the reload button still having the focus from the poll above; the language
    // switches go through the session and press no keys.
    await page.keyboard.press('Enter');
    await expect
      .poll(() => key(page, 'tv-activation-screen').getAttribute('data-state'), { timeout: 30_000 })
      .toBe('offline');
    await expect.poll(() => key(page, 'tv-playlist-reload').textContent()).toBe('Try again');
    expect(await key(page, 'tv-page-title').textContent()).toContain('Server unavailable');
    // The offline record keeps the identity, so the QR stays.
    expect(await mac.textContent()).toBe(device.identifier);
    expect(await decodeQr(page)).toBe(address);
    await shoot(page, 'first-playlist-offline-en');
    await setLanguage(page, 'ar');
    await expect.poll(() => key(page, 'tv-playlist-reload').textContent()).toBe('إعادة المحاولة');
    await shoot(page, 'first-playlist-offline-ar');
    await setLanguage(page, 'en');

    app.world.maker.server.clearFaults();
    // The device is already registered, so the playlists are added to it directly; the list for
    // new devices would not reach it. This comes before Enter, so that the reload finds them.
    for (const playlist of playlists) app.world.maker.state.addPlaylist(device, playlist);
    await page.keyboard.press('Enter');
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 30_000 });
    await page.close();
  }, 120_000);
});

describe('Reload and Exit app on the dashboard (Chromium, the test as the engine supervisor)', () => {
  // Supplies the browser, the world and the data directory but no engine, since these tests need
  // to hold the process and see it end.
  const app = useDemoApp({ dataPrefix: 'kalpo-e2e-restart-', engine: false });
  let engine: RunningEngine | undefined;
  // A function, so the world and the directory are read when an engine is started and not while
  // the suite is being defined.
  const env = () => demoEngineEnv(app.world, app.dataDir);

  // Registered after the app's, so it runs before the browser and the world go.
  afterAll(async () => {
    await engine?.stop();
  });

  // The `exit` event fires once, so a process that has already ended is answered from its stored
  // code; waiting for the event would hang. An end by signal gives null, which matches neither
  // code expected below.
  const exitCode = (running: RunningEngine): Promise<number | null> =>
    running.process.exitCode !== null
      ? Promise.resolve(running.process.exitCode)
      : new Promise((resolve) => running.process.once('exit', (code) => resolve(code)));

  // Starts a new engine and puts it in `engine`, replacing the earlier one. Every start uses the
  // same data directory, so the second run carries on with the data of the first.
  async function dashboard(): Promise<Page> {
    engine = await startEngine(env());
    const page = await app.browser.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(engine.launchUrl);
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 30_000 });
    await expect.poll(() => focusedKey(page)).toBe('home-tile-live');
    return page;
  }

  it('restarts the engine after a confirmed Reload, comes back to the dashboard, and ends it on Exit app', async () => {
    let page = await dashboard();
    // Kept apart because the next `dashboard()` call puts another engine in the shared variable.
    const first = engine as RunningEngine;
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe('home-action-reload');
    await page.keyboard.press('Enter');
    await key(page, 'confirmation-dialog').waitFor();
    // The focus starts on Cancel, so a second Enter by accident does not confirm.
    await expect.poll(() => focusedKey(page)).toBe('home-reload-cancel');
    await shot(page, 'reload-confirm-en');
    await key(page, 'home-reload-confirm').click();
    // The refresh, then the restart: the engine ends with the restart code.
    expect(await exitCode(first)).toBe(75);
    await page.close();

    // The test now does the supervisor's part: having seen the restart code, it starts the engine
    // again and opens a fresh page on the new launch address.
    page = await dashboard();
    await page.keyboard.press('ArrowDown');
    // More presses than needed do not matter: Right on Exit app, the last action in the row, stays
    // there.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedKey(page)).toBe('home-action-exit');
    await page.keyboard.press('Enter');
    await key(page, 'confirmation-dialog').waitFor();
    expect(await key(page, 'confirmation-title').textContent()).toBe('Exit KalpoPlayer?');
    await expect.poll(() => focusedKey(page)).toBe('home-exit-cancel');
    await shot(page, 'exit-confirm-en');
    // Cancel leaves everything as it was.
    await page.keyboard.press('Enter');
    await expect.poll(() => key(page, 'confirmation-dialog').count()).toBe(0);
    // A null exit code means the process is still running, so cancelling did not end it.
    expect((engine as RunningEngine).process.exitCode).toBeNull();
    await expect.poll(() => focusedKey(page)).toBe('home-action-exit');
    await page.keyboard.press('Enter');
    await key(page, 'home-exit-confirm').click();
    // Ends with 0, unlike the 75 after Reload; the code is how the supervisor tells leaving from
    // restarting.
    expect(await exitCode(engine as RunningEngine)).toBe(0);
    await page.close();
  }, 120_000);
});
