/*
 * Exercises the pure offset arithmetic with plain numbers, so no DOM or animation is involved.
 */
import { describe, expect, it } from 'vitest';
import { tvRevealOffset, type TvRevealAlignment, type TvRevealAxis } from './tv-scroll-into-view';

// A 400-high viewport over 1000 pixels of content.
const axis = (offset: number, itemStart: number, itemSize = 50): TvRevealAxis => ({
  offset,
  maxOffset: 600,
  viewportStart: 0,
  viewportSize: 400,
  itemStart,
  itemSize,
});

describe('tvRevealOffset', () => {
  // `itemStart` counts from the viewport's edge, not the content's. Centring 300 gives 0 + 300 +
  // 25 - 200 = 125; at offset 600, 390 gives 815, cut to 600. For `end`, 380 + 50 - 400 overshoots
  // by 30, while -100 overshoots by nothing and keeps 300.
  it.each<[string, TvRevealAxis, TvRevealAlignment, number]>([
    ['centres a view below the middle', axis(0, 300), 'center', 125],
    ['centres a view above the middle', axis(200, 0), 'center', 25],
    ['stops at the top', axis(0, 10), 'center', 0],
    ['stops at the end of the content', axis(600, 390), 'center', 600],
    ['shows the end of a view cut at the bottom', axis(0, 380), 'end', 30],
    ['leaves a visible view where it is', axis(100, 100), 'end', 100],
    ['does not scroll back for a view above', axis(300, -100), 'end', 300],
  ])('%s', (_name, given, alignment, offset) => {
    expect(tvRevealOffset(given, alignment)).toBe(offset);
  });
});
