/**
 * A bridge target's operations, named once with their argument and result types. The page makes its
 * client from a contract (`BridgeCallsOf`); the engine answers it with a table that has one checked
 * handler per operation (`BridgeHandlers`), so the two sides cannot drift apart.
 */

declare const signature: unique symbol;

/** One operation: the arguments the page passes and what the engine answers. A type-only marker. */
export interface BridgeOperation<A extends readonly unknown[], R> {
  readonly [signature]?: (...args: A) => R;
}

// Operations are checked where they are read (`ArgsOf`, `ResultOf`); a wider constraint here keeps an
// `operation()` without type arguments from taking its types from the context.
export type BridgeOperations = Readonly<Record<string, object>>;

export interface BridgeContract<M extends BridgeOperations> {
  readonly target: string;
  readonly methods: M;
}

export type ArgsOf<O> = O extends BridgeOperation<infer A, unknown> ? A : never;
export type ResultOf<O> = O extends BridgeOperation<never, infer R> ? R : never;
export type MethodsOf<C> = C extends BridgeContract<infer M> ? M : never;

/** The marker of one operation; its types are all it holds. */
export function operation<A extends readonly unknown[] = [], R = void>(): BridgeOperation<A, R> {
  return {};
}

export function contract<M extends BridgeOperations>(target: string, methods: M): BridgeContract<M> {
  return Object.freeze({ target, methods: Object.freeze(methods) });
}

/** The operation names of a contract, in its order. */
export function operationNames(of: BridgeContract<BridgeOperations>): string[] {
  return Object.keys(of.methods);
}

/** The page's calls of a contract: each sends its arguments and completes with the engine's answer. */
export type BridgeCallsOf<C> = {
  readonly [K in keyof MethodsOf<C>]: (
    ...args: ArgsOf<MethodsOf<C>[K]>
  ) => Promise<ResultOf<MethodsOf<C>[K]>>;
};

/** An argument list with every optional position present, as `undefined` where the page left it out. */
export type FilledArgs<A extends readonly unknown[]> = number extends A['length']
  ? A
  : A extends readonly []
    ? []
    : A extends readonly [infer H, ...infer T]
      ? [H, ...FilledArgs<T>]
      : A extends readonly [(infer H)?, ...infer T]
        ? [H | undefined, ...FilledArgs<T>]
        : A;

/**
 * The engine's answer to one operation: `check` reads the page's raw arguments (throwing on any of the
 * wrong kind, before anything runs) and `run` does the work with them.
 */
export interface BridgeHandler<A extends readonly unknown[], R> {
  readonly check: (args: readonly unknown[]) => FilledArgs<A>;
  readonly run: (...args: FilledArgs<A>) => R | Promise<R>;
}

/** One checked handler for every operation of a contract, and for nothing else. */
export type BridgeHandlers<C> = {
  readonly [K in keyof MethodsOf<C>]: BridgeHandler<ArgsOf<MethodsOf<C>[K]>, ResultOf<MethodsOf<C>[K]>>;
};

/** Sends one call to the engine; the page's bridge client is one. */
export type BridgeSend = (
  target: string,
  method: string,
  args: readonly unknown[],
  handle?: string,
) => Promise<unknown>;

/** The page's client of a contract; `handle` names the player of player calls. */
export function callsOf<M extends BridgeOperations>(
  send: BridgeSend,
  of: BridgeContract<M>,
  handle?: string,
): BridgeCallsOf<BridgeContract<M>> {
  const calls: Record<string, (...args: readonly unknown[]) => Promise<unknown>> = {};
  for (const name of operationNames(of)) {
    calls[name] = (...args) => send(of.target, name, args, handle);
  }
  return Object.freeze(calls) as BridgeCallsOf<BridgeContract<M>>;
}
