/*
 * Draws the seek bar with its time labels and turns arrow keys and pointer presses into seek
 * requests. It keeps no position of its own: the props are rounded and clamped on each render, and
 * targets go out through onSeek, so the bar moves only when the caller passes a new position.
 * onInteraction runs before a seek or a move up or down is reported.
 */
import { useFocusNode, useHasFocus, type FocusNode } from '@kalpo/ui';
import { useEffect, useRef, type PointerEvent } from 'react';
import { tvPlaybackTime } from './tv-playback-time';

/**
 * Position, duration and the onSeek argument are in milliseconds.
 */
export interface TvPlaybackTimelineProps {
  readonly position: number;
  readonly duration: number;
  readonly focusNode: FocusNode;
  readonly onUp: () => void;
  readonly onDown: () => void;
  readonly onSeek: (position: number) => void;
  readonly onInteraction: () => void;
}

const STEP_MS = 10_000;

/** The seek bar of a stream that is not live: Left and Right step 10 s, a pointer drags; always left to right. */
export function TvPlaybackTimeline(props: TvPlaybackTimelineProps) {
  const total = Math.round(props.duration);
  // The inner maximum keeps the upper limit at zero for a negative duration. A position of 61200
  // in a total of 60000 becomes 60000, so the remaining time can't go below zero.
  const position = Math.min(Math.max(Math.round(props.position), 0), Math.max(total, 0));
  // Guards the division by total below; without a known length the labels show a dash.
  const known = total >= 1;
  const { node, ref } = useFocusNode({
    node: props.focusNode,
    onKey: (event) => {
      if (event.kind === 'up') return 'ignored';
      switch (event.key) {
        case 'arrowUp':
          props.onInteraction();
          props.onUp();
          return 'handled';
        case 'arrowDown':
          props.onInteraction();
          props.onDown();
          return 'handled';
        case 'arrowLeft':
        case 'arrowRight': {
          props.onInteraction();
          // Without a length there is nowhere to step, yet the key still counts as handled.
          if (total <= 0) return 'handled';
          const delta = event.key === 'arrowLeft' ? -STEP_MS : STEP_MS;
          // Steps stop at the ends: Left from 4000 gives 0, and Right from 58000 of 65000 gives
          // 65000.
          props.onSeek(Math.min(Math.max(position + delta, 0), total));
          return 'handled';
        }
        default:
          return 'ignored';
      }
    },
  });
  const focused = useHasFocus(node);
  // Gaining the focus counts as using the overlay.
  const interaction = useRef(props.onInteraction);
  // Refreshed on each render so the effect calls the latest callback while depending on focus
  // alone; a new callback doesn't run it again.
  interaction.current = props.onInteraction;
  useEffect(() => {
    if (focused) interaction.current();
  }, [focused]);
  const seekAt = (event: PointerEvent<HTMLDivElement>): void => {
    if (!known) return;
    const box = event.currentTarget.getBoundingClientRect();
    // With the bar's left edge at 100 and a width of 400, a press at 300 gives 0.5, or 30000 of
    // 60000.
    const value = Math.min(Math.max((event.clientX - box.left) / box.width, 0), 1);
    props.onInteraction();
    props.onSeek(Math.round(value * total));
  };
  const value = known ? position / total : 0;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      dir="ltr"
      data-key="playback-timeline"
      data-focused={focused ? 'true' : undefined}
      data-position={position}
      data-duration={total}
      style={{
        padding: '4px 12px',
        borderRadius: 10,
        boxShadow: `inset 0 0 0 2px ${focused ? '#ffffff' : 'transparent'}`,
        outline: 'none',
      }}
    >
      <div
        role="slider"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        aria-disabled={!known}
        onPointerDown={seekAt}
        style={{ height: 30, display: 'flex', alignItems: 'center', cursor: known ? 'pointer' : 'default' }}
      >
        <div style={{ flex: 1, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.24)' }}>
          <div style={{ width: `${value * 100}%`, height: '100%', borderRadius: 2, background: '#e53935' }} />
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span data-key="playback-time-position" style={{ color: '#ffffff', fontSize: 15 }}>
          {tvPlaybackTime(position)}
        </span>
        <span data-key="playback-time-remaining" style={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>
          {known ? `-${tvPlaybackTime(total - position)}` : '—'}
        </span>
        <span data-key="playback-time-duration" style={{ color: '#ffffff', fontSize: 15 }}>
          {known ? tvPlaybackTime(props.duration) : '—'}
        </span>
      </div>
    </div>
  );
}
