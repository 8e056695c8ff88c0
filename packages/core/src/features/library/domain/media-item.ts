import { fnv1a32 } from '../../../shared/fnv';
import type { MediaItemType } from './media-item-type';

export { MediaItemType } from './media-item-type';

/** One movie or series of a playlist source; the source itself is kept beside the item by the store. */
export interface MediaItem {
  /** Xtream: type name, "_" and the provider id; M3U: "m3u_", type name, "_" and a hash. */
  readonly id: string;
  /** The provider's own id of the item (Xtream stream/series id, M3U tvg-id or name). */
  readonly sourceId: string;
  readonly type: MediaItemType;
  readonly title: string;
  readonly category: string;
  readonly playbackUrl?: string;
  readonly posterUrl?: string;
  readonly backdropUrl?: string;
  readonly year?: string;
  /** 0–10 with two decimals, as made by `ratingOnTen`. */
  readonly rating?: string;
  readonly plot?: string;
  readonly tmdbId?: string;
}

/** Equal on id, type and provider id; the other fields are ignored. */
export function mediaItemEquals(a: MediaItem, b: MediaItem): boolean {
  return a === b || (a.id === b.id && a.type === b.type && a.sourceId === b.sourceId);
}

export const MediaItem = {
  equals: mediaItemEquals,
  /** A map key over the equality fields. */
  key(item: MediaItem): string {
    return JSON.stringify([item.id, item.type, item.sourceId]);
  },
  /** Combines id, type and provider id in that order. */
  hashCode(item: MediaItem): number {
    return fnv1a32(MediaItem.key(item));
  },
  /** A present, non-empty address; blanks count as an address. */
  isPlayable(item: MediaItem): boolean {
    return item.playbackUrl !== undefined && item.playbackUrl !== null && item.playbackUrl.length > 0;
  },
} as const;
