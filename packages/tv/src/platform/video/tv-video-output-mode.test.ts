/*
 * Pins how the two display settings are read from text: missing values fall back to defaults,
 * surrounding spaces are ignored, and malformed values throw.
 */
import { describe, expect, it } from 'vitest';
import { TvVideoOutputMode, TvVideoSettingException } from './tv-video-output-mode';

describe('TvVideoOutputMode', () => {
  it.each([
    [undefined, 'composite'],
    ['', 'composite'],
    [' Window ', 'window'],
    ['composite', 'composite'],
  ] as const)('KALPO_VIDEO_OUTPUT=%j -> %s', (value, mode) => {
    expect(TvVideoOutputMode.fromSetting(value)).toBe(mode);
  });

  it.each([
    [undefined, { width: 1920, height: 1080 }],
    ['1280x720', { width: 1280, height: 720 }],
    [' 3840x2160 ', { width: 3840, height: 2160 }],
  ])('KALPO_SCREEN_SIZE=%j -> %j', (value, screen) => {
    // Compared by content, since a parsed size is a fresh object that `toBe` would reject.
    expect(TvVideoOutputMode.screenFromSetting(value)).toEqual(screen);
  });

  // Each call is wrapped so it throws inside `expect`; "0x720" fails because sizes cannot start
  // with 0.
  it.each([
    ['fullscreen', () => TvVideoOutputMode.fromSetting('fullscreen')],
    ['0x720', () => TvVideoOutputMode.screenFromSetting('0x720')],
    ['1280*720', () => TvVideoOutputMode.screenFromSetting('1280*720')],
  ])('refuses %j', (_value, read) => {
    expect(read).toThrow(TvVideoSettingException);
  });
});
