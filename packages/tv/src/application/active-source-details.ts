import { MediaItem, type MediaDetails, type MediaItemType, type SourceProfile } from '@kalpo/core';

/** What asking the active source for an item's details needs. */
export interface ActiveSourceDetailsInput {
  readonly activeSource: SourceProfile | undefined;
  /** The active source's catalogue of a kind, hidden categories included. */
  readonly catalog: (type: MediaItemType) => Promise<readonly MediaItem[]>;
  readonly loadMediaDetails: (source: SourceProfile, item: MediaItem) => Promise<MediaDetails | undefined>;
}

/**
 * The active source's details of `item`, asked only when the item is in that source's catalogue (equal by id,
 * type and provider id): an item's provider id names no playlist, and a favourite of another playlist would
 * otherwise be looked up with the wrong account. Nothing without an active source or for a foreign item.
 */
export async function loadActiveSourceDetails(
  input: ActiveSourceDetailsInput,
  item: MediaItem,
): Promise<MediaDetails | undefined> {
  const source = input.activeSource;
  if (source === undefined) return undefined;
  const held = await input.catalog(item.type);
  if (!held.some((candidate) => MediaItem.equals(candidate, item))) return undefined;
  return input.loadMediaDetails(source, item);
}
