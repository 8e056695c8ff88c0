/*
 * Checks the header's width arithmetic on worked cases, without rendering anything. Each row gives
 * the inputs and the expected results, and together the rows reach the limits on the first action
 * and the right box and both answers for the clock.
 */
import { describe, expect, it } from 'vitest';
import { tvBrowserHeaderLayout } from './tv-browser-header-layout';

describe('the browsers’ header widths', () => {
  it.each<[string, number, number, number, boolean, number, number, number, number, boolean]>([
    // width, category column, gap, live page, actions → centre, first action, right, clock
    [
      'the live page at 1280: the centre is 7/17 of the rest',
      1168,
      330,
      12,
      true,
      2,
      335.18,
      134.07,
      579.38,
      true,
    ],
    [
      'a library: the centre spans the content, the first action at most 260',
      1168,
      330,
      12,
      false,
      1,
      826,
      260,
      271,
      true,
    ],
    [
      'narrow: the first action never below 120, the right box never below 0',
      400,
      330,
      12,
      false,
      2,
      58,
      120,
      0,
      false,
    ],
    ['two actions need r ≥ 312 for the clock', 700, 330, 12, true, 2, 142.47, 120, 214.76, false],
    ['one action needs only r ≥ 100', 700, 330, 12, true, 1, 142.47, 120, 214.76, true],
  ])('%s', (_name, width, category, gap, live, actions, centre, first, right, clock) => {
    const layout = tvBrowserHeaderLayout(width, category, gap, live, actions);
    // One digit accepts a difference under 0.05, so 814 × 7 / 17 = 335.176 passes against 335.18.
    expect(layout.centre).toBeCloseTo(centre, 1);
    expect(layout.firstAction).toBeCloseTo(first, 1);
    expect(layout.right).toBeCloseTo(right, 1);
    // With two actions 212 is set aside, so a right box of 214.76 leaves 2.76, short of 100; with
    // one action the whole 214.76 counts.
    expect(layout.showClock).toBe(clock);
  });
});
