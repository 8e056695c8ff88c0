/*
 * Renders the centred notice shown where a list would be: an optional progress line, a translated
 * message and at most one button. The message and the button label arrive as strings keys and are
 * looked up here at render. The button's key handler comes before its press: it turns arrow keys
 * into exits through the caller's callbacks and leaves other keys, such as the one that presses
 * it, unhandled.
 */
import { TvKeyEvent, useTextDirection, type FocusNode } from '@kalpo/ui';
import { TvButton } from '../common/tv-button';
import { useTvStrings } from '../common/tv-strings';

export interface LiveRecoveryProps {
  readonly dataKey: string;
  /**
   * A strings key, not display text; the raw key is also written to data-message, which therefore
   * stays the same in every language.
   */
  readonly message: string;
  /** A strings key; no action without it. */
  readonly actionLabel?: string | undefined;
  readonly onAction?: () => unknown;
  readonly busy?: boolean;
  /**
   * Handed to the button only, so without actionLabel this component attaches it to nothing.
   */
  readonly focusNode: FocusNode;
  readonly onExitUp: () => void;
  readonly onExitStart?: () => void;
}

/** A centred message with its one action, in place of a list that has nothing to show. */
export function LiveRecovery(props: LiveRecoveryProps) {
  const strings = useTvStrings();
  const direction = useTextDirection();
  return (
    <div
      data-key={props.dataKey}
      data-message={props.message}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        textAlign: 'center',
        padding: 16,
      }}
    >
      {props.busy ? <LiveProgressBar /> : null}
      <p style={{ margin: 0, fontSize: 17, maxWidth: 420 }}>{strings(props.message)}</p>
      {props.actionLabel === undefined ? null : (
        <TvButton
          dataKey={`${props.dataKey}-action`}
          label={strings(props.actionLabel)}
          compact
          focusNode={props.focusNode}
          onKey={(event) => {
            // Acts on key-down only: otherwise releasing arrowUp would call onExitUp a second
            // time.
            if (event.kind === 'up') return 'ignored';
            if (event.key === 'arrowUp') {
              props.onExitUp();
              return 'handled';
            }
            const side = TvKeyEvent.horizontalSide(event, direction);
            // Both sides count as handled, even when onExitStart is absent, so a sideways arrow
            // goes no further than this button.
            if (side !== undefined) {
              // Towards the category column (the start side) only; the other way leads nowhere.
              if (side === 'start') props.onExitStart?.();
              return 'handled';
            }
            return 'ignored';
          }}
          onPressed={() => props.onAction?.()}
        />
      )}
    </div>
  );
}

/** An indeterminate progress line across its box. */
export function LiveProgressBar() {
  return (
    <div
      data-key="tv-live-progress"
      role="progressbar"
      style={{ height: 3, width: '100%', background: 'rgba(255,255,255,0.15)', overflow: 'hidden' }}
    >
      <div style={{ height: '100%', width: '30%', background: '#6d4aff' }} />
    </div>
  );
}
