/** The ids of the three discovery shelves. */
export const DISCOVERY_CATEGORIES = [
  '@discovery/top_rated',
  '@discovery/trending',
  '@discovery/suggested',
] as const;

export type DiscoveryCategoryId = (typeof DISCOVERY_CATEGORIES)[number];

/** The text after the last "/" ("@discovery/top_rated" gives "top_rated"); the whole text when there is none. */
export function discoveryMode(categoryId: string): string {
  return categoryId.slice(categoryId.lastIndexOf('/') + 1);
}

/** Exactly one of the three shelf ids. */
export function isDiscoveryCategory(id: string): id is DiscoveryCategoryId {
  return (DISCOVERY_CATEGORIES as readonly string[]).includes(id);
}
