import type { Channel } from '../features/channels/domain/channel';
import type { EpgTimeline } from '../features/epg/domain/epg-timeline';
import type { MediaDetails } from '../features/library/domain/media-details';
import type { MediaItem } from '../features/library/domain/media-item';
import type { SourceProfile } from '../features/sources/domain/source-profile';

/** Loads a source's channels, movies, series, details, expiry date and guide. */
export interface PlaylistCatalogRepository {
  /** The source's live channels, their addresses in the live stream format ("default", "ts" or "m3u8"). */
  loadChannels(source: SourceProfile, liveStreamFormat: string): Promise<readonly Channel[]>;
  loadMovies(source: SourceProfile): Promise<readonly MediaItem[]>;
  loadSeries(source: SourceProfile): Promise<readonly MediaItem[]>;
  /** The provider's details of one item; undefined when the source is not a provider account. */
  loadMediaDetails(source: SourceProfile, item: MediaItem): Promise<MediaDetails | undefined>;
  /** Epoch ms, or undefined when the provider gives none. */
  loadExpiration(source: SourceProfile): Promise<number | undefined>;
  /** Downloads the source's guide when it is due. */
  refreshGuide(source: SourceProfile): Promise<void>;
  /** Reads the stored guide, downloading it first (when due) exactly when `synchronize` is set. */
  loadProgramTimeline(source: SourceProfile, synchronize: boolean): Promise<EpgTimeline>;
}
