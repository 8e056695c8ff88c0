/** Item count and last save time of one cached catalogue section of one source. */
export interface CatalogCacheSnapshot {
  /** Items written by the latest save of the section; 0 when it was never saved. */
  readonly itemCount: number;
  /** Epoch ms of the latest save; absent when never saved or the stored time cannot be read. */
  readonly lastSyncedAt?: number;
}

const EMPTY: CatalogCacheSnapshot = Object.freeze({ itemCount: 0 });

export const CatalogCacheSnapshot = {
  /** The snapshot of a section that was never saved. */
  empty: EMPTY,
} as const;
