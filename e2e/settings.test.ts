/*
 * Drives the built TV page in headless Chromium through its settings, with a running engine behind
 * it and a demo world as the engine's services. The tests form one sequence: they share a page, an
 * engine and a data folder, so a PIN set in one test locks the start that the next one begins
 * from. Restarts keep the data folder, which is how stored state is told from state held in
 * memory. Helpers press keys and tiles as a user would, read results through the page's inspected
 * session, and record websocket frames for the PIN checks. Without a built page the whole suite is
 * skipped.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoWorld, type DemoWorld } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from './browser';
import { startEngine, type RunningEngine } from './engine';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCREENS = join(ROOT, '.cache/screens');
const PIN = '8642';
const NEW_PIN = '1357';
/**
 * Given to both playlists, so that only their ids tell them apart.
 */
const TWIN = 'Twin playlist';

/**
 * The settings page and its tools in the app, over the engine with the demo world: tiles and choosers,
 * the parental PIN across engine restarts, hidden categories and history clearing.
 */
describe.skipIf(!existsSync(join(ROOT, 'packages/tv/dist/index.html')))(
  'the settings page (Chromium)',
  () => {
    let world: DemoWorld;
    let browser: HeadlessBrowser;
    // Undefined until the first `startApp`, which therefore stops it with `?.`.
    let engine: RunningEngine | undefined;
    let page: Page;
    let dataDir: string;
    /** Every websocket frame either way, as text. */
    const frames: string[] = [];
    /** Every frame of the whole run, never cleared. */
    const allFrames: string[] = [];

    // A function, since `world` and `dataDir` get their values only in `beforeAll`. Every start
    // reads the same folder, so what one engine stored is there for the next.
    const env = (): Record<string, string> => ({
      KALPO_SERVICE_URL: world.serviceUrl,
      KALPO_SEGMENTS_URL: world.segmentsUrl,
      KALPO_DATA_DIR: dataDir,
      KALPO_AUDIO_OUTPUT: 'null',
    });

    /** (Re)starts the engine on the same data folder and loads the app from it. */
    async function startApp(): Promise<void> {
      // The old engine has to end first: both use the same data folder.
      await engine?.stop();
      engine = await startEngine(env());
      // Calls the stopped engine left unanswered would otherwise stay open in `unanswered` for
      // good, and `settled` would time out. `allFrames` keeps them for the last test.
      frames.length = 0;
      // The launch address already carries a query, hence the leading `&`. `inspect` is what lets
      // `session` reach `window.kalpoTv`.
      await page.goto(`${engine.launchUrl}&inspect&dev=settings`);
      // Waits for the fonts so that screenshots show the final text. The promise is mapped to
      // undefined because its own value, a FontFaceSet, is of no use here.
      await page.evaluate('document.fonts.ready.then(() => undefined)');
    }

    beforeAll(async () => {
      mkdirSync(SCREENS, { recursive: true });
      dataDir = mkdtempSync(join(tmpdir(), 'kalpo-settings-'));
      world = await startDemoWorld();
      // Both of the new device's playlists under one name.
      world.maker.state.newDevicePlaylists = world.maker.state.newDevicePlaylists.map((playlist) => ({
        ...playlist,
        name: TWIN,
      }));
      browser = await launchHeadless();
      page = await browser.browser.newPage({ viewport: { width: 1280, height: 720 } });
      // Registered before the first load, so the opening frames are recorded too. The page object
      // outlives restarts, and each new socket gets its own pair of listeners.
      page.on('websocket', (socket) => {
        const record = ({ payload }: { payload: string | Buffer }): void => {
          frames.push(String(payload));
          allFrames.push(String(payload));
        };
        socket.on('framesent', record);
        socket.on('framereceived', record);
      });
      await startApp();
    }, 120_000);

    afterEach(async (context) => {
      // Runs before the next test moves the page on, so the picture shows the state at the
      // failure. The name is cut to 12 characters: "shows the ti" for the first test.
      if (context.task.result?.state === 'fail') await shoot(`debug-${context.task.name.slice(0, 12)}`);
    });

    afterAll(async () => {
      // The engine stops before the world it talks to closes and before its data folder is
      // removed. The `?.` and the `if` cover a `beforeAll` that failed part way.
      await engine?.stop();
      await browser?.close();
      await world?.close();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    });

    const key = (name: string) => page.locator(`[data-key="${name}"]`).first();
    const text = (name: string) => key(name).textContent();
    const shoot = (name: string) => page.screenshot({ path: `${SCREENS}/${name}.png` });
    // Evaluates an expression in the page with `s` as the session; a promise is awaited before the
    // value comes back. `T` is only asserted, not checked. Callers spread sets and map keys into
    // arrays to compare them as plain lists.
    const session = <T>(expression: string): Promise<T> =>
      page.evaluate<T>(`(() => { const s = window.kalpoTv.session; return ${expression}; })()`);
    async function press(name: string, times = 1): Promise<void> {
      for (let i = 0; i < times; i++) await page.keyboard.press(name);
    }
    /** Opens a chooser from a tile and takes the option at `position`. */
    async function choose(tile: string, position: number): Promise<void> {
      await key(tile).click();
      await key('tv-choose-list').waitFor();
      // The position counts from the first option, not from the current one: with Arabic active,
      // `choose('settings-language', 0)` presses no arrow and still returns to English.
      await press('ArrowDown', position);
      await press('Enter');
      // Until the list is gone, a following key press could still land in it.
      await key('tv-choose-list').waitFor({ state: 'detached' });
    }
    async function enterPin(digits: string): Promise<void> {
      // Expects a keypad that is open or about to open; the caller presses the tile or button that
      // brings it up.
      await key('pin-mask').waitFor();
      for (const digit of digits) await key(`pin-${digit}`).click();
      await key('pin-ok').click();
      // Closed: no mask with digits is left (a following dialog starts empty).
      await expect.poll(() => page.locator('[data-key="pin-mask"]', { hasText: '●' }).count()).toBe(0);
    }
    async function closeMessage(expected: string): Promise<void> {
      await expect.poll(() => text('tv-message-text')).toBe(expected);
      await press('Escape');
      await key('tv-message-text').waitFor({ state: 'detached' });
    }
    /** The ids of the page's calls that the engine has not answered yet. */
    function unanswered(): number[] {
      // Replays the frames in order: call 7, call 8, reply 7 leaves [8]. A reply to a call from
      // before the last clearing deletes nothing and does no harm. Each frame has to be JSON, or
      // the parse throws.
      const open = new Set<number>();
      for (const frame of frames) {
        const message = JSON.parse(frame) as { kind?: string; id?: number };
        if (message.kind === 'call' && message.id !== undefined) open.add(message.id);
        if (message.kind === 'reply' && message.id !== undefined) open.delete(message.id);
      }
      return [...open];
    }
    /** A tile takes presses again once its flow has ended: its calls answered, the focus back on it. */
    async function settled(tile: string): Promise<void> {
      // Checked before the focus, which alone would not show that the engine has finished.
      await expect.poll(unanswered).toEqual([]);
      await expect
        .poll(() => page.evaluate("document.activeElement?.closest('[data-key]')?.getAttribute('data-key')"))
        .toBe(tile);
    }
    async function openSettings(): Promise<void> {
      // The long timeout covers an app that is still loading after a start. The page opens with
      // its focus on the playlists tile, which `settled` waits for.
      await key('dev-open-settings').waitFor({ timeout: 60_000 });
      await key('dev-open-settings').click();
      await key('tv-setup').waitFor();
      await settled('settings-playlists');
    }

    it('shows the tiles and changes each setting through its chooser', async () => {
      await openSettings();
      // These are the defaults of a fresh data folder, so this test has to come before any that
      // changes a setting.
      expect(await text('settings-live-format')).toContain('Live TV format: Provider default');
      expect(await text('settings-subtitle-size')).toMatch(/Subtitle size: \d+ px/);
      expect(await text('settings-display-size')).toContain('Display size: 100%');
      expect(await text('settings-parental')).toContain('Parental control: Off');
      await shoot('settings-tiles-en');

      await choose('settings-live-format', 2);
      await expect.poll(() => text('settings-live-format')).toContain('Live TV format: HLS');
      await choose('settings-subtitle-size', 9);
      await expect.poll(() => text('settings-subtitle-size')).toContain('Subtitle size: 28 px');

      const scale = () => page.locator('[data-text-scale]').first().getAttribute('data-text-scale');
      // Read at 100 %, before the change, as the base for the expected factor of 1.2.
      const before = Number(await scale());
      await choose('settings-display-size', 5);
      await expect.poll(() => text('settings-display-size')).toContain('Display size: 120%');
      // The root rescales the app's text at once.
      await expect.poll(async () => Number(await scale())).toBeCloseTo(before * 1.2);
      expect(await session<number>('s.displayScale')).toBe(1.2);
      await choose('settings-display-size', 3);

      // Arabic is second in the list; the page is translated at once.
      await choose('settings-language', 1);
      await expect.poll(() => text('settings-parental')).toContain('الرقابة الأبوية');
      await expect
        .poll(() =>
          page.evaluate('getComputedStyle(document.querySelector("[data-key=tv-setup]")).direction'),
        )
        .toBe('rtl');
      await shoot('settings-tiles-ar');
      // Two of four digits fill two marks of the mask. Escape then leaves the keypad without
      // setting a PIN, so parental control is still off for the later tests.
      await key('settings-parental').click();
      await key('pin-1').click();
      await key('pin-2').click();
      expect(await text('pin-mask')).toBe('●  ●  ○  ○');
      await shoot('settings-keypad-ar');
      await press('Escape');
      await key('pin-mask').waitFor({ state: 'detached' });
      // Back to English, which the texts expected by the later tests are written in.
      await choose('settings-language', 0);
      await expect.poll(() => text('settings-parental')).toContain('Parental control');
    });

    it('selects the second of two playlists with one name', async () => {
      const ids = await session<string[]>('s.sources.map((source) => source.id)');
      expect(await session<string[]>('s.sources.map((source) => source.name)')).toEqual([TWIN, TWIN]);
      const second = ids[1];
      // Were the second playlist already active, choosing it would prove nothing.
      expect(await session<string | undefined>('s.activeSource?.id')).not.toBe(second);
      await choose('settings-playlists', 1);
      await expect
        .poll(() => session<string | undefined>('s.activeSource?.id'), { timeout: 30_000 })
        .toBe(second);
    });

    it('sets a PIN that never crosses as its record, and locks the next start', async () => {
      // Limits the frame checks below to the setting of this PIN.
      frames.length = 0;
      await key('settings-parental').click();
      await key('pin-mask').waitFor();
      await shoot('settings-keypad-en');
      await enterPin(PIN);
      // A new PIN is asked for twice, the second time to confirm it.
      await enterPin(PIN);
      await expect.poll(() => text('settings-parental')).toContain('Parental control: On');
      expect(await session<boolean>('s.preferences.hasPin')).toBe(true);

      // The PIN's text crosses only as the argument of the calls that take it; no record crosses.
      const withPin = frames.filter((frame) => frame.includes(`"${PIN}"`));
      // With no such frame the loop below would pass without checking anything. The filter
      // includes the quotes, so only a whole JSON string equal to the PIN counts, not the same
      // digits inside a longer number.
      expect(withPin.length).toBeGreaterThan(0);
      for (const frame of withPin) expect(frame).toMatch(/"(setPin|verifyPin|unlock)"/);
      for (const frame of frames) {
        // Matches 22 base64 characters and `==`, the length of 16 encoded bytes, then a colon and
        // at least 20 more base64 characters.
        expect(frame).not.toMatch(/[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{20,}/);
        expect(frame).not.toContain('parentalPin');
        expect(frame).not.toContain('pinRecord');
      }

      // Comes after the frame checks, because it empties `frames`. The PIN is read back from the
      // kept data folder, so the gate shows.
      await startApp();
      await key('tv-parental-gate').waitFor({ timeout: 60_000 });
      await expect.poll(() => text('tv-parental-gate-button')).toContain('Unlock');
      await shoot('settings-lock-en');
    });

    it('refuses a wrong PIN, and every PIN after five wrong ones, then opens with the right one', async () => {
      for (let i = 0; i < 5; i++) {
        await key('tv-parental-gate-button').click();
        await enterPin('0000');
        await closeMessage('Incorrect PIN or too many attempts. Try again after 30 seconds.');
      }
      await key('tv-parental-gate-button').click();
      // The sixth try has the right digits and is still refused: the count of failures decides,
      // not the PIN. The message is the same in both cases, so only this try tells them apart.
      await enterPin(PIN);
      await closeMessage('Incorrect PIN or too many attempts. Try again after 30 seconds.');
      expect(await session<boolean>('s.parentalLocked')).toBe(true);

      // A new start forgets the lock-out, not the PIN.
      await startApp();
      await key('tv-parental-gate-button').waitFor({ timeout: 60_000 });
      await key('tv-parental-gate-button').click();
      await enterPin(PIN);
      await key('tv-home-dashboard').waitFor();
      expect(await session<boolean>('s.parentalLocked')).toBe(false);
    });

    it('changes the PIN, then disables it', async () => {
      await openSettings();
      await key('settings-parental').click();
      // With a PIN set, the tile asks for it before showing its list. The first option changes the
      // PIN, the second disables it.
      await enterPin(PIN);
      await key('tv-choose-list').waitFor();
      await press('Enter');
      await enterPin(NEW_PIN);
      await enterPin(NEW_PIN);
      // The old PIN no longer passes; the new one does and disables.
      await settled('settings-parental');
      await key('settings-parental').click();
      // A single refusal stays below the five that lock the keypad, so the new PIN is accepted
      // right after it.
      await enterPin(PIN);
      await closeMessage('Incorrect PIN or too many attempts. Try again after 30 seconds.');
      await settled('settings-parental');
      await key('settings-parental').click();
      await enterPin(NEW_PIN);
      await key('tv-choose-list').waitFor();
      await press('ArrowDown');
      await press('Enter');
      await expect.poll(() => text('settings-parental')).toContain('Parental control: Off');
      await settled('settings-parental');
    });

    it('hides a live group', async () => {
      // Read before hiding, since a hidden group drops out of `channelGroups`.
      const groups = await session<string[]>('[...s.channelGroups.keys()]');
      await key('settings-hidden-categories').click();
      await key('tv-choose-list').waitFor();
      await press('Enter');
      await key('tv-hidden-categories').waitFor({ timeout: 30_000 });
      // The list is expected in plain code unit order, with "Z" before "a", so Enter on its first
      // row hides `sorted[0]`. The spread keeps `groups` itself unsorted.
      const sorted = [...groups].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      await press('Enter');
      await expect
        .poll(() => session<string[]>('[...s.preferences.hiddenCategories("live")]'))
        .toEqual([sorted[0]]);
      // `JSON.stringify` turns the name into a quoted literal, so quotes within it cannot break
      // the expression.
      await expect
        .poll(() => session<boolean>(`s.channelGroups.has(${JSON.stringify(sorted[0])})`))
        .toBe(false);
      await shoot('settings-hidden-live-en');
      await press('Escape');
      await settled('settings-hidden-categories');
    });

    it('clears the live history and keeps the movies and favourites', async () => {
      await session('s.metadataStore.then((store) => store.saveRecentChannel(s.channels[0]))');
      const movies = await session<unknown[]>('s.loadMediaCatalog("movie")');
      // Seeds one recent movie and one favourite straight through the store, with no playback. The
      // movie is loaded again inside the page, so the object saved is the page's own; `movies`
      // only serves the length check. The favourite is the second channel, the recent one the
      // first.
      await session(
        's.metadataStore.then(async (store) => { const [m] = await s.loadMediaCatalog("movie"); await store.saveRecentMediaItem(m); await store.setFavoriteChannel(s.channels[1].id, true, s.channels[1]); })',
      );
      expect(movies.length).toBeGreaterThan(0);
      const counts = () =>
        session<[number, number, number]>(
          's.metadataStore.then(async (store) => [(await store.loadRecentChannels()).length, (await store.loadRecentMediaItems()).length, (await store.loadFavoriteChannels()).length])',
        );
      // Recent channels, recent media and favourites, in that order. Each starts at 1, so the
      // later [0, 1, 1] shows that the live history alone was erased.
      expect(await counts()).toEqual([1, 1, 1]);
      await key('settings-clear-history').click();
      await key('tv-choose-list').waitFor();
      await press('ArrowDown');
      await press('Enter');
      await key('clear-history-erase').click();
      await closeMessage('Watch history cleared.');
      // Read once without polling: the erasing has to be finished by the time its message appears.
      expect(await counts()).toEqual([0, 1, 1]);
    });

    it('never let a PIN record cross, and the PINs only as arguments of the calls that take them', () => {
      // Covers every engine start of the run, which is why this test stands last. The wrong PIN
      // `0000` is held to the same rule as the real ones.
      for (const frame of allFrames) {
        expect(frame).not.toMatch(/[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{20,}/);
        expect(frame).not.toContain('parentalPin');
        for (const pin of [PIN, NEW_PIN, '0000'])
          if (frame.includes(`"${pin}"`)) expect(frame).toMatch(/"method":"(setPin|verifyPin|unlock)"/);
      }
      // Shows that the unlocking at the gate was recorded, so the loop had such frames to check.
      expect(allFrames.some((frame) => frame.includes('"method":"unlock"'))).toBe(true);
    });
  },
);
