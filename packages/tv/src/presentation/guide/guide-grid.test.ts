/*
 * Checks the guide grid's arithmetic: window start, row height, block boxes, time moves, first row
 * and scroll offset. The functions take plain values, so nothing is rendered, and only the
 * timeline comes from `EpgTimeline`. Most cases are table rows that pair inputs with a
 * hand-computed result. Times are built from local clock values by `at`, which matches
 * `guideWindowStart`, as that rounds in local time too.
 */
import { EpgProgram, EpgTimeline, type Channel } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import {
  GUIDE_WINDOW_MS,
  guideBlockBox,
  guideInitialRow,
  guideMoveTime,
  guideRevealOffset,
  guideRowExtent,
  guideWindowStart,
} from './guide-grid';

/**
 * Months count from 0, so 11 is December. The day defaults to the 26th; cases that cross midnight
 * or look back pass another.
 */
const at = (hour: number, minute = 0, day = 26): number => new Date(2026, 11, day, hour, minute).getTime();
const MINUTE = 60_000;
const channel: Channel = {
  id: 'one',
  originalId: 'one.tv',
  normalizedId: 'one.tv',
  name: 'One',
  streamUrl: 'ref:1',
  groupTitle: 'G',
};
/**
 * The programmes carry `one.tv`, the channel's `originalId` and `normalizedId`, not its `id`.
 */
const programme = (start: number, end: number, title = 'p'): EpgProgram =>
  EpgProgram.create({ channelId: 'one.tv', title, start, end });

describe('the guide window', () => {
  it.each([
    [at(21, 10), at(21, 0)],
    [at(21, 30), at(21, 30)],
    [at(21, 59), at(21, 30)],
    [at(0, 0), at(0, 0)],
    [at(23, 45), at(23, 30)],
  ])('a focus time of %s starts the window at %s', (focus, start) => {
    // The added 17.345 seconds prove that seconds and milliseconds are dropped: 21:59:17.345 still
    // gives 21:30.
    expect(guideWindowStart(focus + 17_345)).toBe(start);
  });

  // The height is 80 plus the text's growth over 14 px, held between 0 and 40. Scale 1.5 gives 21
  // px, so 7 more and 87; scale 5 gives 70 px, whose 56 extra are cut to 40; scale 0.5 shrinks the
  // text but not the row.
  it.each([
    [1, 80],
    [1.5, 87],
    [3, 108],
    [5, 120],
    [0.5, 80],
  ])('rows are %s × 14 px text: %s px', (scale, extent) => {
    expect(guideRowExtent(scale)).toBe(extent);
  });
});

describe('the programme blocks', () => {
  const window = at(21, 0);
  const segment = (start: number, end: number) => ({ start, end, program: programme(start, end) });
  // Three hours on 900 px make 12 seconds a pixel, so an hour is 300 px, less the 4 px gap 296. A
  // block of 59 seconds comes to about 4.9 px, which the gap brings below 1, so the minimum
  // applies. In the 2 px area the length would be negative. The 999 ms case keeps its offset of
  // 300 because 3600.999 seconds are cut to 3600.
  it.each([
    ['the whole window, less the gap', segment(window, window + GUIDE_WINDOW_MS), 900, 0, 896],
    ['the first hour', segment(window, at(22)), 900, 0, 296],
    ['the middle hour', segment(at(22), at(23)), 900, 300, 296],
    ['under a minute is 1 px wide', segment(at(22), at(22) + 59_000), 900, 300, 1],
    ['at least 1 px in a 2 px area', segment(window, window + GUIDE_WINDOW_MS), 2, 0, 1],
    ['whole seconds only', segment(at(22) + 999, at(23) + 999), 900, 300, 296],
  ])('%s', (_name, block, width, offset, length) => {
    // Compared to six decimals, since the boxes come from floating-point division.
    const box = guideBlockBox(block, window, width);
    expect(box.offset).toBeCloseTo(offset, 6);
    expect(box.width).toBeCloseTo(length, 6);
  });

  it('two programmes with the same start show as the longer one', () => {
    const timeline = EpgTimeline.fromPrograms([
      programme(at(21), at(21, 30), 'short'),
      programme(at(21), at(22), 'long'),
    ]);
    const segments = timeline.gridSegments(channel, window, window + GUIDE_WINDOW_MS);
    expect(segments.map((s) => s.program.title)).toEqual(['long']);
  });
});

