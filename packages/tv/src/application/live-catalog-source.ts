import type { Channel, SourceProfile } from '@kalpo/core';

/**
 * What the session's live loads need of the catalogue repository: a source's channels in a live stream
 * format, and the guide download that a refresh runs first.
 */
export interface LiveCatalogSource {
  loadChannels(source: SourceProfile, liveStreamFormat: string): Promise<readonly Channel[]>;
  refreshGuide(source: SourceProfile): Promise<void>;
}
