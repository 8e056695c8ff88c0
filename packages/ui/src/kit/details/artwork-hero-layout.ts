/** What the details hero's arrangement depends on. */
export interface ArtworkHeroInput {
  /** The width given to the hero. */
  readonly width: number;
  readonly screen: { readonly width: number; readonly height: number };
  /** The height given to the hero, when it is bounded. */
  readonly height?: number;
}

/** The details hero's sizes: the arithmetic of its two arrangements. */
export interface ArtworkHeroLayout {
  /** Stacked: artwork panel above the actions and details. */
  readonly compact: boolean;
  readonly pad: number;
  /** Height of the compact arrangement's artwork panel. */
  readonly artworkHeight: number;
  /** Least height of the wide arrangement's content column. */
  readonly contentMinHeight: number;
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

export function artworkHeroLayout({ width, screen, height }: ArtworkHeroInput): ArtworkHeroLayout {
  const compact = width < 600;
  const pad = compact ? 12 : 18;
  const shortLandscape = screen.width > screen.height && screen.height < 600;
  return {
    compact,
    pad,
    artworkHeight: shortLandscape ? clamp(screen.height * 0.5, 140, 240) : clamp(width * 0.82, 210, 380),
    contentMinHeight:
      height === undefined ? clamp(screen.height * 0.52, 340, 620) : Math.max(height - 2 * pad, 0),
  };
}
