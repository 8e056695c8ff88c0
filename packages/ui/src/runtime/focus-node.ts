import type { FocusManager } from './focus-manager';
import type { KeyResult, TvKeyEvent } from './tv-key-event';

/** Given each key event that reaches a node, answers handled (the event stops) or ignored (it travels on). */
export type KeyHandler = (event: TvKeyEvent, node: FocusNode) => KeyResult;

/** What a route scope tells the focus system about its route. */
export interface FocusRouteRef {
  readonly isCurrent: boolean;
}

export interface FocusNodeOptions {
  readonly debugLabel?: string;
  readonly onKey?: KeyHandler;
  /** False for nodes that never hold focus themselves (wrappers that only see keys or group controls). */
  readonly canRequestFocus?: boolean;
  /** True for nodes that directional traversal passes over; they can still be focused by a request. */
  readonly skipTraversal?: boolean;
  readonly descendantsAreFocusable?: boolean;
}

/**
 * One place that can hold the keyboard focus. A node is attached while it has a parent and an element (its place
 * in the page); the screen that creates a node owns it and disposes it.
 */
export class FocusNode {
  readonly debugLabel: string | undefined;
  onKey: KeyHandler | undefined;
  skipTraversal: boolean;
  /** Set on the scope of a route, so that nodes know which route they lie in. */
  route: FocusRouteRef | undefined;

  private canRequest: boolean;
  private descendantsFocusable: boolean;
  private parentNode: FocusNode | undefined;
  private elementRef: HTMLElement | undefined;
  private owner: FocusManager | undefined;
  private disposed = false;
  readonly children = new Set<FocusNode>();

  constructor(options: FocusNodeOptions = {}) {
    this.debugLabel = options.debugLabel;
    this.onKey = options.onKey;
    this.skipTraversal = options.skipTraversal ?? false;
    this.canRequest = options.canRequestFocus ?? true;
    this.descendantsFocusable = options.descendantsAreFocusable ?? true;
  }

  get isScope(): boolean {
    return false;
  }

  get parent(): FocusNode | undefined {
    return this.parentNode;
  }

  /** The element that stands for the node on the page (its "build context"). */
  get element(): HTMLElement | undefined {
    return this.elementRef;
  }

