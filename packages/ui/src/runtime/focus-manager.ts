import type { FocusNode } from './focus-node';
import { FocusScopeNode } from './focus-node';
import { pickInDirection, type Rect, type TraversalDirection } from './focus-traversal';
import { TvKeyEvent, type KeyResult } from './tv-key-event';

/** A handler that sees a key event before (early) or after (late) the focused control and its ancestors. */
export type GlobalKeyHandler = (event: TvKeyEvent) => KeyResult;

export interface FocusManagerOptions {
  /** Where a node stands on the screen; the element's border box unless a caller lays things out itself. */
  readonly measure?: (node: FocusNode) => Rect;
}

const DIRECTIONS: Readonly<Partial<Record<TvKeyEvent['key'], TraversalDirection>>> = {
  arrowUp: 'up',
  arrowDown: 'down',
  arrowLeft: 'left',
  arrowRight: 'right',
};

function domRect(node: FocusNode): Rect {
  const box = node.element?.getBoundingClientRect();
  return box ?? { left: 0, top: 0, right: 0, bottom: 0 };
}

function documentOrder(a: FocusNode, b: FocusNode): number {
  const ea = a.element;
  const eb = b.element;
  if (ea === undefined || eb === undefined || ea === eb) return 0;
  return ea.compareDocumentPosition(eb) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

/**
 * Owns the focus tree of one page: the primary focus, the key dispatch (early handlers, then the focused node and its
 * ancestors, then late handlers, then arrow-key traversal) and the mirror of the primary focus onto the DOM focus.
 */
export class FocusManager {
  readonly rootScope: FocusScopeNode;
  private primary: FocusNode | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly early: GlobalKeyHandler[] = [];
  private readonly late: GlobalKeyHandler[] = [];
  private readonly byElement = new WeakMap<HTMLElement, FocusNode>();
  private readonly measure: (node: FocusNode) => Rect;
  private syncingDom = false;

  constructor(options: FocusManagerOptions = {}) {
    this.rootScope = FocusScopeNode.root(this);
    this.measure = options.measure ?? domRect;
  }

  get primaryFocus(): FocusNode | undefined {
    return this.primary;
  }

  /** Called on every change of the primary focus. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A handler that runs before any focused control sees a key. */
  addEarlyKeyHandler(handler: GlobalKeyHandler): () => void {
    return this.addHandler(this.early, handler);
  }

  /** A handler for the keys that no control handled (the navigator's Back). */
  addLateKeyHandler(handler: GlobalKeyHandler): () => void {
    return this.addHandler(this.late, handler);
  }

  requestFocus(node: FocusNode): boolean {
    if (node.manager !== this || !node.canTakeFocus) return false;
    if (node instanceof FocusScopeNode) {
      const child = node.focusedChild;
      if (child !== undefined && child !== node && child.isDescendantOf(node) && child.canTakeFocus) {
        return this.requestFocus(child);
      }
    }
    this.setPrimary(node);
    return true;
  }

  /** Focus inside `node` (or on it) goes to the nearest scope above it that can take focus. */
  loseFocusWithin(node: FocusNode): void {
    if (this.primary === undefined) return;
    if (this.primary !== node && !this.primary.isDescendantOf(node)) return;
    let scope = node.enclosingScope;
    while (scope !== undefined && !scope.canTakeFocus && scope !== this.rootScope)
      scope = scope.enclosingScope;
    if (scope !== undefined) this.forgetWithin(scope, node);
    this.setPrimary(scope);
  }

  /** Moves the focus to the nearest traversable node in the direction of the arrow. */
  focusInDirection(direction: TraversalDirection): boolean {
    const primary = this.primary;
    const scope = primary?.nearestScope ?? this.rootScope;
    const candidates = this.traversable(scope).filter((node) => node !== primary);
    if (primary === undefined || primary.isScope) return this.focusFirst(candidates);
    const target = pickInDirection(
      this.measure(primary),
      candidates.map((item) => ({ item, rect: this.measure(item) })),
      direction,
    );
    return target !== undefined && this.requestFocus(target);
  }

  /** Focuses the first traversable node inside `scope`, in page order. */
  focusFirstIn(scope: FocusNode): boolean {
    return this.focusFirst(this.traversable(scope));
  }

  /** The nodes inside `scope` that arrow keys can reach, in page order. */
  traversable(scope: FocusNode): FocusNode[] {
    const found: FocusNode[] = [];
    const visit = (node: FocusNode): void => {
      if (!node.descendantsAreFocusable) return;
      for (const child of node.children) {
        if (!child.isScope && !child.skipTraversal && child.canTakeFocus) found.push(child);
        visit(child);
      }
    };
    visit(scope);
    return found.sort(documentOrder);
  }

  /** Runs a key event through the handlers and the traversal; answers whether anything handled it. */
  dispatchKey(event: TvKeyEvent): KeyResult {
    for (const handler of [...this.early]) {
      if (handler(event) === 'handled') return 'handled';
    }
    for (let node = this.primary; node !== undefined; node = node.parent) {
      const onKey = node.onKey;
      if (onKey !== undefined && onKey(event, node) === 'handled') return 'handled';
    }
    for (const handler of [...this.late]) {
      if (handler(event) === 'handled') return 'handled';
    }
    const direction = DIRECTIONS[event.key];
    if (direction !== undefined && event.kind !== 'up') {
      this.focusInDirection(direction);
      return 'handled';
    }
    return 'ignored';
  }

  /** Listens to the keys and the DOM focus of a document until the returned function is called. */
  connect(root: HTMLElement): () => void {
    this.rootScope.setRootElement(root);
    const doc = root.ownerDocument;
    const onKey = (domEvent: KeyboardEvent): void => {
      if (domEvent.defaultPrevented) return;
      const event = TvKeyEvent.fromDom(domEvent);
      if (event === undefined) return;
      if (this.dispatchKey(event) === 'handled') domEvent.preventDefault();
    };
    const onFocusIn = (domEvent: FocusEvent): void => {
      if (this.syncingDom) return;
      const node = this.nodeForElement(domEvent.target);
      if (node !== undefined && node !== this.primary) this.requestFocus(node);
    };
    doc.addEventListener('keydown', onKey);
    doc.addEventListener('keyup', onKey);
    doc.addEventListener('focusin', onFocusIn);
    return () => {
      doc.removeEventListener('keydown', onKey);
      doc.removeEventListener('keyup', onKey);
      doc.removeEventListener('focusin', onFocusIn);
      this.rootScope.setRootElement(undefined);
    };
  }

  /**
   * Moves the DOM focus to the primary node's element again; views call it after a commit that may have made that
   * element focusable (a route that stopped being inert).
   */
  syncDom(): void {
    this.syncDomFocus(this.primary);
  }

  registerElement(element: HTMLElement, node: FocusNode): void {
    this.byElement.set(element, node);
  }

  unregisterElement(element: HTMLElement, node: FocusNode): void {
    if (this.byElement.get(element) === node) this.byElement.delete(element);
  }

  /** The nearest node at or above a DOM target that can take focus. */
  private nodeForElement(target: EventTarget | null): FocusNode | undefined {
    let element = target instanceof HTMLElement ? target : null;
    while (element !== null) {
      const node = this.byElement.get(element);
      if (node !== undefined && node.canTakeFocus) return node;
      element = element.parentElement;
    }
    return undefined;
  }

  private focusFirst(candidates: readonly FocusNode[]): boolean {
    const first = candidates[0];
    return first !== undefined && this.requestFocus(first);
  }

  private setPrimary(node: FocusNode | undefined): void {
    if (node !== undefined) this.remember(node);
    if (node === this.primary) return;
    this.primary = node;
    this.syncDomFocus(node);
    for (const listener of [...this.listeners]) listener();
  }

  /** Every scope above the node remembers the way down to it. */
  private remember(node: FocusNode): void {
    let child = node;
    for (let scope = node.enclosingScope; scope !== undefined; scope = scope.enclosingScope) {
      scope.focusedChild = child;
      child = scope;
    }
  }

  private forgetWithin(scope: FocusScopeNode, removed: FocusNode): void {
    for (let s: FocusScopeNode | undefined = scope; s !== undefined; s = s.enclosingScope) {
      const child = s.focusedChild;
      if (child !== undefined && (child === removed || child.isDescendantOf(removed)))
        s.focusedChild = undefined;
    }
  }

  private syncDomFocus(node: FocusNode | undefined): void {
    const element = node?.element;
    if (element === undefined || element.ownerDocument.activeElement === element) return;
    this.syncingDom = true;
    try {
      element.focus({ preventScroll: true });
    } finally {
      this.syncingDom = false;
    }
  }

  private addHandler(list: GlobalKeyHandler[], handler: GlobalKeyHandler): () => void {
    list.push(handler);
    return () => {
      const index = list.indexOf(handler);
      if (index >= 0) list.splice(index, 1);
    };
  }
}
