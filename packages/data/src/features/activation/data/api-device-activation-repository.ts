/*
 * Signs the device in at the maker's service and reads its playlists. A start loads the
 * configuration, then tries the stored token, then the stored device key, and finally registers;
 * it moves on to the next way when the service refuses the credentials, while other failures of a
 * probe or sign-in reach the caller. Both ways of building a status store the sync generation
 * first. Requests go through one helper that adds the token and insists on a JSON object. Secrets
 * are read from the store when a method needs them, so a later call sees what an earlier one
 * wrote.
 */
import { DeviceActivationStatus, SourceProfile, trimText } from '@kalpo/core';
import type { InstalledAppMetadata } from '../../../core/device/installed-app-metadata';
import type { ApiClient } from '../../../core/network/api-client';
import { HttpClientException } from '../../../core/network/http-client-exception';
import type { SecureStore } from '../../../core/security/secure-store';
import { SecureStoreKeys } from '../../../core/security/secure-store-keys';
import { FavoriteSyncService, type FavoriteSyncOptions } from '../../favorites/data/favorite-sync-service';
import type { FavoriteSyncStore } from '../../favorites/data/favorite-sync-store';
import type { DeviceActivationRepository } from './device-activation-repository';
import {
  answerObject,
  bearerHeaders,
  dataListOf,
  isCredentialRefused,
  isJsonObject,
  lastPageOf,
  MakerServiceAnswerException,
  MAX_PLAYLIST_PAGES,
  PlaylistPageLimitException,
  textOf,
  type JsonObject,
} from './maker-answer';

const DEVICE_NAME = 'KalpoPlayer TV';
const DEFAULT_PLATFORM = 'Android';

export interface ApiDeviceActivationRepositoryOptions {
  readonly api: ApiClient;
  readonly secureStore: SecureStore;
  readonly metadata: InstalledAppMetadata;
  /** Handed to the favourites synchronisation when it is first created. */
  readonly favoriteSync?: FavoriteSyncOptions;
}

interface RequestOptions {
  /**
   * Undefined means no authorization header at all; an empty text still sends one, which the
   * sign-in path relies on when the answer had no token.
   */
  readonly token?: string;
  readonly query?: Readonly<Record<string, number>>;
  readonly body?: unknown;
}

/**
 * The device's account at the maker's service. All persistent state (token, device key, sync generation)
 * lives in the secure store; the repository itself holds none.
 */
export class ApiDeviceActivationRepository implements DeviceActivationRepository {
  private readonly api: ApiClient;
  private readonly secureStore: SecureStore;
  private readonly metadata: InstalledAppMetadata;
  private readonly favoriteSync: FavoriteSyncOptions;

  constructor(options: ApiDeviceActivationRepositoryOptions) {
    this.api = options.api;
    this.secureStore = options.secureStore;
    this.metadata = options.metadata;
    this.favoriteSync = options.favoriteSync ?? {};
  }

  async initializeDevice(
    deviceIdentifier: string,
    platform = DEFAULT_PLATFORM,
  ): Promise<DeviceActivationStatus> {
    const token = await this.secureStore.readSecret(SecureStoreKeys.apiToken);
    const deviceKey = await this.secureStore.readSecret(SecureStoreKeys.deviceKey);
    const config = await this._loadConfig();
    // The probe costs one extra GET /device, but a refused token is noticed before the binding or
    // the heartbeat is sent.
    if (token !== undefined && token.length > 0 && (await this._hasValidToken(token))) {
      try {
        // The await matters: returning the bare promise would leave the try block before it
        // rejects, and the catch below would miss a refusal.
        return await this._loadAuthorizedStatus(config, deviceKey ?? '', token);
      } catch (error) {
        // The token can still be refused after a successful probe, for example with a 401 on the
        // heartbeat. That case continues below with key or registration.
        if (!isCredentialRefused(error)) throw error;
      }
    }
    return this._authenticateOrRegister(deviceIdentifier, platform, config, deviceKey);
  }

  async fetchPlaylists(): Promise<readonly SourceProfile[]> {
    const token = await this.secureStore.readSecret(SecureStoreKeys.apiToken);
    if (token === undefined || token.length === 0) return [];
    const items: unknown[] = [];
    for (let page = 1; ; page += 1) {
      // Checked before the request, so a service that keeps naming more pages costs at most
      // MAX_PLAYLIST_PAGES calls. The pages read so far are discarded with the exception.
      if (page > MAX_PLAYLIST_PAGES) throw new PlaylistPageLimitException();
      const answer = await this.call('GET', '/playlists', { token, query: { page } });
      items.push(...dataListOf(answer, 'GET /playlists'));
      // The last page is taken from each new answer, so a count that changes while reading is
      // followed. With a last page of 3, pages 1, 2 and 3 are requested.
      if (page >= lastPageOf(answer, 'GET /playlists')) break;
    }
    return items.filter(isJsonObject).map((item) => this.sourceOf(item));
  }