  get manager(): FocusManager | undefined {
    return this.owner;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Has a parent node and an element. */
  get attached(): boolean {
    return this.parentNode !== undefined && this.elementRef !== undefined;
  }

  /** Reaches the focus manager's root through attached parents. */
  get inTree(): boolean {
    if (this.owner === undefined || this.elementRef === undefined) return false;
    let top: FocusNode | undefined = this.parentNode;
    if (top === undefined) return Object.is(this, this.owner.rootScope);
    while (top.elementRef !== undefined && top.parentNode !== undefined) top = top.parentNode;
    return top.elementRef !== undefined && top === this.owner.rootScope;
  }

  get canRequestFocus(): boolean {
    return this.canRequest;
  }

  set canRequestFocus(value: boolean) {
    if (value === this.canRequest) return;
    this.canRequest = value;
    if (!value && this.hasPrimaryFocus) this.owner?.loseFocusWithin(this);
  }

  get descendantsAreFocusable(): boolean {
    return this.descendantsFocusable;
  }

  set descendantsAreFocusable(value: boolean) {
    if (value === this.descendantsFocusable) return;
    this.descendantsFocusable = value;
    if (!value && this.hasFocus && !this.hasPrimaryFocus) this.owner?.loseFocusWithin(this);
  }

  /** In the tree, allowed to take focus, and under no ancestor that keeps its descendants from focus. */
  get canTakeFocus(): boolean {
    if (this.disposed || !this.canRequest || !this.inTree) return false;
    for (let node = this.parentNode; node !== undefined; node = node.parentNode) {
      if (!node.descendantsFocusable) return false;
    }
    return true;
  }

  get hasPrimaryFocus(): boolean {
    return this.owner !== undefined && this.owner.primaryFocus === this;
  }

  /** This node or one of its descendants holds the primary focus. */
  get hasFocus(): boolean {
    const primary = this.owner?.primaryFocus;
    return primary !== undefined && (primary === this || primary.isDescendantOf(this));
  }

  /** The nearest scope above this node, not counting the node itself. */
  get enclosingScope(): FocusScopeNode | undefined {
    for (let node = this.parentNode; node !== undefined; node = node.parentNode) {
      if (node instanceof FocusScopeNode) return node;
    }
    return undefined;
  }

  /** This node when it is a scope, else its enclosing scope. */
  get nearestScope(): FocusScopeNode | undefined {
    return this instanceof FocusScopeNode ? this : this.enclosingScope;
  }

  /** The route whose scope holds this node, or undefined outside every route. */
  get enclosingRoute(): FocusRouteRef | undefined {
    if (this.route !== undefined) return this.route;
    for (let node = this.parentNode; node !== undefined; node = node.parentNode) {
      if (node.route !== undefined) return node.route;
    }
    return undefined;
  }

  isDescendantOf(ancestor: FocusNode): boolean {
    for (let node = this.parentNode; node !== undefined; node = node.parentNode) {
      if (node === ancestor) return true;
    }
    return false;
  }

  /** Asks for the primary focus; nothing happens when the node cannot take focus. Returns whether it got it. */
  requestFocus(): boolean {
    return this.owner?.requestFocus(this) ?? false;
  }

  /** Gives up the focus held by this node or its descendants; the enclosing scope takes it. */
  unfocus(): void {
    if (this.hasFocus) this.owner?.loseFocusWithin(this);
  }

  /** Places the node under `parent` with its element; called by the views that show it. */
  attach(parent: FocusNode, element: HTMLElement): void {
    if (this.disposed) return;
    if (this.parentNode !== parent) {
      this.detachFromParent();
      this.parentNode = parent;
      parent.children.add(this);
    }
    if (this.elementRef !== element) {
      if (this.elementRef !== undefined) this.owner?.unregisterElement(this.elementRef, this);
      this.elementRef = element;
    }
    this.adopt(parent.owner);
    this.owner?.registerElement(element, this);
  }

  /** Takes the node out of the tree (its view went away); focus inside it goes to the enclosing scope. */
  detach(): void {
    const manager = this.owner;
    const wasPrimary = this.hasPrimaryFocus;
    if (manager !== undefined && this.hasFocus) manager.loseFocusWithin(this);
    if (this.elementRef !== undefined) manager?.unregisterElement(this.elementRef, this);
    this.elementRef = undefined;
    this.detachFromParent();
    if (manager !== undefined && wasPrimary) {
      // A control that a layout change moved to another place in the same commit keeps the focus, unless
      // something else took it meanwhile.
      const fallback = manager.primaryFocus;
      queueMicrotask(() => {
        if (manager.primaryFocus === fallback && this.owner === manager && this.canTakeFocus)
          this.requestFocus();
      });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.detach();
    this.disposed = true;
    this.onKey = undefined;
  }

  /** Used by the manager for its root. */
  protected setRoot(manager: FocusManager, element: HTMLElement | undefined): void {
    this.owner = manager;
    this.elementRef = element;
  }

  private detachFromParent(): void {
    if (this.parentNode === undefined) return;
    this.parentNode.children.delete(this);
    this.parentNode = undefined;
  }

  // Children are often attached before their parent is (views attach bottom-up), so the manager reaches them here.
  private adopt(manager: FocusManager | undefined): void {
    if (this.owner === manager) return;
    if (this.elementRef !== undefined) this.owner?.unregisterElement(this.elementRef, this);
    this.owner = manager;
    if (this.elementRef !== undefined) manager?.registerElement(this.elementRef, this);
    for (const child of this.children) child.adopt(manager);
  }

  toString(): string {
    return `FocusNode(${this.debugLabel ?? ''})`;
  }
}

/** A node that groups others and remembers which of them last had focus. */
export class FocusScopeNode extends FocusNode {
  /** The descendant (a node, or a nested scope) that had focus last. */
  focusedChild: FocusNode | undefined;

  override get isScope(): boolean {
    return true;
  }

  /** Makes this scope the root of a focus manager. */
  static root(manager: FocusManager, element?: HTMLElement): FocusScopeNode {
    const scope = new FocusScopeNode({ debugLabel: 'Root' });
    scope.setRoot(manager, element);
    return scope;
  }

  setRootElement(element: HTMLElement | undefined): void {
    if (this.manager === undefined) return;
    this.setRoot(this.manager, element);
  }
}
