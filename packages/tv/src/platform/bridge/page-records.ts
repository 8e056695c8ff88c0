import type { Channel, MediaDetails, MediaEpisode, MediaItem } from '@kalpo/core';
import type { TvMediaIndex } from '../../shared/tv-media-index';
import { BridgeArgumentException } from './bridge-args';
import type { BridgeRecordCrossing } from './bridge-records';
import { StreamReferences } from './stream-references';

/**
 * The records that cross the bridge with stream addresses in them, as the page holds them (every stream
 * address a reference) and back as the engine's (every reference its address). Only the addresses
 * change; the empty text is no address and crosses as itself, so `MediaItem.isPlayable` reads the same
 * on both sides. A copy made for the page is kept per record, so a list sent again costs lookups only.
 * An unknown reference in a record from the page is a wrong argument.
 */
export class PageRecords implements BridgeRecordCrossing {
  private readonly channels = new WeakMap<Channel, Channel>();
  private readonly items = new WeakMap<MediaItem, MediaItem>();

  constructor(private readonly references: StreamReferences = new StreamReferences()) {}

  streamOut(address: string): string {
    return this.references.reference(address);
  }

  streamIn(url: string): string | undefined {
    return this.references.address(url);
  }

  channelsOut(channels: readonly Channel[]): Channel[] {
    return channels.map((channel) => this.channelOut(channel));
  }

  channelIn(channel: Channel): Channel {
    return this.mapChannel(channel, (reference) => this.toAddress(reference));
  }

  mediaItemsOut(items: readonly MediaItem[]): MediaItem[] {
    return items.map((item) => this.mediaItemOut(item));
  }

  mediaItemIn(item: MediaItem): MediaItem {
    return mapItem(item, (reference) => this.toAddress(reference));
  }

  mediaIndexOut(index: TvMediaIndex): TvMediaIndex {
    return {
      ...index,
      items: this.mediaItemsOut(index.items),
      byCategory: new Map(
        [...index.byCategory].map(([category, items]) => [category, this.mediaItemsOut(items)]),
      ),
    };
  }

  detailsOut(details: MediaDetails): MediaDetails {
    return {
      ...details,
      item: this.mediaItemOut(details.item),
      seasons: details.seasons.map((season) => ({
        ...season,
        episodes: season.episodes.map((episode) => mapEpisode(episode, (address) => this.streamOut(address))),
      })),
    };
  }

  private channelOut(channel: Channel): Channel {
    let copy = this.channels.get(channel);
    if (copy === undefined) {
      copy = this.mapChannel(channel, (address) => this.streamOut(address));
      this.channels.set(channel, copy);
    }
    return copy;
  }

  private mediaItemOut(item: MediaItem): MediaItem {
    let copy = this.items.get(item);
    if (copy === undefined) {
      copy = mapItem(item, (address) => this.streamOut(address));
      this.items.set(item, copy);
    }
    return copy;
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
