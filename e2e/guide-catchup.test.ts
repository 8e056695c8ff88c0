import { archiveListing } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoChannelsLoaded, demoGuideReadable, openAppPage, setPageLanguage, useDemoApp } from './demo-app';
import { focusedKey, fontsReady, press, remote, shoot } from './page-controls';

const HOUR_MS = 3_600_000;
/** The player's route, fully shown and not leaving. */
const PLAYER_ON_TOP = '[data-route-name="playback"][data-route-status="completed"]';

/** What the test reaches of the page's engine clients (`?inspect`). */
interface PageEngine {
  readonly session: {
    readonly channels: readonly { readonly id: string; readonly name: string }[];
    readonly sources: readonly { readonly id: string; readonly name: string }[];
    readonly activeSource: { readonly id: string } | undefined;
    selectSource(source: unknown): Promise<void>;
  };
}
declare const window: { kalpoTv: PageEngine };

/** The start of the local hour `back` hours before now. */
function hourStart(back = 0): number {
  const date = new Date();
  date.setMinutes(0, 0, 0);
  return date.getTime() - back * HOUR_MS;
}

/** The start of the local hour that `instant` falls in. */
function hourOf(instant: number): number {
  const date = new Date(instant);
  date.setMinutes(0, 0, 0);
  return date.getTime();
}

