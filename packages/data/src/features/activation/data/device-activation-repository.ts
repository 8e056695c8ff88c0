import type { DeviceActivationStatus, SourceProfile } from '@kalpo/core';
import type { FavoriteSyncStore } from '../../favorites/data/favorite-sync-store';

/** The device's account at the maker's service. */
export interface DeviceActivationRepository {
  /** Signs the device in (or registers it) and reads its account status. */
  initializeDevice(deviceIdentifier: string, platform?: string): Promise<DeviceActivationStatus>;
  /** The account's playlists; empty without a stored token. */
  fetchPlaylists(): Promise<readonly SourceProfile[]>;
  /** Attaches the favourites synchronisation to the store and runs it. */
  syncFavorites(store: FavoriteSyncStore, generation: number): Promise<void>;
  /** The stored device key, or the empty text. */
  cachedDeviceKey(): Promise<string>;
}
