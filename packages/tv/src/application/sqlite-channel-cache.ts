import type { Channel, ChannelCache } from '@kalpo/core';
import { sortedAsCached, storedChannel, type GroupedChannels, type LocalMetadataStore } from '@kalpo/data';

/** The channel cache over the metadata store. */
export class SqliteChannelCache implements ChannelCache {
  constructor(readonly store: LocalMetadataStore) {}

  /** The source's cached channels, by group, sort order and name. */
  read(sourceId: string): Promise<Channel[]> {
    return this.store.loadCachedChannels(sourceId);
  }

  /** `read` with the positions of each group title among the channels, grouped where the rows are read. */
  readGrouped(sourceId: string): Promise<GroupedChannels> {
    return this.store.loadCachedChannelsGrouped(sourceId);
  }

  /** Replaces the source's cached channels in one transaction and marks its live section synchronised now. */
  write(sourceId: string, channels: readonly Channel[]): Promise<void> {
    return this.store.saveCachedChannels(sourceId, channels);
  }

  /**
   * `write`, then what `read` answers right after it, made here from the written list while the
   * store writes, so 50,000 channels do not cross back from the database thread. The order is the
   * store's when two channels sort as equal (SQLite orders those itself); the records are read from
   * the store when the list holds a value the store would give back otherwise.
   */
  async replace(sourceId: string, channels: readonly Channel[]): Promise<Channel[]> {
    const written = this.write(sourceId, channels);
    const stored: Channel[] = [];
    for (const channel of channels) {
      const copy = storedChannel(channel);
      if (copy === undefined) {
        await written;
        return this.read(sourceId);
      }
      stored.push(copy);
    }
    const sorted = sortedAsCached(stored);
    if (sorted !== undefined) {
      await written;
      return sorted;
    }
    // Asked before anything else can reach the store, so it reads this write.
    const [, order] = await Promise.all([written, this.store.loadCachedChannelOrder(sourceId)]);
    const byId = new Map(stored.map((channel) => [channel.id, channel]));
    if (order.length !== stored.length || byId.size !== stored.length) return this.read(sourceId);
    const ordered = new Array<Channel>(order.length);
    for (let index = 0; index < order.length; index++) {
      const channel = byId.get(order[index]!);
      if (channel === undefined) return this.read(sourceId);
      ordered[index] = channel;
    }
    return ordered;
  }
}
