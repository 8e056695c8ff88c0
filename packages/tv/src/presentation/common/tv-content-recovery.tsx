import {
  TvKeyEvent,
  useTextDirection,
  useTextScale,
  type FocusNode,
  type KeyHandler,
  KalpoLinearProgress,
} from '@kalpo/ui';
import { TvButton } from './tv-button';

export interface TvContentRecoveryProps {
  /** Already translated. */
  readonly message: string;
  /** No button without one. */
  readonly actionLabel?: string;
  readonly onAction: () => unknown;
  /** Focuses the control above; Up on the button runs it. */
  readonly upTarget?: () => void;
  /** Focuses the control on the leading side; Left (Right in right-to-left text) runs it. */
  readonly previousTarget?: () => void;
  readonly focusNode?: FocusNode;
  /** A thin indeterminate bar above the message. */
  readonly busy: boolean;
}

/** The centred message with one action that the screens show while loading, when empty and after a failure. */
export function TvContentRecovery({
  message,
  actionLabel,
  onAction,
  upTarget,
  previousTarget,
  focusNode,
  busy,
}: TvContentRecoveryProps) {
  const direction = useTextDirection();
  const textScale = useTextScale();
  const onKey: KeyHandler = (event) => {
    const target =
      event.key === 'arrowUp'
        ? upTarget
        : TvKeyEvent.horizontalSide(event, direction) === 'start'
          ? previousTarget
          : undefined;
    if (target === undefined) return 'ignored';
    if (event.kind !== 'up') target();
    return 'handled';
  };
  return (
    <div
      data-key="tv-content-recovery"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'safe center',
        textAlign: 'center',
      }}
    >
      {busy && (
        <KalpoLinearProgress
          dataKey="tv-content-recovery-progress"
          width={240}
          height={4}
          radius={2}
          trackColor={0x33ffffff}
          barColor={0xff6d4aff}
          barShare={0.33}
          style={{ marginBottom: 12, flex: 'none' }}
        />
      )}
      <div
        data-key="tv-content-recovery-message"
        role="status"
        aria-live="polite"
        style={{ fontSize: 18 * textScale }}
      >
        {message}
      </div>
      {actionLabel !== undefined && (
        <div style={{ marginTop: 12, display: 'flex' }}>
          <TvButton
            label={actionLabel}
            wrapLabel
            radius={10}
            onKey={onKey}
            {...(focusNode === undefined ? {} : { focusNode })}
            dataKey="tv-content-recovery-action"
            onPressed={onAction}
          />
        </div>
      )}
    </div>
  );
}
