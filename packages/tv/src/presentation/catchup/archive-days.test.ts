/*
 * Checks which programmes archiveProgrammes keeps and how archiveDayView groups them by local day.
 * All cases share one list around a fixed instant, 21:30 on the 26th, with entries placed just
 * inside and outside the limits. The grouping cases feed the output of the first function into the
 * second, the same path the archive screen uses.
 */
import { CatchupConfig, EpgProgram, type Channel } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import { archiveDayView, archiveProgrammes } from './archive-days';

/**
 * Date counts months from zero, so 11 is December. The times are local, as in localDay, so the
 * expected midnights hold in whatever time zone the tests run.
 */
const at = (day: number, hour: number, minute = 0): number => new Date(2026, 11, day, hour, minute).getTime();
const channel = (days: number, mode = 'shift'): Channel => ({
  id: 'c',
  originalId: 'c.tv',
  normalizedId: 'c.tv',
  name: 'C',
  streamUrl: 'ref:c',
  groupTitle: 'G',
  catchup: CatchupConfig.create(mode, days, undefined, 0),
});
const programme = (title: string, start: number, end: number): EpgProgram =>
  EpgProgram.create({ channelId: 'c.tv', title, start, end });

describe('an archive', () => {
  // With three days the window reaches back to 21:30 on the 23rd, so 'old', ended on the 22nd,
  // drops out. 'ended now' ends exactly at this instant and still counts as ended.
  const now = at(26, 21, 30);
  const list = [
    programme('old', at(22, 20), at(22, 21)),
    programme('two days ago', at(24, 9), at(24, 10)),
    programme('yesterday late', at(25, 23), at(26, 0)),
    programme('yesterday early', at(25, 7), at(25, 8)),
    programme('this morning', at(26, 8), at(26, 9)),
    programme('ended now', at(26, 20, 30), now),
    programme('running', at(26, 21), at(26, 22)),
    programme('tomorrow', at(27, 8), at(27, 9)),
  ];

  it('keeps what ended within the catch-up days, newest first', () => {
    expect(archiveProgrammes(list, channel(3), now).map((p) => p.title)).toEqual([
      'ended now',
      'this morning',
      'yesterday late',
      'yesterday early',
      'two days ago',
    ]);
    // A mode that is not recognised yields nothing, even with days set.
    expect(archiveProgrammes(list, channel(3, 'unknown'), now)).toEqual([]);
  });

  it.each([
    [0, at(26, 0), ['ended now', 'this morning']],
    [1, at(25, 0), ['yesterday late', 'yesterday early']],
    [2, at(24, 0), ['two days ago']],
    // An index beyond the days shows the oldest day.
    [9, at(24, 0), ['two days ago']],
  ])('day %s is %s with its programmes newest first', (index, day, titles) => {
    const view = archiveDayView(archiveProgrammes(list, channel(3), now), index);
    expect(view.days).toEqual([at(26, 0), at(25, 0), at(24, 0)]);
    expect(view.day).toBe(day);
    expect(view.programmes.map((p) => p.title)).toEqual(titles);
  });

  it('has no day without programmes', () => {
    expect(archiveDayView([], 0)).toEqual({ days: [], day: undefined, programmes: [] });
  });
});
