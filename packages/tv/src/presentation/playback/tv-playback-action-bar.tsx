import {
  FocusNode,
  ReferencePlaybackAction,
  TvKeyEvent,
  useScreen,
  useTextDirection,
  type KalpoIconName,
  type KeyHandler,
} from '@kalpo/ui';
import { useLayoutEffect, useRef, useState } from 'react';

export interface TvPlaybackActionProps {
  /** The accent fill (the play/pause action only). */
  readonly emphasized?: boolean;
  /** On/off for accessibility; when on the icon is drawn red (favourites). */
  readonly toggled?: boolean;
  /** Asked first for every key (the bar sets it). */
  readonly onKey?: KeyHandler;
  /** Tooltip and accessibility label, not drawn. */
  readonly label: string;
  readonly icon: KalpoIconName;
  readonly onPressed: () => void;
  readonly focusNode?: FocusNode;
  readonly dataKey?: string;
}

const TOGGLED = 0xffff526b;

/** One icon button of the playback bar. */
export function TvPlaybackAction(props: TvPlaybackActionProps) {
  return (
    <div
      role="group"
      aria-pressed={props.toggled}
      data-toggled={props.toggled === true ? 'true' : undefined}
      style={{ display: 'inline-flex' }}
    >
      <ReferencePlaybackAction
        label={props.label}
        icon={props.icon}
        onPressed={props.onPressed}
        focusNode={props.focusNode}
        onKey={props.onKey}
        active={props.emphasized === true}
        iconOnly
        iconScale={0.62}
        iconColor={props.toggled === true ? TOGGLED : undefined}
        dataKey={props.dataKey}
      />
    </div>
  );
}

export interface TvPlaybackActionBarProps {
  /** Before this index a wide bar puts its flexible gap. */
  readonly spacerIndex: number;
  readonly actions: readonly TvPlaybackActionProps[];
  /** Called on every key that reaches an action. */
  readonly onInteraction: () => void;
  readonly onUp: () => void;
}

const WIDE_BAR = 1050;

/** The row of playback actions: Left and Right cycle through them, Up leaves the bar, the focus survives rebuilds. */
export function TvPlaybackActionBar({ spacerIndex, actions, onInteraction, onUp }: TvPlaybackActionBarProps) {
  const direction = useTextDirection();
  // The bar spans the screen less the bottom block's margins (32 each side) and the panel's (20 each side).
  const width = useScreen().width - 104;
  // One spare node per index, kept as long as the bar.
  const spares = useRef<FocusNode[]>([]);
  while (spares.current.length < actions.length) {
    spares.current.push(new FocusNode({ debugLabel: `Playback action ${spares.current.length}` }));
  }
  useLayoutEffect(() => {
    const nodes = spares.current;
    return () => nodes.forEach((node) => node.dispose());
  }, []);
  const nodeOf = (index: number, list: readonly TvPlaybackActionProps[]): FocusNode | undefined =>
    list[index]?.focusNode ?? spares.current[index];

  // Keeping the focus on the same action when the list changes under it.
  const pendingFocus = useRef<number | undefined>(undefined);
  const [previous, setPrevious] = useState(actions);
  if (previous !== actions) {
    const old = previous;
    setPrevious(actions);
    const focusedAt = old.findIndex((_action, index) => nodeOf(index, old)?.hasFocus === true);
    if (focusedAt >= 0 && actions.length > 0) {
      const same = actions.findIndex(
        (action) => action.label === old[focusedAt]?.label && action.icon === old[focusedAt]?.icon,
      );
      const target = same >= 0 ? same : Math.min(Math.max(focusedAt, 0), actions.length - 1);
      if (target !== focusedAt) pendingFocus.current = target;
    }
  }
  useLayoutEffect(() => {
    const target = pendingFocus.current;
    if (target === undefined) return;
    pendingFocus.current = undefined;
    if (target < actions.length) nodeOf(target, actions)?.requestFocus();
  });

  const keyOf =
    (index: number): KeyHandler =>
    (event) => {
      if (event.kind === 'up') return 'ignored';
      onInteraction();
      if (event.key === 'arrowUp') {
        onUp();
        return 'handled';
      }
      const side = TvKeyEvent.horizontalSide(event, direction);
      if (side === undefined) return 'ignored';
      const n = actions.length;
      const target = side === 'start' ? (index + n - 1) % n : (index + 1) % n;
      nodeOf(target, actions)?.requestFocus();
      return 'handled';
    };

  const wide = width >= WIDE_BAR;
  return (
    <div
      data-key="playback-action-bar"
      data-wide={wide ? 'true' : 'false'}
      style={{ display: 'flex', flexWrap: wide ? 'nowrap' : 'wrap', columnGap: wide ? 0 : 12, rowGap: 8 }}
    >
      {actions.map((action, index) => (
        <div key={index} style={{ display: 'contents' }}>
          {wide && index > 0 && (
            <div style={index === spacerIndex ? { flex: 1, minWidth: 12 } : { width: 12, flex: 'none' }} />
          )}
          <TvPlaybackAction {...action} focusNode={nodeOf(index, actions)} onKey={keyOf(index)} />
        </div>
      ))}
    </div>
  );
}
