import type { FocusManager } from './focus-manager';
import type { TvRoute } from './tv-route';

/** What `push` hands back: the route's result and the end of its closing transition. */
export interface RoutePush<T> {
  readonly route: TvRoute<T>;
  readonly result: Promise<T | undefined>;
  readonly closed: Promise<void>;
}

/** Told whenever the navigator's top-most route changes. */
export class NavigatorObserver {
  /** The navigator the observer is registered with, if any. */
  navigator: NavigatorController | undefined;

  didChangeTop(_topRoute: TvRoute | undefined, _previousTopRoute: TvRoute | undefined): void {}
}

function pushed<T>(route: TvRoute<T>): RoutePush<T> {
  return { route, result: route.result, closed: route.closed };
}

/**
 * The stack of routes of one navigator. Covered routes stay mounted (their state is kept) but cannot hold focus;
 * popped routes stay drawn until their closing transition ends.
 */
export class NavigatorController {
  private readonly stack: TvRoute[] = [];
  private readonly drawn: TvRoute[] = [];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<() => void>();
  private lastTop: TvRoute | undefined;
  private version = 0;
  private animate = true;

  constructor(
    readonly focusManager: FocusManager,
    initialRoute: TvRoute,
  ) {
    initialRoute.bind(this);
    this.stack.push(initialRoute);
    this.drawn.push(initialRoute);
    initialRoute.setStatus('completed');
    this.lastTop = initialRoute;
  }

  /** The active routes, first to top-most. */
  get routes(): readonly TvRoute[] {
    return this.stack;
  }

  /** The active routes and the popped ones still closing, in drawing order. */
  get drawnRoutes(): readonly TvRoute[] {
    return this.drawn;
  }

  get top(): TvRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  get snapshot(): number {
    return this.version;
  }

  /** Transitions take no time while animations are off. */
  setAnimationsEnabled(enabled: boolean): void {
    this.animate = enabled;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    observer.navigator = this;
    return () => {
      this.observers.delete(observer);
      if (observer.navigator === this) observer.navigator = undefined;
    };
  }

  isCurrent(route: TvRoute): boolean {
    return this.top === route;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: TvRoute<T>): RoutePush<T> {
    if (route.navigator !== undefined) throw new Error('A route can be pushed only once');
    route.bind(this);
    this.stack.push(route);
    this.drawn.push(route);
    this.enter(route);
    this.changed();
    return pushed(route);
  }

  /** Puts `route` in place of the top-most route, which completes with `result`. */
  replace<T>(route: TvRoute<T>, result?: unknown): RoutePush<T> {
    const old = this.top;
    if (route.navigator !== undefined) throw new Error('A route can be pushed only once');
    route.bind(this);
    if (old !== undefined) this.stack.pop();
    this.stack.push(route);
    this.drawn.push(route);
    if (old !== undefined) this.leave(old, result);
    this.enter(route);
    this.changed();
    return pushed(route);
  }

  /** Pops the top-most route with `result`, whatever its guards say; the first route never leaves. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (top === undefined || !this.canPop()) return false;
    this.remove(top, result);
    return true;
  }

  /** Pops the top-most route only when it is not the first one and its guards allow it. */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (top === undefined || !this.canPop() || !top.mayPop) return false;
    return this.pop(result);
  }

  /** Pops every route above the first one. */
  popToFirst(): void {
    while (this.canPop()) this.pop();
  }

  /** Takes `route` off the stack wherever it is; it completes with `result`. */
  remove(route: TvRoute, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.leave(route, result);
    this.changed();
  }

  private enter(route: TvRoute): void {
    route.setStatus('forward');
    this.after(route.transitionMs, () => {
      if (route.status === 'forward') route.setStatus('completed');
    });
  }

  private leave(route: TvRoute, result: unknown): void {
    route.setStatus('reverse');
    route.focusScope.descendantsAreFocusable = false;
    route.complete(result);
    this.after(route.transitionMs, () => {
      route.setStatus('dismissed');
      const index = this.drawn.indexOf(route);
      if (index >= 0) this.drawn.splice(index, 1);
      this.bump();
      route.finish();
    });
  }

  /** Only the top-most route's controls may hold focus; a newly uncovered route gets its remembered focus back. */
  private changed(): void {
    const top = this.top;
    for (const route of this.stack) route.focusScope.descendantsAreFocusable = route === top;
    const previous = this.lastTop;
    if (top !== previous) {
      this.lastTop = top;
      if (top !== undefined && top.status !== 'forward') {
        const primary = this.focusManager.primaryFocus;
        if (
          primary === undefined ||
          !(primary === top.focusScope || primary.isDescendantOf(top.focusScope))
        ) {
          top.focusScope.requestFocus();
        }
      }
      for (const observer of [...this.observers]) observer.didChangeTop(top, previous);
    }
    this.bump();
  }

  private bump(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private after(ms: number, action: () => void): void {
    setTimeout(action, this.animate ? ms : 0);
  }
}
