/*
 * Joins a focus node, hover state and the shared button style into one pressable `div`. Key
 * presses reach `onPress` through the node's key handler and pointer clicks through `onClick`, so
 * both routes end in the same callback. Focus is read back from the node and hover is kept
 * locally, and together they choose the style states.
 */
import {
  KalpoButtonStyle,
  KalpoControlStyle,
  TvKeyEvent,
  useFocusNode,
  useHasFocus,
  type FocusNode,
} from '@kalpo/ui';
import { useState, type ReactNode } from 'react';

const STYLE = KalpoControlStyle.button();

/** A plain focusable button for the gallery: acts on the key-down of Select, Enter or Space, or on a click. */
export function GalleryButton(props: {
  readonly dataKey: string;
  readonly onPress?: () => void;
  readonly node?: FocusNode;
  readonly autofocus?: boolean;
  readonly width?: number;
  readonly children?: ReactNode;
}) {
  const { node, ref } = useFocusNode({
    node: props.node,
    autofocus: props.autofocus,
    debugLabel: props.dataKey,
    // Keys that don't activate are passed on as ignored. For an activation key only the down event
    // runs `onPress`, but its other events are reported as handled too, so one press acts once.
    onKey: (event) => {
      if (!TvKeyEvent.isActivation(event)) return 'ignored';
      if (event.kind === 'down') props.onPress?.();
      return 'handled';
    },
  });
  const focused = useHasFocus(node);
  const [hovered, setHovered] = useState(false);
  // Focus and hover are independent, so the list may be empty, hold one state or hold both, with
  // `focused` first.
  const states = [...(focused ? (['focused'] as const) : []), ...(hovered ? (['hovered'] as const) : [])];
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-key={props.dataKey}
      data-focused={focused ? 'true' : undefined}
      onClick={props.onPress}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        ...KalpoButtonStyle.toCss(STYLE, states),
        width: props.width,
        minHeight: 44,
        padding: '10px 20px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        fontSize: 16,
        fontWeight: 600,
        transition: 'background 140ms, box-shadow 140ms',
        cursor: 'pointer',
      }}
    >
      {props.children}
    </div>
  );
}