  async syncFavorites(store: FavoriteSyncStore, generation: number): Promise<void> {
    const service = FavoriteSyncService.forStore(this.api, this.secureStore, store, this.favoriteSync);
    // Set before the sync is awaited, so a favourite changed while it runs is already reported to
    // the service. The handler stays in place after this method returns and replaces the one set
    // before.
    store.onFavoritesChanged = () => service.changed();
    await service.sync(generation);
  }

  async cachedDeviceKey(): Promise<string> {
    return (await this.secureStore.readSecret(SecureStoreKeys.deviceKey)) ?? '';
  }

  /** Probes the token; false when the service no longer accepts it. */
  private async _hasValidToken(token: string): Promise<boolean> {
    try {
      await this.call('GET', '/device', { token });
      return true;
    } catch (error) {
      // False is reserved for a refusal. A 500 is thrown on, because treating it as a bad token
      // would trigger a needless sign-in or registration.
      if (isCredentialRefused(error)) return false;
      throw error;
    }
  }

  private async _authenticateOrRegister(
    deviceIdentifier: string,
    platform: string,
    config: JsonObject,
    deviceKey: string | undefined,
  ): Promise<DeviceActivationStatus> {
    if (deviceKey !== undefined && deviceKey.length > 0) {
      try {
        const token = await this._loginWithDeviceKey(deviceIdentifier, deviceKey);
        // Saved before the status is loaded, so if that fails with, say, a 500, the next start
        // already has the new token. An empty token is not saved, but loading still goes ahead
        // with it and a refusal then leads to the registration.
        if (token.length > 0) await this.secureStore.writeSecret(SecureStoreKeys.apiToken, token);
        return await this._loadAuthorizedStatus(config, deviceKey, token);
      } catch (error) {
        if (!isCredentialRefused(error)) throw error;
        // Covers a refused sign-in as well as a refusal of the token it has just stored.
        await this._clearPersistedAuth();
      }
    }
    return this._registerDevice(deviceIdentifier, platform, config);
  }

  private async _loginWithDeviceKey(deviceIdentifier: string, deviceKey: string): Promise<string> {
    const answer = await this.call('POST', '/auth/device', {
      body: { device_identifier: deviceIdentifier, device_key: deviceKey },
    });
    return textOf(answer['token']) ?? '';
  }

  private async _registerDevice(
    deviceIdentifier: string,
    platform: string,
    config: JsonObject,
  ): Promise<DeviceActivationStatus> {
    const store = this.secureStore;
    const binding = await store.readSecret(SecureStoreKeys.identityBinding);
    const metadata = await this.metadata.read();
    const strength = await store.readSecret(SecureStoreKeys.identityStrength);
    const body: Record<string, unknown> = {
      device_identifier: deviceIdentifier,
      platform,
      device_name: DEVICE_NAME,
      ...metadata,
      hwid_strength: strength ?? 'strong',
    };
    // The binding is sent together with the request to recover the key; without a stored binding
    // neither field is present.
    if (binding !== undefined) {
      body['installation_binding'] = binding;
      body['recover_key'] = true;
    }
    const answer = await this.call('POST', '/devices/register', { body });

    const token = textOf(answer['token']) ?? '';
    let deviceKey = trimText(textOf(answer['device_key']) ?? '');
    // A blank key in the answer, such as "   ", trims to nothing and the stored key takes its
    // place. With none stored either, the status gets an empty key and nothing is written.
    if (deviceKey.length === 0) deviceKey = (await store.readSecret(SecureStoreKeys.deviceKey)) ?? '';
    if (token.length > 0) await store.writeSecret(SecureStoreKeys.apiToken, token);
    if (deviceKey.length > 0) await store.writeSecret(SecureStoreKeys.deviceKey, deviceKey);

    const device = isJsonObject(answer['device']) ? answer['device'] : {};
    const identifier = device['device_identifier'];
    // A missing or null identifier is accepted and an empty one is not stored, but another type,
    // such as a number, fails the registration. Token and key have been saved by then.
    if (identifier !== undefined && identifier !== null && typeof identifier !== 'string') {
      throw new MakerServiceAnswerException('"device_identifier" of the registration is not text.');
    }
    if (typeof identifier === 'string' && identifier.length > 0) {
      await store.writeSecret(SecureStoreKeys.identityId, identifier);
    }

    const activation = isJsonObject(answer['activation']) ? answer['activation'] : {};
    await store.writeSecret(SecureStoreKeys.syncGeneration, textOf(activation['sync_generation']) ?? '1');

    let release: unknown = activation['release'];
    // The heartbeat is a second chance to learn the release. It needs a token, so a registration
    // answer without one ends here with no release.
    if ((release === undefined || release === null) && token.length > 0) {
      try {
        const heartbeat = await this.call('POST', '/device/heartbeat', { token, body: metadata });
        release = heartbeat['release'];
      } catch (error) {
        // A failed HTTP call is tolerated because the device is registered already; other errors
        // still reach the caller.
        if (!(error instanceof HttpClientException)) throw error;
      }
    }
    return DeviceActivationStatus.fromApi(activation, config, device, deviceKey, { release });
  }

