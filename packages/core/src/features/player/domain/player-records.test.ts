/*
 * Checks the player's value records and the recovery detector with plain numbers, without a player
 * or a clock. Spans and positions are milliseconds, written through the two constants below so
 * that boundary cases one millisecond apart stay readable. Most groups are tables whose rows go
 * straight into one function. The recovery group differs: its detector remembers the previous
 * position and the current run, so the order of samples within a row decides the result.
 */
import { describe, expect, it } from 'vitest';
import { EpisodeSegment } from './episode-segment';
import { EpisodeSegments } from './episode-segments';
import { PlaybackRecovery } from './playback-recovery';
import { RemoteSubtitle } from './remote-subtitle';
import { StreamResolution } from './stream-resolution';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

function segments(intro: [number, number][], credits: [number, number][] = []): EpisodeSegments {
  // The cast hides the undefined that `create` returns for an invalid span, so rows must pass a
  // start of at least 0 and an end after it. Otherwise undefined lands in the list and the lookup
  // fails on it.
  const build = (spans: [number, number][]): EpisodeSegment[] =>
    spans.map(([start, end]) => EpisodeSegment.create(start, end) as EpisodeSegment);
  return EpisodeSegments.create(build(intro), build(credits));
}

describe('EpisodeSegment', () => {
  it('is built only with a start of at least 0 and an end after it', () => {
    expect(EpisodeSegment.create(0, 1)).toEqual({ start: 0, end: 1 });
    expect(EpisodeSegment.create(-1, 1)).toBeUndefined();
    expect(EpisodeSegment.create(5, 5)).toBeUndefined();
  });
});

describe('EpisodeSegments.introEnd', () => {
  const intro = segments([[5 * SECOND, 90 * SECOND]]);
  // The span is half-open: 5000 is already inside, 89 999 is the last whole millisecond inside,
  // and 90 000 is outside.
  it.each([
    [4 * SECOND, undefined],
    [5 * SECOND, 90 * SECOND],
    [89_999, 90 * SECOND],
    [90 * SECOND, undefined],
  ])('at %s ms gives %s', (position, expected) => {
    expect(EpisodeSegments.introEnd(intro, position)).toBe(expected);
  });

  it('answers the first listed span that holds the position', () => {
    // List order decides, not start time. At 5 s the first span has not begun and is skipped, so
    // the second answers 30 s. At 15 s all three hold the position and the first listed wins with
    // 20 s.
    const twice = segments([
      [10 * SECOND, 20 * SECOND],
      [0, 30 * SECOND],
      [12 * SECOND, 40 * SECOND],
    ]);
    expect(EpisodeSegments.introEnd(twice, 5 * SECOND)).toBe(30 * SECOND);
    expect(EpisodeSegments.introEnd(twice, 15 * SECOND)).toBe(20 * SECOND);
  });
});

describe('EpisodeSegments.offerNextEpisode', () => {
  const none = EpisodeSegments.empty;
  const withCredits = segments([], [[38 * MINUTE, 40 * MINUTE]]);

  // Without credits the threshold is a twentieth of the duration, capped at 60 000 ms: 40 min
  // gives 120 000, cut to 60 000, while 10 min gives 30 000. For 10 ms, 0.5 rounds to 1, and the
  // 1.5 ms remaining at 8.5 truncates to 1. In the last row 60 s remain, which would pass the
  // threshold, but known credits switch that rule off.
  it.each([
    ['40 min, last minute', none, 39 * MINUTE, 40 * MINUTE, true, true],
    ['40 min, just before the last minute', none, 39 * MINUTE - 1, 40 * MINUTE, true, false],
    ['10 min, last 30 s', none, 9.5 * MINUTE, 10 * MINUTE, true, true],
    ['10 min, before the last 30 s', none, 9.5 * MINUTE - 1, 10 * MINUTE, true, false],
    ['past the end', none, 10 * MINUTE + 1, 10 * MINUTE, true, false],
    ['without a next episode', none, 10 * MINUTE, 10 * MINUTE, false, false],
    ['without a duration', none, 0, 0, true, false],
    ['at a negative position', none, -1, 10 * SECOND, true, false],
    ['a half threshold rounds up (10 ms → 1 ms)', none, 9, 10, true, true],
    ['fractional milliseconds are truncated', none, 8.5, 10, true, true],
    ['credits known, just before them', withCredits, 38 * MINUTE - SECOND, 40 * MINUTE, true, false],
    ['credits known, at their start', withCredits, 38 * MINUTE, 40 * MINUTE, true, true],
    ['credits known, at their end', withCredits, 40 * MINUTE, 41 * MINUTE, true, false],
  ])('%s', (_, s, position, duration, hasNext, expected) => {
    expect(EpisodeSegments.offerNextEpisode(s, position, duration, hasNext)).toBe(expected);
  });
});

