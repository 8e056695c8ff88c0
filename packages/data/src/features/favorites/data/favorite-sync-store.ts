import type { Channel, MediaItem } from '@kalpo/core';

/** The operations of the metadata store that the favourites synchronisation uses; `LocalMetadataStore` has them. */
export interface FavoriteSyncStore {
  /** Called once after every successful favourite change. */
  onFavoritesChanged: (() => void) | undefined;
  readAppSetting(key: string): Promise<string | undefined>;
  writeAppSetting(key: string, value: string): Promise<void>;
  deleteAppSetting(key: string): Promise<void>;
  loadFavoriteChannels(): Promise<readonly Channel[]>;
  loadFavoriteMediaItems(): Promise<readonly MediaItem[]>;
  setFavoriteChannel(channelId: string, favorite: boolean, channel?: Channel): Promise<void>;
  setFavoriteMediaItem(mediaId: string, favorite: boolean, item?: MediaItem): Promise<void>;
  clearFavoriteChannels(): Promise<void>;
  clearFavoriteMedia(): Promise<void>;
}
