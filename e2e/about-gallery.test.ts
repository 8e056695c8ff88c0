/*
 * Opens the gallery's about entry in Chromium and checks how the device and playlist cards are
 * laid out in four boxes: wide, short, middle and narrow. `open` loads the entry in a language,
 * and `cards` reads one box into a plain snapshot that the assertions then compare. Both tests
 * first poll the version text of the wide box, because the later reads are taken once and not
 * retried. Each leaves a screenshot under SCREENS and closes its page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openGalleryEntry, useGallery } from './gallery-pages';
import { SCREENS } from './page-controls';

describe('the about content and the playlist cards in the gallery (Chromium)', () => {
  const gallery = useGallery();

  const open = (language: string): Promise<Page> =>
    openGalleryEntry(gallery, `about&viewport=native&lang=${language}`);

  /** The two cards of one box: their rectangles, and the box's layout marks. */
  const cards = (page: Page, box: string) =>
    page.locator(`[data-key="gallery-about-${box}"]`).evaluate((element) => {
      // Copies the numbers into a plain object, as the result has to cross from the browser to the
      // test. A missing card gives undefined.
      const rect = (key: string) => {
        const found = element.querySelector(`[data-key="${key}"]`)?.getBoundingClientRect();
        return found === undefined
          ? undefined
          : { x: found.x, y: found.y, width: found.width, height: found.height };
      };
      const content = element.querySelector('[data-key="about-content"]');
      const fit = element.querySelector('[data-key="about-fit-content"]')?.getBoundingClientRect();
      // `fits` compares bottom edges only, with half a pixel allowed for rounding: content ending
      // at 700.4 fits a box ending at 700. Missing content counts as not fitting.
      return {
        device: rect('about-device-card'),
        playlist: rect('about-playlist-card'),
        compact: content?.getAttribute('data-compact') === 'true',
        fits: fit !== undefined && fit.bottom <= element.getBoundingClientRect().bottom + 0.5,
        version: element.querySelector('[data-key="about-version"]')?.textContent,
        mac: element.querySelector('[data-key="about-mac"]')?.textContent,
        expiry: element.querySelector('[data-key="about-playlist-expiry-value"]')?.textContent ?? null,
      };
    });

  it('lays the cards out by width, takes its compact sizes below 680 high and always fits its box', async () => {
    const page = await open('en');
    await expect.poll(async () => (await cards(page, 'wide')).version).toBe('Version 0.1.0');
    const wide = await cards(page, 'wide');
    expect(wide.compact).toBe(false);
    // Side by side, equal widths and equally tall.
    expect(wide.device?.y).toBe(wide.playlist?.y);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px, so fractional layout widths
    // still pass as equal.
    expect(wide.device?.width).toBeCloseTo(wide.playlist?.width ?? 0, 0);
    expect(wide.device?.height).toBeCloseTo(wide.playlist?.height ?? 0, 0);
    expect(wide.mac).toContain('5E:BD:AE:6D:C8:94');
    expect(wide.expiry).toBe('30/06/2027');

    const short = await cards(page, 'short');
    expect(short.compact).toBe(true);
    // A playlist without a known expiry keeps its line and shows this word, unlike the middle box,
    // where the line is absent and reads as null.
    expect(short.expiry).toBe('Unavailable');

    // Side by side, each at its own height, from the top; no playlist, so no expiry line.
    const middle = await cards(page, 'middle');
    expect(middle.device?.y).toBe(middle.playlist?.y);
    expect(middle.device?.height).not.toBeCloseTo(middle.playlist?.height ?? 0, 0);
    expect(middle.expiry).toBeNull();

    // Stacked; without a record both identity values read "—".
    const narrow = await cards(page, 'narrow');
    // The playlist card must start strictly below the device card's bottom edge (its top plus its
    // height), so touching cards would fail.
    expect(narrow.playlist?.y).toBeGreaterThan((narrow.device?.y ?? 0) + (narrow.device?.height ?? 0));
    expect(narrow.mac).toContain('—');
    for (const box of ['wide', 'short', 'middle', 'narrow']) expect((await cards(page, box)).fits).toBe(true);
    await page
      .locator('[data-key="gallery-about-wide"]')
      .screenshot({ path: `${SCREENS}/gallery-about-en.png` });
    await page.close();
  }, 60_000);

  it('writes the about words and the version in Arabic', async () => {
    const page = await open('ar');
    // Waiting for the Arabic version text also shows that the language has been applied before the
    // card's words are read.
    await expect.poll(async () => (await cards(page, 'wide')).version).toBe('الإصدار 0.1.0');
    expect(
      await page.locator('[data-key="gallery-about-wide"] [data-key="about-device-card"]').textContent(),
    ).toContain('هذا الجهاز');
    await page
      .locator('[data-key="gallery-about-narrow"]')
      .screenshot({ path: `${SCREENS}/gallery-about-ar.png` });
    await page.close();
  }, 60_000);
});
