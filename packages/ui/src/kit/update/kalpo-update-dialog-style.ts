import { ArgbColor } from '../../argb-color';
import {
  KalpoControlStyle,
  type BorderSide,
  type InteractionStates,
  type KalpoButtonStyle,
} from '../../control-style';
import type { KalpoTextStyle } from '../theme/kalpo-theme';

/** The look of one of the update dialog's two actions: the button style and its fixed sizes. */
export interface KalpoUpdateActionStyle extends KalpoButtonStyle {
  /** The action takes the full width available, at least this high. */
  readonly minHeight: number;
  /** On every side. */
  readonly padding: number;
  readonly textStyle: KalpoTextStyle;
}

const ACCENT = 0xff6d4aff;
const MUTED = 0xffaba7bb;
const DISABLED = 0xff262034;
const FOCUS_RING = 0xffc9b8ff;
const TRANSPARENT = 0x00000000;

function has(states: InteractionStates, state: 'disabled' | 'pressed' | 'hovered' | 'focused'): boolean {
  return 'has' in states ? states.has(state) : states.includes(state);
}

export const KalpoUpdateDialogStyle = {
  /** The Update action (`primary`) or the Later action. */
  action(primary: boolean): KalpoUpdateActionStyle {
    const base = KalpoControlStyle.button({
      fill: primary ? ACCENT : TRANSPARENT,
      foreground: primary ? ArgbColor.white : MUTED,
      radius: 14,
    });
    return {
      ...base,
      background(states) {
        if (has(states, 'disabled')) return ArgbColor.of(DISABLED);
        if (has(states, 'pressed')) return ArgbColor.of(primary ? 0xff5535d9 : DISABLED);
        if (has(states, 'hovered')) return ArgbColor.of(primary ? 0xff7958ff : DISABLED);
        return ArgbColor.of(primary ? ACCENT : TRANSPARENT);
      },
      // Always 2 px, so that focusing never changes the outline's size.
      side(states): BorderSide {
        return { color: ArgbColor.of(has(states, 'focused') ? FOCUS_RING : TRANSPARENT), width: 2 };
      },
      minHeight: primary ? 56 : 48,
      padding: 16,
      textStyle: { fontSize: 15, fontWeight: 600, lineHeight: 1.25 },
    };
  },
} as const;
