/*
 * Pins down when a past programme counts as replayable and which address comes out for it. Small
 * builders make a channel and a programme, and the address cases pass in a clock frozen at `NOW`,
 * so expected texts can be written out in full. The availability rules come first because `url`
 * applies them before building anything. The template modes and the path-rewriting "xc" mode then
 * get separate groups, since they share only the corrected times.
 */
import { describe, expect, it } from 'vitest';
import { CatchupConfig } from '../../channels/domain/channel';
import { CatchupPlayback, type CatchupChannel, type CatchupProgram } from './catchup-playback';

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const clock = (): number => NOW;
/**
 * Two hours before `NOW`, well inside the default two-day window. Elapsed time is therefore 7200
 * seconds, which the offset placeholders below divide.
 */
const START = Date.UTC(2026, 2, 10, 10, 0, 0);
const START_SECONDS = START / SECOND;
const NOW_SECONDS = NOW / SECOND;

/**
 * The mode reaches `CatchupConfig.create` unchanged, so a wrong-case mode stays wrong. An omitted
 * source leaves the key out of the configuration altogether.
 */
function channel(
  mode: string,
  source?: string,
  { days = 2, correction = 0, streamUrl = 'http://tv.test/live/u/p/7.ts' } = {},
): CatchupChannel {
  return { streamUrl, catchup: CatchupConfig.create(mode, days, source, correction) };
}

function programme(start: number, end: number, extra: Partial<CatchupProgram> = {}): CatchupProgram {
  return { start, end, ...extra };
}

/**
 * Ends at 11:30, half an hour before `NOW`, so it passes the availability check; its length is
 * 5400 seconds.
 */
const ninetyMinutes = programme(START, START + 90 * 60 * SECOND);

describe('CatchupPlayback.isAvailable', () => {
  // Both limits are inclusive: an end equal to `NOW` passes, and so does a start exactly 2 × 24
  // hours back. One second beyond either limit fails.
  it.each([
    ['ended exactly now', programme(NOW - HOUR, NOW), true],
    ['ends a second from now', programme(NOW - HOUR, NOW + SECOND), false],
    ['started exactly 48 hours ago', programme(NOW - 48 * HOUR, NOW - 47 * HOUR), true],
    ['started 48 hours and a second ago', programme(NOW - 48 * HOUR - SECOND, NOW - 47 * HOUR), false],
    ['ends when it starts', programme(NOW - HOUR, NOW - HOUR), false],
  ])('a programme that %s: %s', (_, p, expected) => {
    expect(CatchupPlayback.isAvailable(channel('shift'), p, NOW)).toBe(expected);
  });

  // The programme used here is one the table above accepts for a "shift" channel, so a false
  // result can only come from the configuration.
  it.each([
    ['no configuration', { streamUrl: 'http://tv.test/1' }],
    ['an unsupported mode', channel('Shift')],
    ['zero days', channel('shift', undefined, { days: 0 })],
    ['a template mode without a template', channel('default', '')],
  ])('is false with %s', (_, c) => {
    expect(CatchupPlayback.isAvailable(c, programme(NOW - HOUR, NOW), NOW)).toBe(false);
  });
});

describe('CatchupPlayback.url templates', () => {
  // Placeholders work with or without a leading "$"; in these single-quoted strings "${utc}" is
  // plain text, not interpolation. Divisors truncate the quotient: `{offset:60}` gives 7200 / 60 =
  // 120 and `{duration:60}` gives 5400 / 60 = 90. A row may carry a fourth item with extra
  // programme fields.
  it.each([
    [
      'shift without a query',
      channel('shift'),
      `http://tv.test/live/u/p/7.ts?utc=${START_SECONDS}&lutc=${NOW_SECONDS}`,
    ],
    [
      'shift with a query',
      channel('shift', undefined, { streamUrl: 'http://tv.test/s.m3u8?a=1' }),
      `http://tv.test/s.m3u8?a=1&utc=${START_SECONDS}&lutc=${NOW_SECONDS}`,
    ],
    [
      'append',
      channel('append', '?from=${utc}&len={duration}&end={utcend}&n=$' + '{now}'),
      `http://tv.test/live/u/p/7.ts?from=${START_SECONDS}&len=5400&end=${START_SECONDS + 5400}&n=${NOW_SECONDS}`,
    ],
    [
      'default with date fields and offsets',
      channel(
        'default',
        'https://arc.test/{Y}/{m}/{d}/{H}-{M}-{S}.ts?o={offset:60}&d={duration:60}&t={timestamp}',
      ),
      `https://arc.test/2026/03/10/10-00-00.ts?o=120&d=90&t=${NOW_SECONDS}`,
    ],
    [
      'default with an encoded catch-up id',
      channel('default', 'http://arc.test/p/{catchup-id}?start={start}&end={end}'),
      `http://arc.test/p/a%2Fb%20c%28d%29?start=${START_SECONDS}&end=${START_SECONDS + 5400}`,
      { catchupId: 'a/b c(d)' },
    ],
  ])('%s', (_, c, expected, extra: Partial<CatchupProgram> = {}) => {
    expect(CatchupPlayback.url(c, { ...ninetyMinutes, ...extra }, clock)).toBe(expected);
  });

  // A placeholder without a value is left in the text, and any brace that remains discards the
  // whole address. In the stray-brace row `{utc}` is filled and the second "}" survives. The last
  // three rows fill completely and are turned down when the result is parsed as an http(s)
  // address.
  it.each([
    ['a zero divisor', 'http://arc.test/?d={duration:0}'],
    ['a name outside the table', 'http://arc.test/?x={channel}'],
    ['a wrong-case name', 'http://arc.test/?x={UTC}'],
    ['catchup-id without an archive id', 'http://arc.test/{catchup-id}'],
    ['a stray brace', 'http://arc.test/?x={utc}}'],
    ['a scheme other than http(s)', 'rtmp://arc.test/{utc}'],
    ['no host', 'http:///{utc}'],
    ['no address at all', '{utc}'],
  ])('is absent for %s', (_, template) => {
    expect(CatchupPlayback.url(channel('default', template), ninetyMinutes, clock)).toBeUndefined();
  });

  it('is absent when the programme cannot be replayed', () => {
    expect(CatchupPlayback.url(channel('shift'), programme(NOW - HOUR, NOW + SECOND), clock)).toBeUndefined();
  });

  // Hours become whole seconds, halves rounding away from zero: 0.0001 × 3600 = 0.36 gives 0,
  // while 0.0002 × 3600 = 0.72 gives 1.
  it.each([
    [1.5, 5400],
    [-1.5, -5400],
    [0.0001, 0],
    [0.0002, 1],
    [-0.0002, -1],
  ])('a correction of %s hours moves every time by %s s', (correction, seconds) => {
    const template = 'http://arc.test/{utc}/{utcend}/{H}{M}{S}?o={offset:1}';
    // Availability is judged on the uncorrected times. With +1.5 hours the corrected end is 13:00,
    // later than `NOW`, yet an address is still returned.
    const url = CatchupPlayback.url(channel('default', template, { correction }), ninetyMinutes, clock);
    const start = new Date(START + seconds * SECOND);
    const hms = [start.getUTCHours(), start.getUTCMinutes(), start.getUTCSeconds()]
      .map((n) => String(n).padStart(2, '0'))
      .join('');
    const startSeconds = START_SECONDS + seconds;
    expect(url).toBe(
      `http://arc.test/${startSeconds}/${startSeconds + 5400}/${hms}?o=${NOW_SECONDS - startSeconds}`,
    );
  });
});

