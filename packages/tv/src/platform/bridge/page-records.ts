import type { Channel, MediaDetails, MediaEpisode, MediaItem } from '@kalpo/core';
import type { TvMediaIndex } from '../../shared/tv-media-index';
import { BridgeArgumentException } from './bridge-args';
import type { BridgeRecordCrossing } from './bridge-records';
import { StreamReferences } from './stream-references';

/**
 * The records that cross the bridge with stream addresses in them, as the page holds them (every stream
 * address a reference) and back as the engine's (every reference its address). Only the addresses
 * change; the empty text is no address and crosses as itself, so `MediaItem.isPlayable` reads the same
 * on both sides. The copy of a list is kept with the list, so a list sent again (the held catalogue, the
 * channels to a second page) costs nothing.
 * An unknown reference in a record from the page is a wrong argument.
 */
export class PageRecords implements BridgeRecordCrossing {
  private readonly channelLists = new WeakMap<readonly Channel[], Channel[]>();
  private readonly itemLists = new WeakMap<readonly MediaItem[], MediaItem[]>();

  constructor(private readonly references: StreamReferences = new StreamReferences()) {}

  streamOut(address: string): string {
    return this.references.reference(address);
  }

  streamIn(url: string): string | undefined {
    return this.references.address(url);
  }

  channelsOut(channels: readonly Channel[]): Channel[] {
    let copy = this.channelLists.get(channels);
    if (copy === undefined) {
      copy = channels.map((channel) => this.mapChannel(channel, this.toReference));
      this.channelLists.set(channels, copy);
    }
    return copy;
  }

  channelIn(channel: Channel): Channel {
    return this.mapChannel(channel, this.toAddress);
  }

  mediaItemsOut(items: readonly MediaItem[]): MediaItem[] {
    let copy = this.itemLists.get(items);
    if (copy === undefined) {
      copy = items.map((item) => this.mediaItemOut(item));
      this.itemLists.set(items, copy);
    }
    return copy;
  }

  mediaItemIn(item: MediaItem): MediaItem {
    return mapItem(item, this.toAddress);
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
        episodes: season.episodes.map((episode) => mapEpisode(episode, this.toReference)),
      })),
    };
  }

  private mediaItemOut(item: MediaItem): MediaItem {
    return mapItem(item, this.toReference);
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

  // Made once, not per record: a list of 100,000 items passes through these.
  private readonly toReference = (address: string): string => this.references.reference(address);

  private readonly toAddress = (reference: string): string => {
    const address = this.references.address(reference);
    if (address === undefined) throw new BridgeArgumentException();
    return address;
  };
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
