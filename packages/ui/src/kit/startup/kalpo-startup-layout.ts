export interface KalpoStartupLayout {
  /** Screen height below 450. */
  readonly compact: boolean;
  readonly logoSide: number;
  readonly logoGap: number;
  readonly wordmarkSize: number;
  readonly wordmarkWidth: number;
  readonly spinnerGap: number;
}

/** The sizes of the start-up column on a screen `width` × `height`. */
export function kalpoStartupLayout(screen: {
  readonly width: number;
  readonly height: number;
}): KalpoStartupLayout {
  const compact = screen.height < 450;
  return {
    compact,
    logoSide: compact ? 80 : Math.min(Math.max(Math.min(screen.width, screen.height), 150), 220),
    logoGap: compact ? 10 : 24,
    wordmarkSize: compact ? 30 : 42,
    wordmarkWidth: compact ? 220 : 300,
    spinnerGap: compact ? 12 : 32,
  };
}
