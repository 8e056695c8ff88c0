/*
 * Checks the home layout arithmetic as tables of input sizes and expected results, without
 * rendering anything. The dashboard table compares just the fields a row names, while the tile
 * tables check frames, bodies and captions. Many rows sit on or beside a threshold or a clamp
 * limit, so a changed constant tends to show up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  homeDashboardGeometry,
  homeTileBodyGeometry,
  homeTileCaption,
  homeTileGeometry,
} from './home-layout';

/**
 * Narrower than 700, which the tile functions need to treat it as portrait, since they test the
 * screen's width and not the tile's.
 */
const PORTRAIT_SCREEN = { width: 600, height: 1000 };
const LANDSCAPE_SCREEN = { width: 1280, height: 720 };

describe('homeDashboardGeometry', () => {
  // First row: the gap is 400 / 32 = 12.5, the lower height 88 is capped at 72, and (400 − 72 − 35
  // − 84) / 2 gives 104.5. In the last row that formula gives −5, which the clamp raises to 0.
  it.each([
    // box, screen, expected
    [
      { width: 400, height: 400 },
      PORTRAIT_SCREEN,
      { mode: 'portrait', gap: 12.5, lowerHeight: 72, topHeight: 104.5 },
    ],
    [
      { width: 699, height: 900 },
      { width: 699, height: 900 },
      { mode: 'portrait', gap: 21.84375, lowerHeight: 72 },
    ],
    // 700 wide is landscape even on a portrait screen; a narrow dashboard on a landscape screen too.
    [
      { width: 700, height: 900 },
      { width: 700, height: 900 },
      { mode: 'landscape', gap: 14.583333 },
    ],
    [
      { width: 500, height: 400 },
      LANDSCAPE_SCREEN,
      { mode: 'landscape', gap: 10.416667, tileHeight: 118.75 },
    ],
    [
      { width: 1280, height: 720 },
      LANDSCAPE_SCREEN,
      { mode: 'landscape', gap: 26, tileHeight: 304, actionStripWidth: 1000 },
    ],
    // A short dashboard: the tiles never get lower than 100.
    [{ width: 1280, height: 250 }, LANDSCAPE_SCREEN, { mode: 'landscape', tileHeight: 100 }],
    [{ width: 300, height: 400 }, LANDSCAPE_SCREEN, { mode: 'landscape', actionStripWidth: 320 }],
    // Little height in portrait: the top rows shrink to nothing.
    [
      { width: 320, height: 150 },
      PORTRAIT_SCREEN,
      { mode: 'portrait', gap: 10, lowerHeight: 48, topHeight: 0 },
    ],
  ])('%j on %j', (box, screen, expected) => {
    const geometry = homeDashboardGeometry(box, screen);
    // Fields missing from a row are not checked, so a row can concentrate on the limit it is
    // about.
    for (const [name, value] of Object.entries(expected)) {
      // The cast allows lookup by name across the union; a field the actual mode lacks reads as
      // undefined and fails the comparison.
      const actual = (geometry as unknown as Record<string, unknown>)[name];
      if (typeof value === 'number') expect(actual).toBeCloseTo(value, 5);
      else expect(actual).toBe(value);
    }
  });
});

describe('home tiles', () => {
  // In the first row the round frame is 90 − 24 = 66 across, leaving (100 − 66) / 2 = 17 on each
  // side. In the second the same sum is negative and is held at 0.
  it.each([
    // tile, screen, compact, radius, frame side, frame bottom
    [{ width: 100, height: 90 }, PORTRAIT_SCREEN, true, 999, 17, 24],
    [{ width: 100, height: 200 }, PORTRAIT_SCREEN, true, 999, 0, 24],
    [{ width: 160, height: 200 }, PORTRAIT_SCREEN, false, 18, 0, 0],
    [{ width: 300, height: 90 }, LANDSCAPE_SCREEN, true, 12, 0, 0],
    [{ width: 300, height: 304 }, LANDSCAPE_SCREEN, false, 22, 0, 18],
  ])('frame of %j on %j', (tile, screen, compact, radius, side, bottom) => {
    expect(homeTileGeometry(tile, screen)).toMatchObject({
      compact,
      radius,
      frameSide: side,
      frameBottom: bottom,
    });
  });

  // The heights 150 and 185 bracket the rule that a full layout below 185 is drawn 190 high; 185
  // itself is kept. Widths 540 and 100 reach the scale limits 1.2 and 0.65.
  it.each([
    // tile, screen, layout, title size, layout height
    [{ width: 100, height: 120 }, PORTRAIT_SCREEN, 'compact-portrait', 13, 120],
    [{ width: 300, height: 90 }, LANDSCAPE_SCREEN, 'compact-landscape', 13, 90],
    [{ width: 270, height: 150 }, LANDSCAPE_SCREEN, 'full', 28, 190],
    [{ width: 540, height: 304 }, LANDSCAPE_SCREEN, 'full', 28 * 1.2, 304],
    [{ width: 100, height: 185 }, LANDSCAPE_SCREEN, 'full', 28 * 0.65, 185],
    [{ width: 200, height: 160 }, PORTRAIT_SCREEN, 'full', 19, 190],
  ])('body of %j on %j', (tile, screen, layout, titleSize, layoutHeight) => {
    const body = homeTileBodyGeometry(tile, screen);
    expect(body.layout).toBe(layout);
    expect(body.titleSize).toBeCloseTo(titleSize, 6);
    expect(body.layoutHeight).toBe(layoutHeight);
  });

  // A trailing line break yields an empty second line, not undefined, because the split still
  // produces two parts.
  it.each([
    [undefined, '', undefined],
    ['1,234 channels', '1,234 channels', undefined],
    ['Live\nSports\nNews', 'Live', 'Sports News'],
    ['Live\n', 'Live', ''],
  ])('caption %j', (caption, first, second) => {
    // `toEqual` treats an undefined property like an absent one, so this does not tell the two
    // apart.
    expect(homeTileCaption(caption)).toEqual({ first, second });
  });
});
