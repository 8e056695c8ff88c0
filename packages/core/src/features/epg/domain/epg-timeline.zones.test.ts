// The day boundary follows the engine's own time zone. TZ is set through vi.stubEnv before any Date
// use in the case (Node applies it at once) and restored after it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EpgProgram } from './epg-program';
import { EpgTimeline } from './epg-timeline';

describe('EpgTimeline.programsForCurrentDay in the engine’s time zone', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  const now = Date.UTC(2026, 2, 10, 14, 59);
  const programs = [
    EpgProgram.create({ channelId: 'news', title: 'Evening', start: now - 60_000, end: now + 60_000 }),
    EpgProgram.create({
      channelId: 'news',
      title: 'Late',
      start: Date.UTC(2026, 2, 10, 15, 30),
      end: now + 3_600_000,
    }),
  ];
  const news = { id: 'news', originalId: 'news', normalizedId: 'news', name: 'News' };

  it.each([
    ['UTC', ['Evening', 'Late']],
    ['Asia/Tokyo', ['Evening']],
  ])('in %s', (zone, expected) => {
    vi.stubEnv('TZ', zone);
    const timeline = EpgTimeline.fromPrograms(programs, { clock: () => now });
    expect(timeline.programsForCurrentDay(news).map((p) => p.title)).toEqual(expected);
  });
});
