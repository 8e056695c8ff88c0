import { cssColor, useRoute, useSnackBar, type FocusRouteRef, type SnackBarController } from '@kalpo/ui';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { reportFailure } from '../../shared/failure-report';
import { useTvStrings, type TvStrings } from './tv-strings';
import { tvTheme } from './tv-theme';

/** A user action: its result, or a promise of it, is awaited and dropped. */
export type TvAction = () => unknown;

/** Where an action was started from: whether that place is still shown, its route and its snack-bar host. */
export interface TvActionContext {
  readonly isMounted: () => boolean;
  /** Undefined outside every route. */
  readonly route: FocusRouteRef | undefined;
  readonly snackBar: SnackBarController | undefined;
  readonly strings: TvStrings;
}

const SNACK_TEXT = tvTheme().snackBar.text;

function showConnectionError(context: TvActionContext): void {
  const snackBar = context.snackBar;
  if (snackBar === undefined) return;
  snackBar.hideCurrent();
  snackBar.show(
    <span
      data-key="tv-connection-error"
      style={{
        color: cssColor(SNACK_TEXT.color),
        fontSize: SNACK_TEXT.fontSize,
        lineHeight: SNACK_TEXT.lineHeight,
      }}
    >
      {context.strings('connectionError')}
    </span>,
  );
}

/**
 * Runs one user action at a time, only while its route is on top; a second request while one runs is dropped, not
 * queued. A failure replaces the snack bar with the "connectionError" text when the place is still shown and on top.
 */
export class TvActionGate {
  busy = false;

  /** Completes when the gate is done; never rejects. */
  async run(context: TvActionContext, action: TvAction): Promise<void> {
    if (this.busy || !context.isMounted()) return;
    if (context.route !== undefined && !context.route.isCurrent) return;
    this.busy = true;
    try {
      await action();
    } catch {
      // The failure's own text is never shown; the screen tells the user only that the action did not go through.
      if (context.isMounted() && (context.route === undefined || context.route.isCurrent)) {
        try {
          showConnectionError(context);
        } catch (error) {
          reportFailure('tvActionGate.snackBar', error);
        }
      }
    } finally {
      this.busy = false;
    }
  }
}

/** Runs an action through the calling component's own gate, in the component's place. */
export type TvActionRunner = (action: TvAction) => Promise<void>;

/** A gate made with the component and a runner bound to its route, snack-bar host and texts. */
export function useTvActionGate(): TvActionRunner {
  const [gate] = useState(() => new TvActionGate());
  const route = useRoute();
  const snackBar = useSnackBar();
  const strings = useTvStrings();
  const mounted = useRef(false);
  const latest = useRef({ route, snackBar, strings });
  latest.current = { route, snackBar, strings };
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (action: TvAction) =>
      gate.run(
        {
          isMounted: () => mounted.current,
          route: latest.current.route,
          snackBar: latest.current.snackBar,
          strings: latest.current.strings,
        },
        action,
      ),
    [gate],
  );
}
