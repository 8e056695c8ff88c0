import type { DeviceCapabilities } from '@kalpo/core';
import {
  ApiClient,
  ApiDeviceActivationRepository,
  CatchupRepository,
  createIdentityChannel,
  DeviceIdentityService,
  EpgSyncService,
  HttpPlaylistCatalogRepository,
  InstalledAppMetadata,
  LocalMetadataStore,
  PlaylistCloudRepository,
  SecureStore,
  SubtitleRepository,
  TmdbEnrichmentRepository,
  type EpgSyncServiceOptions,
} from '@kalpo/data';
import type { TvCatalogSource } from './tv-catalog-source';

/** What the session needs of the device account: sign-in, favourites and the account's playlists. */
export type TvAccountSource = Pick<
  ApiDeviceActivationRepository,
  'cachedDeviceKey' | 'initializeDevice' | 'syncFavorites' | 'fetchPlaylists'
>;

/** The services the session holds; screens use the repositories directly. */
export interface TvSessionServices {
  readonly capabilities: DeviceCapabilities;
  readonly secureStore: SecureStore;
  readonly accountRepository: TvAccountSource;
  readonly catalogRepository: TvCatalogSource;
  readonly identityService: Pick<DeviceIdentityService, 'load'>;
  /** The store, opened and not awaited; every use awaits this one pending store. */
  readonly metadataStore: Promise<LocalMetadataStore>;
  readonly tmdbRepository: TmdbEnrichmentRepository;
  readonly subtitleRepository: SubtitleRepository;
  readonly catchupRepository: CatchupRepository;
  readonly cloudPlaylistRepository: Pick<PlaylistCloudRepository, 'delete'>;
}

export interface TvServicesOptions {
  /** The maker's service address ending in "/api/v1"; the built-in one when absent or empty. */
  readonly serviceUrl?: string | undefined;
  /** Options of the guide synchroniser (tests give smaller download limits). */
  readonly guide?: EpgSyncServiceOptions;
  /** An already opened store in place of opening the app's own one. */
  readonly metadataStore?: Promise<LocalMetadataStore>;
}

/**
 * Builds every service of the session, in a fixed order: the secure store, the one HTTP client, the
 * account repository, the guide synchroniser, the catalogue repository, the device identity, the
 * metadata store (opened, not awaited) and the screens' repositories. Files go to the app's folders
 * (`AppDirectories`): the database to documents, the secure store, identity backup and guides to support.
 */
export function createTvServices(
  capabilities: DeviceCapabilities,
  options: TvServicesOptions = {},
): TvSessionServices {
  const secureStore = new SecureStore();
  const serviceUrl = options.serviceUrl;
  const api = new ApiClient(serviceUrl === undefined || serviceUrl === '' ? {} : { baseUrl: serviceUrl });
  const identityChannel = createIdentityChannel();
  const accountRepository = new ApiDeviceActivationRepository({
    api,
    secureStore,
    metadata: new InstalledAppMetadata({ channel: identityChannel }),
  });
  const guideSync = new EpgSyncService(options.guide);
  const catalogRepository = new HttpPlaylistCatalogRepository(api.client, guideSync);
  const identityService = new DeviceIdentityService(secureStore, { channel: identityChannel });
  const metadataStore = options.metadataStore ?? LocalMetadataStore.open();
  return {
    capabilities,
    secureStore,
    accountRepository,
    catalogRepository,
    identityService,
    metadataStore,
    tmdbRepository: new TmdbEnrichmentRepository(api.client),
    subtitleRepository: SubtitleRepository.withSecureStore(api.client, secureStore),
    catchupRepository: new CatchupRepository(api.client),
    cloudPlaylistRepository: new PlaylistCloudRepository(api, secureStore),
  };
}
