import { useEffect, useReducer, useRef } from 'react';

interface Owned<T> {
  readonly value: T;
  readonly dispose: (value: T) => void;
  /** "releasing" between an effect's cleanup and the microtask that disposes. */
  phase: 'live' | 'releasing' | 'disposed';
}

/**
 * A resource made at the component's first render and disposed once when the component goes away.
 *
 * Strict mode renders twice and runs effects set-up, clean-up, set-up; React keeps a ref across both renders, so the
 * resource is made once, and disposal waits a microtask so that the immediate second set-up can keep it. A component
 * whose effects end while it stays mounted (a hidden `Activity`) gets a fresh resource when they start again.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T {
  const slot = useRef<Owned<T> | undefined>(undefined);
  const [, renew] = useReducer((n: number) => n + 1, 0);
  slot.current ??= { value: create(), dispose, phase: 'live' };
  const owned = slot.current;

  useEffect(() => {
    if (owned.phase === 'disposed') {
      slot.current = undefined;
      renew();
      return undefined;
    }
    owned.phase = 'live';
    return () => {
      owned.phase = 'releasing';
      queueMicrotask(() => {
        if (owned.phase !== 'releasing') return;
        owned.phase = 'disposed';
        owned.dispose(owned.value);
      });
    };
  }, [owned]);

  return owned.value;
}
