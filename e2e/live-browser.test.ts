/*
 * Walks the live-TV page with keys, clicks and a few calls into the page's session, and compares
 * the listed categories and channels with the demo playlist. Each test gets its pages from
 * `openLive`, which goes from the home dashboard to the settled live page, and reads them through
 * `entries` and `channelNames`. The pages talk to the one app that `useDemoApp` gives the suite,
 * so what a test hides or breaks there is put back before it ends. Results that arrive late are
 * polled, and the plain `expect` calls come after a wait has settled the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoChannelsLoaded, demoGuideReadable, openAppPage, setPageLanguage, useDemoApp } from './demo-app';
import { focusedKey, fontsReady, key, press, shoot } from './page-controls';

/** What the test reaches of the page's engine clients (`?inspect`). */
interface PageEngine {
  readonly session: {
    readonly channels: readonly { readonly id: string; readonly name: string }[];
    loadLive(options: { readonly refresh: boolean }): Promise<void>;
    readonly preferences: { toggleHiddenCategory(kind: string, name: string): Promise<void> };
    readonly metadataStore: Promise<{
      setFavoriteChannel(id: string, favorite: boolean, channel?: unknown): Promise<void>;
    }>;
  };
}
/**
 * Typing only, for the callbacks handed to `page.evaluate`: they run in the browser, where the
 * page opened with `inspect` offers this object. Code outside such a callback cannot reach it.
 */
declare const window: { kalpoTv: PageEngine };

