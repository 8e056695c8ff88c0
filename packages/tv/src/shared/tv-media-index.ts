import type { MediaItem } from '@kalpo/core';
import { assembleGroups, groupPositions } from './group-positions';

/** The movies or the series of one source, grouped by category. Immutable once built. */
export interface TvMediaIndex {
  /** The indexed items, in the order given. */
  readonly items: readonly MediaItem[];
  /** The distinct categories, sorted by character codes (case-sensitive). */
  readonly categories: readonly string[];
  /** Each category's items in the order given; categories in the order of their first item. */
  readonly byCategory: ReadonlyMap<string, readonly MediaItem[]>;
  /** Item count of each category, in the key order of `byCategory`. */
  readonly counts: ReadonlyMap<string, number>;
}

export const TvMediaIndex = {
  /** A pure step over plain data; the session works out its grouping on a background worker. */
  build(items: readonly MediaItem[]): TvMediaIndex {
    return TvMediaIndex.fromPositions(items, groupPositions(items.map((item) => item.category)));
  },

  /** The index of `items` from the positions of each category's items (see `groupPositions`). */
  fromPositions(
    items: readonly MediaItem[],
    positions: readonly (readonly [string, readonly number[]])[],
  ): TvMediaIndex {
    const byCategory = assembleGroups(items, positions);
    const counts = new Map<string, number>();
    for (const [category, list] of byCategory) counts.set(category, list.length);
    return Object.freeze({
      items: Object.freeze([...items]),
      categories: Object.freeze([...byCategory.keys()].sort()),
      byCategory,
      counts,
    });
  },
} as const;
