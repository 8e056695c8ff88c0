/*
 * Checks how EpgTimeline answers queries over small guides: which programme is current and which
 * is next, how a channel is matched by its ids and names, what the list and grid queries keep, and
 * whether the plain form rebuilds the same guide. Cases build a timeline, query it with a partial
 * channel reference and mostly compare titles. The lookup cases share one timeline and so one
 * cache, which is why the two eviction cases use channel names of their own.
 */
import { describe, expect, it } from 'vitest';
import { EpgProgram } from './epg-program';
import { EpgTimeline, type EpgChannelRef } from './epg-timeline';
import { EpgTimelineEntry } from './epg-timeline-entry';

const MINUTE = 60_000;

/** 2026-03-10 at hh:mm UTC. */
function at(time: string): number {
  // Number reads only its first argument, so the index that map also passes does no harm.
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return Date.UTC(2026, 2, 10, hours, minutes);
}

/**
 * The times are not checked here, so a case can pass an empty or backwards programme and leave it
 * to fromPrograms to drop it.
 */
function program(
  channelId: string,
  title: string,
  start: string,
  end: string,
  extra: Partial<Pick<EpgProgram, 'channelNames' | 'catchupId' | 'providerStart'>> = {},
): EpgProgram {
  return EpgProgram.create({ channelId, title, start: at(start), end: at(end), ...extra });
}

/**
 * The lookup skips blank keys, so a case fills just the field under test. The id stays "x", which
 * is still tried last and matches no guide channel in these cases.
 */
function channel(fields: Partial<EpgChannelRef>): EpgChannelRef {
  return { id: 'x', originalId: '', normalizedId: '', name: '', ...fields };
}

function titles(programs: readonly EpgProgram[]): string[] {
  return programs.map((p) => p.title);
}

describe('EpgTimeline.snapshot', () => {
  const news = channel({ normalizedId: 'news' });
  // The programmes arrive out of start order, so the answers below rely on fromPrograms sorting
  // them to A, B, C, D. The last two do not end after they start and never enter the table.
  const timeline = EpgTimeline.fromPrograms([
    program('news', 'C', '11:30', '12:00'),
    program('news', 'A', '10:00', '11:00'),
    program('news', 'B', '10:30', '11:30'),
    program('news', 'D', '12:30', '13:00'),
    program('news', 'Empty', '14:00', '14:00'),
    program('news', 'Backwards', '15:00', '14:30'),
  ]);

  // At 10:45 both A and B run, but the search takes the last programme started by then, so B is
  // current. At 12:00 C has just ended and D has not begun, so only next is set.
  it.each([
    ['09:59', undefined, 'A'],
    ['10:00', 'A', 'B'],
    ['10:45', 'B', 'C'],
    ['11:30', 'C', 'D'],
    ['12:00', undefined, 'D'],
    ['12:59', 'D', undefined],
    ['14:00', undefined, undefined],
    ['14:45', undefined, undefined],
  ])('at %s: current %s, next %s', (time, current, next) => {
    const entry = timeline.snapshot(news, at(time));
    expect(entry.current?.title).toBe(current);
    expect(entry.next?.title).toBe(next);
  });

  it('answers currentProgram with a bare instant or a named now, and nextProgram at the clock time', () => {
    const clocked = EpgTimeline.fromPrograms(
      [program('news', 'A', '10:00', '11:00'), program('news', 'B', '11:00', '12:00')],
      {
        // The fixed 10:15 serves queries that pass no time. An explicit 11:00 overrides it, and at
        // that instant A has ended and B has begun.
        clock: () => at('10:15'),
      },
    );
    expect(clocked.currentProgram(news)?.title).toBe('A');
    expect(clocked.currentProgram(news, at('11:00'))?.title).toBe('B');
    expect(clocked.currentProgram(news, { now: at('11:00') })?.title).toBe('B');
    expect(clocked.nextProgram(news)?.title).toBe('B');
  });

  it('takes the last of programmes sharing a start and gives the shared empty entry for an unknown channel', () => {
    // Equal starts count as sorted, so the given order stays and the search lands on Second. At
    // 10:45 Second is over, and the query does not fall back to First, though that runs until
    // 11:00.
    const twins = EpgTimeline.fromPrograms([
      program('a', 'First', '10:00', '11:00'),
      program('a', 'Second', '10:00', '10:30'),
    ]);
    expect(twins.snapshot(channel({ normalizedId: 'a' }), at('10:45')).current).toBeUndefined();
    expect(twins.snapshot(channel({ normalizedId: 'a' }), at('10:15')).current?.title).toBe('Second');
    // toBe compares identity: the unmatched channel gets the one shared entry, not a new empty
    // object.
    expect(twins.snapshot(channel({ normalizedId: 'zzz' }), at('10:15'))).toBe(EpgTimelineEntry.empty);
  });
});