  private async _loadAuthorizedStatus(
    config: JsonObject,
    deviceKey: string,
    token: string,
  ): Promise<DeviceActivationStatus> {
    const device = await this.call('GET', '/device', { token });
    const binding = await this.secureStore.readSecret(SecureStoreKeys.identityBinding);
    // The binding is sent on each authorized start, before the heartbeat, and a failure here fails
    // the load.
    if (binding !== undefined) {
      await this.call('POST', '/device/binding', { token, body: { installation_binding: binding } });
    }
    const metadata = await this.metadata.read();
    const heartbeat = await this.call('POST', '/device/heartbeat', { token, body: metadata });
    // A heartbeat without a generation resets the stored one to "1", whatever it was before.
    await this.secureStore.writeSecret(
      SecureStoreKeys.syncGeneration,
      textOf(heartbeat['sync_generation']) ?? '1',
    );
    return DeviceActivationStatus.fromApi(heartbeat, config, device, deviceKey, {
      release: heartbeat['release'],
    });
  }

  private _loadConfig(): Promise<JsonObject> {
    return this.call('GET', '/config', {});
  }

  private async _clearPersistedAuth(): Promise<void> {
    // The device key is left in place, so the next start can try to sign in with it again.
    await this.secureStore.deleteSecret(SecureStoreKeys.apiToken);
  }

  private _authorizedOptions(token: string): Readonly<Record<string, string>> {
    return bearerHeaders(token);
  }

  /** One call to the maker's service; the answer must be a JSON object, no body counting as an empty one. */
  private async call(method: string, path: string, options: RequestOptions): Promise<JsonObject> {
    // Options that are undefined are left out of the request entirely, so a GET carries no body
    // and the configuration call no authorization header.
    const response = await this.api.client.request({
      method,
      url: path,
      ...(options.token === undefined ? {} : { headers: this._authorizedOptions(options.token) }),
      ...(options.query === undefined ? {} : { query: options.query }),
      ...(options.body === undefined ? {} : { json: options.body }),
    });
    return answerObject(response.data, `${method} ${path}`);
  }

  private sourceOf(item: JsonObject): SourceProfile {
    const kind = textOf(item['type']) ?? 'm3u';
    // A playlist without a type counts as "m3u". For "xtream" the address is built from server and
    // account; an empty result of either branch leaves playlistUrl out of the source.
    const playlistUrl =
      kind === 'xtream'
        ? _xtreamPlaylistUrl(
            textOf(item['server_url']) ?? '',
            textOf(item['username_raw']) ?? '',
            textOf(item['password_raw']) ?? '',
          )
        : (textOf(item['playlist_url']) ?? '');
    const clientId = item['client_id'];
    // Checked by hand because textOf also turns numbers into text, which would let a numeric
    // client id pass as a valid one.
    if (clientId !== undefined && clientId !== null && typeof clientId !== 'string') {
      throw new MakerServiceAnswerException('"client_id" of a playlist is not text.');
    }
    const optional = (key: string): string | undefined => {
      const text = textOf(item[key]);
      return text === undefined || trimText(text).length === 0 ? undefined : text;
    };
    // A playlist without a client id gets one made from the service's id, so id 42 becomes
    // "remote:42".
    return SourceProfile.create({
      id: typeof clientId === 'string' ? clientId : `remote:${textOf(item['id']) ?? ''}`,
      name: textOf(item['name']) ?? 'Playlist',
      ...(playlistUrl.length === 0 ? {} : { playlistUrl }),
      ...definedOnly({
        epgUrl: optional('epg_url'),
        userAgent: optional('user_agent'),
        referer: optional('referer'),
        origin: optional('origin'),
        username: optional('username_raw'),
        password: optional('password_raw'),
        accessToken: optional('access_token_raw'),
      }),
    });
  }
}

/**
 * The Xtream account address of a playlist. The user name and password are encoded as query values, so
 * characters such as "&", "#", "+", "%" and "=" reach the provider as they were typed.
 */
function _xtreamPlaylistUrl(server: string, username: string, password: string): string {
  const base = trimText(server).replace(/\/+$/, '');
  // An address without one of its three parts would be of no use, so the caller gets an empty text
  // and omits it.
  if (base.length === 0 || username.length === 0 || password.length === 0) return '';
  return `${base}/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
}

/**
 * Drops the undefined fields so the keys themselves are absent from the source, not present with
 * an undefined value.
 */
function definedOnly(fields: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const defined: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) defined[key] = value;
  return defined;
}
