import {
  BorderSide,
  FocusParentContext,
  KalpoBackButton,
  KalpoControlStyle,
  KalpoIcon,
  TvKeyEvent,
  cssColor,
  kalpoButtonBorder,
  kalpoButtonFill,
  useAnimationsEnabled,
  useFocusNode,
  useHasFocus,
  useKalpoTheme,
  useTextDirection,
  type FocusNode,
  type InteractionState,
  type KalpoIconName,
  type KeyHandler,
  type KeyResult,
} from '@kalpo/ui';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { detached } from '../../shared/failure-report';
import { useTvActionGate, type TvAction } from './tv-action-gate';
import { tvActionIcon } from './tv-action-icon';
import { TvCaption } from './tv-caption';
import { tvScrollIntoView } from './tv-scroll-into-view';
import { useTvStrings } from './tv-strings';

/** The resting fill of controls on the standard surface. */
const CONTROL_SURFACE = 0xff141824;
const DESTRUCTIVE = 0xffc93645;
const WHITE = 0xffffffff;

export interface TvButtonProps {
  /** Asked first for every key that reaches the button; handled stops the button from doing anything more. */
  readonly onKey?: KeyHandler;
  /** Without one the row form asks `tvActionIcon` for the label's icon. */
  readonly icon?: KalpoIconName;
  /** Resting fill, 0xAARRGGBB; the control surface when absent. */
  readonly color?: number;
  /** Red fill and border, whatever `color` says. */
  readonly destructive?: boolean;
  readonly compact?: boolean;
  readonly wrapLabel?: boolean;
  readonly showIcon?: boolean;
  readonly tile?: boolean;
  /** No fill, no border, no clipping. */
  readonly plain?: boolean;
  readonly dropdown?: boolean;
  readonly radius?: number;
  /** Custom content, given whether the button is highlighted (focused or hovered); the padding is then zero. */
  readonly childBuilder?: (highlighted: boolean) => ReactNode;
  /** Also the accessibility label. */
  readonly label: string;
  /** Always run through the button's own gate. */
  readonly onPressed: TvAction;
  readonly autofocus?: boolean;
  /** A node owned by the screen; without one the button keeps its own. */
  readonly focusNode?: FocusNode;
  readonly dataKey?: string;
  /** Sizes the box from outside (a width in a row, a grid cell). */
  readonly style?: CSSProperties;
}

/** The activation keys' handling: key-down acts, and the repeats and key-up of those keys are consumed. */
function activationResult(event: Parameters<KeyHandler>[0], invoke: () => void): KeyResult {
  if (!TvKeyEvent.isActivation(event)) return 'ignored';
  if (event.kind === 'down') invoke();
  return 'handled';
}

/** The focusable button of the TV screens: OK runs its action once through its gate, focus centres it. */
export function TvButton(props: TvButtonProps) {
  const strings = useTvStrings();
  const run = useTvActionGate();
  const latest = useRef(props);
  latest.current = props;
  const invoke = (): void =>
    detached(
      'tvButton.press',
      run(() => latest.current.onPressed()),
    );

  if (props.icon === 'arrowBack' || props.label === strings('back')) {
    return (
      <KalpoBackButton
        onPressed={invoke}
        focusNode={props.focusNode}
        autofocus={props.autofocus}
        onKey={props.onKey}
      />
    );
  }
  return <TvButtonBox {...props} invoke={invoke} />;
}

