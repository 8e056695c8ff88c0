import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

/** Where a load stands: running, done with its value, or failed with its error. */
export type LoadStatus = 'loading' | 'ready' | 'failed';

export interface LoadResult<T> {
  readonly status: LoadStatus;
  /** The value once ready; while a retry runs, the value the same request gave before. */
  readonly value: T | undefined;
  /** The failure, while `status` is "failed". */
  readonly error: unknown;
  /** Runs the load again with the same dependencies. */
  readonly retry: () => void;
}

interface Settled<T> {
  readonly deps: DependencyList;
  readonly status: LoadStatus;
  readonly value: T | undefined;
  readonly error: unknown;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

/**
 * Runs `load` when the component appears and whenever `deps` change. Only the newest request may set the result:
 * one that completes after a newer one started, or after the component went away, is dropped.
 */
export function useLoad<T>(load: () => Promise<T>, deps: DependencyList): LoadResult<T> {
  const [state, setState] = useState<Settled<T>>(() => ({
    deps,
    status: 'loading',
    value: undefined,
    error: undefined,
  }));
  const [attempt, setAttempt] = useState(0);
  const generation = useRef(0);
  const latest = useRef(load);
  latest.current = load;

  useEffect(() => {
    const current = ++generation.current;
    const settle = (next: Omit<Settled<T>, 'deps'>): void => {
      if (current === generation.current) setState({ deps, ...next });
    };
    setState((previous) => {
      const same = sameDeps(previous.deps, deps);
      if (same && previous.status === 'loading') return previous;
      return { deps, status: 'loading', value: same ? previous.value : undefined, error: undefined };
    });
    let running: Promise<T>;
    try {
      running = latest.current();
    } catch (error) {
      settle({ status: 'failed', value: undefined, error });
      return undefined;
    }
    running.then(
      (value) => settle({ status: 'ready', value, error: undefined }),
      (error: unknown) => settle({ status: 'failed', value: undefined, error }),
    );
    return () => {
      // Unmounted, or new dependencies: whatever this request still brings is dropped.
      generation.current += 1;
    };
    // The caller's dependencies decide when to load again, as with `useEffect`.
  }, [...deps, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // In the render where the dependencies changed, the last result belongs to the old request.
  if (!sameDeps(state.deps, deps)) return { status: 'loading', value: undefined, error: undefined, retry };
  return { status: state.status, value: state.value, error: state.error, retry };
}
