import type { MediaItem } from '@kalpo/core';

/** A poster's second line: the category, then " • " and the year when the item has one. */
export function mediaSubtitle(item: MediaItem | undefined): string {
  if (item === undefined) return '';
  const year = item.year ?? '';
  return year.length > 0 ? `${item.category} • ${year}` : item.category;
}
