import type { MediaItem } from '@kalpo/core';
import type { DiscoveryEntry } from '../discovery/discovery-entry';

// Pure functions of plain lists and nothing of the DOM, so that the library can run them in a worker.

/** The catalogue orders, in their menu order. */
export type CatalogSort = 'playlist' | 'title' | 'rating' | 'year';

export const CatalogSort = {
  values: ['playlist', 'title', 'rating', 'year'] as readonly CatalogSort[],
  /** The text form: "CatalogSort." and the name. */
  text(sort: CatalogSort): string {
    return `CatalogSort.${sort}`;
  },
} as const;

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A provider's rating or year: a comma reads as a decimal point; absent or unreadable is −1. */
function providerNumber(text: string | undefined): number {
  if (text === undefined) return -1;
  const decimal = text.replaceAll(',', '.');
  return DECIMAL.test(decimal) ? Number(decimal) : -1;
}

/** A TMDB year as a whole number; absent or unreadable ("2019.0" included) is −1. */
function wholeYear(text: string | undefined): number {
  return text !== undefined && WHOLE.test(text) ? Number.parseInt(text, 10) : -1;
}

/** By UTF-16 code units, as string comparison does. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedBy<T>(list: readonly T[], compare: (a: T, b: T) => number, id: (value: T) => string): T[] {
  return [...list].sort((a, b) => compare(a, b) || compareText(id(a), id(b)));
}

/** The provider's items in `sort` order; `playlist` hands back the very list it was given. */
export function sortedCatalog(items: readonly MediaItem[], sort: CatalogSort): readonly MediaItem[] {
  const id = (item: MediaItem): string => item.id;
  switch (sort) {
    case 'playlist':
      return items;
    case 'title':
      return sortedBy(items, (a, b) => compareText(a.title.toLowerCase(), b.title.toLowerCase()), id);
    case 'rating':
      return sortedBy(items, (a, b) => providerNumber(b.rating) - providerNumber(a.rating), id);
    case 'year':
      return sortedBy(items, (a, b) => providerNumber(b.year) - providerNumber(a.year), id);
  }
}

/** Discovery titles in `sort` order; `playlist` hands back the very list it was given. */
export function sortedDiscovery(
  entries: readonly DiscoveryEntry[],
  sort: CatalogSort,
): readonly DiscoveryEntry[] {
  const id = (entry: DiscoveryEntry): string => entry.id;
  switch (sort) {
    case 'playlist':
      return entries;
    case 'title':
      return sortedBy(
        entries,
        (a, b) => compareText(a.content.title.toLowerCase(), b.content.title.toLowerCase()),
        id,
      );
    case 'rating':
      return sortedBy(entries, (a, b) => (b.content.rating ?? -1) - (a.content.rating ?? -1), id);
    case 'year':
      return sortedBy(entries, (a, b) => wholeYear(b.content.year) - wholeYear(a.content.year), id);
  }
}