describe('EpgTimeline channel lookup', () => {
  const timeline = EpgTimeline.fromPrograms([
    program('bbc-one', 'One', '10:00', '11:00', { channelNames: ['BBC One HD', 'Shared'] }),
    program('bbc-two', 'Two', '10:00', '11:00', { channelNames: ['BBC Two', 'Shared', 'BBC One'] }),
    program('cnn', 'Cnn', '10:00', '11:00', { channelNames: ['CNN International'] }),
  ]);
  const now = at('10:30');

  // Keys are tried in the order normalised id, original id, name, id, and the first hit ends the
  // search. The "stale" row shows a miss moving on to the next key.
  it.each([
    ['the normalised id', channel({ normalizedId: 'cnn' }), 'Cnn'],
    ['the original id', channel({ normalizedId: 'stale', originalId: 'BBC.two' }), 'Two'],
    ['the name as a guide channel id', channel({ name: 'CNN' }), 'Cnn'],
    ['a unique display name', channel({ name: 'bbc one hd' }), 'One'],
    ['the channel id', channel({ id: 'Cnn International' }), 'Cnn'],
    ['the original id before the name', channel({ originalId: 'cnn', name: 'BBC Two' }), 'Cnn'],
    // "BBC One" is a display name of bbc-two, but bbc-one is a guide channel of its own.
    ['a channel key over another channel’s display name', channel({ name: 'BBC One' }), 'One'],
  ])('finds %s', (_, ref, expected) => {
    expect(timeline.currentProgram(ref, now)?.title).toBe(expected);
  });

  it('matches no channel by a display name that two guide channels share', () => {
    // Every programme ends after 0, so the time filter removes nothing and the empty list can only
    // come from the failed lookup.
    expect(timeline.programsForChannel(channel({ name: 'shared' }), 0)).toEqual([]);
  });

  /** A channel whose lookups can be counted: a search normalises `originalId`, a cache hit only keys on it. */
  function countingChannel(name: string): { ref: EpgChannelRef; reads: () => number } {
    // With a blank normalizedId, a lookup reads originalId once for the cache key, and a miss
    // reads it again for the search: 2 reads for a miss, 1 for a hit.
    let reads = 0;
    const ref = {
      id: name,
      normalizedId: '',
      name,
      get originalId() {
        reads++;
        return name;
      },
    };
    return { ref, reads: () => reads };
  }

  it('caches answers, empty ones too, and forgets the least recently used past 512 channels', () => {
    const first = countingChannel('nowhere 0');
    timeline.programsForChannel(first.ref, 0);
    expect(first.reads()).toBe(2);
    timeline.programsForChannel(first.ref, 0);
    // The cached empty list is still a defined value, so it counts as a hit: 2 + 1 = 3.
    expect(first.reads()).toBe(3);

    // With "nowhere 0" this makes 512 channels, exactly the bound. Entries left by earlier cases
    // are older and go first, so "nowhere 0" survives.
    for (let i = 1; i <= 511; i++) timeline.programsForChannel(countingChannel(`nowhere ${i}`).ref, 0);
    timeline.programsForChannel(first.ref, 0);
    expect(first.reads()).toBe(4);
    timeline.programsForChannel(countingChannel('nowhere 512').ref, 0);
    timeline.programsForChannel(countingChannel('nowhere 513').ref, 0);
    // The hit made "nowhere 0" the newest, so the two additions evicted "nowhere 1" and "nowhere 2".
    timeline.programsForChannel(first.ref, 0);
    expect(first.reads()).toBe(5);
  });

  it('forgets the first of 513 distinct channels', () => {
    const first = countingChannel('elsewhere 0');
    timeline.programsForChannel(first.ref, 0);
    // The first channel is not asked for in between, so it is the oldest entry when the last
    // addition passes the bound.
    for (let i = 1; i <= 512; i++) timeline.programsForChannel(countingChannel(`elsewhere ${i}`).ref, 0);
    const before = first.reads();
    timeline.programsForChannel(first.ref, 0);
    expect(first.reads() - before).toBe(2);
  });
});

