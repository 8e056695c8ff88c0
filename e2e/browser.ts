import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumFlags } from '@kalpo/tv';

/** Chromium from the setting KALPO_CHROMIUM, else the first `chromium` on PATH. */
export function findChromium(): string {
  const configured = process.env['KALPO_CHROMIUM'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium was not found: install it or set KALPO_CHROMIUM');
}

export interface HeadlessBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Launches headless Chromium (a fresh temporary profile each time) with no background network traffic. */
export async function launchHeadless(): Promise<HeadlessBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumFlags({ software: true }),
  });
  return {
    browser,
    async close() {
      await browser.close();
    },
  };
}
