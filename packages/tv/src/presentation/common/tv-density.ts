/** What the density reads of the screen: the logical size `TvViewport` hands down and the app's text scale. */
export interface TvDensityScreen {
  readonly width: number;
  readonly height: number;
  readonly textScale: number;
}

/** The size-dependent layout numbers of the TV screens, computed afresh at each build from the screen. */
export interface TvDensity {
  /** Screen height / 720, kept within 0.82 … 1.2. */
  readonly scale: number;
  readonly textScale: number;
  /** Body text size of lists and panels. */
  readonly bodySize: number;
  /** Width of an action button in a header. */
  readonly actionWidth: number;
  /** Height of a list row of the live-TV browser; the only metric that grows with the text scale. */
  readonly rowHeight: number;
}

type ScreenSize = Pick<TvDensityScreen, 'width' | 'height'>;

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

// The library's poster grid (card 136, gap 14, at most 10 columns) decides how wide the category column is.
const SIDE_ALLOWANCE = 48;
const CARD_WIDTH = 136;
const CARD_GAP = 14;
const GRID_INNER_ALLOWANCE = 8;
const MAX_COLUMNS = 10;

function libraryGap(screen: ScreenSize): number {
  return screen.height < 600 ? 8 : 12;
}

function categoryWidth(screen: ScreenSize): number {
  const width = screen.width - SIDE_ALLOWANCE;
  const gap = libraryGap(screen);
  // The most cards that fit into three quarters of the width, less the gap.
  const columns = clamp(
    Math.floor((0.75 * width - gap + CARD_GAP) / (CARD_WIDTH + CARD_GAP)),
    1,
    MAX_COLUMNS,
  );
  const grid = CARD_WIDTH * columns + CARD_GAP * (columns - 1) + GRID_INNER_ALLOWANCE;
  return clamp(width - grid - gap, 0.25 * width, 0.34 * width);
}

export const TvDensity = {
  of(screen: TvDensityScreen): TvDensity {
    const scale = clamp(screen.height / 720, 0.82, 1.2);
    const textScale = screen.textScale;
    return {
      scale,
      textScale,
      bodySize: clamp(17 * scale, 15, 21),
      actionWidth: clamp(140 * scale, 116, 170),
      rowHeight: clamp(54 * scale * textScale, 46, 86),
    };
  },

  /** Width of the category column at the start side of the browser screens. */
  categoryWidth,

  /** Width of the content area beside the category column. */
  browserWidth(screen: ScreenSize): number {
    return screen.width - SIDE_ALLOWANCE - categoryWidth(screen) - libraryGap(screen);
  },

  /** Gap between the category column and the content area. */
  libraryGap,
} as const;
