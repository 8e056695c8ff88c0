import { describe, expect, it } from 'vitest';
import { pickInDirection, type Rect, type TraversalDirection } from './focus-traversal';

const box = (left: number, top: number, width = 100, height = 40): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// Two rows: a, b, c on top; d (wide, under a and b) and e (under c, a little lower) below; f far off to the right.
const layout: Record<string, Rect> = {
  a: box(0, 0),
  b: box(120, 0),
  c: box(240, 0),
  d: box(0, 60, 220),
  e: box(240, 70),
  f: box(600, 200),
};
const candidates = (except: string) =>
  Object.entries(layout)
    .filter(([name]) => name !== except)
    .map(([item, rect]) => ({ item, rect }));

describe('pickInDirection', () => {
  it.each([
    ['a', 'right', 'b'],
    ['b', 'right', 'c'],
    ['b', 'left', 'a'],
    ['a', 'left', undefined],
    ['a', 'down', 'd'],
    ['b', 'down', 'd'],
    ['c', 'down', 'e'],
    ['e', 'up', 'c'],
    ['d', 'right', 'e'],
    ['e', 'left', 'd'],
    ['d', 'up', 'a'],
    ['a', 'up', undefined],
    // Nothing shares c's band to the right: the nearest box beyond the edge wins.
    ['c', 'right', 'f'],
  ] as const)('from %s going %s reaches %s', (from, direction: TraversalDirection, expected) => {
    expect(pickInDirection(layout[from] as Rect, candidates(from), direction)).toBe(expected);
  });

  it('passes over boxes with no size (not laid out or hidden)', () => {
    const hidden = { item: 'hidden', rect: { left: 110, top: 0, right: 110, bottom: 0 } };
    expect(pickInDirection(box(0, 0), [hidden, { item: 'b', rect: box(300, 0) }], 'right')).toBe('b');
  });
});
