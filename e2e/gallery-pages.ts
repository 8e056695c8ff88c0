import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from './browser';
import { started } from './demo-app';
import { fontsReady, SCREENS } from './page-controls';
import { startPageDevServer, type PageDevServer } from './page-dev-server';

/** The running parts, readable once the file's `beforeAll` has run. */
export interface Gallery {
  /** The page's origin on the development server. */
  readonly origin: string;
  readonly browser: HeadlessBrowser;
}

/**
 * Registers, for the enclosing `describe`, the page's development server (for its `?gallery` routes, which need no
 * engine) and headless Chromium, and their teardown.
 */
export function useGallery(): Gallery {
  let server: PageDevServer | undefined;
  let browser: HeadlessBrowser | undefined;
  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    [server, browser] = await Promise.all([startPageDevServer(), launchHeadless()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });
  return {
    get origin() {
      return started(server, 'The gallery server').origin;
    },
    get browser() {
      return started(browser, "The gallery's browser");
    },
  };
}

/** A new page on the gallery entry `?gallery=<search>`, shown with its fonts. */
export async function openGalleryEntry(
  gallery: Gallery,
  search: string,
  viewport: { readonly width: number; readonly height: number } = { width: 1280, height: 720 },
): Promise<Page> {
  const page = await gallery.browser.browser.newPage({ viewport });
  await page.goto(`${gallery.origin}/?gallery=${search}`);
  await page.locator('[data-key="gallery-entry"]').waitFor();
  await fontsReady(page);
  return page;
}
