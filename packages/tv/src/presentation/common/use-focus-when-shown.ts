import { afterFrame, useFocusManager, useRoute, useTickerMode, type FocusNode } from '@kalpo/ui';
import { useEffect, useRef } from 'react';

/**
 * An autofocus that also works for a view that first appeared where nothing could take the focus (under the
 * start-up overlay): each time the view is shown, while its route is on top and no control holds a usable focus,
 * `node` takes it.
 */
export function useFocusWhenShown(node: FocusNode, enabled = true): void {
  const manager = useFocusManager();
  const route = useRoute();
  const visible = useTickerMode();
  const latest = useRef(enabled);
  latest.current = enabled;
  useEffect(() => {
    if (!visible) return undefined;
    return afterFrame(() => {
      if (!latest.current || (route !== undefined && !route.isCurrent)) return;
      const primary = manager.primaryFocus;
      const usable = primary !== undefined && !primary.isScope && primary.inTree && primary.canTakeFocus;
      if (!usable) node.requestFocus();
    });
  }, [visible, manager, route, node]);
}
