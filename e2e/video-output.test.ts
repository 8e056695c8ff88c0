import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BgraImage, TvVideoOutputMode } from '@kalpo/tv';
import {
  BAR,
  COLOURS,
  ITEM,
  SHOTS_FOLDER,
  VIEW,
  focusedItem,
  missingPrograms,
  near,
  pixel,
  saturated,
  screenshot,
  startVideoDesktop,
  xdotool,
  type VideoDesktop,
} from './video-desktop';

const missing = missingPrograms();
if (missing.length > 0) {
  console.warn(
    `video-output tests skipped: ${missing.join(', ')} not installed (apt-get install xvfb mpv xdotool imagemagick chromium)`,
  );
}

/** How many of `count` points along a row of the video view show one of the clip's colour bars. */
function colouredPoints(image: BgraImage, y: number, count = 24): number {
  let coloured = 0;
  for (let index = 0; index < count; index++) {
    const x = VIEW.x + 8 + ((VIEW.width - 16) * index) / (count - 1);
    if (saturated(pixel(image, x, y))) coloured++;
  }
  return coloured;
}

/** Whether some pixel of the rectangle is (nearly) white: drawn text. */
function hasWhite(image: BgraImage, x: number, y: number, width: number, height: number): boolean {
  for (let row = y; row < y + height; row += 2) {
    for (let column = x; column < x + width; column += 2) {
      if (pixel(image, column, row).every((value) => value > 225)) return true;
    }
  }
  return false;
}

/** Screenshots until `done` holds for one, or throws after `timeoutMs`. */
async function screenUntil(
  desktop: VideoDesktop,
  done: (image: BgraImage) => boolean,
  timeoutMs = 10_000,
): Promise<BgraImage> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const image = await screenshot(desktop.x);
    if (done(image)) return image;
    if (Date.now() > deadline) throw new Error('The screen never showed the expected picture.');
  }
}

describe
  .skipIf(missing.length > 0)
  .each(['window', 'composite'] as const satisfies readonly TvVideoOutputMode[])(
  'the %s video output on one X screen',
  (mode) => {
    let desktop: VideoDesktop;

    beforeAll(async () => {
      desktop = await startVideoDesktop(mode);
    }, 60_000);
    afterAll(async () => {
      await desktop?.close();
    });

    it('shows the playing picture in the video view with the page around it', async () => {
      // Playing: the clip's bars fill the view once the first frames are drawn.
      await screenUntil(
        desktop,
        (image) => colouredPoints(image, VIEW.y + 60) >= 12 && focusedItem(image) === 0,
      );
      const image = await screenshot(desktop.x, join(SHOTS_FOLDER, `${mode}-playing.png`));
      expect(colouredPoints(image, VIEW.y + 60)).toBeGreaterThanOrEqual(12);
      expect(focusedItem(image)).toBe(0);
      expect(near(pixel(image, ITEM.x + 8, ITEM.y + ITEM.step + 20), COLOURS.item)).toBe(true);
      expect(near(pixel(image, 620, 600), COLOURS.page)).toBe(true);
      expect(near(pixel(image, VIEW.x - 10, VIEW.y + 100), COLOURS.page)).toBe(true);
      // The list's text and the caption under the view.
      expect(hasWhite(image, ITEM.x, ITEM.y + ITEM.step, ITEM.width, ITEM.height)).toBe(true);
      expect(hasWhite(image, VIEW.x, VIEW.y + VIEW.height + 20, 300, 40)).toBe(true);
      const barColour = pixel(image, BAR.x + BAR.width - 20, BAR.y + BAR.height / 2);
      if (mode === 'composite') {
        // The page's bar is drawn over the picture, text and all.
        expect(near(barColour, COLOURS.bar)).toBe(true);
        expect(hasWhite(image, BAR.x + 20, BAR.y + 8, 260, BAR.height - 16)).toBe(true);
        expect(desktop.composite?.stats.overlays).toBeGreaterThan(0);
      } else {
        // mpv's window lies over the page: what the page draws over the picture stays hidden.
        expect(near(barColour, COLOURS.bar)).toBe(false);
      }
    });

    it("forwards the keys that reach mpv's window to the page", async () => {
      // With no window manager the key goes to the window under the pointer: mpv's.
      await xdotool(desktop.x, 'mousemove', String(VIEW.x + VIEW.width / 2), String(VIEW.y + 100));
      await xdotool(desktop.x, 'key', 'Down');
      const moved = await screenUntil(desktop, (image) => focusedItem(image) === 1);
      await screenshot(desktop.x, join(SHOTS_FOLDER, `${mode}-after-down.png`));
      expect(colouredPoints(moved, VIEW.y + 60)).toBeGreaterThanOrEqual(12);
      await xdotool(desktop.x, 'key', 'Up');
      await screenUntil(desktop, (image) => focusedItem(image) === 0);
      await expect
        .poll(() => desktop.pageKeys())
        .toEqual(expect.arrayContaining(['ArrowDown:down', 'ArrowDown:up', 'ArrowUp:down', 'ArrowUp:up']));
      if (mode === 'window') {
        expect(desktop.forwarded.map((key) => `${key.key}:${key.kind}`)).toEqual(
          expect.arrayContaining(['ArrowDown:down', 'ArrowDown:up']),
        );
      }
    });
  },
);
