import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { KalpoButtonStyle, KalpoControlStyle, type InteractionState } from '../../control-style';
import { useFocusNode, useHasFocus } from '../../runtime/focus';
import type { FocusNode, KeyHandler } from '../../runtime/focus-node';
import { useScreen } from '../../runtime/runtime-context';
import { TvKeyEvent } from '../../runtime/tv-key-event';
import { KalpoIcon, type KalpoIconName } from '../icons/kalpo-icon';

/** Published to the playback actions inside: they show icon-only at `extent` × `extent`. */
export interface ReferencePlaybackActionScope {
  readonly iconOnly: boolean;
  readonly extent: number;
}

const ScopeContext = createContext<ReferencePlaybackActionScope | undefined>(undefined);

/** Makes every playback action inside icon-only, `extent` square. */
export function ReferencePlaybackActionScope({
  iconOnly,
  extent,
  children,
}: ReferencePlaybackActionScope & { readonly children?: ReactNode }) {
  // Readers re-render only when the extent changes, not on every build of the scope's owner.
  const value = useMemo(() => ({ iconOnly, extent }), [iconOnly, extent]);
  return <ScopeContext value={value}>{children}</ScopeContext>;
}

/** The nearest enclosing scope, or undefined. */
export function useReferencePlaybackActionScope(): ReferencePlaybackActionScope | undefined {
  return useContext(ScopeContext);
}

const NEUTRAL_FILL = 0xff141824;
const ACCENT_FILL = 0xff6d4aff;

export interface ReferencePlaybackActionLayout {
  readonly iconOnly: boolean;
  /** The screen factor clamp(W / 1200, 1, 1.35). */
  readonly k: number;
  /** Height, and width when icon-only. */
  readonly extent: number;
  /** Side of the icon's square. */
  readonly iconBox: number;
  readonly labelFontSize: number;
  readonly fill: number;
}

export interface ReferencePlaybackActionLook {
  readonly screenWidth: number;
  readonly scope?: ReferencePlaybackActionScope;
  readonly iconOnly?: boolean;
  readonly labelled?: boolean;
  readonly iconScale?: number;
  readonly active?: boolean;
  readonly neutral?: boolean;
}

/** Size and fill of a playback action on a screen `screenWidth` wide, inside `scope` when given. */
export function referencePlaybackActionLayout(
  look: ReferencePlaybackActionLook,
): ReferencePlaybackActionLayout {
  const k = Math.min(Math.max(look.screenWidth / 1200, 1), 1.35);
  const iconOnly =
    look.labelled !== true && (look.iconOnly === true || look.scope !== undefined || look.screenWidth < 700);
  const extent = look.scope?.extent ?? 44 * k;
  const iconBox = iconOnly ? Math.min(Math.max(extent * (look.iconScale ?? 0.62), 0), extent - 16) : 18 * k;
  const fill = look.neutral === true ? NEUTRAL_FILL : look.active === true ? ACCENT_FILL : NEUTRAL_FILL;
  return { iconOnly, k, extent, iconBox: Math.max(iconBox, 0), labelFontSize: 12 * k, fill };
}

export interface ReferencePlaybackActionProps {
  /** Also the tooltip. */
  readonly label: string;
  readonly icon: KalpoIconName;
  readonly onPressed: () => void;
  /** Owned by the caller. */
  readonly focusNode?: FocusNode;
  /** Sees every key first; an absent handler or result counts as ignored. */
  readonly onKey?: KeyHandler;
  readonly autofocus?: boolean;
  /** The accent fill. */
  readonly active?: boolean;
  /** Always the neutral fill. */
  readonly neutral?: boolean;
  readonly iconOnly?: boolean;
  /** Always shows the label. */
  readonly labelled?: boolean;
  /** Icon size as a share of the extent. */
  readonly iconScale?: number;
  /** The icon's colour, 0xAARRGGBB, in place of the foreground. */
  readonly iconColor?: number;
  readonly dataKey?: string;
}

/** The button of the player controls and of the dialog corners: a square icon or an icon with its label. */
export function ReferencePlaybackAction(props: ReferencePlaybackActionProps) {
  const screen = useScreen();
  const scope = useReferencePlaybackActionScope();
  const layout = referencePlaybackActionLayout({ screenWidth: screen.width, scope, ...props });
  const { node, ref } = useFocusNode({
    node: props.focusNode,
    autofocus: props.autofocus,
    debugLabel: props.dataKey ?? props.label,
    onKey: (event, target) => {
      if (props.onKey?.(event, target) === 'handled') return 'handled';
      if (!TvKeyEvent.isActivation(event)) return 'ignored';
      if (event.kind === 'down') props.onPressed();
      return 'handled';
    },
  });
  const focused = useHasFocus(node);
  const [hovered, setHovered] = useState(false);
  const states: InteractionState[] = [];
  if (focused) states.push('focused');
  if (hovered) states.push('hovered');
  const style = KalpoControlStyle.button({
    fill: layout.fill,
    radius: 11,
    matchingBorder: layout.fill === NEUTRAL_FILL,
  });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      title={props.label}
      aria-label={props.label}
      data-key={props.dataKey}
      data-focused={focused ? 'true' : undefined}
      data-icon-only={layout.iconOnly ? 'true' : 'false'}
      onClick={props.onPressed}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        ...KalpoButtonStyle.toCss(style, states),
        boxSizing: 'border-box',
        height: layout.extent,
        minWidth: layout.extent,
        width: layout.iconOnly ? layout.extent : undefined,
        padding: layout.iconOnly ? 8 : '10px 14px',
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
        transition: 'background 120ms, box-shadow 120ms',
      }}
    >
      <KalpoIcon
        name={props.icon}
        size={layout.iconBox}
        color={props.iconColor === undefined ? undefined : cssColor(props.iconColor)}
      />
      {!layout.iconOnly && (
        <span
          style={{
            fontSize: layout.labelFontSize,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            color: cssColor(style.foreground(states)),
          }}
        >
          {props.label}
        </span>
      )}
    </div>
  );
}
