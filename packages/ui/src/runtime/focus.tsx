import {
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { GlobalKeyHandler } from './focus-manager';
import { FocusNode, FocusScopeNode, type FocusNodeOptions, type KeyHandler } from './focus-node';
import { FocusParentContext, useFocusManager } from './runtime-context';

export interface FocusBindingOptions extends FocusNodeOptions {
  /** A node owned by the caller; without it the view makes its own. */
  readonly node?: FocusNode;
  /** Take the focus once shown, when the enclosing scope has not had a focused child yet. */
  readonly autofocus?: boolean;
  /** Make a scope rather than a plain node (only when no `node` is given). */
  readonly scope?: boolean;
}

export interface FocusBinding {
  readonly node: FocusNode;
  /** Put on the element that stands for the node. */
  readonly ref: (element: HTMLElement | null) => (() => void) | undefined;
}

/** Binds a focus node to an element of the page under the enclosing node. */
export function useFocusNode(options: FocusBindingOptions = {}): FocusBinding {
  const manager = useFocusManager();
  const parent = useContext(FocusParentContext) ?? manager.rootScope;
  // Made once even when the caller brings its own node, so that the caller may stop doing so later.
  const [own] = useState(() => (options.scope ? new FocusScopeNode(options) : new FocusNode(options)));
  const node = options.node ?? own;

  // The latest handler is always the one called, without re-attaching the node.
  const onKey = useRef<KeyHandler | undefined>(options.onKey);
  onKey.current = options.onKey;
  const hasHandler = options.onKey !== undefined;
  const { canRequestFocus, skipTraversal, descendantsAreFocusable } = options;
  useLayoutEffect(() => {
    if (hasHandler) node.onKey = (event, target) => onKey.current?.(event, target) ?? 'ignored';
    if (canRequestFocus !== undefined) node.canRequestFocus = canRequestFocus;
    if (skipTraversal !== undefined) node.skipTraversal = skipTraversal;
    if (descendantsAreFocusable !== undefined) node.descendantsAreFocusable = descendantsAreFocusable;
  }, [node, hasHandler, canRequestFocus, skipTraversal, descendantsAreFocusable]);

  const ref = useCallback(
    (element: HTMLElement | null) => {
      if (element === null) return undefined;
      node.attach(parent, element);
      return () => node.detach();
    },
    [node, parent],
  );

  const autofocus = options.autofocus ?? false;
  useLayoutEffect(() => {
    if (!autofocus) return;
    let live = true;
    // After the whole commit, when every enclosing node has its element.
    queueMicrotask(() => {
      if (!live || !node.canTakeFocus) return;
      const scope = node.enclosingScope;
      const remembered = scope?.focusedChild;
      if (remembered === undefined || !remembered.canTakeFocus) node.requestFocus();
    });
    return () => {
      live = false;
    };
  }, [autofocus, node]);

  return { node, ref };
}

export interface FocusProps extends FocusBindingOptions {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The element's stable key, rendered as `data-key`. */
  readonly dataKey?: string;
  readonly role?: string;
  readonly ariaLabel?: string;
}

/** A focusable box: its element stands for the node, and nodes of its children hang under it. */
export function Focus(props: FocusProps) {
  const { node, ref } = useFocusNode(props);
  const focusable = props.canRequestFocus ?? node.canRequestFocus;
  return (
    <FocusParentContext value={node}>
      <div
        ref={ref}
        tabIndex={focusable ? -1 : undefined}
        className={props.className}
        style={props.style}
        data-key={props.dataKey}
        role={props.role}
        aria-label={props.ariaLabel}
      >
        {props.children}
      </div>
    </FocusParentContext>
  );
}

/** A group of nodes that remembers which of them had focus last. */
export function FocusScope(props: FocusProps) {
  return <Focus {...props} scope />;
}

/** Keeps every control inside from holding focus (and from the pointer) while `excluding` is true. */
export function FocusExclusion({
  excluding,
  children,
}: {
  readonly excluding: boolean;
  readonly children?: ReactNode;
}) {
  const { node, ref } = useFocusNode({ canRequestFocus: false, descendantsAreFocusable: !excluding });
  return (
    <FocusParentContext value={node}>
      <div ref={ref} inert={excluding} style={{ display: 'contents' }}>
        {children}
      </div>
    </FocusParentContext>
  );
}

/** Registers a handler that sees every key before the focused control does, while the view is shown. */
export function useEarlyKeyHandler(handler: GlobalKeyHandler): void {
  const manager = useFocusManager();
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => manager.addEarlyKeyHandler((event) => latest.current(event)), [manager]);
}

/** Re-renders on every change of the primary focus and answers whether `node` or a descendant holds it. */
export function useHasFocus(node: FocusNode): boolean {
  const manager = useFocusManager();
  return useSyncExternalStore(
    (listener) => manager.addListener(listener),
    () => node.hasFocus,
  );
}

/** The node that holds the primary focus, kept up to date. */
export function usePrimaryFocus(): FocusNode | undefined {
  const manager = useFocusManager();
  return useSyncExternalStore(
    (listener) => manager.addListener(listener),
    () => manager.primaryFocus,
  );
}
