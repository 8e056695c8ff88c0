/*
 * Checks how colours become CSS text, including the rounding of alpha to four digits.
 */
import { describe, expect, it } from 'vitest';
import { ArgbColor, cssColor } from './argb-color';

describe('cssColor', () => {
  it.each([
    [0xff141824, 'rgb(20 24 36 / 1)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
    [0x80ffffff, 'rgb(255 255 255 / 0.502)'],
    [0xdd080c14, 'rgb(8 12 20 / 0.8667)'],
  ])('0x%s', (value, css) => {
    expect(cssColor(value)).toBe(css);
  });

  it('keeps the fractions of an interpolated colour', () => {
    // Red goes from 20 to 20 + 235 × 0.16 = 57.6, not rounded to 58.
    expect(cssColor(ArgbColor.lerp(ArgbColor.of(0xff141824), ArgbColor.white, 0.16))).toBe(
      'rgb(57.6 60.96 71.04 / 1)',
    );
  });
});
