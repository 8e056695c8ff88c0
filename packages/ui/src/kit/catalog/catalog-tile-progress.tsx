import type { ReactNode } from 'react';
import { useCatalogProgress } from './catalog-progress-scope';

export interface CatalogTileProgressProps {
  readonly slot: number;
  /** Given the slot's progress, or undefined while the slot is not shown. */
  readonly builder: (progress: number | undefined) => ReactNode;
}

/** A catalogue tile that reads its slot's progress; marked "catalog-progress-<slot>" while that is shown. */
export function CatalogTileProgress({ slot, builder }: CatalogTileProgressProps) {
  const progress = useCatalogProgress()?.get(slot);
  const shown = progress !== undefined;
  return (
    <div
      data-key={shown ? `catalog-progress-${slot}` : undefined}
      aria-label={shown ? 'Loading' : undefined}
      aria-busy={shown ? true : undefined}
      style={{ display: 'contents' }}
    >
      {builder(progress)}
    </div>
  );
}
