import type { EpgTimeline, MediaItem, SourceProfile } from '@kalpo/core';
import type { LiveCatalogSource } from './live-catalog-source';

/**
 * What the session needs of the catalogue repository: live channels and the guide download (the live
 * loads), movies and series, the stored guide timeline, and the provider account expiry.
 */
export interface TvCatalogSource extends LiveCatalogSource {
  loadMovies(source: SourceProfile): Promise<readonly MediaItem[]>;
  loadSeries(source: SourceProfile): Promise<readonly MediaItem[]>;
  /** Reads the stored guide, downloading it first (when due) exactly when `synchronize` is set. */
  loadProgramTimeline(source: SourceProfile, synchronize: boolean): Promise<EpgTimeline>;
  /** Epoch ms, or undefined when the provider gives none. */
  loadExpiration(source: SourceProfile): Promise<number | undefined>;
}
