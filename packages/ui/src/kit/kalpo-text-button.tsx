/*
 * Renders a labelled button with an optional icon as a focusable div. `useKalpoPressable` supplies
 * focus, hover, key and click handling, and the states it reports select the colours of both the
 * box and the icon from one control style.
 */
import { cssColor } from '../argb-color';
import { KalpoButtonStyle, KalpoControlStyle } from '../control-style';
import type { FocusNode } from '../runtime/focus-node';
import { KalpoIcon, type KalpoIconName } from './icons/kalpo-icon';
import { useKalpoPressable } from './kalpo-pressable';
import { useKalpoTheme } from './theme/kalpo-theme';

export interface KalpoTextButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  /** Filled with the theme's primary colour; otherwise a text button on the standard surface. */
  readonly filled?: boolean;
  readonly icon?: KalpoIconName;
  /**
   * Defaults to 20, half of the minimum height of 40, which rounds the ends fully.
   */
  readonly radius?: number;
  readonly autofocus?: boolean;
  readonly focusNode?: FocusNode;
  /**
   * Also names the focus node for debugging; the label stands in when it is absent.
   */
  readonly dataKey?: string;
}

/** The kit's own labelled button, for the pieces that carry their actions themselves. */
export function KalpoTextButton(props: KalpoTextButtonProps) {
  const { colorScheme, textTheme } = useKalpoTheme();
  const pressable = useKalpoPressable({
    onPressed: props.onPressed,
    autofocus: props.autofocus,
    focusNode: props.focusNode,
    debugLabel: props.dataKey ?? props.label,
  });
  // Colours are numeric ARGB, so 0x00000000 is a fully transparent fill. Leaving `filled` out
  // counts as unfilled.
  const style = KalpoControlStyle.button({
    fill: props.filled === true ? colorScheme.primary : 0x00000000,
    foreground: props.filled === true ? colorScheme.onPrimary : colorScheme.primary,
    matchingBorder: props.filled !== true,
    radius: props.radius ?? 20,
  });
  // A tabIndex of -1 keeps the div out of the browser's Tab order while code can still focus it.
  // In the style, later spreads and values win over the control style.
  return (
    <div
      ref={pressable.ref}
      tabIndex={-1}
      role="button"
      aria-label={props.label}
      data-key={props.dataKey}
      data-focused={pressable.focused ? 'true' : undefined}
      {...pressable.handlers}
      style={{
        ...KalpoButtonStyle.toCss(style, pressable.states),
        ...textTheme.labelLarge,
        minHeight: 40,
        padding: '0 20px',
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        transition: 'background 120ms, box-shadow 120ms',
      }}
    >
      {props.icon !== undefined && (
        <KalpoIcon name={props.icon} size={18} color={cssColor(style.foreground(pressable.states))} />
      )}
      {props.label}
    </div>
  );
}
