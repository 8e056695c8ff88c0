import type { Channel, MediaDetails, MediaItem } from '@kalpo/core';
import type { TvMediaIndex } from '../../shared/tv-media-index';

/**
 * The one place each kind of record passes through on its way to the page and back: every answer and
 * push that holds channels, media items or details (with their episodes), and every record argument the
 * page sends. A transform of what crosses (such as what a stream address becomes) plugs in here; lists
 * pass whole, so an unchanged list keeps its identity. The bridge crosses with `PageRecords` unless its
 * services bring another.
 */
export interface BridgeRecordCrossing {
  /** A stream address the engine made (an archive address) as the page gets it. */
  streamOut(address: string): string;
  /** The address a player opens for what the page sent; undefined when it stands for none. */
  streamIn(url: string): string | undefined;
  channelsOut(channels: readonly Channel[]): readonly Channel[];
  channelIn(channel: Channel): Channel;
  mediaItemsOut(items: readonly MediaItem[]): readonly MediaItem[];
  mediaItemIn(item: MediaItem): MediaItem;
  mediaIndexOut(index: TvMediaIndex): TvMediaIndex;
  /** Details of a movie or series, episodes included. */
  detailsOut(details: MediaDetails): MediaDetails;
}

const same = <T>(value: T): T => value;

/** Everything crosses as it is. */
export const unchangedRecords: BridgeRecordCrossing = Object.freeze({
  streamOut: same,
  streamIn: same,
  channelsOut: same,
  channelIn: same,
  mediaItemsOut: same,
  mediaItemIn: same,
  mediaIndexOut: same,
  detailsOut: same,
});
