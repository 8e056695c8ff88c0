import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';

/** Where the end-to-end tests write their screenshots. */
export const SCREENS = fileURLToPath(new URL('../.cache/screens', import.meta.url));

/** The page's elements with the key `name`. */
export const key = (page: Page, name: string): Locator => page.locator(`[data-key="${name}"]`);

/** The key of the control that holds the focus, if any. */
export const focusedKey = (page: Page): Promise<unknown> =>
  page.evaluate(() => document.activeElement?.closest('[data-key]')?.getAttribute('data-key'));

/** Presses the keys one after the other. */
export async function press(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) await page.keyboard.press(name);
}

/** A screenshot named `name` in the screenshots folder. */
export const shoot = (page: Page, name: string): Promise<Buffer> =>
  page.screenshot({ path: join(SCREENS, `${name}.png`) });

/** Waits for the page's fonts, so shots and measures show the final text. */
export const fontsReady = (page: Page): Promise<unknown> =>
  page.evaluate('document.fonts.ready.then(() => undefined)');

/** A key the remote sends, as the page gets it: media keys that the keyboard layout lacks included. */
export const remote = (page: Page, name: string): Promise<void> =>
  page.evaluate((keyName) => {
    for (const type of ['keydown', 'keyup']) {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent(type, { key: keyName, bubbles: true, cancelable: true }),
      );
    }
  }, name);
