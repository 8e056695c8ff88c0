/*
 * Drives the gallery's home dashboard, header, catalogue menu, discovery shelf and start-up pieces
 * in Chromium, with keyboard and pointer, and compares the result with layout formulas, focus and
 * data attributes. A test opens a gallery entry at a chosen viewport and language, acts on it, and
 * reads the outcome from elements where the gallery writes its results. Most sizes are computed
 * from the measured dashboard, not from the viewport. States that settle after an animation or a
 * load are polled before anything is measured or photographed. Arabic runs mirror the horizontal
 * arrow keys.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openGalleryEntry, useGallery } from './gallery-pages';
import { SCREENS } from './page-controls';

/**
 * Drawn position and size in CSS pixels, relative to the viewport.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The upper bound is applied last, so it wins if the two bounds ever cross: clamp(5, 10, 8) gives
 * 8. Results inside the range pass through unchanged.
 */
const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

describe('home, header, catalogue, discovery and start-up pieces in the gallery (Chromium)', () => {
  const gallery = useGallery();

  // The query is appended directly to the entry name, so it starts with an ampersand. The caller
  // closes the page.
  const open = (entry: string, query = '', viewport = { width: 1280, height: 720 }): Promise<Page> =>
    openGalleryEntry(gallery, `${entry}${query}`, viewport);
  const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
  // The index counts from 0 among the elements sharing a key, as the dashboard's tiles do. An
  // element that is not visible throws with its name instead of passing null into the arithmetic.
  const box = async (page: Page, name: string, index = 0): Promise<Box> => {
    const found = await key(page, name).nth(index).boundingBox();
    if (found === null) throw new Error(`${name} is not shown`);
    return found;
  };
  const focusedKey = (page: Page): Promise<unknown> =>
    page.evaluate("document.activeElement?.getAttribute('data-key')");
  // Transitions are run to their end, so that each shot shows the settled screen.
  const shoot = (page: Page, name: string) =>
    page.screenshot({ path: `${SCREENS}/${name}.png`, animations: 'disabled' });
  // The outer element, named after the tile, takes the focus and the pointer, while the inner one
  // carries the highlight flag; both have to be addressed.
  const highlighted = (page: Page, tile: string) =>
    key(page, `home-tile-${tile}`).locator('[data-key="home-tile"]').getAttribute('data-highlighted');

  it.each([
    // viewport, query, mode, shot
    [{ width: 1280, height: 720 }, '', 'landscape', 'kit-home-landscape'],
    [{ width: 1920, height: 1080 }, '', 'landscape', undefined],
    [{ width: 960, height: 540 }, '&viewport=native', 'landscape', undefined],
    [{ width: 600, height: 900 }, '&viewport=native', 'portrait', 'kit-home-portrait'],
    [{ width: 400, height: 700 }, '&viewport=native', 'portrait', undefined],
  ] as const)('lays the dashboard out on %j%s', async (viewport, query, mode, shot) => {
    // Rows with a screenshot name run in both languages, since the shots are wanted in each; the
    // others check the layout once, in English.
    for (const language of shot === undefined ? ['en'] : ['en', 'ar']) {
      const page = await open('home', `${query}&lang=${language}`, viewport);
      const dashboard = key(page, 'home-dashboard');
      await expect.poll(() => dashboard.getAttribute('data-mode')).toBe(mode);
      // The formulas below use the dashboard's own box, because the header and footer around it
      // take part of the viewport.
      const { width: w, height: h } = await box(page, 'home-dashboard');
      const tiles = (row: string) => key(page, row).locator('[data-key="home-tile"]');
      if (mode === 'landscape') {
        // The three primary tiles and the first secondary one in one row; no lower group.
        expect(await tiles('home-dashboard-top').count()).toBe(4);
        expect(await key(page, 'home-dashboard-lower').count()).toBe(0);
        // A quarter of the width times 0.95, at least 100, and at most what the height allows. For
        // a dashboard of 1200 × 500 that is 285, under a ceiling of 500 − 184 = 316, so the row is
        // 285 high.
        expect((await box(page, 'home-dashboard-top')).height).toBeCloseTo(
          clamp((w / 4) * 0.95, 100, clamp(h - 184, 100, 480)),
          0,
        );
        // A 48th of the width, kept between 10 and 26: 960 gives 20, and from 1248 upwards it
        // stays at 26.
        const gap = clamp(w / 48, 10, 26);
        const [first, second] = [await box(page, 'home-tile', 0), await box(page, 'home-tile', 1)];
        // Left edge to left edge, less one tile, leaves the gap. The absolute value covers Arabic,
        // where the second tile stands to the left of the first.
        expect(Math.abs(second.x - first.x) - first.width).toBeCloseTo(gap, 0);
        // An upper limit only, as the strip may be narrower: 86 % of the width, up to 1000, with
        // half a pixel for rounding.
        expect((await box(page, 'home-action-strip')).width).toBeLessThanOrEqual(
          clamp(w * 0.86, 320, 1000) + 0.5,
        );
      } else {
        // Portrait splits the four tiles of the landscape row into two rows of two, and draws
        // three more in the lower group in place of the action strip.
        expect(await tiles('home-dashboard-top').count()).toBe(2);
        expect(await tiles('home-dashboard-top-rest').count()).toBe(2);
        expect(await tiles('home-dashboard-lower').count()).toBe(3);
        expect(await key(page, 'home-action-strip').count()).toBe(0);
        const gap = clamp(w / 32, 10, 26);
        // 22 % of the height, between 48 and 72. A dashboard higher than about 327 is already at
        // the 72 limit.
        const lower = clamp(h * 0.22, 48, 72);
        expect((await box(page, 'home-dashboard-lower')).height).toBeCloseTo(lower, 0);
        // The two upper rows share the height left after the lower group, 2.8 gaps and 84 pixels,
        // but stay under 43.5 % of the width. For 600 × 800 the gap is 18.75 and the share (800 −
        // 72 − 52.5 − 84) / 2 = 295.75, so the limit of 261 decides.
        expect((await box(page, 'home-dashboard-top')).height).toBeCloseTo(
          clamp((h - lower - 2.8 * gap - 84) / 2, 0, 0.435 * w),
          0,
        );
      }
      expect(await key(page, 'gallery-home-footer').isVisible()).toBe(true);

      // Focus lights the first tile; the arrows move the light on, the pointer lights a tile of its own.
      await expect.poll(() => highlighted(page, 'live')).toBe('true');
      expect(await highlighted(page, 'movies')).toBe('false');
      // The next tile lies to the left in a right-to-left layout, so the arrow changes with the
      // language while the target stays the same.
      await page.keyboard.press(language === 'ar' ? 'ArrowLeft' : 'ArrowRight');
      await expect.poll(() => highlighted(page, 'movies')).toBe('true');
      expect(await highlighted(page, 'live')).toBe('false');
      await key(page, 'home-tile-series').hover();
      await expect.poll(() => highlighted(page, 'series')).toBe('true');
      // Hovering adds a second lit tile and does not move the focus, so the Enter below still
      // chooses movies and not series.
      expect(await highlighted(page, 'movies')).toBe('true');
      await page.keyboard.press('Enter');
      expect(await key(page, 'gallery-home-result').textContent()).toBe('movies');
      expect(await key(page, 'home-tile-movies').locator('[data-key="home-tile-corner"]').count()).toBe(1);
      if (shot !== undefined) await shoot(page, `${shot}-${language}`);
      await page.close();
    }
  });

  it.each(['en', 'ar'])(
    'arranges the home header by its width, with and without an account, in %s',
    async (language) => {
      const page = await open('header', `&lang=${language}`, { width: 1920, height: 1080 });
      // The page draws the same header at several widths under the same keys, so lookups start
      // from the sample's own container.
      const header = (width: number) =>
        key(page, `gallery-header-${width}`).locator('[data-key="reference-home-header"]');
      const chip = (width: number, label: string) =>
        key(page, `gallery-header-${width}`).locator(`[data-key="header-identity-${label}"]`);
      await expect.poll(() => header(900).getAttribute('data-identity')).toBe('top');
      // Narrow landscape: chips in the top row within 46 %, the playlist chip alone at the end edge.
      expect(await header(900).getAttribute('data-playlist')).toBe('end');
      const narrowChips = await key(page, 'gallery-header-900')
        .locator('[data-key="header-top-row"]')
        .boundingBox();
      expect(narrowChips).not.toBeNull();
      // The arrangement does not follow the width in one direction: the chips are in the top row
      // at 900, on their own line at 1200, and in the top row again at 1600.
      expect(await header(1200).getAttribute('data-identity')).toBe('line');
      expect(await header(1200).getAttribute('data-playlist')).toBe('top');
      expect(await header(1600).getAttribute('data-identity')).toBe('top');
      for (const width of [900, 1200, 1600]) {
        expect(await chip(width, 'MAC').textContent()).toContain('5A:3F:0C:11:9B:E2');
        expect(await chip(width, 'Device key').textContent()).toContain('482913-KEY-7731-LONG');
      }
      // A long playlist name is cut with an ellipsis in the wide header's chip, at most 220 wide.
      const wideChip = key(page, 'gallery-header-1600').locator('[data-key="header-playlist-chip"]');
      expect((await wideChip.boundingBox())?.width).toBeLessThanOrEqual(220.5);
      await wideChip.click();
      // The result names the width, which proves that the click reached this header's handler and
      // not that of another sample.
      expect(await key(page, 'gallery-header-result').textContent()).toBe('playlist-1600');
      await shoot(page, `kit-header-account-${language}`);

      await key(page, 'gallery-header-account').press('Enter');
      // The prefix matches identity chips across the whole page, so a count of 0 means that none
      // of the headers kept one. The playlist chips are expected to stay.
      await expect.poll(() => page.locator('[data-key^="header-identity-"]').count()).toBe(0);
      for (const width of [900, 1200, 1600]) {
        expect(await header(width).getAttribute('data-identity')).toBe('none');
        expect(
          await key(page, `gallery-header-${width}`).locator('[data-key="header-playlist-chip"]').count(),
        ).toBe(1);
      }
      // Down from the toggle reaches the first header's playlist chip; its focus draws a 2 px white border.
      await page.keyboard.press('ArrowDown');
      // Allows four presses after the first, five in all, as the number of stops in between is not
      // fixed here. If the chip is never reached the loop still ends, and the count below fails.
      let steps = 0;
      while ((await focusedKey(page)) !== 'header-playlist-chip' && steps++ < 4)
        await page.keyboard.press('ArrowDown');
      const focusedChip = page.locator('[data-key="header-playlist-chip"][data-focused="true"]');
      // The chip's key is shared by the headers, so this also shows that only one of them draws
      // itself as focused.
      expect(await focusedChip.count()).toBe(1);
      // The browser writes the shadow in its normalised form, with the colour first and as rgb(),
      // so the expected text follows that form.
      expect(await focusedChip.getAttribute('style')).toContain(
        'box-shadow: rgb(255, 255, 255) 0px 0px 0px 2px inset',
      );
      await shoot(page, `kit-header-no-account-${language}`);
      await page.close();
    },
  );

  // The 900 sample gives "line" and "start" here but "top" and "end" on the landscape screen: the
  // screen's orientation counts as well as the header's width.
  it('keeps the home header chips apart in a portrait screen', async () => {
    const page = await open('header', '', { width: 800, height: 1280 });
    await expect
      .poll(() =>
        key(page, 'gallery-header-900')
          .locator('[data-key="reference-home-header"]')
          .getAttribute('data-identity'),
      )
      .toBe('line');
    expect(
      await key(page, 'gallery-header-900')
        .locator('[data-key="reference-home-header"]')
        .getAttribute('data-playlist'),
    ).toBe('start');
    await page.close();
  });

  it.each(['en', 'ar'])(
    'opens, moves and chooses in the catalogue menu with the remote in %s',
    async (language) => {
      const page = await open('catalog', `&lang=${language}`);
      expect(await focusedKey(page)).toBe('catalog-sort-button');
      // Measured before the menu opens, as the menu's position is checked against it: its top edge
      // lies 4 below the button's bottom edge.
      const anchor = await box(page, 'catalog-sort-button');
      await page.keyboard.press('Enter');
      const menu = key(page, 'catalog-sort-menu');
      await menu.waitFor();
      const frame = await box(page, 'catalog-sort-menu');
      expect(frame.width).toBeCloseTo(200, 0);
      expect(frame.y).toBeCloseTo(anchor.y + anchor.height + 4, 0);
      // Menu items are told apart by their accessible label, which is translated, hence the list
      // of labels per language in menu order.
      const focusedItem = () => page.evaluate("document.activeElement?.getAttribute('aria-label')");
      const labels =
        language === 'ar'
          ? ['ترتيب القائمة', 'العنوان', 'التقييم', 'السنة']
          : ['Playlist order', 'Title A–Z', 'Rating', 'Year'];
      await expect.poll(focusedItem).toBe(labels[0]);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await focusedItem()).toBe(labels[2]);
      // The popup has to finish entering before the screenshot, or the shot would catch it half
      // drawn.
      await expect
        .poll(() => page.locator('[data-route-kind="popup"][data-route-status="completed"]').count())
        .toBe(1);
      await shoot(page, `kit-catalog-menu-${language}`);
      await page.keyboard.press('Enter');
      await expect.poll(() => menu.count()).toBe(0);
      expect(await key(page, 'gallery-sort-result').textContent()).toBe('CatalogSort.rating');
      // 8.1, then the two 7.5s (7,5 and 7.5) by id, then the unreadable N/A.
      expect(
        await Promise.all(
          (await key(page, 'gallery-sorted').locator('li').all()).map((item) => item.getAttribute('data-id')),
        ),
      ).toEqual(['movie_1', 'movie_3', 'movie_4', 'movie_2']);
      // Closing the menu gives the focus back to its button, which lets the next Enter open it
      // again.
      expect(await focusedKey(page)).toBe('catalog-sort-button');
      // Opened again, the chosen option has the focus and the check; Back closes without a choice.
      await page.keyboard.press('Enter');
      await menu.waitFor();
      await expect.poll(focusedItem).toBe(labels[2]);
      expect(await menu.locator('[data-selected="true"] [data-icon="check"]').count()).toBe(1);
      // Moves the focus away from the chosen option before Back, so the unchanged result below
      // shows that moving alone does not choose.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Escape');
      await expect.poll(() => menu.count()).toBe(0);
      expect(await key(page, 'gallery-sort-result').textContent()).toBe('CatalogSort.rating');
      // The count has the same digits and comma in both languages.
      expect(await page.locator('[data-key="catalog-count"]').first().textContent()).toBe('1,234');
      await shoot(page, `kit-catalog-${language}`);
      await page.close();
    },
  );

  it.each(['en', 'ar'])(
    'pages the discovery shelf, retrying the page that failed, in %s',
    async (language) => {
      const page = await open('discovery', `&lang=${language}`);
      const cards = page.locator('[data-key="gallery-discovery-card"]');
      const more = key(page, 'discovery-load-more');
      // Scrolls the grid itself, not the window. It has to be repeated after a page is added,
      // because the new cards push the end further down.
      const toEnd = () =>
        page.evaluate(
          `(g => { g.scrollTop = g.scrollHeight; })(document.querySelector('[data-key="gallery-discovery-grid"]'))`,
        );
      await expect.poll(() => cards.count()).toBe(24);
      // Not at the end yet: no "Load more" until the grid is scrolled down.
      expect(await more.count()).toBe(0);
      await toEnd();
      await more.waitFor();
      expect(await more.textContent()).toBe(language === 'ar' ? 'عرض المزيد' : 'Load more');
      await shoot(page, `kit-discovery-${language}`);
      await more.click();
      // Page 2 fails the first time: the error row with its retry, the first page kept.
      await key(page, 'discovery-error').waitFor();
      expect(await key(page, 'discovery-error').textContent()).toContain(
        language === 'ar' ? 'الاكتشاف غير متاح مؤقتاً' : 'Discovery is temporarily unavailable',
      );
      expect(await cards.count()).toBe(24);
      // The error row takes the place of "Load more", so retry is the single way on, and the focus
      // moves to it without an arrow press.
      expect(await more.count()).toBe(0);
      await expect.poll(() => focusedKey(page)).toBe('discovery-retry');
      await shoot(page, `kit-discovery-error-${language}`);
      await page.keyboard.press('Enter');
      // A shelf page holds 24 cards, so the retried second page brings 48 and the third 72. The
      // failed attempt added none.
      await expect.poll(() => cards.count()).toBe(48);
      expect(await key(page, 'discovery-error').count()).toBe(0);
      await toEnd();
      await more.waitFor();
      await more.click();
      await expect.poll(() => cards.count()).toBe(72);
      await toEnd();
      // Page 3 of 3: no more to load.
      await expect.poll(() => key(page, 'discovery-category').getAttribute('data-page')).toBe('3');
      expect(await more.count()).toBe(0);
      // The log lists the requested pages in order: 2 appears twice, once for the failure and once
      // for the retry, and page 1 is not asked for again.
      expect(await key(page, 'gallery-discovery-calls').textContent()).toBe('1,2,2,3');
      // The filter narrows the shelf at once, with no request.
      await key(page, 'gallery-discovery-filter').click();
      await expect.poll(() => cards.count()).toBeLessThan(72);
      expect(await cards.allTextContents()).toSatisfy((texts: string[]) =>
        texts.every((t) => t.includes('Amber')),
      );
      expect(await key(page, 'gallery-discovery-calls').textContent()).toBe('1,2,2,3');
      await page.close();
    },
  );

  it.each(['en', 'ar'])('declines, dismisses and runs the library reload in %s', async (language) => {
    const page = await open('startup', `&lang=${language}&holdReload`);
    const result = key(page, 'gallery-reload-result');
    // Waits for the former dialog to leave, so that only one is drawn, and returns with the focus
    // on cancel. An Enter straight after it therefore declines.
    const ask = async () => {
      await expect.poll(() => page.locator('[data-route-kind="dialog"]').count()).toBe(0);
      await key(page, 'gallery-open-reload').click();
      await key(page, 'confirmation-dialog').waitFor();
      await expect.poll(() => focusedKey(page)).toBe('reload-cancel');
    };
    await ask();
    // This title is expected in English in the Arabic run too, as are the loading and failure
    // messages below.
    expect(await key(page, 'confirmation-title').textContent()).toBe('Reload the app?');
    expect((await box(page, 'confirmation-dialog')).width).toBe(400);
    await shoot(page, `kit-reload-confirm-${language}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => result.textContent()).toBe('declined');
    await ask();
    await page.keyboard.press('Escape');
    await expect.poll(() => result.textContent()).toBe('declined');
    // Declining and dismissing both leave the run counter at 0: the reload starts only on the
    // confirm button.
    expect(await key(page, 'gallery-reload-runs').textContent()).toBe('0');

    await ask();
    await page.keyboard.press(language === 'ar' ? 'ArrowLeft' : 'ArrowRight');
    expect(await focusedKey(page)).toBe('reload-confirm');
    await page.keyboard.press('Enter');
    const reloadPage = key(page, 'library-reload');
    await expect.poll(() => reloadPage.getAttribute('data-state')).toBe('loading');
    expect(await key(page, 'startup-message').textContent()).toBe('Loading…');
    await shoot(page, `kit-reload-loading-${language}`);
    // Back is ignored while the reload runs.
    await page.keyboard.press('Escape');
    expect(await reloadPage.count()).toBe(1);
    expect(await reloadPage.getAttribute('data-state')).toBe('loading');
    // The failure comes when the test sends this event, which gives the loading state time to be
    // photographed and Back to be tried before it.
    await page.evaluate("window.dispatchEvent(new Event('gallery-fail-reload'))");
    await expect.poll(() => reloadPage.getAttribute('data-state')).toBe('failed');
    await expect.poll(() => focusedKey(page)).toBe('reload-retry');
    expect(await reloadPage.textContent()).toContain('Reload could not finish');
    await shoot(page, `kit-reload-failed-${language}`);
    await page.keyboard.press('Enter');
    // The failed first run and the retry both count, hence 2. The retry goes through, reports
    // "restarted" and closes the reload page.
    await expect.poll(() => key(page, 'gallery-reload-runs').textContent()).toBe('2');
    await expect.poll(() => result.textContent()).toBe('restarted');
    await expect.poll(() => reloadPage.count()).toBe(0);
    await page.close();
  });

  it.each(['en', 'ar'])(
    'shows the start-up screen and a wordmark that shrinks, never wraps, in %s',
    async (language) => {
      const page = await open('startup', `&lang=${language}`);
      for (const [width, scaled] of [
        [300, false],
        [120, true],
        [60, true],
      ] as const) {
        const wordmark = key(page, `gallery-wordmark-${width}`).locator('[data-key="kalpo-wordmark"]');
        // A scale below 1 means that the wordmark was shrunk to fit: 300 is wide enough for its
        // natural size, 120 and 60 are not.
        await expect.poll(async () => Number(await wordmark.getAttribute('data-scale')) < 1).toBe(scaled);
        const text = await wordmark.locator('[role="img"]').boundingBox();
        expect(text?.width).toBeLessThanOrEqual(width + 0.5);
        // One line: 42 × 1.05 high at most, less when scaled.
        expect(text?.height).toBeLessThanOrEqual(42 * 1.05 + 1);
      }
      await key(page, 'gallery-open-startup').press('Enter');
      await key(page, 'kalpo-startup-screen').waitFor();
      // 220 is the logo's width on a normal screen; the low window below brings it to 80 at most.
      expect((await box(page, 'startup-logo')).width).toBeCloseTo(220, 0);
      await expect
        .poll(() => page.locator('[data-route-name="startup-screen"][data-route-status="completed"]').count())
        .toBe(1);
      await shoot(page, `kit-startup-${language}`);
      await page.close();

      // The native viewport keeps the real 400 pixels of height, which switches the start-up
      // screen to its compact form although the width is still 1280.
      const small = await open('startup', `&lang=${language}&viewport=native`, { width: 1280, height: 400 });
      await key(small, 'gallery-open-startup').press('Enter');
      await key(small, 'kalpo-startup-screen').waitFor();
      expect(await key(small, 'kalpo-startup-screen').getAttribute('data-compact')).toBe('true');
      expect((await box(small, 'startup-logo')).width).toBeLessThanOrEqual(80.5);
      await small.close();
    },
  );
});
