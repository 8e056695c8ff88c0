import type { ReactNode } from 'react';
import { FocusScopeNode, type FocusRouteRef } from './focus-node';
import type { NavigatorController } from './navigator-controller';

/** Full-screen pages, modal dialogs over a barrier, and pop-up menus. */
export type RouteKind = 'page' | 'dialog' | 'popup';

/** forward: entering; completed: fully shown; reverse: closing; dismissed: gone. */
export type RouteStatus = 'forward' | 'completed' | 'reverse' | 'dismissed';

export interface RouteOptions {
  readonly name?: string;
  /** Dialogs and pop-ups: a press on the barrier closes the route (default true). Back always asks to pop. */
  readonly barrierDismissible?: boolean;
  /** Length of the entrance and closing transitions; the kind's default when absent. */
  readonly transitionMs?: number;
}

const DEFAULT_TRANSITION_MS: Readonly<Record<RouteKind, number>> = { page: 300, dialog: 150, popup: 200 };

let nextId = 1;

/** One entry of a navigator's stack. Its content is built once and stays mounted while the route is covered. */
export class TvRoute<T = unknown> implements FocusRouteRef {
  readonly id = nextId++;
  readonly focusScope: FocusScopeNode;
  readonly name: string | undefined;
  readonly barrierDismissible: boolean;
  readonly transitionMs: number;
  /** Completes with the value the route was popped with (undefined when it had none) as soon as it is popped. */
  readonly result: Promise<T | undefined>;
  /** Completes when the closing transition has ended and the route's content is gone. */
  readonly closed: Promise<void>;

  private currentStatus: RouteStatus = 'forward';
  private owner: NavigatorController | undefined;
  private readonly statusListeners = new Set<(status: RouteStatus) => void>();
  private readonly guards = new Set<() => boolean>();
  private resolveResult!: (value: unknown) => void;
  private resolveClosed!: () => void;
  private settled = false;

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.name = options.name;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.transitionMs = options.transitionMs ?? DEFAULT_TRANSITION_MS[kind];
    this.focusScope = new FocusScopeNode({ debugLabel: `Route ${options.name ?? this.id}` });
    this.focusScope.route = this;
    // The value comes from whoever pops the route; its type is the pusher's promise.
    this.result = new Promise<T | undefined>(
      (resolve) => (this.resolveResult = resolve as (value: unknown) => void),
    );
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  get isPage(): boolean {
    return this.kind === 'page';
  }

  get status(): RouteStatus {
    return this.currentStatus;
  }

  get navigator(): NavigatorController | undefined {
    return this.owner;
  }

  /** The top-most route of its navigator. */
  get isCurrent(): boolean {
    return this.owner !== undefined && this.owner.top === this;
  }

  /** Still on its navigator's stack (not popped). */
  get isActive(): boolean {
    return this.owner !== undefined && this.owner.routes.includes(this);
  }

  /** False while any pop guard of the route refuses. */
  get mayPop(): boolean {
    for (const guard of this.guards) if (!guard()) return false;
    return true;
  }

  addStatusListener(listener: (status: RouteStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** A guard answers whether the route may be popped by Back, the barrier or `maybePop`. */
  addPopGuard(guard: () => boolean): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** Used by the navigator. */
  bind(navigator: NavigatorController): void {
    this.owner = navigator;
  }

  /** Used by the navigator. */
  setStatus(status: RouteStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  /** Used by the navigator: the route left the stack with `value`. */
  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult(value);
  }

  /** Used by the navigator: the closing transition ended. */
  finish(): void {
    this.resolveClosed();
  }
}

/** A full-screen page route. */
export function pageRoute<T = unknown>(build: () => ReactNode, options?: RouteOptions): TvRoute<T> {
  return new TvRoute<T>('page', build, options);
}

/** A modal dialog route over a dimmed barrier. */
export function dialogRoute<T = unknown>(build: () => ReactNode, options?: RouteOptions): TvRoute<T> {
  return new TvRoute<T>('dialog', build, options);
}

/** A pop-up route (menus) over a clear barrier; its content places itself. */
export function popupRoute<T = unknown>(build: () => ReactNode, options?: RouteOptions): TvRoute<T> {
  return new TvRoute<T>('popup', build, options);
}
