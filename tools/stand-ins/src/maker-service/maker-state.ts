import { randomBytes, randomInt } from 'node:crypto';

/** One playlist of an account, as the service lists it (snake-case fields, sent as they are). */
export interface MakerPlaylist {
  readonly id: number;
  readonly client_id?: string;
  readonly type?: string;
  readonly name?: string;
  readonly playlist_url?: string;
  readonly server_url?: string;
  readonly username_raw?: string;
  readonly password_raw?: string;
  readonly access_token_raw?: string;
  readonly epg_url?: string;
  readonly user_agent?: string;
  readonly referer?: string;
  readonly origin?: string;
}

/** A playlist to seed; the service numbers it when `id` is left out. */
export type MakerPlaylistSeed = Omit<MakerPlaylist, 'id'> & { readonly id?: number };

/** One favourite as the service keeps it. */
export interface MakerFavorite {
  readonly item_key: string;
  readonly kind: string;
  readonly removed: boolean;
  readonly payload: unknown;
  /** The service revision of its last change. */
  readonly revision: number;
}

/** An update notice the service hands out. */
export interface MakerRelease {
  readonly state: string;
  readonly latest_version: string;
  readonly download_url?: string;
}

export interface MakerDevice {
  readonly identifier: string;
  key: string;
  name: string;
  /** Bearer tokens issued to the device that are still accepted. */
  readonly tokens: Set<string>;
  binding?: string;
  syncGeneration: number;
  release?: MakerRelease;
  readonly playlists: MakerPlaylist[];
  /** The favourites revision: the number of changes the service has applied. */
  revision: number;
  readonly favorites: Map<string, MakerFavorite>;
  /** Operation ids already applied, so a resent outbox changes nothing twice. */
  readonly appliedOperations: Set<string>;
  /** Every heartbeat body received, oldest first. */
  readonly heartbeats: Record<string, unknown>[];
}

export interface MakerDeviceSeed {
  readonly identifier: string;
  readonly key?: string;
  /** A token the device already holds. */
  readonly token?: string;
  readonly name?: string;
  readonly binding?: string;
  readonly syncGeneration?: number;
  readonly release?: MakerRelease;
  readonly playlists?: readonly MakerPlaylistSeed[];
  readonly favorites?: readonly Omit<MakerFavorite, 'revision'>[];
}

export interface MakerConfig {
  readonly website_url?: string;
  readonly support_url?: string;
  readonly [key: string]: unknown;
}

export interface MakerSeed {
  readonly config?: MakerConfig;
  readonly devices?: readonly MakerDeviceSeed[];
  /** Playlists every newly registered device starts with (the local demo uses this). */
  readonly newDevicePlaylists?: readonly MakerPlaylistSeed[];
  /** Release handed out at registration; absent leaves the release to the heartbeat. */
  readonly registrationRelease?: MakerRelease;
  /** Release handed out by every heartbeat. */
  readonly heartbeatRelease?: MakerRelease;
}

/** The maker's service state, in memory: devices by identifier, their playlists and favourites. */
export class MakerState {
  config: MakerConfig;
  readonly devices = new Map<string, MakerDevice>();
  newDevicePlaylists: readonly MakerPlaylistSeed[];
  registrationRelease: MakerRelease | undefined;
  heartbeatRelease: MakerRelease | undefined;
  private nextPlaylistId = 1;

  constructor(seed: MakerSeed = {}) {
    this.config = seed.config ?? {
      website_url: 'https://kalpoplayer.example',
      support_url: 'https://kalpoplayer.example/support',
    };
    this.newDevicePlaylists = seed.newDevicePlaylists ?? [];
    this.registrationRelease = seed.registrationRelease;
    this.heartbeatRelease = seed.heartbeatRelease;
    for (const device of seed.devices ?? []) this.seedDevice(device);
  }

  /** Adds (or replaces) a device with its key, token, playlists and favourites. */
  seedDevice(seed: MakerDeviceSeed): MakerDevice {
    const device: MakerDevice = {
      identifier: seed.identifier,
      key: seed.key ?? newDeviceKey(),
      name: seed.name ?? 'KalpoPlayer TV',
      tokens: new Set(seed.token === undefined ? [] : [seed.token]),
      syncGeneration: seed.syncGeneration ?? 1,
      playlists: [],
      revision: 0,
      favorites: new Map(),
      appliedOperations: new Set(),
      heartbeats: [],
      ...(seed.binding === undefined ? {} : { binding: seed.binding }),
      ...(seed.release === undefined ? {} : { release: seed.release }),
    };
    for (const playlist of seed.playlists ?? []) this.addPlaylist(device, playlist);
    for (const favorite of seed.favorites ?? []) {
      device.revision += 1;
      device.favorites.set(favorite.item_key, { ...favorite, revision: device.revision });
    }
    this.devices.set(device.identifier, device);
    return device;
  }

  addPlaylist(device: MakerDevice, seed: MakerPlaylistSeed): MakerPlaylist {
    const id = seed.id ?? this.nextPlaylistId;
    this.nextPlaylistId = Math.max(this.nextPlaylistId, id + 1);
    const playlist: MakerPlaylist = { ...seed, id };
    device.playlists.push(playlist);
    return playlist;
  }

  deviceByToken(token: string): MakerDevice | undefined {
    for (const device of this.devices.values()) if (device.tokens.has(token)) return device;
    return undefined;
  }

  /** A new accepted token for the device. */
  issueToken(device: MakerDevice): string {
    const token = randomBytes(16).toString('hex');
    device.tokens.add(token);
    return token;
  }

  /** Starts the device's favourites over under a new generation (an account reset on the website). */
  bumpGeneration(device: MakerDevice): number {
    device.syncGeneration += 1;
    device.favorites.clear();
    device.appliedOperations.clear();
    device.revision = 0;
    return device.syncGeneration;
  }
}

export function newDeviceKey(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
