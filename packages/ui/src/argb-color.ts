/** A colour whose four channels are fractions of full scale (0 to 1); fractions survive interpolation. */
export interface ArgbColor {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

function channel(value: number, shift: number): number {
  return ((value >>> shift) & 0xff) / 255;
}

function fixed(value: number, digits: number): string {
  return String(Number(value.toFixed(digits)));
}

export const ArgbColor = {
  /** The colour of a 32-bit 0xAARRGGBB value. */
  of(value: number): ArgbColor {
    return {
      alpha: channel(value, 24),
      red: channel(value, 16),
      green: channel(value, 8),
      blue: channel(value, 0),
    };
  },

  white: { alpha: 1, red: 1, green: 1, blue: 1 } as ArgbColor,
  black: { alpha: 1, red: 0, green: 0, blue: 0 } as ArgbColor,

  /** The colour `from` moved the fraction `t` toward `to`, each channel alike (alpha included). */
  lerp(from: ArgbColor, to: ArgbColor, t: number): ArgbColor {
    if (t === 0) return from;
    return {
      alpha: from.alpha + (to.alpha - from.alpha) * t,
      red: from.red + (to.red - from.red) * t,
      green: from.green + (to.green - from.green) * t,
      blue: from.blue + (to.blue - from.blue) * t,
    };
  },

  equals(a: ArgbColor, b: ArgbColor): boolean {
    return a.alpha === b.alpha && a.red === b.red && a.green === b.green && a.blue === b.blue;
  },

  /** A colour given as 0xAARRGGBB or already as channels. */
  from(color: number | ArgbColor): ArgbColor {
    return typeof color === 'number' ? ArgbColor.of(color) : color;
  },
} as const;

/** The CSS form of a colour written 0xAARRGGBB (or of channel fractions): `rgb(r g b / a)`. */
export function cssColor(color: number | ArgbColor): string {
  const c = ArgbColor.from(color);
  return `rgb(${fixed(c.red * 255, 3)} ${fixed(c.green * 255, 3)} ${fixed(c.blue * 255, 3)} / ${fixed(c.alpha, 4)})`;
}
