// Runs every address form with the engine in several time zones. The zone is set through TZ
// (vi.stubEnv) before any Date use in the case; Node applies a changed TZ to Date at once, and the
// stub is undone after each case. Vitest runs each test file in its own process.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatchupConfig } from '../../channels/domain/channel';
import { CatchupPlayback, type CatchupChannel, type CatchupProgram } from './catchup-playback';

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const START = Date.UTC(2026, 2, 9, 23, 30, 0);
const END = START + 45 * 60_000;

function channel(mode: string, source: string | undefined, correction = 0): CatchupChannel {
  return {
    streamUrl: 'http://tv.test/live/u/p/9.m3u8',
    catchup: CatchupConfig.create(mode, 3, source, correction),
  };
}

function addresses(): (string | undefined)[] {
  const plain: CatchupProgram = { start: START, end: END };
  const listed: CatchupProgram = { ...plain, providerStart: '2026-03-10 01:30:00' };
  const clock = (): number => NOW;
  return [
    CatchupPlayback.url(channel('xc', undefined, 1), plain, clock),
    CatchupPlayback.url(channel('xc', undefined, 1), listed, clock),
    CatchupPlayback.url(channel('shift', undefined), plain, clock),
    CatchupPlayback.url(channel('append', '&s={utc}&e={end}'), plain, clock),
    CatchupPlayback.url(
      channel('default', 'http://arc.test/{Y}-{m}-{d}/{H}{M}{S}?len={duration}'),
      plain,
      clock,
    ),
  ];
}

const EXPECTED = [
  'http://tv.test/timeshift/u/p/45/2026-03-10:00-30/9.ts',
  'http://tv.test/timeshift/u/p/45/2026-03-10:02-30/9.ts',
  `http://tv.test/live/u/p/9.m3u8?utc=${START / 1000}&lutc=${NOW / 1000}`,
  `http://tv.test/live/u/p/9.m3u8&s=${START / 1000}&e=${END / 1000}`,
  'http://arc.test/2026-03-09/233000?len=2700',
];

describe('CatchupPlayback.url in the engine’s time zone', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each(['UTC', 'Asia/Tokyo', 'America/Los_Angeles'])('gives the same addresses in %s', (zone) => {
    vi.stubEnv('TZ', zone);
    expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset()).toBe(
      { UTC: 0, 'Asia/Tokyo': -540, 'America/Los_Angeles': 480 }[zone],
    );
    expect(addresses()).toEqual(EXPECTED);
  });
});