describe('moving the focus time', () => {
  // 19:00–20:00, 20:00–21:00, 21:00–22:00, 22:00–23:30; nothing after 23:30.
  const timeline = EpgTimeline.fromPrograms([
    programme(at(19), at(20)),
    programme(at(20), at(21)),
    programme(at(21), at(22)),
    programme(at(22), at(23, 30)),
  ]);
  const window = at(21);
  // Left from 21:00 finds 20:00, which lies before the window, so the window restarts there. Right
  // from 23:50 has no later start and steps to 00:20 on the 27th; the window ends at midnight,
  // exclusive, so it moves to 00:00. Right from 22:10 steps to 22:40, still inside, and the window
  // stays.
  it.each<[string, number, number, -1 | 1, number, number]>([
    ['Left inside a programme lands on its start', window, at(21, 20), -1, at(21), window],
    [
      'Left at a start goes to the previous programme, and the window follows',
      window,
      at(21),
      -1,
      at(20),
      at(20),
    ],
    ['Right lands on the next start', window, at(21, 20), 1, at(22), window],
    ['Right with no later programme moves 30 minutes', window, at(22, 10), 1, at(22, 40), window],
    [
      'crossing the window end moves the window to the half hour',
      window,
      at(23, 50),
      1,
      at(0, 20, 27),
      at(0, 0, 27),
    ],
    ['Left with no earlier programme moves back 30 minutes', at(19), at(19), -1, at(18, 30), at(18, 30)],
  ])('%s', (_name, windowStart, focus, direction, expectedFocus, expectedWindow) => {
    expect(guideMoveTime(timeline, channel, { focus, window: windowStart }, direction)).toEqual({
      focus: expectedFocus,
      window: expectedWindow,
    });
  });

  // With the window at 21:00 on the 26th, the look-back reaches 21:00 on the 19th. The programme
  // of the 18th is out of reach, so Left falls back to a 30-minute step, while the one of the 20th
  // is reached directly.
  it('never lands on a programme that ended more than 7 days before the window', () => {
    const old = EpgTimeline.fromPrograms([programme(at(9, 0, 18), at(10, 0, 18)), programme(at(21), at(22))]);
    expect(guideMoveTime(old, channel, { focus: at(21), window: at(21) }, -1).focus).toBe(at(20, 30));
    const recent = EpgTimeline.fromPrograms([
      programme(at(9, 0, 20), at(10, 0, 20)),
      programme(at(21), at(22)),
    ]);
    expect(guideMoveTime(recent, channel, { focus: at(21), window: at(21) }, -1).focus).toBe(at(9, 0, 20));
  });

  // A missing timeline and a missing channel both leave the programme list empty, so each
  // direction takes the fixed step.
  it('without a timeline every move is 30 minutes', () => {
    expect(guideMoveTime(undefined, channel, { focus: at(21, 5), window: at(21) }, 1).focus).toBe(at(21, 35));
    expect(guideMoveTime(timeline, undefined, { focus: at(21, 5), window: at(21) }, -1).focus).toBe(
      at(21, 5) - 30 * MINUTE,
    );
  });
});

describe('rows', () => {
  const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // An unknown id gives index -1, which is raised to 0. The empty list gives 0 as well, although
  // its last index would be -1.
  it.each([
    ['b', 1],
    ['missing', 0],
    [undefined, 0],
  ])('the first highlighted row for %s is %s', (id, row) => {
    expect(guideInitialRow(list, id)).toBe(row);
    expect(guideInitialRow([], id)).toBe(0);
  });

  // Row 1 starts at 80, above offset 200, so it is aligned to the top. Row 6 ends at 560, and 560
  // less the 400 px viewport is 160. Row 9 ends at 800 and lands exactly on the limit of 400. Row
  // 2 spans 160 to 240 and needs no scrolling.
  it.each([
    ['in view', 2, 0, undefined],
    ['above the offset', 1, 200, 80],
    ['below the viewport', 6, 0, 160],
    ['clamped to the scroll range', 9, 0, 400],
  ])('revealing a row %s', (_name, row, offset, expected) => {
    // 80 px rows, a 400 px viewport, 10 rows: at most 400.
    expect(guideRevealOffset(row, 80, offset, 400, 400)).toBe(expected);
  });
});
