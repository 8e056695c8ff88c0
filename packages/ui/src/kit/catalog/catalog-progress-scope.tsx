import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterFrame } from '../../runtime/after-frame';
import type { FocusNode } from '../../runtime/focus-node';
import { PreparationInteractionGate } from './preparation-interaction-gate';

/** The catalogue slots of the home's tiles: 0 live channels, 1 movies, 2 series. */
export const CATALOG_PROGRESS_SLOTS: readonly number[] = [0, 1, 2];

/** How long a slot's progress runs to its end once its work is over, before it is hidden. */
export const CATALOG_PROGRESS_FINISH_MS = 260;

/** The progress of every shown slot: 0.5 while busy, 1 while finishing. */
export type CatalogProgress = ReadonlyMap<number, number>;

const CatalogProgressContext = createContext<CatalogProgress | undefined>(undefined);

/** The published progress, or undefined outside every scope. */
export function useCatalogProgress(): CatalogProgress | undefined {
  return useContext(CatalogProgressContext);
}

export interface CatalogProgressScopeProps {
  /** The slots that are busy now; numbers other than 0, 1 and 2 are ignored. */
  readonly slots: ReadonlySet<number>;
  /** Handed to the gate: the control that takes the focus when it opens and nothing held the focus before. */
  readonly initialFocus?: FocusNode;
  readonly children?: ReactNode;
}

/**
 * Publishes the progress of the busy catalogue slots to the tiles below it and keeps the page behind a
 * `PreparationInteractionGate` while any slot is shown. Scopes do not nest: an inner one passes its page through.
 */
export function CatalogProgressScope({ slots, initialFocus, children }: CatalogProgressScopeProps) {
  const outer = useContext(CatalogProgressContext);
  if (outer !== undefined) return <>{children}</>;
  return (
    <CatalogProgressHost slots={slots} {...(initialFocus === undefined ? {} : { initialFocus })}>
      {children}
    </CatalogProgressHost>
  );
}

function busySlots(slots: ReadonlySet<number>): ReadonlySet<number> {
  return new Set(CATALOG_PROGRESS_SLOTS.filter((slot) => slots.has(slot)));
}

function CatalogProgressHost({ slots, initialFocus, children }: CatalogProgressScopeProps) {
  const busy = busySlots(slots);
  const busyKey = [...busy].join(',');
  const [shown, setShown] = useState<CatalogProgress>(() => new Map([...busy].map((slot) => [slot, 0.5])));
  const finishing = useRef(new Map<number, () => void>());
  const latestBusy = useRef(busy);
  latestBusy.current = busy;

  useEffect(() => {
    const now = latestBusy.current;
    setShown((previous) => {
      const next = new Map(previous);
      for (const slot of CATALOG_PROGRESS_SLOTS) {
        if (now.has(slot)) next.set(slot, 0.5);
        else if (previous.get(slot) === 0.5) next.set(slot, 1);
      }
      return sameProgress(previous, next) ? previous : next;
    });
    for (const slot of CATALOG_PROGRESS_SLOTS) {
      const cancel = finishing.current.get(slot);
      if (now.has(slot)) {
        // Busy again while finishing: it stays shown and starts over.
        cancel?.();
        finishing.current.delete(slot);
      }
    }
  }, [busyKey]);

  useEffect(() => {
    for (const [slot, value] of shown) {
      if (value !== 1 || finishing.current.has(slot)) continue;
      let cancelFrame: (() => void) | undefined;
      const timer = setTimeout(() => {
        cancelFrame = afterFrame(() => {
          finishing.current.delete(slot);
          if (latestBusy.current.has(slot)) return;
          setShown((previous) => {
            if (previous.get(slot) !== 1) return previous;
            const next = new Map(previous);
            next.delete(slot);
            return next;
          });
        });
      }, CATALOG_PROGRESS_FINISH_MS);
      finishing.current.set(slot, () => {
        clearTimeout(timer);
        cancelFrame?.();
      });
    }
  }, [shown]);

  useEffect(() => {
    const pending = finishing.current;
    return () => {
      for (const cancel of pending.values()) cancel();
      pending.clear();
    };
  }, []);

  return (
    <CatalogProgressContext value={shown}>
      <PreparationInteractionGate
        preparing={shown.size > 0 || busy.size > 0}
        {...(initialFocus === undefined ? {} : { initialFocus })}
      >
        {children}
      </PreparationInteractionGate>
    </CatalogProgressContext>
  );
}

function sameProgress(a: CatalogProgress, b: CatalogProgress): boolean {
  if (a.size !== b.size) return false;
  for (const [slot, value] of a) if (b.get(slot) !== value) return false;
  return true;
}