describe('EpgTimeline programme lists', () => {
  const news = channel({ normalizedId: 'news' });

  it('programsForChannel keeps programmes ending after from, in start order, up to the limit', () => {
    const timeline = EpgTimeline.fromPrograms([
      program('news', 'B', '11:00', '12:00'),
      program('news', 'A', '10:00', '11:00'),
      program('news', 'Long', '09:00', '13:00'),
      program('news', 'C', '12:00', '13:00'),
    ]);
    // In start order the guide is Long, A, B, C. A ends exactly at 11:00 and is left out, while
    // Long began at 09:00 and still runs.
    expect(titles(timeline.programsForChannel(news, at('11:00')))).toEqual(['Long', 'B', 'C']);
    // The limit counts programmes kept, not scanned, so the skipped A uses up none of it.
    expect(titles(timeline.programsForChannel(news, at('11:00'), 2))).toEqual(['Long', 'B']);
    expect(timeline.programsForChannel(news, at('11:00'), 0)).toEqual([]);
  });

  it('programsForCurrentDay a minute before local midnight keeps what still runs or starts within that minute', () => {
    // Both instants come from local calendar fields, as the midnight inside the method does, so
    // the case is not tied to one time zone.
    const today = new Date(2026, 2, 10, 23, 59).getTime();
    const midnight = new Date(2026, 2, 11).getTime();
    const local = (start: number, end: number, title: string): EpgProgram =>
      EpgProgram.create({ channelId: 'news', title, start, end });
    // Ended stopped at 23:58. The third programme starts at 23:59:30 and is kept although it ends
    // the next day; Tomorrow starts at midnight itself, which is already outside.
    const timeline = EpgTimeline.fromPrograms(
      [
        local(today - 60 * MINUTE, today - MINUTE, 'Ended'),
        local(today - 30 * MINUTE, today + 30 * MINUTE, 'Running'),
        local(today + 30_000, midnight + 60 * MINUTE, 'Within the minute'),
        local(midnight, midnight + 60 * MINUTE, 'Tomorrow'),
      ],
      { clock: () => today },
    );
    expect(titles(timeline.programsForCurrentDay(news))).toEqual(['Running', 'Within the minute']);
  });
});

