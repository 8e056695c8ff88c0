/*
 * Checks, without rendering, how a playback progress becomes the label and whole percentage of a
 * progress mark, for films and episodes.
 */
import type { PlaybackProgress } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import { tvProgressMarkText } from './tv-progress-mark';
import { TvStrings } from './tv-strings';

const progress = (positionMs: number, durationMs: number, isCompleted = false): PlaybackProgress => ({
  mediaId: 'm',
  positionMs,
  durationMs,
  updatedAt: 0,
  isCompleted,
});

describe('tvProgressMarkText', () => {
  // The percentage rounds halves up and stops at 100: 125 of 1000 is 12.5 and gives 13, 7000 of
  // 5000 gives 100. A zero duration gives 0. The label follows isCompleted and not the percentage,
  // so 95 % can read Watched while 100 % reads Resume.
  it.each<[string, PlaybackProgress, boolean, string, number]>([
    ['no duration', progress(5000, 0), false, 'Resume', 0],
    ['past the end', progress(7000, 5000), false, 'Resume', 100],
    ['a half goes up', progress(125, 1000), false, 'Resume', 13],
    ['42 % of a film', progress(420, 1000), false, 'Resume', 42],
    ['a completed film at its end', progress(1000, 1000, true), false, 'Watched', 100],
    ['a film completed at 95 %', progress(950, 1000, true), false, 'Watched', 95],
    ['a completed episode', progress(1000, 1000, true), true, 'Episode watched', 100],
  ])('%s', (_name, given, episode, label, percent) => {
    expect(tvProgressMarkText(TvStrings.of('en'), given, episode)).toEqual({ label, percent });
  });
});