describe('PlaybackRecovery', () => {
  function run(samples: [number, boolean?, boolean?][]): boolean[] {
    // One detector serves the whole row, since each answer depends on the samples before it.
    const recovery = new PlaybackRecovery();
    return samples.map(([position, buffering = false, playing = true]) =>
      recovery.observe(position, buffering, playing),
    );
  }

  // The first sample has nothing to be measured from and is false, so two good steps need three
  // samples. A buffering or paused sample clears the run but still becomes the new starting point,
  // leaving 500 to 1000 as a single step. Steps of 40 ms total 80 after two and reach 120 on the
  // third.
  it.each([
    ['two half-second steps', [[0], [500], [1000]], [false, false, true]],
    ['steps of exactly 2 s', [[0], [2000], [4000]], [false, false, true]],
    ['2 s steps between fractional positions', [[100.3], [2100.3], [4100.3]], [false, false, true]],
    ['a step of 2.000001 s', [[0], [2000.001], [2500]], [false, false, false]],
    ['steps totalling less than 100 ms', [[0], [40], [80], [120]], [false, false, false, true]],
    ['a buffering sample', [[0], [500, true], [1000]], [false, false, false]],
    ['a paused sample', [[0], [500], [1000, false, false], [1500]], [false, false, false, false]],
    ['a jump back', [[5000], [5500], [1000], [1500]], [false, false, false, false]],
    ['no movement', [[0], [500], [500], [1000]], [false, false, false, false]],
  ] as [string, [number, boolean?, boolean?][], boolean[]][])('%s', (_, samples, expected) => {
    expect(run(samples)).toEqual(expected);
  });

  it('measures from the reset position and clears the run', () => {
    const recovery = new PlaybackRecovery();
    recovery.observe(0, false, true);
    recovery.observe(500, false, true);
    // The step from 0 to 500 is dropped here. 10 500 is then the first step of a new run and 11
    // 000 the second, totalling 1000 ms.
    recovery.reset(10_000);
    expect([recovery.lastPosition, recovery.advanced, recovery.steps]).toEqual([10_000, 0, 0]);
    expect(recovery.observe(10_500, false, true)).toBe(false);
    expect(recovery.observe(11_000, false, true)).toBe(true);
    expect([recovery.advanced, recovery.steps]).toEqual([1000, 2]);
    recovery.reset();
    expect(recovery.lastPosition).toBeUndefined();
  });
});

describe('RemoteSubtitle.fromJson', () => {
  it.each([
    [
      'display and format',
      {
        id: 7,
        url: 'https://s.test/1.srt',
        display: ' English ',
        format: 'srt',
        fileName: 'x.srt',
        language: 'en',
      },
      { id: '7', url: 'https://s.test/1.srt', label: 'English - SRT', language: 'en' },
    ],
    ['only a format', { url: 'u', format: 'vtt' }, { id: 'u', url: 'u', label: 'VTT' }],
    [
      'only a file name',
      { url: 'u', fileName: ' movie.srt ', display: ' ' },
      { id: 'u', url: 'u', label: 'movie.srt' },
    ],
    ['nothing', {}, { id: '', url: '', label: 'Subtitle' }],
    [
      'null values',
      { id: null, url: null, display: null, language: null },
      { id: '', url: '', label: 'Subtitle' },
    ],
  ])('%s', (_, json, expected) => {
    expect(RemoteSubtitle.fromJson(json)).toEqual(expected);
  });
});

describe('StreamResolution', () => {
  it('labels width × height and exists only for a real picture', () => {
    // The escape and the literal sign in the next assertion are the same character.
    expect(StreamResolution.create(3840, 2160).label).toBe('3840 \u00D7 2160');
    expect(StreamResolution.of(1920, 1080)?.label).toBe('1920 × 1080');
    expect(StreamResolution.of(0, 1080)).toBeUndefined();
    expect(StreamResolution.of(1920, undefined)).toBeUndefined();
  });
});
