import type { Channel, ChannelCache } from '@kalpo/core';
import { storedChannel, type LocalMetadataStore } from '@kalpo/data';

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

  /**
   * `write`, then what `read` answers right after it. The records are made here from the written
   * list and only their order comes from the store, so 50,000 channels do not cross back from the
   * database thread; when the list holds a value the store would give back otherwise, or the cache
   * no longer holds exactly this list (another write came between), the cache is read as it is.
   */
  async replace(sourceId: string, channels: readonly Channel[]): Promise<Channel[]> {
    // The store answers in order, so the order read sees the write; the records are made meanwhile.
    const written = Promise.all([
      this.write(sourceId, channels),
      this.store.loadCachedChannelOrder(sourceId),
    ]);
    const byId = new Map<string, Channel>();
    let exact = true;
    for (const channel of channels) {
      const stored = storedChannel(channel);
      if (stored === undefined) {
        exact = false;
        break;
      }
      byId.set(stored.id, stored);
    }
    const [, order] = await written;
    if (!exact || order.length !== channels.length || byId.size !== channels.length) {
      return this.read(sourceId);
    }
    const ordered = new Array<Channel>(order.length);
    for (let index = 0; index < order.length; index++) {
      const channel = byId.get(order[index]!);
      if (channel === undefined) return this.read(sourceId);
      ordered[index] = channel;
    }
    return ordered;
  }
}
