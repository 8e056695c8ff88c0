import { useState } from 'react';
import type { InteractionState } from '../control-style';
import { useFocusNode, useHasFocus } from '../runtime/focus';
import type { FocusNode, KeyHandler } from '../runtime/focus-node';
import { TvKeyEvent } from '../runtime/tv-key-event';

export interface KalpoPressableOptions {
  readonly onPressed: () => void;
  /** Owned by the caller; without it the control makes its own. */
  readonly focusNode?: FocusNode;
  /** Sees every key first; what it handles goes no further. */
  readonly onKey?: KeyHandler;
  readonly autofocus?: boolean;
  readonly debugLabel?: string;
}

export interface KalpoPressable {
  readonly node: FocusNode;
  readonly ref: (element: HTMLElement | null) => (() => void) | undefined;
  readonly focused: boolean;
  readonly hovered: boolean;
  /** Focused and hovered, as the control style reads them. */
  readonly states: readonly InteractionState[];
  /** Spread on the element: pointer tracking and the click. */
  readonly handlers: {
    readonly onClick: () => void;
    readonly onPointerEnter: () => void;
    readonly onPointerLeave: () => void;
  };
}

/** The kit's focusable control: acts on the key-down of Select, Enter or Space and on a click. */
export function useKalpoPressable(options: KalpoPressableOptions): KalpoPressable {
  const { node, ref } = useFocusNode({
    node: options.focusNode,
    autofocus: options.autofocus,
    debugLabel: options.debugLabel,
    onKey: (event, target) => {
      if (options.onKey?.(event, target) === 'handled') return 'handled';
      if (!TvKeyEvent.isActivation(event)) return 'ignored';
      // Repeats and the key-up are taken too, so that they reach nothing else.
      if (event.kind === 'down') options.onPressed();
      return 'handled';
    },
  });
  const focused = useHasFocus(node);
  const [hovered, setHovered] = useState(false);
  const states: InteractionState[] = [];
  if (focused) states.push('focused');
  if (hovered) states.push('hovered');
  return {
    node,
    ref,
    focused,
    hovered,
    states,
    handlers: {
      onClick: options.onPressed,
      onPointerEnter: () => setHovered(true),
      onPointerLeave: () => setHovered(false),
    },
  };
}
