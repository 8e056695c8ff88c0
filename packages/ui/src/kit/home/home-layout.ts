// The arithmetic of the home dashboard and its tiles, apart from the views so that it can be read as tables.

export interface Size {
  readonly width: number;
  readonly height: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Portrait: narrower than 700 on a screen that is not wider than it is high. */
export function isHomePortrait(width: number, screen: Size): boolean {
  return width < 700 && screen.width <= screen.height;
}

export type HomeDashboardGeometry =
  | {
      readonly mode: 'portrait';
      readonly gap: number;
      readonly topHeight: number;
      readonly lowerHeight: number;
    }
  | {
      readonly mode: 'landscape';
      readonly gap: number;
      readonly tileHeight: number;
      readonly actionStripWidth: number;
    };

/** The dashboard given `box` on `screen`. */
export function homeDashboardGeometry(box: Size, screen: Size): HomeDashboardGeometry {
  const { width: w, height: h } = box;
  if (isHomePortrait(w, screen)) {
    const gap = clamp(w / 32, 10, 26);
    const lowerHeight = clamp(h * 0.22, 48, 72);
    return {
      mode: 'portrait',
      gap,
      lowerHeight,
      topHeight: clamp((h - lowerHeight - 2.8 * gap - 84) / 2, 0, 0.435 * w),
    };
  }
  return {
    mode: 'landscape',
    gap: clamp(w / 48, 10, 26),
    tileHeight: clamp((w / 4) * 0.95, 100, clamp(h - 184, 100, 480)),
    actionStripWidth: clamp(w * 0.86, 320, 1000),
  };
}

/** The size a tile is drawn for until it has been laid out: the full layout's own. */
export const UNMEASURED_TILE: Size = { width: 270, height: 190 };

export interface HomeTileGeometry {
  readonly portrait: boolean;
  readonly compact: boolean;
  readonly radius: number;
  /** Distance of the frame from the tile's left and right edges. */
  readonly frameSide: number;
  /** Distance of the frame from the tile's bottom edge. */
  readonly frameBottom: number;
}

/** The frame of a tile of `tile` size; portrait follows the screen's width alone. */
export function homeTileGeometry(tile: Size, screen: Size): HomeTileGeometry {
  const portrait = isHomePortrait(screen.width, screen);
  const compact = portrait ? tile.width < 110 : tile.height < 95;
  const radius = portrait ? (compact ? 999 : 18) : compact ? 12 : 22;
  if (portrait && compact) {
    // A round frame h − 24 high centred above a 24-high label band.
    const side = clamp((tile.width - (tile.height - 24)) / 2, 0, tile.width / 2);
    return { portrait, compact, radius, frameSide: side, frameBottom: 24 };
  }
  return { portrait, compact, radius, frameSide: 0, frameBottom: !portrait && !compact ? 18 : 0 };
}

export type HomeTileBodyLayout = 'compact-portrait' | 'compact-landscape' | 'full';

export interface HomeTileBodyGeometry {
  readonly layout: HomeTileBodyLayout;
  readonly portrait: boolean;
  /** clamp(width / 270, 0.65, 1.2). */
  readonly s: number;
  readonly titleSize: number;
  /** The full layout is drawn this high and scaled down to the tile; equal to the tile's height when it fits. */
  readonly layoutHeight: number;
}

/** The body of a tile of `tile` size. */
export function homeTileBodyGeometry(tile: Size, screen: Size): HomeTileBodyGeometry {
  const portrait = isHomePortrait(screen.width, screen);
  const compact = portrait ? tile.width < 110 : tile.height < 95;
  const s = clamp(tile.width / 270, 0.65, 1.2);
  const titleSize = compact ? 13 : portrait ? 19 : 28 * s;
  const layout: HomeTileBodyLayout = compact ? (portrait ? 'compact-portrait' : 'compact-landscape') : 'full';
  const layoutHeight = !compact && tile.height < 185 ? 190 : tile.height;
  return { layout, portrait, s, titleSize, layoutHeight };
}

/** The first caption line, and the later lines joined with spaces (absent with fewer than two lines). */
export function homeTileCaption(caption: string | undefined): {
  readonly first: string;
  readonly second: string | undefined;
} {
  const parts = (caption ?? '').split('\n');
  return { first: parts[0] ?? '', second: parts.length >= 2 ? parts.slice(1).join(' ') : undefined };
}
