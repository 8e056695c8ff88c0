import type { CSSProperties } from 'react';
import { ArgbColor, cssColor } from './argb-color';

/** The states a control is in at the moment of drawing; only focused and hovered change its look. */
export type InteractionState = 'focused' | 'hovered' | 'pressed' | 'disabled' | 'selected' | 'dragged';

export type InteractionStates = ReadonlySet<InteractionState> | readonly InteractionState[];

function has(states: InteractionStates, state: InteractionState): boolean {
  return 'has' in states ? states.has(state) : states.includes(state);
}

/** A solid line of `width` logical pixels drawn inside a control's outline. */
export interface BorderSide {
  readonly color: ArgbColor;
  readonly width: number;
}

export const BorderSide = {
  equals(a: BorderSide, b: BorderSide): boolean {
    return a.width === b.width && ArgbColor.equals(a.color, b.color);
  },
  /** Drawn as an inset shadow, so a wider focused border never moves the content. */
  toCss(side: BorderSide): string {
    return `inset 0 0 0 ${side.width}px ${cssColor(side.color)}`;
  },
} as const;

/** A filled box with a border on all four sides and rounded corners. */
export interface BoxDecoration {
  readonly fill: ArgbColor;
  readonly border: BorderSide;
  readonly radius: number;
}

/** A rounded rectangle outline. */
export interface RoundedOutline {
  readonly radius: number;
  readonly side: BorderSide;
}

/** The look of a button in each interaction state. */
export interface KalpoButtonStyle {
  background(states: InteractionStates): ArgbColor;
  foreground(states: InteractionStates): ArgbColor;
  side(states: InteractionStates): BorderSide;
  radius(states: InteractionStates): number;
}

export const KalpoButtonStyle = {
  /** The CSS of a button drawn in `states`. */
  toCss(style: KalpoButtonStyle, states: InteractionStates): CSSProperties {
    return {
      background: cssColor(style.background(states)),
      color: cssColor(style.foreground(states)),
      boxShadow: BorderSide.toCss(style.side(states)),
      borderRadius: style.radius(states),
    };
  },
} as const;

const SURFACE_FILL = ArgbColor.of(0xff141824);
const IDLE_BORDER = ArgbColor.of(0xff262b3e);
const IDLE_SIDE: BorderSide = { color: IDLE_BORDER, width: 1 };

/** The fill of a control whose resting fill is `color`: 16 % toward white when focused, 10 % when hovered. */
export function kalpoButtonFill(color: number | ArgbColor, states: InteractionStates): ArgbColor {
  const t = has(states, 'focused') ? 0.16 : has(states, 'hovered') ? 0.1 : 0;
  return ArgbColor.lerp(ArgbColor.from(color), ArgbColor.white, t);
}

/** The border of a control whose resting fill is `color`. */
export function kalpoButtonBorder(color: number | ArgbColor, states: InteractionStates): BorderSide {
  const base = ArgbColor.from(color);
  if (has(states, 'focused')) return { color: ArgbColor.lerp(base, ArgbColor.white, 0.65), width: 2 };
  if (has(states, 'hovered')) return { color: ArgbColor.lerp(base, ArgbColor.white, 0.35), width: 1.5 };
  return { color: ArgbColor.lerp(base, ArgbColor.black, 0.24), width: 1 };
}

export interface KalpoButtonOptions {
  /** Resting fill; default 0xFF141824. */
  readonly fill?: number | ArgbColor;
  /** Text and icon colour in every state; default white. */
  readonly foreground?: number | ArgbColor;
  /** Use the standard surface's border rule (default) rather than one computed from `fill`. */
  readonly matchingBorder?: boolean;
  /** Corner radius; default 8. */
  readonly radius?: number;
}

/** The shared look of every focusable control. */
export const KalpoControlStyle = {
  /** The border of a control on the standard surface: the fixed idle border at rest. */
  side(states: InteractionStates): BorderSide {
    if (!has(states, 'focused') && !has(states, 'hovered')) return IDLE_SIDE;
    return kalpoButtonBorder(SURFACE_FILL, states);
  },

  surface: { fill: SURFACE_FILL, border: IDLE_SIDE, radius: 10 } as BoxDecoration,

  /** The frame of pop-up menus. */
  shape: { radius: 8, side: IDLE_SIDE } as RoundedOutline,

  button(options: KalpoButtonOptions = {}): KalpoButtonStyle {
    const fill = ArgbColor.from(options.fill ?? SURFACE_FILL);
    const foreground = ArgbColor.from(options.foreground ?? ArgbColor.white);
    const matchingBorder = options.matchingBorder ?? true;
    const radius = options.radius ?? 8;
    return {
      background: (states) => kalpoButtonFill(fill, states),
      foreground: () => foreground,
      side: (states) => (matchingBorder ? KalpoControlStyle.side(states) : kalpoButtonBorder(fill, states)),
      radius: () => radius,
    };
  },
} as const;
