/*
 * Drives two gallery entries, "controls" and "lists", in a real browser page and judges them by
 * what the page itself shows. Each test opens its own page, sends keys or clicks, then reads back
 * counters, log texts, data attributes and element boxes. Elements are found by their data-key
 * attribute, and the entries write their last event or result into keyed texts such as lists-last
 * and lists-choice. Results that may arrive late are polled, and the initial focus is awaited
 * before the first key, because a key goes to whatever holds the focus at that moment. Within a
 * test the steps build on each other: each block starts from the focus and index that the previous
 * one left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openGalleryEntry, useGallery } from './gallery-pages';
import { SCREENS } from './page-controls';

describe('TV controls, remote lists and the option chooser in the gallery (Chromium)', () => {
  const gallery = useGallery();

  // The language is pasted last into the query, so it may carry further parameters:
  // 'en&initial=ch30' with the entry 'lists' gives lists&lang=en&initial=ch30.
  const open = (entry: string, language = 'en'): Promise<Page> =>
    openGalleryEntry(gallery, `${entry}&lang=${language}`);
  // A locator is looked up again at each use, so one kept in a constant stays valid when the page
  // rebuilds its elements.
  const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
  const text = (page: Page, name: string) => key(page, name).first().textContent();
  // Climbs from the focused element to the nearest keyed one, so focus on an inner element still
  // reports its control. Gives undefined when no keyed ancestor exists.
  const focusedKey = (page: Page): Promise<unknown> =>
    page.evaluate("document.activeElement?.closest('[data-key]')?.getAttribute('data-key')");
  const shoot = (page: Page, name: string) => page.screenshot({ path: `${SCREENS}/${name}.png` });
  // Presses one after another, each with its own key down and key up, so none of them counts as an
  // auto-repeat of a held key.
  const presses = async (page: Page, keyName: string, times: number): Promise<void> => {
    for (let i = 0; i < times; i++) await page.keyboard.press(keyName);
  };
  async function box(page: Page, name: string) {
    // Playwright gives null for an element that is not visible. Throwing here names the key, where
    // reading a field of null would not.
    const found = await key(page, name).first().boundingBox();
    if (found === null) throw new Error(`${name} is not shown`);
    return found;
  }

  it('runs a slow action once for two presses, reports a failure, and ignores a button under a dialog', async () => {
    const page = await open('controls');
    await expect.poll(() => focusedKey(page)).toBe('controls-slow');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // Both presses have been delivered by the time the first run is done, so a run started by the
    // second one would already show as 2 in controls-slow-runs.
    await expect.poll(() => text(page, 'controls-slow-done'), { timeout: 10_000 }).toBe('1');
    expect(await text(page, 'controls-slow-runs')).toBe('1');
    // Once the action has finished, the same button must accept a press again, which takes the
    // count to 2.
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, 'controls-slow-done'), { timeout: 10_000 }).toBe('2');

    await page.keyboard.press('ArrowRight');
    expect(await focusedKey(page)).toBe('controls-failing');
    await shoot(page, 'tv-button-focused-en');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => text(page, 'tv-connection-error'))
      .toBe('Cannot connect. Check your connection and retry.');
    await shoot(page, 'tv-button-connection-error-en');

    await key(page, 'controls-open-dialog').click();
    await key(page, 'controls-dialog-close').waitFor();
    // A pointer cannot reach the covered page; an event sent to the button itself must still do nothing.
    await key(page, 'controls-covered').dispatchEvent('click');
    // The covered button's counter is read only after the dialog has gone, which gives a late run
    // time to show up.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-route-kind="dialog"]').count()).toBe(0);
    expect(await text(page, 'controls-covered-runs')).toBe('0');
    // The same button counts a click once uncovered, so the 0 above comes from the dialog and not
    // from a button that never works.
    await key(page, 'controls-covered').click();
    await expect.poll(() => text(page, 'controls-covered-runs')).toBe('1');
    await page.close();
  });

  it.each(['en', 'ar'])(
    'draws the forms at their sizes and brings a focused button into view in %s',
    async (language) => {
      const page = await open('controls', language);
      // The two bounds keep the compact form apart from the normal one: 44 up to but not including
      // 56 for compact, 56 or more for controls-slow.
      expect((await box(page, 'controls-compact')).height).toBeGreaterThanOrEqual(44);
      expect((await box(page, 'controls-compact')).height).toBeLessThan(56);
      expect((await box(page, 'controls-slow')).height).toBeGreaterThanOrEqual(56);
      // A scoped locator searches descendants only. None inside controls-back but one on the whole
      // page means that the single modal-back belongs to something else.
      expect(await key(page, 'controls-back').locator('[data-key="modal-back"]').count()).toBe(0);
      expect(await key(page, 'modal-back').count()).toBe(1);
      expect(
        await key(page, 'controls-destination-horizontal')
          .locator('[data-key="tv-destination-body"]')
          .getAttribute('data-layout'),
      ).toBe('horizontal');
      expect(
        await key(page, 'controls-destination-vertical')
          .locator('[data-key="tv-destination-body"]')
          .getAttribute('data-layout'),
      ).toBe('vertical');
      // Destructive wins over a colour; the compact destination is the kit's home tile, the others their own layouts.
      expect(
        await page.evaluate(
          `getComputedStyle(document.querySelector('[data-key="controls-destructive"]')).backgroundColor`,
        ),
      ).toBe('rgb(201, 54, 69)');
      const homeTile = (name: string) => key(page, name).locator('[data-key="home-tile-content"]').count();
      expect(await homeTile('controls-destination-compact')).toBe(1);
      expect(await homeTile('controls-destination-vertical')).toBe(0);
      await expect.poll(() => focusedKey(page)).toBe('controls-slow');
      // Down through the forms row to the destinations, which lie below the fold.
      await page.keyboard.press('ArrowDown');
      // Which destination gets the focus is left open; the pattern accepts each key that begins
      // with controls-destination.
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedKey(page)).toMatch(/^controls-destination/);
      await expect
        .poll(async () => {
          // Compares the focused element's lower edge with the window's height. It is polled
          // because the scroll that follows a focus change may still be under way.
          const focused = await page.evaluate(
            'document.activeElement.getBoundingClientRect().bottom <= window.innerHeight',
          );
          return focused;
        })
        .toBe(true);
      await shoot(page, `tv-destination-focused-${language}`);
      await page.close();
    },
  );

  it.each(['en', 'ar'])('drives the list and the grid to every edge in %s', async (language) => {
    const rtl = language === 'ar';
    // start and end follow the reading direction, so one sequence of steps serves both languages:
    // start is ArrowLeft in English and ArrowRight in Arabic.
    const start = rtl ? 'ArrowRight' : 'ArrowLeft';
    const end = rtl ? 'ArrowLeft' : 'ArrowRight';
    const page = await open('lists', language);
    const channels = key(page, 'lists-channels');
    const posters = key(page, 'lists-posters');
    await expect.poll(() => focusedKey(page)).toBe('lists-channels');

    await page.keyboard.press('ArrowUp');
    await expect.poll(() => text(page, 'lists-last')).toBe('exit:up');
    await page.keyboard.press(start);
    // The reported side is the logical one: in Arabic the key pressed here is ArrowRight, yet the
    // list still says left.
    await expect.poll(() => text(page, 'lists-last')).toBe('exit:left');
    // Indexes count from 0 and item keys from 1: 39 steps from index 0 reach index 39, which is
    // ch40, the last row. One more Down has nowhere to go and is reported as an exit.
    await presses(page, 'ArrowDown', 39);
    await expect.poll(() => channels.getAttribute('data-focused-index')).toBe('39');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => text(page, 'lists-last')).toBe('exit:down');
    // Only the rows in view are built, and the last one is wholly inside the viewport.
    expect(Number(await channels.getAttribute('data-mounted-items'))).toBeLessThan(12);
    const viewport = await box(page, 'lists-channels');
    const last = await box(page, 'tv-list-item-ch40');
    expect(last.y + last.height).toBeLessThanOrEqual(viewport.y + viewport.height);
    await shoot(page, `tv-remote-list-end-${language}`);

    // A long OK, then a quick one.
    await page.keyboard.down('Enter');
    // The long press is reported while the key is still down, so this wait has to come before the
    // release.
    await expect.poll(() => text(page, 'lists-last')).toBe('long:39');
    // Without the release, Playwright would mark the next key down as a repeat and it would not be
    // a fresh press.
    await page.keyboard.up('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, 'lists-last')).toBe('activate:39');

    await page.keyboard.press(end);
    await expect.poll(() => focusedKey(page)).toBe('lists-posters');
    await expect.poll(() => text(page, 'lists-last')).toBe('grid-focus:0');
    // Four steps from index 0 reach index 4, the end of the first row of five; a fifth leaves the
    // grid instead of wrapping to the next row.
    await presses(page, end, 4);
    await expect.poll(() => posters.getAttribute('data-focused-index')).toBe('4');
    await page.keyboard.press(end);
    await expect.poll(() => text(page, 'lists-last')).toBe('grid-exit:right');
    // Leaving to the right did not move the index, so Up is tried from the same tile of the first
    // row.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => text(page, 'lists-last')).toBe('grid-exit:up');
    if (rtl) {
      // The first tile sits at the right edge, the fifth at the left.
      expect((await box(page, 'tv-list-item-poster1')).x).toBeGreaterThan(
        (await box(page, 'tv-list-item-poster5')).x,
      );
    }
    await shoot(page, `tv-remote-grid-focused-${language}`);

    // To the last row and back: the grid scrolls by jumps to keep the focused row whole.
    await presses(page, 'ArrowDown', 11);
    // Each Down adds one row of five: 4 + 11 × 5 = 59, the last of 60 tiles.
    await expect.poll(() => posters.getAttribute('data-focused-index')).toBe('59');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => text(page, 'lists-last')).toBe('grid-exit:down');
    const gridBox = await box(page, 'lists-posters');
    const lastTile = await box(page, 'tv-list-item-poster60');
    // Half a pixel of slack allows for fractional positions after scrolling.
    expect(lastTile.y + lastTile.height).toBeLessThanOrEqual(gridBox.y + gridBox.height + 0.5);
    // The first tile is not merely out of sight at this point but absent from the page.
    expect(await key(page, 'tv-list-item-poster1').count()).toBe(0);
    await shoot(page, `tv-remote-grid-end-${language}`);
    await presses(page, 'ArrowUp', 11);
    await expect.poll(() => posters.getAttribute('data-focused-index')).toBe('4');
    // Back in the first row the grid must be scrolled fully to its top, not just far enough to
    // show the tile.
    await expect
      .poll(() =>
        posters
          .locator('[data-key="tv-list-viewport"]')
          .evaluate((e: { readonly scrollTop: number }) => e.scrollTop),
      )
      .toBe(0);
    // Four steps return from index 4 to index 0, and the next one crosses from the grid to the
    // list.
    await presses(page, start, 4);
    await page.keyboard.press(start);
    await expect.poll(() => focusedKey(page)).toBe('lists-channels');
    // A click on a row focuses it and activates it.
    await key(page, 'tv-list-item-ch38').click();
    await expect.poll(() => text(page, 'lists-last')).toBe('activate:37');
    expect(await channels.getAttribute('data-focused-index')).toBe('37');
    await page.close();
  });

  it('starts on its initial key, scrolled so that the row is whole', async () => {
    const page = await open('lists', 'en&initial=ch30');
    const channels = key(page, 'lists-channels');
    await expect.poll(() => channels.getAttribute('data-focused-index')).toBe('29');
    // The initial position is also reported as a focus event, as if the user had moved there.
    await expect.poll(() => text(page, 'lists-last')).toBe('focus:29');
    const viewport = await box(page, 'lists-channels');
    const row = await box(page, 'tv-list-item-ch30');
    // Both edges are checked, since a row scrolled into view from either side could be cut at the
    // top or at the bottom.
    expect(row.y).toBeGreaterThanOrEqual(viewport.y);
    expect(row.y + row.height).toBeLessThanOrEqual(viewport.y + viewport.height);
    expect(await key(page, 'tv-list-item-ch1').count()).toBe(0);
    await page.close();
  });

  it.each(['en', 'ar'])('answers tvChoose with Down and OK, and with Back, in %s', async (language) => {
    const page = await open('lists', language);
    await key(page, 'lists-choose').click();
    const list = key(page, 'tv-choose-list');
    await list.waitFor();
    await expect.poll(() => focusedKey(page)).toBe('tv-choose-list');
    expect(await list.getAttribute('data-focused-index')).toBe('0');
    // A modal of 84 % of the 720 high screen, whatever the number of options; the first two options have their
    // actions' icons.
    expect((await box(page, 'kalpo-modal')).height).toBeCloseTo(604.8, 0);
    expect(await key(page, 'tv-list-item-0').locator('[data-icon="audioTrack"]').count()).toBe(1);
    expect(await key(page, 'tv-list-item-2').locator('[data-icon="radioButtonOff"]').count()).toBe(1);
    await presses(page, 'ArrowDown', 3);
    await shoot(page, `tv-choose-${language}`);
    await page.keyboard.press('Enter');
    // The answer carries the index, counted from 0, and the label, counted from 1: three steps
    // down give index 3 and Option 4.
    await expect.poll(() => text(page, 'lists-choice')).toBe('3:Option 4');

    // The first dialog has to be gone before the next click, because it covers the button that
    // opens the second one.
    await expect.poll(() => page.locator('[data-route-kind="dialog"]').count()).toBe(0);
    await key(page, 'lists-choose').click();
    await list.waitFor();
    // Moves to another option first, so that Back is seen to drop the highlighted option and not
    // to return it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect.poll(() => text(page, 'lists-choice')).toBe('dismissed');
    await page.close();
  });
  // Matches only a dialog whose route status is completed, so boxes are not measured while the
  // dialog is still moving or growing.
  const openedDialog = (page: Page) =>
    page.locator('[data-route-kind="dialog"][data-route-status="completed"]').waitFor();

  it('scrolls the reading dialog by 100 px steps, hands the keys on at its ends, and sizes it by its text', async () => {
    const page = await open('lists');
    await key(page, 'lists-read-long').click();
    const reading = key(page, 'tv-read-text');
    await reading.waitFor();
    await expect.poll(() => focusedKey(page)).toBe('tv-read-text');
    // Measured once the dialog's opening transition has ended.
    await openedDialog(page);
    // The full allowed height: 84 % of the 720-high screen.
    expect((await box(page, 'kalpo-modal')).height).toBeCloseTo(604.8, 0);
    // The offset is read once after each key, without polling, so these checks hold only while a
    // step is applied at once and not animated.
    const offset = (): Promise<number> => reading.evaluate((element) => element.scrollTop);
    const maxOffset = await reading.evaluate((element) => element.scrollHeight - element.clientHeight);
    // More than 300 px must be available, or the three full steps below would be cut short by the
    // end of the text.
    expect(maxOffset).toBeGreaterThan(300);
    await presses(page, 'ArrowDown', 3);
    expect(await offset()).toBe(300);
    await shoot(page, 'tv-read-en');
    await page.keyboard.press('ArrowUp');
    expect(await offset()).toBe(200);
    // Held Down repeats on to the bottom, where the last step is only what is left.
    await reading.evaluate((element, to) => (element.scrollTop = to), maxOffset - 50);
    // Only 50 px are left here, so the step of 100 stops at maxOffset; the Down after it changes
    // nothing.
    await page.keyboard.press('ArrowDown');
    expect(await offset()).toBe(maxOffset);
    await page.keyboard.press('ArrowDown');
    expect(await offset()).toBe(maxOffset);
    // At the top Up is not handled: the focus moves on to the dialog's close control, and Down brings it back.
    await reading.evaluate((element) => (element.scrollTop = 0));
    // Polled for any key other than the text's own, as the exact control that takes the focus is
    // not fixed here.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedKey(page)).not.toBe('tv-read-text');
    expect(await offset()).toBe(0);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe('tv-read-text');
    await page.keyboard.press('Escape');
    await expect.poll(() => text(page, 'lists-choice')).toBe('read closed');

    await key(page, 'lists-read-short').click();
    await reading.waitFor();
    await openedDialog(page);
    // Without filling its height the dialog is only as high as its one paragraph needs; Down leaves the text.
    expect((await box(page, 'kalpo-modal')).height).toBeLessThan(300);
    await page.keyboard.press('ArrowDown');
    // A text that fits has nothing to scroll, so Down leaves its offset at 0.
    expect(await offset()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-route-kind="dialog"]').count()).toBe(0);
    await page.close();
  });
});
