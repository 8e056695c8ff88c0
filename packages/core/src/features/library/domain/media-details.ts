import type { MediaItem } from './media-item';
import type { MediaSeason } from './media-season';

/** The provider's details of one item; `item` has what the details add merged in. */
export interface MediaDetails {
  readonly item: MediaItem;
  readonly genre?: string;
  readonly cast?: string;
  readonly duration?: string;
  /** Empty for movies. */
  readonly seasons: readonly MediaSeason[];
}
