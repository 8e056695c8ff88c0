/** Widths of the browsers' header for a width W, the category column C and the gap g. */
export interface TvBrowserHeaderLayout {
  /** The centre box, starting at C + g. */
  readonly centre: number;
  /** The box of the first action, centred in the centre box. */
  readonly firstAction: number;
  /** The box at the right edge: the other actions and the clock. */
  readonly right: number;
  readonly showClock: boolean;
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

export function tvBrowserHeaderLayout(
  width: number,
  categoryWidth: number,
  gap: number,
  live: boolean,
  actionCount: number,
): TvBrowserHeaderLayout {
  const centre = live ? ((width - categoryWidth - 2 * gap) * 7) / 17 : width - categoryWidth - gap;
  const firstAction = clamp(0.4 * centre, 120, 260);
  const right = clamp(width - categoryWidth - gap - centre / 2 - firstAction / 2 - 12, 0, width);
  const showClock = right - (actionCount > 1 ? 212 : 0) >= 100;
  return { centre, firstAction, right, showClock };
}
