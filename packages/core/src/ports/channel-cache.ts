import type { Channel } from '../features/channels/domain/channel';

/** Keeps and returns the cached channels of a source. */
export interface ChannelCache {
  read(sourceId: string): Promise<readonly Channel[]>;
  write(sourceId: string, channels: readonly Channel[]): Promise<void>;
}