// The live-TV browser over the demo world: the engine's session loads the demo M3U playlist (groups Demo and
// Films) and its guide of hour-long programmes over today.
describe('the live-TV browser (Chromium, engine over the demo world)', () => {
  const app = useDemoApp({ dataPrefix: 'kalpo-e2e-live-' });

  // Reads the item keys in document order and cuts the prefix, so `tv-list-item-Demo` becomes
  // `Demo`. It takes what is there at that moment and gives an empty array for a missing list, so
  // callers poll it while the list may still change.
  const entries = (page: Page, list: string) =>
    page
      .locator(`[data-key="${list}"] [data-key^="tv-list-item-"]`)
      .evaluateAll((items) =>
        items.map((item) => item.getAttribute('data-key')?.slice('tv-list-item-'.length)),
      );
  /** The names of the listed channels (their ids are the playlist's hashes). */
  const channelNames = async (page: Page): Promise<string[]> => {
    const ids = await entries(page, 'tv-channels');
    // The ids travel as an argument because the callback is serialised and cannot see the test's
    // variables. An id without a channel stands for itself, so a failed comparison shows which one
    // it was.
    return page.evaluate(
      (wanted) =>
        wanted.map((id) => window.kalpoTv.session.channels.find((c) => c.id === id)?.name ?? id ?? ''),
      ids,
    );
  };

  async function openLive(language: string, button = 'dev-open-live'): Promise<Page> {
    const page = await openAppPage(app, { query: '&dev=live&inspect' });
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 20_000 });
    await demoChannelsLoaded(page);
    await setPageLanguage(page, language);
    // The guide is imported after the playlist; the page's first read should find it.
    await demoGuideReadable(page);
    await key(page, button).click();
    await key(page, 'tv-categories').waitFor();
    await page.locator('[data-route-name="tv-live"][data-route-status="completed"]').waitFor();
    await fontsReady(page);
    return page;
  }

  it('lists the categories, follows the highlight, shows the guide and searches', async () => {
    const page = await openLive('en');
    // Three fixed rows precede the playlist's two groups; the later counts of key presses and the
    // length of 5 rest on this order.
    expect(await entries(page, 'tv-categories')).toEqual(['', 'tv:favorites', 'tv:recent', 'Demo', 'Films']);
    expect(await channelNames(page)).toEqual(['Demo One', 'Demo Two', 'Demo Three']);
    // The current programme of the demo guide: "<channel> at <hour>:00".
    const hour = new Date().getHours();
    // The hour is not padded: at 9:20 the text looked for is `demo-one at 9:00`.
    await expect.poll(() => key(page, 'tv-channels').textContent()).toContain(`demo-one at ${hour}:00`);
    await shoot(page, 'live-browser-en');

    // Down three times: the Demo group, at once.
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    // No Enter is needed, the highlight alone filters the channels. The three and one steps down
    // are undone by four up, so the search below starts from the first row with the full list.
    await expect.poll(() => channelNames(page)).toEqual(['Demo One', 'Demo Two']);
    await press(page, 'ArrowDown');
    await expect.poll(() => channelNames(page)).toEqual(['Demo Three']);
    await press(page, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp');

    // Search: choose Channels, type, Save; then Clear filters from the empty state of a search with no match.
    await key(page, 'tv-catalog-search').click();
    await key(page, 'tv-choose-list').waitFor();
    await press(page, 'Enter');
    await key(page, 'tv-text-input').waitFor();
    await page.keyboard.type('Two');
    await press(page, 'ArrowDown');
    expect(await focusedKey(page)).toBe('tv-text-save');
    await press(page, 'Enter');
    await expect.poll(() => channelNames(page)).toEqual(['Demo Two']);
    expect(await focusedKey(page)).toBe('tv-channels');
    // The saved dialog is gone, its closing transition included, before the next one opens.
    await expect.poll(() => key(page, 'tv-text-input').count()).toBe(0);

    await key(page, 'tv-catalog-search').click();
    await key(page, 'tv-choose-list').waitFor();
    await press(page, 'Enter');
    await key(page, 'tv-text-input').waitFor();
    // `fill` replaces the whole field, so the earlier search text cannot mix with this one. Enter
    // then submits from the field itself, without the step down to Save.
    await key(page, 'tv-text-input').fill('nothing like it');
    await press(page, 'Enter');
    await key(page, 'tv-channels-empty').waitFor();
    expect(await key(page, 'tv-channels-empty').getAttribute('data-message')).toBe('searchNoMatches');
    await key(page, 'tv-content-recovery-action').click();
    await expect.poll(() => entries(page, 'tv-channels')).toHaveLength(3);

    // A category search with no match replaces the column; its Clear filters brings it back.
    await key(page, 'tv-catalog-search').click();
    await key(page, 'tv-choose-list').waitFor();
    // One step down picks the second choice, the category search; the channel search above took
    // the first with Enter alone.
    await press(page, 'ArrowDown', 'Enter');
    await key(page, 'tv-text-input').waitFor();
    await page.keyboard.type('zzz');
    await press(page, 'Enter');
    await key(page, 'tv-categories-empty').waitFor();
    // The lookup stays inside the category column because the channels' empty state uses the same
    // action key, and a locator that matches two elements refuses the click.
    await key(page, 'tv-categories-empty').locator('[data-key="tv-content-recovery-action"]').click();
    await expect.poll(() => entries(page, 'tv-categories')).toHaveLength(5);
    await page.close();
  });

  it('follows hidden categories and shows the hidden-all state', async () => {
    const page = await openLive('en');
    await page.evaluate(() => window.kalpoTv.session.preferences.toggleHiddenCategory('live', 'Films'));
    await expect
      .poll(() => entries(page, 'tv-categories'))
      .toEqual(['', 'tv:favorites', 'tv:recent', 'Demo']);
    await page.evaluate(() => window.kalpoTv.session.preferences.toggleHiddenCategory('live', 'Demo'));
    await key(page, 'tv-channels-empty').waitFor();
    await expect.poll(() => key(page, 'tv-channels-empty').getAttribute('data-message')).toBe('hiddenAll');
    await shoot(page, 'live-browser-hidden-all-en');
    // The call is a toggle, so a second one for each group shows it again. The preference outlives
    // the page and would otherwise empty the lists of later tests.
    for (const name of ['Demo', 'Films'])
      await page.evaluate(
        (group) => window.kalpoTv.session.preferences.toggleHiddenCategory('live', group),
        name,
      );
    await expect.poll(() => entries(page, 'tv-channels')).toHaveLength(3);
    await page.close();
  });

  it('keeps the list usable when a Retry fails, and switches sections from the header', async () => {
    const page = await openLive('en');
    await expect.poll(() => entries(page, 'tv-channels')).toHaveLength(3);
    // Set only after the three channels are listed, so the first load succeeds and just the
    // reloads get the 500. The `finally` lifts it even when an expectation fails in between.
    app.world.files.fault('GET', '/demo.m3u', { kind: 'status', status: 500 });
    try {
      // The empty Favorites shelf of a full playlist offers All.
      await press(page, 'ArrowDown');
      await key(page, 'tv-channels-empty').waitFor();
      expect(await key(page, 'tv-channels-empty').getAttribute('data-message')).toBe('emptyShelf');
      await press(page, 'ArrowUp');
      // A forced reload through the session, as Retry does.
      await page.evaluate(() =>
        (window.kalpoTv.session as unknown as { loadLive(o: unknown): Promise<void> }).loadLive({
          refresh: true,
        }),
      );
      await key(page, 'tv-live-error').waitFor();
      // A failed reload leaves the channels of the last good load in place, beside the error.
      expect(await entries(page, 'tv-channels')).toHaveLength(3);
      await key(page, 'tv-live-retry').click();
      await key(page, 'tv-live-error').waitFor();
      // Still usable: the categories take the focus and filter the list.
      await key(page, 'tv-categories').click();
      await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
      await expect.poll(() => channelNames(page)).toEqual(['Demo One', 'Demo Two']);
    } finally {
      app.world.files.clearFaults();
    }
    await key(page, 'tv-section-movies').click();
    await expect.poll(() => page.locator('[data-key="tv-library"][data-type="movie"]').count()).toBe(1);
    await expect.poll(() => key(page, 'tv-live-browser').count()).toBe(0);
    await press(page, 'Escape');
    await key(page, 'tv-home-dashboard').waitFor();
    // A single page route is left after one Back, so the header had replaced the live page with
    // the library and not stacked one on the other.
    await expect.poll(() => page.locator('[data-route-kind="page"]').count()).toBe(1);
    await page.close();
  });

  it('shows only favourites in the favourites-only mode, and reads right to left in Arabic', async () => {
    const setup = await openLive('en');
    await setup.evaluate(async () => {
      const session = window.kalpoTv.session;
      const store = await session.metadataStore;
      // Index 1 is Demo Two, the second channel of the playlist.
      const second = session.channels[1];
      await store.setFavoriteChannel(second?.id ?? '', true, second);
    });
    await setup.close();
    // A fresh page has to learn of the favourite from the engine, since the page that set it is
    // closed.
    const page = await openLive('ar', 'dev-open-live-favorites');
    expect(await key(page, 'tv-live-browser').getAttribute('data-favorites-only')).toBe('true');
    await expect.poll(() => channelNames(page)).toEqual(['Demo Two']);
    // The Favorites row is dropped in this mode, and so is Films: its one channel, Demo Three, is
    // no favourite.
    expect(await entries(page, 'tv-categories')).toEqual(['', 'tv:recent', 'Demo']);
    await shoot(page, 'live-browser-favorites-ar');
    await page.close();
    const normal = await openLive('ar');
    await expect.poll(() => entries(normal, 'tv-channels')).toHaveLength(3);
    await shoot(normal, 'live-browser-ar');
    await normal.close();
  });
});
