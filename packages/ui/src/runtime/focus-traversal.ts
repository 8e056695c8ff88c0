/** A box on the screen, in CSS pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type TraversalDirection = 'up' | 'down' | 'left' | 'right';

export interface TraversalCandidate<T> {
  readonly item: T;
  readonly rect: Rect;
}

// Sub-pixel layouts put neighbours a fraction of a pixel into each other.
const EDGE_TOLERANCE = 1;

function isEmpty(rect: Rect): boolean {
  return rect.right - rect.left <= 0 && rect.bottom - rect.top <= 0;
}

/** Distance between two intervals on one axis: 0 when they overlap. */
function gap(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  if (aEnd < bStart) return bStart - aEnd;
  if (bEnd < aStart) return aStart - bEnd;
  return 0;
}

/**
 * The candidate that an arrow key moves to from `from`: only boxes that lie wholly beyond the edge in that direction
 * count; those that share a band with `from` on the other axis win over those that do not; then the nearest along the
 * direction, the nearest across it, and finally the first in the given order.
 */
export function pickInDirection<T>(
  from: Rect,
  candidates: readonly TraversalCandidate<T>[],
  direction: TraversalDirection,
): T | undefined {
  let best: { item: T; inBand: boolean; along: number; across: number } | undefined;
  for (const { item, rect } of candidates) {
    if (isEmpty(rect)) continue;
    let along: number;
    let across: number;
    switch (direction) {
      case 'right':
        along = rect.left - from.right;
        across = gap(from.top, from.bottom, rect.top, rect.bottom);
        break;
      case 'left':
        along = from.left - rect.right;
        across = gap(from.top, from.bottom, rect.top, rect.bottom);
        break;
      case 'down':
        along = rect.top - from.bottom;
        across = gap(from.left, from.right, rect.left, rect.right);
        break;
      case 'up':
        along = from.top - rect.bottom;
        across = gap(from.left, from.right, rect.left, rect.right);
        break;
    }
    if (along < -EDGE_TOLERANCE) continue;
    along = Math.max(0, along);
    const inBand = across === 0;
    const better =
      best === undefined ||
      (inBand && !best.inBand) ||
      (inBand === best.inBand &&
        (inBand
          ? along < best.along || (along === best.along && across < best.across)
          : along + 2 * across < best.along + 2 * best.across));
    if (better) best = { item, inBand, along, across };
  }
  return best?.item;
}
