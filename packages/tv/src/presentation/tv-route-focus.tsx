import { afterFrame, useFocusManager, useRoute, type FocusNode } from '@kalpo/ui';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface TvRouteFocusProps {
  /** Receives the focus back; owned by the screen that creates it. */
  readonly focusNode: FocusNode;
  readonly children?: ReactNode;
}

/**
 * Puts the focus back on `focusNode` whenever the enclosing route is on top and the focus is missing or sits somewhere
 * unusable: after the entrance transition, after a covering route closes, after the focused control went away.
 */
export function TvRouteFocus({ focusNode, children }: TvRouteFocusProps) {
  const manager = useFocusManager();
  const route = useRoute();
  const recoveryScheduled = useRef(false);
  const mounted = useRef(false);
  const target = useRef(focusNode);
  target.current = focusNode;

  useLayoutEffect(() => {
    mounted.current = true;
    let cancel: (() => void) | undefined;

    const check = (): void => {
      recoveryScheduled.current = false;
      if (!mounted.current || route === undefined || !route.isCurrent) return;
      const primary = manager.primaryFocus;
      if (
        primary !== undefined &&
        !primary.isScope &&
        primary.inTree &&
        primary.canTakeFocus &&
        primary.element !== undefined
      ) {
        const where = primary.enclosingRoute;
        if (where === undefined || where === route) return;
      }
      const node = target.current;
      if (node.attached && node.canTakeFocus) node.requestFocus();
    };

    // Any number of triggers within one frame lead to one check after it.
    const recover = (): void => {
      if (recoveryScheduled.current || !mounted.current) return;
      recoveryScheduled.current = true;
      cancel = afterFrame(check);
    };

    const removers = [
      manager.addListener(recover),
      route?.addStatusListener((status) => {
        if (status === 'completed') recover();
      }),
      route?.navigator?.subscribe(recover),
    ];
    recover();
    return () => {
      mounted.current = false;
      recoveryScheduled.current = false;
      cancel?.();
      for (const remove of removers) remove?.();
    };
  }, [manager, route]);

  return <>{children}</>;
}
