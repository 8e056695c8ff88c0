/*
 * Draws a button that shows either its label or, as a small square, its icon. Focus, key handling
 * and press handling come from useKalpoPressable, whose states also choose the colours through the
 * shared control style. The caller may pass its own focus node and key handler, which go to the
 * hook unchanged.
 */
import { cssColor } from '../../argb-color';
import { KalpoButtonStyle, KalpoControlStyle } from '../../control-style';
import type { FocusNode, KeyHandler } from '../../runtime/focus-node';
import { KalpoIcon, type KalpoIconName } from '../icons/kalpo-icon';
import { useKalpoPressable } from '../kalpo-pressable';

export interface ReferenceActionProps {
  /** Also the tooltip. */
  readonly label: string;
  readonly onPressed: () => void;
  /**
   * Drawn only together with `iconOnly`; otherwise the button shows its label alone.
   */
  readonly icon?: KalpoIconName;
  /**
   * Has no effect without an `icon`: the label is shown instead, so the button is not left blank.
   */
  readonly iconOnly?: boolean;
  /** Owned by the caller. */
  readonly focusNode?: FocusNode;
  /** Sees the keys that reach the button before anything else. */
  readonly onKey?: KeyHandler;
  readonly autofocus?: boolean;
  /**
   * Also names the button for debugging; the label stands in when it is missing.
   */
  readonly dataKey?: string;
}

/**
 * Built once and shared by all these buttons; what differs between them is the state passed to
 * toCss.
 */
const STYLE = KalpoControlStyle.button({ foreground: 0xfff2f3f7, radius: 12 });

/** The text or icon button of the home header and the home action strip. */
export function ReferenceAction(props: ReferenceActionProps) {
  // Decides the shape too: a 40 × 40 square without padding, or a padded button at least 44 high.
  const iconOnly = props.iconOnly === true && props.icon !== undefined;
  const pressable = useKalpoPressable({
    onPressed: props.onPressed,
    focusNode: props.focusNode,
    onKey: props.onKey,
    autofocus: props.autofocus,
    debugLabel: props.dataKey ?? props.label,
  });
  // A tabIndex of −1 lets code focus the element but keeps it out of the browser's Tab order. The
  // shared style is spread first, so the sizes and font below it win over equal properties.
  return (
    <div
      ref={pressable.ref}
      tabIndex={-1}
      role="button"
      title={props.label}
      aria-label={props.label}
      data-key={props.dataKey}
      data-focused={pressable.focused ? 'true' : undefined}
      {...pressable.handlers}
      style={{
        ...KalpoButtonStyle.toCss(STYLE, pressable.states),
        boxSizing: 'border-box',
        minWidth: 40,
        minHeight: iconOnly ? 40 : 44,
        width: iconOnly ? 40 : undefined,
        height: iconOnly ? 40 : undefined,
        padding: iconOnly ? 0 : '12px 18px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'Inter, system-ui, sans-serif',
        fontSize: 14,
        fontWeight: 500,
        cursor: 'pointer',
        transition: 'background 120ms, box-shadow 120ms',
      }}
    >
      {iconOnly && props.icon !== undefined ? (
        <KalpoIcon name={props.icon} size={20} color={cssColor(0xfff2f3f7)} />
      ) : (
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {props.label}
        </span>
      )}
    </div>
  );
}
