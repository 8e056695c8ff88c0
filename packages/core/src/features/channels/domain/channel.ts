import { CatchupConfig } from './catchup-config';

export { CatchupConfig, CatchupConfigFormatException, type CatchupConfigJson } from './catchup-config';
export { normalizeChannelId } from './normalize-channel-id';

/** One live channel of a source. Compared by identity; code that must recognise a channel compares `id`. */
export interface Channel {
  readonly id: string;
  /** The provider's guide id (M3U tvg-id, Xtream epg_channel_id), else the channel name. */
  readonly originalId: string;
  readonly normalizedId: string;
  readonly name: string;
  readonly streamUrl: string;
  readonly groupTitle: string;
  readonly logoUrl?: string;
  /** Provider order: 1-based M3U position, Xtream `num`. */
  readonly sortOrder?: number;
  readonly catchup?: CatchupConfig;
}

export const Channel = {
  supportsCatchup(channel: Channel): boolean {
    return (
      channel.catchup !== undefined && channel.catchup !== null && CatchupConfig.isSupported(channel.catchup)
    );
  },
} as const;
