/*
 * Pins the arithmetic of the poster grid with worked numbers: the geometry chosen for a screen,
 * the caption height, the card width in a browser area, and the centred columns of the grid
 * delegate. The functions are pure, so no test needs a setup or a rendered grid. Results that may
 * carry rounding error are compared to nine decimals, the others exactly.
 */
import { describe, expect, it } from 'vitest';
import { KalpoFixedExtentGridDelegate } from './kalpo-fixed-extent-grid-delegate';
import { KalpoGridGeometry } from './kalpo-grid-geometry';

describe('KalpoGridGeometry', () => {
  // The card is 0.102 of the width, held within 118 to 210: 1000 gives 102, raised to 118, and
  // 3840 gives 391.68, cut to 210. At 960 × 540 the shorter side is below 600, so the compact 104
  // applies instead.
  it.each([
    [1920, 1080, false, 195.84, 14],
    [1280, 720, false, 130.56, 14],
    [960, 540, true, 104, 6],
    [3840, 2160, false, 210, 14],
    [1000, 1000, false, 118, 14],
  ])('of %d x %d: compact %s, card %d, gap %d', (width, height, compact, card, gap) => {
    const geometry = KalpoGridGeometry.of({ width, height });
    expect(geometry).toMatchObject({ compact, gap, fixedCardWidth: false, maxColumns: 10 });
    expect(geometry.cardWidth).toBeCloseTo(card, 9);
  });

  it.each([
    [false, 1, 52],
    // 30 + 10: the rule's own numbers (its worked example's 46 does not follow from them).
    [true, 1, 40],
    [false, 1.5, 70],
    [true, 2, 70],
  ])('captions of a compact=%s grid at text scale %d are %d high', (compact, scale, height) => {
    // Overriding compact on the library geometry is enough, since the caption height reads no
    // other field of it.
    expect(KalpoGridGeometry.captionHeight({ ...KalpoGridGeometry.library, compact }, scale)).toBe(height);
  });

  // At 1000 the shared geometry fits floor(1014 / 144) = 7 columns, whose six gaps take 84 of the
  // usable 992. At 5000 the division gives 34, cut to 10 columns with nine gaps, 126.
  const shared = { cardWidth: 130, gap: 14, compact: false, fixedCardWidth: false, maxColumns: 10 };
  it.each([
    ['library', KalpoGridGeometry.library, 1000, 136],
    ['library', KalpoGridGeometry.library, 100, 92],
    ['library', KalpoGridGeometry.library, 9, 1],
    ['library', KalpoGridGeometry.library, 4, 1],
    ['library', KalpoGridGeometry.library, -20, 1],
    ['shared', shared, 1000, (992 - 84) / 7],
    // The count comes from the whole width (10 at most), the share from the usable width.
    ['shared', shared, 5000, (4992 - 126) / 10],
    ['shared', shared, 100, 92],
    ['shared', shared, 4, 1],
  ] as const)('browserCardWidth of a %s geometry at %d is %d', (_name, geometry, width, expected) => {
    expect(KalpoGridGeometry.browserCardWidth(geometry, width)).toBeCloseTo(expected, 9);
  });
});

describe('KalpoFixedExtentGridDelegate', () => {
  // Seven tiles of 136 with six gaps take 1036, so 1044 leaves 8, half on each side. At width 0
  // the single tile is still 1 wide, hence the offset (0 - 1) / 2 = -0.5. The last row meets the
  // cap of 100 columns.
  it.each([
    // cross extent, tile width, spacing, columns, tile width used, leading offset
    [1044, 136, 14, 7, 136, 4],
    [1058, 136, 14, 7, 136, 11],
    [100, 136, 14, 1, 100, 0],
    [0, 136, 14, 1, 1, -0.5],
    [20_000, 1, 0, 100, 1, 9950],
  ])('a grid %d wide with %d tiles %d apart', (x, tile, spacing, columns, width, offset) => {
    const layout = KalpoFixedExtentGridDelegate.layout(
      KalpoFixedExtentGridDelegate.of(tile, 240, spacing),
      x,
    );
    expect(layout).toMatchObject({
      columns,
      tileWidth: width,
      mainStride: 240 + spacing,
      crossStride: width + spacing,
    });
    expect(layout.leadingOffset).toBeCloseTo(offset, 9);
  });

  it('places tiles row by row from the start edge, moved by the centring offset', () => {
    const layout = KalpoFixedExtentGridDelegate.layout(KalpoFixedExtentGridDelegate.of(136, 240, 14), 1044);
    expect(KalpoFixedExtentGridDelegate.place(layout, 0)).toEqual({ mainStart: 0, crossStart: 4 });
    // With 7 columns, tile 9 is in row 1, column 2: 1 × 254 along the scroll, 4 + 2 × 150 across.
    expect(KalpoFixedExtentGridDelegate.place(layout, 9)).toEqual({ mainStart: 254, crossStart: 304 });
  });

  it('lays out again only when one of its three numbers changes', () => {
    // The first check passes another object with equal numbers, so the comparison must go by value
    // and not by identity.
    const a = KalpoFixedExtentGridDelegate.of(136, 240, 14);
    expect(
      KalpoFixedExtentGridDelegate.shouldRelayout(KalpoFixedExtentGridDelegate.of(136, 240, 14), a),
    ).toBe(false);
    expect(
      KalpoFixedExtentGridDelegate.shouldRelayout(KalpoFixedExtentGridDelegate.of(136, 241, 14), a),
    ).toBe(true);
  });
});
