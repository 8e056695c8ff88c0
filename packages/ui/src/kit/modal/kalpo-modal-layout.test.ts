/*
 * Checks the modal sizing rules as plain arithmetic, without rendering. `input` describes an
 * ordinary 800 by 640 modal, and each case overrides only what it is about. The cases cover
 * ordinary modals, the space lost to safe areas and keyboard, and grid mode, which fits the card
 * to whole poster columns.
 */
import { describe, expect, it } from 'vitest';
import { EdgeInsets } from '../../runtime/runtime-context';
import { KalpoGridGeometry } from '../posters/kalpo-grid-geometry';
import { kalpoModalLayout, type KalpoModalLayoutInput } from './kalpo-modal-layout';

/**
 * `safe` applies at both top and bottom, so 40 takes 80 in all, while `keyboard` counts once.
 * Other options are spread last and replace the defaults.
 */
function input(
  width: number,
  height: number,
  options: Partial<Omit<KalpoModalLayoutInput, 'screen'>> & { safe?: number; keyboard?: number } = {},
): KalpoModalLayoutInput {
  const { safe = 0, keyboard = 0, ...rest } = options;
  return {
    screen: {
      width,
      height,
      padding: { ...EdgeInsets.zero, top: safe, bottom: safe },
      viewInsets: { ...EdgeInsets.zero, bottom: keyboard },
    },
    maxWidth: 800,
    maxHeight: 640,
    heightFactor: 0.84,
    expand: false,
    ...rest,
  };
}

describe('kalpoModalLayout', () => {
  // The height cap is the smallest of the available height, 640 and 0.84 of the screen: 0.84 * 720
  // = 604.8, but 0.84 * 1080 = 907.2 gives way to 640. One short side is enough for compact, as
  // 899 by 1080 shows. In the last row 12 - 20 is negative, so the width stops at 0.
  it.each([
    // width, height, compact, outer inset, card width, header inset, body inset, height cap
    [1920, 1080, false, 18, 800, 12, 16, 640],
    [1280, 720, false, 18, 800, 12, 16, 604.8],
    [960, 540, true, 10, 800, 8, 12, 453.6],
    [899, 1080, true, 10, 800, 8, 12, 640],
    [800, 700, true, 10, 780, 8, 12, 588],
    [640, 360, true, 10, 620, 8, 12, 302.4],
    [12, 40, true, 10, 0, 8, 12, 20],
  ])('a plain 800 modal on %d x %d', (width, height, compact, outer, card, header, body, maxHeight) => {
    const layout = kalpoModalLayout(input(width, height));
    expect(layout).toMatchObject({
      compact,
      gridMode: false,
      outerInset: outer,
      cardWidth: card,
      headerInset: header,
      bodyHorizontal: body,
      bodyVertical: body,
      footerInset: compact ? 12 : 16,
      minHeight: 0,
      standardLimits: true,
    });
    expect(layout.maxHeight).toBeCloseTo(maxHeight, 6);
  });

  it('takes the safe areas and the keyboard from the available height, and expands to the cap', () => {
    const layout = kalpoModalLayout(input(1920, 1080, { safe: 40, keyboard: 400, expand: true }));
    // 1080 - 400 - 80 - 36 = 564.
    expect(layout.availableHeight).toBe(564);
    expect(layout.maxHeight).toBe(564);
    expect(layout.minHeight).toBe(564);
    // 540 - 900 - 20 is negative and is clamped to 0.
    expect(kalpoModalLayout(input(960, 540, { keyboard: 900 })).maxHeight).toBe(0);
  });

  // At 1280 the card may be 1120 wide: floor((1120 - 24 + 14.001) / 150) = 7 columns, then 7 * 136
  // + 6 * 14 + 8 = 1044, plus two insets of 8 makes 1060.
  it.each([
    // screen width, browser width, columns, card width, body inset
    [1280, 1000, 7, 1060, 8],
    [1920, 1000, 7, 1060, 8],
    // 650 wide: inset 4, C = 642; n = floor((642 - 24 + 14.001) / 150) = 4, G = 4 * 136 + 3 * 14 + 8 = 594.
    [650, 1000, 4, 610, 8],
    // A browser narrower than a card shrinks the cards: 100 - 8 = 92 each.
    [1280, 100, 10, 1070, 8],
  ])(
    'a grid-mode modal on a %d wide screen fits whole columns',
    (width, browserWidth, columns, card, inset) => {
      const layout = kalpoModalLayout(
        input(width, 720, { maxWidth: 1120, gridGeometry: KalpoGridGeometry.library, browserWidth }),
      );
      expect(layout).toMatchObject({
        gridMode: true,
        gridColumns: columns,
        bodyHorizontal: inset,
        bodyVertical: 8,
        standardLimits: false,
      });
      expect(layout.cardWidth).toBeCloseTo(card, 6);
    },
  );

  it('uses the screen geometry when none is given, and plain 8 insets without a browser width', () => {
    // 1920: cards of 195.84 sharing a 1000 browser in 4 columns: (992 - 42) / 4 = 237.5 each.
    const screen = kalpoModalLayout(input(1920, 1080, { maxWidth: 1120, browserWidth: 1000 }));
    // (1120 - 24 + 14.001) / 251.5 is about 4.41, hence four columns.
    expect(screen.gridColumns).toBe(4);
    expect(screen.cardWidth).toBeCloseTo(4 * 237.5 + 3 * 14 + 8 + 16, 6);
    // Without a browser width there is no card size to fit, so the full 1120 stays; 1280 - 36 has
    // room for it.
    const plain = kalpoModalLayout(input(1280, 720, { maxWidth: 1120 }));
    expect(plain).toMatchObject({
      gridColumns: undefined,
      bodyHorizontal: 8,
      bodyVertical: 8,
      cardWidth: 1120,
    });
  });

  // Only exactly 1120 means grid mode. Its neighbours ignore the browser width and take the
  // compact inset: 650 - 2 * 10 = 630.
  it.each([1119, 1121])('maxWidth %d is an ordinary width', (maxWidth) => {
    const layout = kalpoModalLayout(input(650, 720, { maxWidth, browserWidth: 1000 }));
    expect(layout).toMatchObject({ gridMode: false, outerInset: 10, cardWidth: 630, bodyHorizontal: 12 });
  });
});
