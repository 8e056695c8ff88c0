/*
 * Pins the fills, borders and CSS that controls get in each interaction state. Expected values are
 * either written out as numbers or computed with ArgbColor.lerp and the lower-level button
 * functions, so a changed mixing fraction shows up in the number tables first. Both accepted forms
 * of a state collection, array and Set, are passed in.
 */
import { describe, expect, it } from 'vitest';
import { ArgbColor } from './argb-color';
import {
  BorderSide,
  KalpoButtonStyle,
  KalpoControlStyle,
  kalpoButtonBorder,
  kalpoButtonFill,
  type InteractionState,
} from './control-style';

const SURFACE = 0xff141824;
/**
 * Gives alpha, red, green and blue on the 0 to 255 scale; rounding to four decimals removes
 * floating-point noise so the lists can be compared exactly.
 */
const on255 = (c: ArgbColor) =>
  [c.alpha * 255, c.red * 255, c.green * 255, c.blue * 255].map((v) => Number(v.toFixed(4)));
const toward = (from: number, to: ArgbColor, t: number) => ArgbColor.lerp(ArgbColor.of(from), to, t);

describe('kalpoButtonFill', () => {
  // Hovered red is 20 + 235 × 0.1 = 43.5 and focused red 20 + 235 × 0.16 = 57.6. Focus wins when
  // both states are present, and the two shifts are never added up.
  it.each([
    [[], [255, 20, 24, 36]],
    [['pressed'], [255, 20, 24, 36]],
    [['hovered'], [255, 43.5, 47.1, 57.9]],
    [['focused'], [255, 57.6, 60.96, 71.04]],
    [
      ['focused', 'hovered'],
      [255, 57.6, 60.96, 71.04],
    ],
  ] as [InteractionState[], number[]][])('surface fill in %j', (states, channels) => {
    expect(on255(kalpoButtonFill(SURFACE, states))).toEqual(channels);
  });

  // The mix toward white includes alpha, so a fill with alpha 0 becomes partly visible: 0 + (1 -
  // 0) × 0.16.
  it('makes a transparent fill 16 % opaque when focused and 10 % when hovered', () => {
    expect(kalpoButtonFill(0x00000000, ['focused']).alpha).toBeCloseTo(0.16, 10);
    expect(kalpoButtonFill(0x00000000, new Set<InteractionState>(['hovered'])).alpha).toBeCloseTo(0.1, 10);
  });
});

describe('kalpoButtonBorder', () => {
  // BorderSide.equals compares the channels without a tolerance, so the expected colours must come
  // from the same lerp arithmetic as the border itself.
  it.each([
    [['focused'], 2, toward(SURFACE, ArgbColor.white, 0.65)],
    [['focused', 'hovered'], 2, toward(SURFACE, ArgbColor.white, 0.65)],
    [['hovered'], 1.5, toward(SURFACE, ArgbColor.white, 0.35)],
    [['pressed'], 1, toward(SURFACE, ArgbColor.black, 0.24)],
    [[], 1, toward(SURFACE, ArgbColor.black, 0.24)],
  ] as [InteractionState[], number, ArgbColor][])('in %j: %d px', (states, width, color) => {
    expect(BorderSide.equals(kalpoButtonBorder(SURFACE, states), { width, color })).toBe(true);
  });
});

describe('KalpoControlStyle', () => {
  const idle = { width: 1, color: ArgbColor.of(0xff262b3e) };

  it('rests with the fixed idle border and computes the others from the surface fill', () => {
    expect(KalpoControlStyle.side([])).toEqual(idle);
    // Pressed alone counts as rest, since only focused and hovered leave the idle border.
    expect(KalpoControlStyle.side(['pressed'])).toEqual(idle);
    expect(KalpoControlStyle.side(['hovered'])).toEqual(kalpoButtonBorder(SURFACE, ['hovered']));
    expect(KalpoControlStyle.side(['focused'])).toEqual(kalpoButtonBorder(SURFACE, ['focused']));
    // The computed resting border has red 20 × 0.76 = 15.2 against 38 in the fixed idle colour,
    // which is why the two rules must stay apart.
    expect(BorderSide.equals(kalpoButtonBorder(SURFACE, []), idle)).toBe(false);
  });

  it('holds the surface box and the menu outline', () => {
    expect(KalpoControlStyle.surface).toEqual({ fill: ArgbColor.of(SURFACE), border: idle, radius: 10 });
    expect(KalpoControlStyle.shape).toEqual({ radius: 8, side: idle });
  });

  it('builds a button style with its defaults and options', () => {
    const standard = KalpoControlStyle.button();
    expect(standard.background(['focused'])).toEqual(kalpoButtonFill(SURFACE, ['focused']));
    expect(standard.foreground(['focused'])).toEqual(ArgbColor.white);
    expect(standard.side([])).toEqual(idle);
    expect(standard.radius([])).toBe(8);

    const own = KalpoControlStyle.button({
      fill: 0xffc93645,
      foreground: 0xff000000,
      matchingBorder: false,
      radius: 14,
    });
    // The hover fill starts from the caller's own colour, while the foreground stays the same in
    // every state.
    expect(own.background(['hovered'])).toEqual(kalpoButtonFill(0xffc93645, ['hovered']));
    expect(own.foreground(['hovered'])).toEqual(ArgbColor.black);
    expect(own.side([])).toEqual(kalpoButtonBorder(0xffc93645, []));
    expect(own.radius(['focused'])).toBe(14);

    // Without the matching border even the standard fill rests with the darker computed border.
    expect(KalpoControlStyle.button({ matchingBorder: false }).side([])).toEqual(
      kalpoButtonBorder(SURFACE, []),
    );
  });

  // The 2 px focused border has red 20 + 235 × 0.65 = 172.75; the radius stays a plain number,
  // which React writes as pixels.
  it('draws the border inside the outline as CSS', () => {
    expect(KalpoButtonStyle.toCss(KalpoControlStyle.button(), ['focused'])).toEqual({
      background: 'rgb(57.6 60.96 71.04 / 1)',
      color: 'rgb(255 255 255 / 1)',
      boxShadow: 'inset 0 0 0 2px rgb(172.75 174.15 178.35 / 1)',
      borderRadius: 8,
    });
  });
});