/** Local midnight of the day that `instant` falls on. */
function dayOf(instant: number): number {
  const date = new Date(instant);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

// The guide, the catch-up page and the archive over the demo world: the M3U playlist's first channel keeps three days
// of catch-up, and its programme running at the start ends 25 s later (a stored guide holds no programme that had
// ended when it was read, so this is the one the session's timeline can replay); the Xtream account's "xc" channels
// list the stand-in's archive and play through its timeshift paths; mpv runs with no video output.
describe('the programme guide and catch-up (Chromium, engine over the demo world, mpv)', () => {
  const app = useDemoApp({ dataPrefix: 'kalpo-e2e-guide-', world: { recentEndMs: 25_000 } });

  const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
  const attribute = (page: Page, name: string, attr: string) => key(page, name).getAttribute(attr);
  const entries = (page: Page, list: string) =>
    page
      .locator(`[data-key="${list}"] [data-key^="tv-list-item-"]`)
      .evaluateAll((items) =>
        items.map((item) => item.getAttribute('data-key')?.slice('tv-list-item-'.length) ?? ''),
      );
  const gridPlace = async (page: Page) => {
    const inner = page.locator('[data-key="tv-guide-grid"] > div');
    return {
      row: Number(await inner.getAttribute('data-row')),
      focus: Number(await inner.getAttribute('data-focus-time')),
    };
  };
  const channelId = (page: Page, name: string): Promise<string> =>
    page.evaluate((wanted) => window.kalpoTv.session.channels.find((c) => c.name === wanted)?.id ?? '', name);
  const playing = (page: Page) => attribute(page, 'playback-screen', 'data-playing');
  /** Leaves a catch-up recording: Back hides the overlay, Back again asks, "Stop watching" leaves. */
  async function stopWatching(page: Page): Promise<void> {
    await expect
      .poll(
        async () => {
          if ((await page.locator('[data-key="playback-stop-watching"]').count()) > 0) return true;
          if ((await page.locator(PLAYER_ON_TOP).count()) > 0) await press(page, 'Escape');
          return false;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await key(page, 'playback-stop-watching').click();
    await expect.poll(() => page.locator('[data-key="playback-screen"]').count()).toBe(0);
  }

  /** The dashboard (with `dev` set, if given), the demo M3U playlist loaded and its guide readable. */
  async function openHome(language: string, dev?: string): Promise<Page> {
    const page = await openAppPage(app, {
      query: `${dev === undefined ? '' : `&dev=${dev}`}&inspect`,
      black: true,
    });
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 20_000 });
    await demoChannelsLoaded(page);
    await setPageLanguage(page, language);
    await demoGuideReadable(page);
    await fontsReady(page);
    return page;
  }

  /** The end of the programme that the tests replay, and its start. */
  const recent = (): { readonly end: number; readonly start: number } => {
    const end = app.world.recentEnd ?? 0;
    return { end, start: hourOf(end - 1) };
  };
  /** Waits until the programme cut short at the start has ended. */
  const recentEnded = () =>
    expect.poll(() => Date.now() > recent().end + 1000, { timeout: 40_000, interval: 500 }).toBe(true);

  /** From the dashboard, as a viewer goes: OK on Live TV, up to the header, along it to Guide, OK. */
  async function openGuide(page: Page): Promise<void> {
    await expect.poll(() => focusedKey(page)).toBe('home-tile-live');
    await press(page, 'Enter');
    await page.locator('[data-route-name="tv-live"][data-route-status="completed"]').waitFor();
    await expect.poll(() => focusedKey(page)).toBe('tv-categories');
    await press(page, 'ArrowUp');
    for (let step = 0; step < 8 && (await focusedKey(page)) !== 'tv-live-guide'; step++) {
      await press(page, 'ArrowRight');
    }
    expect(await focusedKey(page)).toBe('tv-live-guide');
    await press(page, 'Enter');
    await key(page, 'tv-guide-grid').waitFor();
    await page.locator('[data-route-name="tv-guide"][data-route-status="completed"]').waitFor();
    await expect.poll(() => focusedKey(page)).toBe('tv-guide-grid');
  }

  it('moves through the grid, zaps live from it and plays a past programme as catch-up', async () => {
    const page = await openHome('en');
    await recentEnded();
    await openGuide(page);
    const ids = await Promise.all(
      ['Demo One', 'Demo Two', 'Demo Three'].map((name) => channelId(page, name)),
    );
    for (const id of ids) await key(page, `tv-guide-row-${id}`).waitFor();
    const header = (await key(page, 'tv-guide-window').textContent()) ?? '';
    expect(header).toMatch(/^.+ {2}.+ — .+$/);
    const windowStart = Number(await attribute(page, 'tv-guide-window', 'data-start'));
    expect(Date.now() - windowStart).toBeLessThan(30 * 60_000 + 60_000);
    expect(await attribute(page, `tv-guide-row-${ids[0]}`, 'data-highlighted')).toBe('true');
    await expect
      .poll(() => key(page, `tv-guide-row-${ids[0]}`).textContent())
      .toContain(`demo-one at ${new Date().getHours()}:00`);

    // Down and Up move the row; Right lands on the next programme, Left back on the running one's start.
    const start = await gridPlace(page);
    const nextHour = hourStart(-1);
    await press(page, 'ArrowDown');
    await expect.poll(() => gridPlace(page)).toEqual({ row: 1, focus: start.focus });
    await press(page, 'ArrowUp');
    await expect.poll(() => gridPlace(page)).toEqual({ row: 0, focus: start.focus });
    await press(page, 'ArrowRight');
    await expect.poll(async () => (await gridPlace(page)).focus).toBe(nextHour);
    await shoot(page, 'guide-en');
    await press(page, 'ArrowLeft');
    await expect.poll(async () => (await gridPlace(page)).focus).toBe(recent().end);

    // OK on the running programme offers Live TV only; Live TV plays Demo One full screen.
    await press(page, 'Enter');
    await key(page, 'tv-choose-list').waitFor();
    expect(await entries(page, 'tv-choose-list')).toEqual(['0']);
    await press(page, 'Enter');
    await key(page, 'playback-screen').waitFor();
    expect(await key(page, 'playback-title').textContent()).toContain('Demo One');
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
    // Next zaps to Demo Two.
    await remote(page, 'MediaTrackNext');
    await expect
      .poll(() => key(page, 'playback-title').textContent(), { timeout: 15_000 })
      .toContain('Demo Two');
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
    // Back leaves the live player (the overlay first, when it shows), and the guide highlights Demo Two.
    await expect
      .poll(
        async () => {
          if ((await page.locator('[data-key="playback-screen"]').count()) === 0) return true;
          if ((await page.locator(PLAYER_ON_TOP).count()) > 0) await press(page, 'Escape');
          return false;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await expect.poll(() => gridPlace(page)).toMatchObject({ row: 1 });
    await expect.poll(() => attribute(page, `tv-guide-row-${ids[1]}`, 'data-highlighted')).toBe('true');

    // The programme before on Demo One has ended and lies within its catch-up days: Catch-up is offered.
    await press(page, 'ArrowUp', 'ArrowLeft');
    await expect.poll(() => gridPlace(page)).toEqual({ row: 0, focus: recent().start });
    await press(page, 'Enter');
    await key(page, 'tv-choose-list').waitFor();
    expect(await entries(page, 'tv-choose-list')).toEqual(['0', '1']);
    await page.locator('[data-route-name="tv-choose"][data-route-status="completed"]').waitFor();
    await shoot(page, 'guide-chooser-en');
    app.world.files.clearRequests();
    await press(page, 'ArrowDown', 'Enter');
    await key(page, 'playback-screen').waitFor();
    const utc = String(Math.trunc(recent().start / 1000));
    await expect
      .poll(() => app.world.files.requestsTo(/^\/media\//).some((request) => request.query['utc'] === utc))
      .toBe(true);
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
    await stopWatching(page);
    await expect.poll(() => focusedKey(page)).toBe('tv-guide-grid');
    await page.close();
  }, 120_000);

  it('is drawn right to left in Arabic', async () => {
    const page = await openHome('ar');
    // Later from now is the next hour once the cut programme has ended.
    await recentEnded();
    await openGuide(page);
    const id = await channelId(page, 'Demo One');
    // Blocks are placed from the right edge; Left moves later.
    const block = page.locator(`[data-key="tv-guide-row-${id}"] [data-key="tv-guide-block"]`).first();
    expect(await block.evaluate((element) => (element as HTMLElement).style.right)).not.toBe('');
    await press(page, 'ArrowLeft');
    await expect.poll(async () => (await gridPlace(page)).focus).toBe(hourStart(-1));
    await shoot(page, 'guide-ar');
    // Up on the first row leaves the grid for the page's Back button; Down comes back to the grid.
    await press(page, 'ArrowUp');
    await expect.poll(() => focusedKey(page)).not.toBe('tv-guide-grid');
    expect(await page.locator('[data-key="tv-guide-row-' + id + '"][data-highlighted="true"]').count()).toBe(
      0,
    );
    await press(page, 'ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe('tv-guide-grid');
    expect(await gridPlace(page)).toMatchObject({ row: 0 });
    await page.close();
  }, 60_000);

  it('lists the catch-up channels with the archive beside them and plays from it; Left and Back return', async () => {
    const page = await openHome('en', 'pages');
    await recentEnded();
    await key(page, 'home-tile-catchup').click();
    await key(page, 'tv-catchup-channels').waitFor();
    const demoOne = await channelId(page, 'Demo One');
    expect(await entries(page, 'tv-catchup-channels')).toEqual([demoOne]);
    // The first channel's archive, beside the list: the ended programme, on its day.
    await expect.poll(() => attribute(page, 'tv-archive', 'data-state')).toBe('ready');
    expect(Number(await attribute(page, 'tv-archive', 'data-day'))).toBe(dayOf(recent().start));
    expect((await entries(page, 'tv-archive-programmes'))[0]).toBe(String(recent().start));
    expect(await focusedKey(page)).toBe('tv-catchup-channels');
    await page.locator('[data-route-name="tv-catchup"][data-route-status="completed"]').waitFor();
    await shoot(page, 'catchup-en');

    // Right moves into the archive, Down to its programmes; OK plays the newest through its catch-up address.
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedKey(page)).toBe('tv-archive-day');
    app.world.files.clearRequests();
    await press(page, 'ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe('tv-archive-programmes');
    await press(page, 'Enter');
    await key(page, 'playback-screen').waitFor();
    const utc = String(Math.trunc(recent().start / 1000));
    await expect
      .poll(() => app.world.files.requestsTo(/^\/media\//).some((request) => request.query['utc'] === utc))
      .toBe(true);
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
    await stopWatching(page);
    await expect.poll(() => focusedKey(page)).toMatch(/^tv-archive-(day|programmes)$/);

    // Left returns to the channel list; in the archive again, Back does too and the page stays.
    await press(page, 'ArrowLeft');
    await expect.poll(() => focusedKey(page)).toBe('tv-catchup-channels');
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedKey(page)).toMatch(/^tv-archive-/);
    await press(page, 'Escape');
    await expect.poll(() => focusedKey(page)).toBe('tv-catchup-channels');
    expect(await page.locator('[data-route-name="tv-catchup"]').count()).toBe(1);
    await page.close();
  }, 120_000);

  it('lists an Xtream archive by day for "xc" channels, picks a day, recovers with Retry; drawn in Arabic', async () => {
    // Channel 1 (stream 1000) gets programmes on two local days: the hour before last, and two evening hours of the
    // day before that one, whatever the time of day the test runs at.
    const hour = hourStart();
    const latest = hour - 2 * HOUR_MS;
    const dayBefore = new Date(dayOf(latest));
    dayBefore.setDate(dayBefore.getDate() - 1);
    const evening = (at: number) => new Date(dayBefore).setHours(at);
    app.world.archive.setListings('1000', [
      archiveListing({ title: 'Channel 1, latest', start: latest, end: hour - HOUR_MS }),
      archiveListing({ title: 'Channel 1, day before early', start: evening(20), end: evening(21) }),
      archiveListing({ title: 'Channel 1, day before late', start: evening(22), end: evening(23) }),
    ]);
    const page = await openHome('ar', 'pages');
    await page.evaluate(async () => {
      const session = window.kalpoTv.session;
      const xtream = session.sources.find((source) => source.name === 'Demo Xtream');
      await session.selectSource(xtream);
    });
    await expect
      .poll(() => page.evaluate(() => window.kalpoTv.session.channels.length), { timeout: 20_000 })
      .toBe(4);
    await key(page, 'home-tile-catchup').click();
    await key(page, 'tv-catchup-channels').waitFor();
    const channels = await Promise.all(['Channel 1', 'Channel 4'].map((name) => channelId(page, name)));
    expect(await entries(page, 'tv-catchup-channels')).toEqual(channels);
    await expect.poll(() => attribute(page, 'tv-archive', 'data-state')).toBe('ready');
    expect(Number(await attribute(page, 'tv-archive', 'data-day'))).toBe(dayOf(latest));
    await expect.poll(() => key(page, 'tv-archive-programmes').textContent()).toContain('Channel 1, latest');
    await page.locator('[data-route-name="tv-catchup"][data-route-status="completed"]').waitFor();
    await shoot(page, 'catchup-ar');

    // The day picker lists the days newest first; the second is the day before, its programmes newest first.
    await press(page, 'ArrowLeft');
    await expect.poll(() => focusedKey(page)).toBe('tv-archive-day');
    await press(page, 'Enter');
    await key(page, 'tv-choose-list').waitFor();
    const days = await entries(page, 'tv-choose-list');
    expect(days.length).toBeGreaterThanOrEqual(2);
    await press(page, 'ArrowDown', 'Enter');
    await expect
      .poll(async () => Number(await attribute(page, 'tv-archive', 'data-day')))
      .toBe(dayBefore.getTime());
    const older = (await entries(page, 'tv-archive-programmes')).map(Number);
    expect(older[0]).toBe(evening(22));
    expect(older).toEqual([...older].sort((a, b) => b - a));
    await expect.poll(() => page.locator('[data-route-name="tv-choose"]').count()).toBe(0);
    await shoot(page, 'catchup-days-ar');

    // OK plays through the provider's timeshift path.
    app.world.xtream.clearRequests();
    await press(page, 'ArrowDown', 'Enter');
    await key(page, 'playback-screen').waitFor();
    await expect
      .poll(() => app.world.xtream.requestsTo(/^\/timeshift\//).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe('true');
    await stopWatching(page);

    // Back to the list (Right is the start side in Arabic); Channel 4's listing fails, and Retry brings it.
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedKey(page)).toBe('tv-catchup-channels');
    app.world.xtream.fault('GET', '/player_api.php', { kind: 'status', status: 500, body: 'down' });
    try {
      await press(page, 'ArrowDown', 'Enter');
      await key(page, 'tv-archive-retry').waitFor({ timeout: 15_000 });
      await expect.poll(() => focusedKey(page)).toBe('tv-archive-retry');
    } finally {
      app.world.xtream.clearFaults();
    }
    await press(page, 'Enter');
    await expect.poll(() => attribute(page, 'tv-archive', 'data-state'), { timeout: 15_000 }).toBe('ready');
    await expect.poll(() => focusedKey(page)).toBe('tv-archive-day');
    expect(await key(page, 'tv-archive-programmes').textContent()).toContain('Channel 4, 1 hours ago');
    await page.close();
  }, 120_000);
});