describe('CatchupPlayback.url mode xc', () => {
  // The stream address differs from the source on purpose: if the source stopped taking
  // precedence, "ignored.test" would show up in the results.
  const xc = (base: string, correction = 0): CatchupChannel =>
    channel('xc', base, { correction, streamUrl: 'http://ignored.test/live/a/b/1.ts' });

  // Minutes round up: 5401 seconds give (5401 + 59) / 60 = 91, while 5400 stay at 90. The
  // provider's start replaces the UTC start in the stamp, and the correction is added to it, so
  // 23:15 plus 1.5 hours becomes 00:45 on the next day. An existing extension turns into ".ts"; a
  // name without one is kept.
  it.each([
    [
      'a 90-minute programme',
      xc('http://prov.test:8080/live/u/p/123.m3u8?token=1#f'),
      ninetyMinutes,
      'http://prov.test:8080/timeshift/u/p/90/2026-03-10:10-00/123.ts?token=1#f',
    ],
    [
      '90 minutes and a second',
      xc('http://prov.test/live/u/p/123.m3u8'),
      programme(START, START + (90 * 60 + 1) * SECOND),
      'http://prov.test/timeshift/u/p/91/2026-03-10:10-00/123.ts',
    ],
    [
      'a file without extension under a prefix, the last "live" counting',
      xc('http://prov.test/live/tv/live/u/p/123'),
      ninetyMinutes,
      'http://prov.test/live/tv/timeshift/u/p/90/2026-03-10:10-00/123',
    ],
    [
      'the provider start as wall clock, plus the correction',
      xc('http://prov.test/live/u/p/5.ts', 1.5),
      { ...ninetyMinutes, providerStart: '2026-03-10 23:15:00' },
      'http://prov.test/timeshift/u/p/90/2026-03-11:00-45/5.ts',
    ],
    [
      'the UTC start with the correction',
      xc('http://prov.test/live/u/p/5.ts', -1.5),
      ninetyMinutes,
      'http://prov.test/timeshift/u/p/90/2026-03-10:08-30/5.ts',
    ],
  ])('%s', (_, c, p, expected) => {
    expect(CatchupPlayback.url(c, p, clock)).toBe(expected);
  });

  it('falls back to the stream address without a source', () => {
    expect(CatchupPlayback.url(channel('xc'), ninetyMinutes, clock)).toBe(
      'http://tv.test/timeshift/u/p/90/2026-03-10:10-00/7.ts',
    );
  });

  // Exactly three segments must follow the last "live". 30 February would roll over into March
  // inside `Date`, so the parsed fields are compared with the input and a mismatch yields no
  // address.
  it.each([
    ['"live" followed by two segments', 'http://prov.test/live/u/123.ts', {}],
    ['"live" followed by four segments', 'http://prov.test/live/u/p/x/123.ts', {}],
    ['no "live" segment', 'http://prov.test/movie/u/p/123.ts', {}],
    ['a base that is no address', 'not an address', {}],
    ['a provider start that is no date', 'http://prov.test/live/u/p/1.ts', { providerStart: 'yesterday' }],
    [
      'a provider start out of range',
      'http://prov.test/live/u/p/1.ts',
      { providerStart: '2026-02-30 10:00:00' },
    ],
  ])('is absent for %s', (_, base, extra) => {
    expect(CatchupPlayback.url(xc(base), { ...ninetyMinutes, ...extra }, clock)).toBeUndefined();
  });
});
