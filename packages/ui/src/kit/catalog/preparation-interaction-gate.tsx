import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterFrame } from '../../runtime/after-frame';
import { Focus, FocusExclusion, FocusScope, useEarlyKeyHandler, useFocusNode } from '../../runtime/focus';
import type { FocusNode } from '../../runtime/focus-node';
import { usePopGuard, useRoute } from '../../runtime/navigator';
import { useFocusManager } from '../../runtime/runtime-context';

export interface PreparationInteractionGateProps {
  readonly preparing: boolean;
  /** Takes the focus when the gate opens and no control of the page held it before (the page's autofocus). */
  readonly initialFocus?: FocusNode;
  readonly children?: ReactNode;
}

/**
 * While `preparing`, the page below takes no keys, pointer or focus and cannot be popped; focus waits on a parking
 * node and goes back where it was afterwards. Keys are swallowed only while the gate's own route is on top, so a
 * page pushed above a busy page still answers Back.
 */
export function PreparationInteractionGate({
  preparing,
  initialFocus,
  children,
}: PreparationInteractionGateProps) {
  const manager = useFocusManager();
  const route = useRoute();
  const latest = useRef(preparing);
  latest.current = preparing;
  useEarlyKeyHandler(() =>
    latest.current && (route === undefined || route.isCurrent) ? 'handled' : 'ignored',
  );
  usePopGuard(!preparing);

  const scope = useFocusNode({ scope: true, debugLabel: 'Preparation page' });
  const parking = useFocusNode({ skipTraversal: true, debugLabel: 'Preparing content' });
  const remembered = useRef<FocusNode | undefined>(undefined);
  const latestInitial = useRef(initialFocus);
  latestInitial.current = initialFocus;

  // The control focused last while open: the exclusion takes the focus away before the gate hears of it.
  useLayoutEffect(() => {
    const record = (): void => {
      const primary = manager.primaryFocus;
      if (!latest.current && primary !== undefined && primary.isDescendantOf(scope.node))
        remembered.current = primary;
    };
    record();
    return manager.addListener(record);
  }, [manager, scope.node]);

  /** The gate's page is on top and no control holds the focus. */
  const idle = (): boolean => {
    const primary = manager.primaryFocus;
    return (route === undefined || route.isCurrent) && (primary === undefined || primary.isScope);
  };

  useLayoutEffect(() => {
    const primary = manager.primaryFocus;
    const inside = primary !== undefined && (primary === scope.node || primary.isDescendantOf(scope.node));
    if (!preparing && !inside && !idle()) return;
    return afterFrame(() => {
      if (latest.current) {
        if (inside) parking.node.requestFocus();
        return;
      }
      // Focus that waited on the parking node comes back, and so does a page on top whose controls could not take
      // the focus while closed; focus elsewhere (a page above) stays there.
      if (!parking.node.hasPrimaryFocus && !idle()) return;
      const back = remembered.current;
      remembered.current = undefined;
      const initial = latestInitial.current;
      if (back !== undefined && back.inTree && back.canTakeFocus) back.requestFocus();
      else if (initial === undefined || !initial.requestFocus()) manager.focusFirstIn(scope.node);
    });
  }, [preparing, manager, scope.node, parking.node]);

  return (
    <FocusScope node={scope.node} style={{ display: 'contents' }}>
      <Focus node={parking.node} skipTraversal style={{ position: 'absolute', width: 0, height: 0 }} />
      <FocusExclusion excluding={preparing}>{children}</FocusExclusion>
    </FocusScope>
  );
}
