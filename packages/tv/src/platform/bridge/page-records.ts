import {
  CatchupPlayback,
  systemClock,
  type CatchupProgram,
  type Channel,
  type Clock,
  type MediaDetails,
  type MediaEpisode,
  type MediaItem,
} from '@kalpo/core';
import type { TvMediaIndex } from '../../shared/tv-media-index';
import { BridgeArgs as A, BridgeArgumentException } from './bridge-args';
import type { StreamReferences } from './stream-references';

/**
 * The records that cross the bridge with stream addresses in them, as the page holds them (every stream
 * address a reference) and back as the engine's (every reference its address). Only the addresses
 * change; the empty text is no address and crosses as itself, so `MediaItem.isPlayable` reads the same
 * on both sides. A copy made for the page is kept per record, so a list sent again costs lookups only.
 */
export class PageRecords {
  private readonly channels = new WeakMap<Channel, Channel>();
  private readonly items = new WeakMap<MediaItem, MediaItem>();

  constructor(readonly references: StreamReferences) {}

  channelForPage(channel: Channel): Channel {
    let copy = this.channels.get(channel);
    if (copy === undefined) {
      copy = this.mapChannel(channel, (address) => this.toReference(address));
      this.channels.set(channel, copy);
    }
    return copy;
  }

  channelsForPage(channels: readonly Channel[]): Channel[] {
    return channels.map((channel) => this.channelForPage(channel));
  }

  mediaItemForPage(item: MediaItem): MediaItem {
    let copy = this.items.get(item);
    if (copy === undefined) {
      copy = mapItem(item, (address) => this.toReference(address));
      this.items.set(item, copy);
    }
    return copy;
  }

  mediaItemsForPage(items: readonly MediaItem[]): MediaItem[] {
    return items.map((item) => this.mediaItemForPage(item));
  }

  mediaIndexForPage(index: TvMediaIndex): TvMediaIndex {
    return {
      ...index,
      items: this.mediaItemsForPage(index.items),
      byCategory: new Map(
        [...index.byCategory].map(([category, items]) => [category, this.mediaItemsForPage(items)]),
      ),
    };
  }

  mediaDetailsForPage(details: MediaDetails): MediaDetails {
    return {
      ...details,
      item: this.mediaItemForPage(details.item),
      seasons: details.seasons.map((season) => ({
        ...season,
        episodes: season.episodes.map((episode) =>
          mapEpisode(episode, (address) => this.toReference(address)),
        ),
      })),
    };
  }

  /**
   * The engine's channel behind a call argument from the page (`BridgeArgs.channel`); an unknown
   * reference is a wrong argument, as any other.
   */
  channelArg(args: readonly unknown[], index: number): Channel {
    return this.channelFromPage(A.channel(args, index));
  }

  optionalChannelArg(args: readonly unknown[], index: number): Channel | undefined {
    const channel = A.optionalChannel(args, index);
    return channel === undefined ? undefined : this.channelFromPage(channel);
  }

  /** The engine's item behind a call argument from the page (`BridgeArgs.mediaItem`). */
  mediaItemArg(args: readonly unknown[], index: number): MediaItem {
    return this.mediaItemFromPage(A.mediaItem(args, index));
  }

  optionalMediaItemArg(args: readonly unknown[], index: number): MediaItem | undefined {
    const item = A.optionalMediaItem(args, index);
    return item === undefined ? undefined : this.mediaItemFromPage(item);
  }

  /**
   * The reference of the archive address of a programme of a channel, built in the engine because it
   * holds the channel's address; undefined when the programme cannot be replayed.
   */
  catchupUrlForPage(
    channel: Channel,
    program: CatchupProgram,
    clock: Clock = systemClock,
  ): string | undefined {
    const address = CatchupPlayback.url(channel, program, clock);
    return address === undefined ? undefined : this.references.reference(address);
  }

  private channelFromPage(channel: Channel): Channel {
    return this.mapChannel(channel, (reference) => this.toAddress(reference));
  }

  private mediaItemFromPage(item: MediaItem): MediaItem {
    return mapItem(item, (reference) => this.toAddress(reference));
  }

  private mapChannel(channel: Channel, map: (text: string) => string): Channel {
    const { catchup } = channel;
    return {
      ...channel,
      streamUrl: mapText(channel.streamUrl, map),
      ...(catchup?.source === undefined
        ? {}
        : { catchup: { ...catchup, source: mapText(catchup.source, map) } }),
    };
  }

  private toReference(address: string): string {
    return this.references.reference(address);
  }

  private toAddress(reference: string): string {
    const address = this.references.address(reference);
    if (address === undefined) throw new BridgeArgumentException();
    return address;
  }
}

function mapText(text: string, map: (text: string) => string): string {
  return text === '' ? text : map(text);
}

function mapItem(item: MediaItem, map: (text: string) => string): MediaItem {
  return item.playbackUrl === undefined ? item : { ...item, playbackUrl: mapText(item.playbackUrl, map) };
}

function mapEpisode(episode: MediaEpisode, map: (text: string) => string): MediaEpisode {
  return episode.playbackUrl === undefined
    ? episode
    : { ...episode, playbackUrl: mapText(episode.playbackUrl, map) };
}
