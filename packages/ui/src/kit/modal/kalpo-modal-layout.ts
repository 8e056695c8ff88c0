import type { EdgeInsets } from '../../runtime/runtime-context';
import { KalpoGridGeometry } from '../posters/kalpo-grid-geometry';

/** The `maxWidth` that switches a modal to grid mode. */
export const KALPO_MODAL_GRID_WIDTH = 1120;

/** The narrowest a dialog is outside grid mode (as far as the screen allows). */
export const KALPO_DIALOG_MIN_WIDTH = 280;

export interface KalpoModalLayoutInput {
  readonly screen: {
    readonly width: number;
    readonly height: number;
    /** Safe-area insets. */
    readonly padding: EdgeInsets;
    /** Space an on-screen keyboard takes. */
    readonly viewInsets: EdgeInsets;
  };
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly heightFactor: number;
  readonly expand: boolean;
  readonly gridGeometry?: KalpoGridGeometry;
  readonly browserWidth?: number;
}

export interface KalpoModalLayout {
  readonly compact: boolean;
  readonly gridMode: boolean;
  readonly availableHeight: number;
  /** Kept from the screen edges on all four sides. */
  readonly outerInset: number;
  readonly cardWidth: number;
  readonly bodyHorizontal: number;
  readonly bodyVertical: number;
  readonly headerInset: number;
  /** Left, right and bottom inset of the actions footer (8 above). */
  readonly footerInset: number;
  readonly minHeight: number;
  readonly maxHeight: number;
  /** Poster columns the card is fitted to, in grid mode with a browser width. */
  readonly gridColumns: number | undefined;
  /** The runtime's standard dialog limits apply (every mode but grid mode). */
  readonly standardLimits: boolean;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The size of a modal card on a screen, worked out on every build. */
export function kalpoModalLayout(input: KalpoModalLayoutInput): KalpoModalLayout {
  const { width: W, height: H, padding, viewInsets } = input.screen;
  const compact = W < 900 || H < 600;
  const availableHeight = clamp(
    H - viewInsets.bottom - padding.top - padding.bottom - (compact ? 20 : 36),
    0,
    H,
  );
  const gridMode = input.maxWidth === KALPO_MODAL_GRID_WIDTH;
  const outerInset = gridMode && W < 700 ? 4 : compact ? 10 : 18;
  // Never negative, however small the screen.
  let cardWidth = Math.max(Math.min(input.maxWidth, W - 2 * outerInset), 0);
  let bodyHorizontal: number;
  let bodyVertical: number;
  let gridColumns: number | undefined;
  if (gridMode && input.browserWidth !== undefined) {
    const geometry = input.gridGeometry ?? KalpoGridGeometry.of(input.screen);
    const card = KalpoGridGeometry.browserCardWidth(geometry, input.browserWidth);
    const g = geometry.gap;
    gridColumns = clamp(Math.floor((cardWidth - 24 + g + 0.001) / (card + g)), 1, 100);
    const gridWidth = gridColumns * card + (gridColumns - 1) * g + 8;
    bodyHorizontal = clamp((cardWidth - gridWidth) / 2, 0, 8);
    cardWidth = clamp(gridWidth + 2 * bodyHorizontal, 0, cardWidth);
    bodyVertical = 8;
  } else if (gridMode) {
    bodyHorizontal = 8;
    bodyVertical = 8;
  } else {
    bodyHorizontal = compact ? 12 : 16;
    bodyVertical = bodyHorizontal;
  }
  const maxHeight = clamp(clamp(availableHeight, 0, input.maxHeight), 0, input.heightFactor * H);
  return {
    compact,
    gridMode,
    availableHeight,
    outerInset,
    cardWidth,
    bodyHorizontal,
    bodyVertical,
    headerInset: compact ? 8 : 12,
    footerInset: compact ? 12 : 16,
    minHeight: input.expand ? maxHeight : 0,
    maxHeight,
    gridColumns,
    standardLimits: !gridMode,
  };
}
