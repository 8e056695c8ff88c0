import type { Channel, ChannelCache } from '@kalpo/core';
import type { LocalMetadataStore } from '@kalpo/data';

/** The channel cache over the metadata store. */
export class SqliteChannelCache implements ChannelCache {
  constructor(readonly store: LocalMetadataStore) {}

  /** The source's cached channels, by group, sort order and name. */
  read(sourceId: string): Promise<Channel[]> {
    return this.store.loadCachedChannels(sourceId);
  }

  /** Replaces the source's cached channels in one transaction and marks its live section synchronised now. */
  write(sourceId: string, channels: readonly Channel[]): Promise<void> {
    return this.store.saveCachedChannels(sourceId, channels);
  }
}