function TvButtonBox(props: TvButtonProps & { readonly invoke: () => void }) {
  const {
    icon,
    color,
    destructive = false,
    compact = false,
    wrapLabel = false,
    showIcon = true,
    tile = false,
    plain = false,
    dropdown = false,
    radius = 10,
    childBuilder,
    label,
    invoke,
  } = props;
  const strings = useTvStrings();
  const theme = useKalpoTheme();
  const animations = useAnimationsEnabled();
  // Marks that point forward follow the reading direction.
  const mirrored = useTextDirection() === 'rtl' ? { transform: 'scaleX(-1)' } : undefined;
  const latest = useRef(props);
  latest.current = props;
  const { node, ref } = useFocusNode({
    node: props.focusNode,
    autofocus: props.autofocus,
    debugLabel: label,
    onKey: (event, target) => {
      if (latest.current.onKey?.(event, target) === 'handled') return 'handled';
      return activationResult(event, latest.current.invoke);
    },
  });
  const focused = useHasFocus(node);
  const [hovered, setHovered] = useState(false);
  const element = useRef<HTMLDivElement | null>(null);
  const bind = useCallback(
    (box: HTMLDivElement | null) => {
      element.current = box;
      return ref(box);
    },
    [ref],
  );

  useLayoutEffect(() => {
    const box = element.current;
    if (focused && box !== null) tvScrollIntoView(box, 'center', animations ? 100 : 0);
  }, [focused, animations]);

  const states: InteractionState[] = [];
  if (focused) states.push('focused');
  if (hovered) states.push('hovered');
  const coloured = color !== undefined && color !== CONTROL_SURFACE;
  const base = destructive ? DESTRUCTIVE : (color ?? CONTROL_SURFACE);
  const side = plain
    ? undefined
    : destructive || coloured
      ? kalpoButtonBorder(base, states)
      : KalpoControlStyle.side(states);
  const whiteIcon = focused || destructive || coloured;
  const whiteLabel = focused || destructive || color !== undefined;

  let content: ReactNode;
  if (childBuilder !== undefined) {
    content = childBuilder(focused || hovered);
  } else if (tile) {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <KalpoIcon
            name={icon ?? tvActionIcon(strings, label)}
            size={24}
            color={cssColor(focused ? WHITE : theme.colorScheme.primary)}
          />
          <div style={{ flex: 1 }} />
          <KalpoIcon name="chevronRight" size={18} style={mirrored} />
        </div>
        <div style={{ flex: 1 }} />
        <div
          style={{
            fontSize: 15,
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            color: focused ? cssColor(WHITE) : undefined,
          }}
        >
          {label}
        </div>
      </div>
    );
  } else {
    const labelColor = whiteLabel ? WHITE : undefined;
    content = (
      <div
        style={{
          display: dropdown ? 'flex' : 'inline-flex',
          width: dropdown ? '100%' : undefined,
          maxWidth: '100%',
          alignItems: 'center',
          minWidth: 0,
        }}
      >
        {showIcon && (
          <KalpoIcon
            name={icon ?? tvActionIcon(strings, label)}
            size={22}
            color={cssColor(whiteIcon ? WHITE : theme.colorScheme.onSurface)}
            style={{ marginInlineEnd: 10 }}
          />
        )}
        <div style={{ flex: dropdown ? '1 1 0' : '0 1 auto', minWidth: 0 }}>
          {wrapLabel ? (
            <div style={{ color: labelColor === undefined ? undefined : cssColor(labelColor) }}>{label}</div>
          ) : (
            <TvCaption text={label} active color={labelColor} />
          )}
        </div>
        {dropdown && <KalpoIcon name="expandMore" size={18} style={{ marginInlineStart: 4 }} />}
      </div>
    );
  }

  const padding = childBuilder !== undefined ? 0 : compact ? '6px 10px' : '12px 20px';
  return (
    <div
      ref={bind}
      tabIndex={-1}
      role="button"
      aria-label={label}
      data-key={props.dataKey}
      data-focused={focused ? 'true' : undefined}
      onClick={invoke}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        boxSizing: 'border-box',
        minWidth: 0,
        minHeight: compact ? 44 : 56,
        padding,
        display: 'flex',
        alignItems: 'center',
        justifyContent: tile ? 'stretch' : 'center',
        borderRadius: radius,
        overflow: plain ? 'visible' : 'hidden',
        background: plain ? 'transparent' : cssColor(kalpoButtonFill(base, states)),
        boxShadow: side === undefined ? undefined : BorderSide.toCss(side),
        color: cssColor(theme.colorScheme.onSurface),
        fontSize: 16,
        fontWeight: 600,
        cursor: 'pointer',
        transition: animations ? 'background 140ms, box-shadow 140ms' : undefined,
        ...props.style,
      }}
    >
      {/* Pieces inside that follow the focus read it from the button's own node. */}
      <FocusParentContext value={node}>
        {tile || childBuilder !== undefined ? (
          <div style={{ width: '100%', height: '100%' }}>{content}</div>
        ) : (
          content
        )}
      </FocusParentContext>
    </div>
  );
}
