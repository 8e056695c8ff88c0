import type { MediaItem } from '@kalpo/core';
// The sort alone, not the kit's views: this module runs in the library's worker too.
import { sortedCatalog, type CatalogSort } from '@kalpo/ui/catalog-sort';

// Pure functions of plain lists, nothing of the DOM: the library's worker runs them over its copies.

/** What the title search and the category filter take. */
export interface FilterMediaInput {
  readonly category: string | undefined;
  readonly items: readonly MediaItem[];
  /** Already trimmed and lower case; empty keeps every title. */
  readonly query: string;
}

/** The items, in their order, of `category` (when given) whose lower-cased title contains `query`. */
export function filterMedia({ category, items, query }: FilterMediaInput): MediaItem[] {
  return items.filter(
    (item) =>
      (category === undefined || item.category === category) &&
      (query.length === 0 || item.title.toLowerCase().includes(query)),
  );
}

/** The items in `sort` order: the playlist order hands back the very list, the others a sorted copy. */
export function sortMedia([items, sort]: readonly [readonly MediaItem[], CatalogSort]): readonly MediaItem[] {
  return sortedCatalog(items, sort);
}

/** One computation of the visible items over a base list. */
export interface LibraryFilterInput {
  readonly category: string | undefined;
  readonly query: string;
  readonly sort: CatalogSort;
}

/** Whether a computation changes anything: without a search and in playlist order the base list is the answer. */
export function libraryFilterIsNeeded(input: LibraryFilterInput): boolean {
  return input.query.length > 0 || input.sort !== 'playlist';
}

/** The search and then the sort over `items`, as positions in `items`. */
export function libraryFilterPositions(items: readonly MediaItem[], input: LibraryFilterInput): Int32Array {
  const positions = new Map<MediaItem, number>();
  items.forEach((item, position) => positions.set(item, position));
  let list: readonly MediaItem[] = items;
  if (input.query.length > 0)
    list = filterMedia({ category: input.category, items: list, query: input.query });
  if (input.sort !== 'playlist') list = sortMedia([list, input.sort]);
  const out = new Int32Array(list.length);
  list.forEach((item, index) => (out[index] = positions.get(item) ?? 0));
  return out;
}

/** Computes the visible items of a base list off the page's main thread; the answer holds the base list's own items. */
export interface LibraryFilterRunner {
  run(base: readonly MediaItem[], input: LibraryFilterInput): Promise<readonly MediaItem[]>;
  dispose(): void;
}

/** The same computation in this thread, for views drawn without a worker (component tests, the gallery). */
export const inThreadLibraryFilter: LibraryFilterRunner = {
  run: (base, input) =>
    Promise.resolve().then(() =>
      Array.from(libraryFilterPositions(base, input), (position) => base[position]!),
    ),
  dispose: () => undefined,
};

const READ_ONLY = 'Read-only catalogue';

function isIndex(property: string | symbol): property is string {
  return typeof property === 'string' && /^(?:0|[1-9]\d*)$/.test(property);
}

/**
 * A read-only list over `items` whose element i is `projection(items[i])`, worked out at each read and never
 * stored; writing an element or the length throws "Read-only catalogue". The grid's titles, keys and artwork.
 */
export function mediaFieldList<T>(
  items: readonly MediaItem[],
  projection: (item: MediaItem) => T,
): readonly T[] {
  const refuse = (): never => {
    throw new TypeError(READ_ONLY);
  };
  return new Proxy([] as T[], {
    get(target, property, receiver) {
      if (property === 'length') return items.length;
      if (isIndex(property)) {
        const item = items[Number(property)];
        return item === undefined ? undefined : projection(item);
      }
      return Reflect.get(target, property, receiver) as unknown;
    },
    has(target, property) {
      return isIndex(property) ? Number(property) < items.length : Reflect.has(target, property);
    },
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
  });
}
