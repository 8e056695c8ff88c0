/** The poster grid's geometry: card width, gap and how the row is shared out. */
export interface KalpoGridGeometry {
  readonly cardWidth: number;
  readonly gap: number;
  /** Small captions. */
  readonly compact: boolean;
  /** Keep `cardWidth` rather than share the row out among the columns. */
  readonly fixedCardWidth: boolean;
  readonly maxColumns: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export const KalpoGridGeometry = {
  /** The one geometry of the catalogue screens and their dialogs. */
  library: {
    cardWidth: 136,
    gap: 14,
    compact: false,
    fixedCardWidth: true,
    maxColumns: 10,
  } as KalpoGridGeometry,

  /** The geometry for a screen `width` × `height` (logical pixels). */
  of(screen: { readonly width: number; readonly height: number }): KalpoGridGeometry {
    const compact = Math.min(screen.width, screen.height) < 600;
    return {
      cardWidth: compact ? 104 : clamp(screen.width * 0.102, 118, 210),
      gap: compact ? 6 : 14,
      compact,
      fixedCardWidth: false,
      maxColumns: 10,
    };
  },

  /** Height of the two caption lines under a card at the text scale `textScale`. */
  captionHeight(geometry: KalpoGridGeometry, textScale: number): number {
    return geometry.compact ? 30 * textScale + 10 : 36 * textScale + 16;
  },

  /** The card width for a browser area `width` wide; never below 1, however narrow the area. */
  browserCardWidth(geometry: KalpoGridGeometry, width: number): number {
    const usable = width - 8;
    if (geometry.fixedCardWidth) return clamp(geometry.cardWidth, 1, Math.max(usable, 1));
    // The column count comes from the whole width, the share from the usable width.
    const columns = clamp(
      Math.floor((width + geometry.gap) / (geometry.cardWidth + geometry.gap)),
      1,
      geometry.maxColumns,
    );
    return Math.max((usable - geometry.gap * (columns - 1)) / columns, 1);
  },
} as const;
