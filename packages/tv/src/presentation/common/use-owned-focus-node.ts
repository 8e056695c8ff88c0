import { FocusNode, FocusScopeNode, type FocusNodeOptions } from '@kalpo/ui';
import { useOwned } from './use-owned';

/**
 * A focus node that the calling screen owns: made with the component, disposed with it. Bind it to an element with
 * `<Focus node>` or `useFocusNode({ node })`; the options count when the node is made.
 */
export function useOwnedFocusNode(options: FocusNodeOptions = {}): FocusNode {
  return useOwned(
    () => new FocusNode(options),
    (node) => node.dispose(),
  );
}

/** A focus scope that the calling screen owns, like `useOwnedFocusNode`. */
export function useOwnedFocusScope(options: FocusNodeOptions = {}): FocusScopeNode {
  return useOwned(
    () => new FocusScopeNode(options),
    (node) => node.dispose(),
  );
}