describe('EpgTimeline.gridSegments', () => {
  const news = channel({ normalizedId: 'news' });

  it('clips programmes to the window and to the next programme’s start', () => {
    const timeline = EpgTimeline.fromPrograms([
      program('news', 'Early', '09:00', '10:30'),
      program('news', 'Middle', '10:15', '11:00'),
      program('news', 'Late', '12:30', '14:00'),
      program('news', 'After', '13:00', '14:00'),
    ]);
    const segments = timeline.gridSegments(news, at('10:00'), at('13:00'));
    // Early loses its part before 10:00 and is cut at 10:15, where Middle starts. The gap from
    // 11:00 to 12:30 gets no segment. Late is cut at the window's end, and After, starting right
    // there, falls outside.
    expect(segments.map((s) => [s.program.title, s.start, s.end])).toEqual([
      ['Early', at('10:00'), at('10:15')],
      ['Middle', at('10:15'), at('11:00')],
      ['Late', at('12:30'), at('13:00')],
    ]);
    expect(Object.isFrozen(segments)).toBe(true);
    // The same channel fields and window give the same cache key, so callers share one array; that
    // is why it must be frozen.
    expect(timeline.gridSegments(news, at('10:00'), at('13:00'))).toBe(segments);
  });

  it('draws one programme per start time, the one that ends last', () => {
    // Long replaces Short because it ends later. The third programme only ties with Long, and a
    // tie keeps the one already held.
    const timeline = EpgTimeline.fromPrograms([
      program('news', 'Short', '10:00', '11:00'),
      program('news', 'Long', '10:00', '11:30'),
      program('news', 'Same end, later', '10:00', '11:30'),
    ]);
    expect(timeline.gridSegments(news, at('09:00'), at('12:00')).map((s) => s.program.title)).toEqual([
      'Long',
    ]);
  });
});

describe('EpgTimeline plain form', () => {
  it('round-trips through JSON with names once and the same answers, aliases included', () => {
    const oneNames = ['BBC One HD', 'BBC One'];
    const source = EpgTimeline.fromPrograms([
      program('bbc-one', 'News', '10:00', '11:00', { channelNames: oneNames, catchupId: 'c/1' }),
      program('bbc-one', 'Film', '11:00', '13:00', { channelNames: oneNames }),
      program('bbc-one', 'Dropped', '13:00', '13:00', { channelNames: oneNames }),
      program('bbc-two', 'Quiz', '10:30', '11:30', { channelNames: ['BBC Two', 'BBC One'] }),
      program('archive', 'Old', '08:00', '09:00', { providerStart: '2026-03-10 09:00:00' }),
    ]);
    const plain = source.toPlain();
    // Both bbc-one rows point at the first list, and the archive programme, created without names,
    // brings the empty one.
    expect(plain.nameLists).toEqual([oneNames, ['BBC Two', 'BBC One'], []]);
    expect(plain.programs).toHaveLength(4);

    // Going through text shows that the form holds nothing JSON would lose, such as a Map or an
    // undefined.
    const rebuilt = EpgTimeline.fromPlain(JSON.parse(JSON.stringify(plain)) as typeof plain);
    // "BBC One HD" is no channel key, so it is found only if the aliases survive the trip. The
    // unknown name compares two empty answers.
    const refs = [
      channel({ normalizedId: 'bbc-one' }),
      channel({ name: 'BBC One HD' }),
      channel({ name: 'bbc two' }),
      channel({ normalizedId: 'archive' }),
      channel({ name: 'unknown' }),
    ];
    for (const ref of refs) {
      expect(rebuilt.programsForChannel(ref, 0)).toEqual(source.programsForChannel(ref, 0));
      expect(rebuilt.snapshot(ref, at('10:45'))).toEqual(source.snapshot(ref, at('10:45')));
      expect(rebuilt.gridSegments(ref, at('09:00'), at('12:00'))).toEqual(
        source.gridSegments(ref, at('09:00'), at('12:00')),
      );
    }
    // toEqual ignores undefined properties, so the absent providerStart needs no mention.
    expect(rebuilt.programsForChannel(refs[1] as EpgChannelRef, 0)[0]).toEqual({
      channelId: 'bbc-one',
      title: 'News',
      start: at('10:00'),
      end: at('11:00'),
      catchupId: 'c/1',
      channelNames: oneNames,
    });
    expect(rebuilt.toPlain()).toEqual(plain);
  });

  it('keeps an empty timeline empty', () => {
    const rebuilt = EpgTimeline.fromPlain(EpgTimeline.fromPrograms([]).toPlain());
    expect(rebuilt.isEmpty).toBe(true);
    expect(rebuilt.snapshot(channel({ normalizedId: 'news' }), 0)).toBe(EpgTimelineEntry.empty);
  });
});
