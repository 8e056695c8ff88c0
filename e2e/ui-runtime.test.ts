/*
 * Checks the basic behaviour of the gallery's home page in a real browser: arrow focus, dialogs
 * and pages, early key handling, pictures, screen scaling and the marquee. Each test opens a fresh
 * page through open, acts with keys or clicks, and reads keyed elements back. Focus and text are
 * polled after a step that may take time, and read once where the effect must be there
 * immediately. The marquee tests run on a paused clock, so there the page's time passes only when
 * the test advances it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGallery } from './gallery-pages';

describe('UI runtime in Chromium (gallery)', () => {
  const gallery = useGallery();

  // The query is appended straight after "?gallery", so it has to begin with "&". Passing clock as
  // true installs the paused clock, and the test must then call runFor for timers to fire.
  async function open(query = '', viewport = { width: 1280, height: 720 }, clock = false): Promise<Page> {
    const page = await gallery.browser.browser.newPage({ viewport });
    if (clock) {
      // Paused from the start: the page's time moves only by the test's runFor calls, so a slow or busy
      // machine cannot shift the positions the test reads.
      const start = new Date('2026-01-01T00:00:00Z');
      await page.clock.install({ time: start });
      // The installed clock runs until paused, and pausing cannot go back: a minute ahead leaves room for a busy
      // machine between the two calls.
      await page.clock.pauseAt(start.getTime() + 60_000);
    }
    // Loaded only after the clock is in place, so that the page's scripts never see the real time.
    await page.goto(`${gallery.origin}/?gallery${query}`);
    await page.locator('[data-key="gallery-home"]').waitFor();
    return page;
  }

  // Evaluated in the page (this file is compiled without the DOM's types).
  const focusedKey = (page: Page): Promise<unknown> =>
    page.evaluate("document.activeElement?.getAttribute('data-key')");
  // Unlike a lookup that takes the first match, this fails when two elements carry the same key.
  const text = (page: Page, key: string): Promise<string | null> =>
    page.locator(`[data-key="${key}"]`).textContent();

  it('moves the focus with the arrows by geometry, Left and Right mirrored in Arabic', async () => {
    const page = await open();
    await expect.poll(() => focusedKey(page)).toBe('gallery-row-0');
    await page.keyboard.press('ArrowRight');
    expect(await focusedKey(page)).toBe('gallery-row-1');
    await page.keyboard.press('ArrowRight');
    expect(await focusedKey(page)).toBe('gallery-row-2');
    // Goes back to row-1 first, so the Down and Up that follow leave from row-1 and have to return
    // to it, not to row-0.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    expect(await focusedKey(page)).toBe('gallery-counter');
    await page.keyboard.press('ArrowUp');
    expect(await focusedKey(page)).toBe('gallery-row-1');
    await page.close();

    const arabic = await open('&lang=ar');
    await expect.poll(() => focusedKey(arabic)).toBe('gallery-row-0');
    // In Arabic row-0 is at the right-hand end, so Right finds nothing and the focus stays; Left
    // goes to row-1.
    await arabic.keyboard.press('ArrowRight');
    expect(await focusedKey(arabic)).toBe('gallery-row-0');
    await arabic.keyboard.press('ArrowLeft');
    expect(await focusedKey(arabic)).toBe('gallery-row-1');
    await arabic.close();
  });

  it('returns a dialog result, tells a dialog from a page and gives the focus back to the list', async () => {
    const page = await open();
    await expect.poll(() => focusedKey(page)).toBe('gallery-row-0');
    await page.keyboard.press('ArrowDown');
    expect(await focusedKey(page)).toBe('gallery-list');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('gallery-dialog-yes');
    expect(await text(page, 'gallery-top-kind')).toBe('dialog');
    // Controls of the covered page are out of reach.
    await page.keyboard.press('ArrowUp');
    expect(await focusedKey(page)).toBe('gallery-dialog-yes');
    // Moves from the yes button to its neighbour, so the result "no" shows that the chosen button
    // decides the answer.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, 'gallery-result')).toBe('no');
    expect(await text(page, 'gallery-top-kind')).toBe('page');
    // Read without polling: once the result is shown, the focus must already be back on the
    // control that opened the dialog.
    expect(await focusedKey(page)).toBe('gallery-list');

    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('gallery-dialog-yes');
    // Leaving by Escape gives a result of its own, "dismissed", distinct from answering "no".
    await page.keyboard.press('Escape');
    await expect.poll(() => text(page, 'gallery-result')).toBe('dismissed');
    expect(await focusedKey(page)).toBe('gallery-list');
    await page.close();
  });

  it('keeps a covered page and its state while another page is on top', async () => {
    const page = await open();
    // The click counts once and leaves the focus on the counter, so the Enter after it makes the
    // count 2.
    await page.locator('[data-key="gallery-counter"]').click();
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, 'gallery-counter')).toBe('Count 2');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('gallery-second-back');
    // The covered page is hidden, yet its count must survive, as the check after the return shows.
    expect(await page.locator('[data-key="gallery-home"]').isVisible()).toBe(false);
    // Backspace acts as Back here, and the focus returns to the control that opened the second
    // page.
    await page.keyboard.press('Backspace');
    await expect.poll(() => focusedKey(page)).toBe('gallery-open-page');
    expect(await text(page, 'gallery-counter')).toBe('Count 2');
    await page.close();
  });

  it('lets an early key handler swallow every key before the focused control', async () => {
    const page = await open();
    await expect.poll(() => focusedKey(page)).toBe('gallery-row-0');
    await page.locator('[data-key="gallery-gate"]').click();
    expect(await text(page, 'gallery-gate')).toBe('Gate on');
    // Each of the three keys would have a visible effect if it got through: moving the focus,
    // pressing the gate again or going back. Three keys with two events each make the 6 below.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    expect(await focusedKey(page)).toBe('gallery-gate');
    // Down, repeat-free press: one down and one up event per key.
    expect(await text(page, 'gallery-swallowed')).toBe('6');
    expect(await text(page, 'gallery-gate')).toBe('Gate on');
    await page.close();
  });

  it('shows a loaded picture, and the substitute for one that fails', async () => {
    const page = await open();
    const state = (key: string) => page.locator(`[data-key="${key}"]`).getAttribute('data-image-state');
    // Both states are polled, because loading and failing end at a time the test does not control.
    await expect.poll(() => state('gallery-image')).toBe('loaded');
    await expect.poll(() => state('gallery-image-missing')).toBe('failed');
    expect(await page.locator('[data-key="gallery-image-error"]').isVisible()).toBe(true);
    await page.close();
  });

  it('lays a 960 x 540 screen out at 1280 x 720 and draws it at 75 %', async () => {
    const page = await open('', { width: 960, height: 540 });
    // 960 / 1280 and 540 / 720 both give 0.75. The page is told the layout size of 1280x720, while
    // the bounding box below is in real pixels after scaling, hence 960 by 540.
    expect(await page.locator('[data-key="tv-viewport"]').getAttribute('data-scale')).toBe('0.75');
    expect(await text(page, 'gallery-screen')).toBe('1280x720@0.75');
    const box = await page.locator('[data-key="gallery-home"]').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 960, height: 540 });
    await page.close();

    const large = await open('', { width: 1920, height: 1080 });
    // A screen larger than 1280 x 720 is not enlarged: it keeps its own size as the layout size,
    // at scale 1.
    expect(await large.locator('[data-key="tv-viewport"]').getAttribute('data-scale')).toBe('1');
    expect(await text(large, 'gallery-screen')).toBe('1920x1080@1');
    await large.close();
  });

  it('scrolls a 300 px text in a 100 px box in loops of 18444 ms and resets it while a dialog covers the page', async () => {
    const page = await open('', { width: 1280, height: 720 }, true);
    const marquee = page.locator('[data-key="gallery-marquee"]');
    // The text's width depends on the font, so the fonts must be ready before it is measured. The
    // promise is mapped to undefined because its own value is of no use outside the page.
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    await expect.poll(() => marquee.getAttribute('data-marquee-text-width')).toBe('300');
    // A loop covers 332 px, which is 32 more than the text's 300; in 18444 ms that makes about 18
    // px a second.
    expect(await marquee.getAttribute('data-marquee-loop-ms')).toBe('18444');
    // The moving element is the parent of the first copy, reached by the XPath step "..".
    const strip = marquee.locator('[data-key="marquee-copy-0"] >> xpath=..');
    // Takes the transform from the inline style. Without one it gives an empty text, which becomes
    // NaN below and fails both comparisons.
    const shift = async (): Promise<string> =>
      (await strip.getAttribute('style'))?.match(/transform: ([^;]+)/)?.[1] ?? '';

    expect(await marquee.getAttribute('data-marquee-phase')).toBe('waiting');
    // The marquee stands still for 3000 ms before it starts, and this uses up that wait exactly.
    await page.clock.runFor(3000);
    await expect.poll(() => marquee.getAttribute('data-marquee-phase')).toBe('scrolling');
    await page.clock.runFor(4611);
    // A quarter of the way (4611 of 18444 ms): 332 / 4 = 83 px to the left.
    const moved = Number(/-?[\d.]+/.exec(await shift())?.[0]);
    // The limits of 3 px on either side of -83 allow about 167 ms of difference in when a frame is
    // drawn.
    expect(moved).toBeLessThan(-80);
    expect(moved).toBeGreaterThan(-86);

    await page.locator('[data-key="gallery-list"]').click();
    await expect.poll(() => text(page, 'gallery-top-kind')).toBe('dialog');
    await expect.poll(() => marquee.getAttribute('data-marquee-phase')).toBe('resting');
    expect(await shift()).toBe('translateX(0px)');
    // Ten seconds are well beyond the 3000 ms wait, so a marquee that started again under the
    // dialog would have moved by now.
    await page.clock.runFor(10_000);
    expect(await shift()).toBe('translateX(0px)');

    await page.keyboard.press('Escape');
    // After the dialog closes the cycle begins anew with its full wait; it does not resume at the
    // old position.
    await expect.poll(() => marquee.getAttribute('data-marquee-phase')).toBe('waiting');
    await page.clock.runFor(3000);
    await expect.poll(() => marquee.getAttribute('data-marquee-phase')).toBe('scrolling');
    await page.close();
  });

  it('scrolls toward the right in Arabic', async () => {
    const page = await open('&lang=ar', { width: 1280, height: 720 }, true);
    const marquee = page.locator('[data-key="gallery-marquee"]');
    await expect.poll(() => marquee.getAttribute('data-marquee-phase')).toBe('waiting');
    await page.clock.runFor(3000);
    await expect.poll(() => marquee.getAttribute('data-marquee-phase')).toBe('scrolling');
    // At about 18 px a second, 2000 ms give roughly 36 px. The test asks only for more than 10,
    // since the positive sign, meaning to the right, is what matters.
    await page.clock.runFor(2000);
    const style = await marquee.locator('[data-key="marquee-copy-0"] >> xpath=..').getAttribute('style');
    const moved = Number(/translateX\((-?[\d.]+)px\)/.exec(style ?? '')?.[1]);
    expect(moved).toBeGreaterThan(10);
    await page.close();
  });
});
