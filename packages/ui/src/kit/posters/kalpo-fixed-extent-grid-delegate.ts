/** The layout rule of a scrolling poster grid: fixed tiles whose block of columns is centred. */
export interface KalpoFixedExtentGridDelegate {
  /** A tile's size across the scroll direction. */
  readonly tileWidth: number;
  /** A tile's size along the scroll direction. */
  readonly tileExtent: number;
  /** Between tiles in both directions. */
  readonly spacing: number;
}

/** A regular tile layout plus the leading offset that centres the columns. */
export interface KalpoCenteredGridLayout {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileExtent: number;
  readonly mainStride: number;
  readonly crossStride: number;
  readonly leadingOffset: number;
}

/** Where a tile lies: along the scroll direction, and across it from the start edge of the reading direction. */
export interface KalpoGridTilePlace {
  readonly mainStart: number;
  readonly crossStart: number;
}

export const KalpoFixedExtentGridDelegate = {
  of(tileWidth: number, tileExtent: number, spacing: number): KalpoFixedExtentGridDelegate {
    return { tileWidth, tileExtent, spacing };
  },

  /** The layout for a grid `crossExtent` wide: pure arithmetic, no tile is measured. */
  layout(delegate: KalpoFixedExtentGridDelegate, crossExtent: number): KalpoCenteredGridLayout {
    const { spacing, tileExtent } = delegate;
    // A grid not yet laid out (or narrower than a pixel) still gets one tile of width 1.
    const w = Math.min(Math.max(delegate.tileWidth, 1), Math.max(crossExtent, 1));
    const columns = Math.min(Math.max(Math.floor((crossExtent + spacing + 0.001) / (w + spacing)), 1), 100);
    return {
      columns,
      tileWidth: w,
      tileExtent,
      mainStride: tileExtent + spacing,
      crossStride: w + spacing,
      leadingOffset: (crossExtent - columns * w - (columns - 1) * spacing) / 2,
    };
  },

  /**
   * The place of tile `index`. Measured from the start edge, so a right-to-left grid mirrors it by placing tiles
   * from the right.
   */
  place(layout: KalpoCenteredGridLayout, index: number): KalpoGridTilePlace {
    const row = Math.floor(index / layout.columns);
    const column = index % layout.columns;
    return {
      mainStart: row * layout.mainStride,
      crossStart: layout.leadingOffset + column * layout.crossStride,
    };
  },

  /** A grid given a new delegate lays its tiles out again only when one of the three numbers differs. */
  shouldRelayout(next: KalpoFixedExtentGridDelegate, previous: KalpoFixedExtentGridDelegate): boolean {
    return (
      next.tileWidth !== previous.tileWidth ||
      next.tileExtent !== previous.tileExtent ||
      next.spacing !== previous.spacing
    );
  },
} as const;
