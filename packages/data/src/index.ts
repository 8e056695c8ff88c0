export { workerUrl, startWorker } from './core/worker/worker-entry';
export { runWorkerTask, serveWorkerTask } from './core/worker/worker-task';
export { M3uParser } from './features/sources/data/m3u-parser';
export { AppDirectories } from './core/device/app-directories';
export { initializeSqliteRuntime } from './core/database/sqlite-runtime';
export {
  SqliteMetadataBackend,
  METADATA_DATABASE_FILE,
  type CatalogSection,
} from './core/database/sqlite-metadata-backend';
export { LocalMetadataStore } from './core/database/local-metadata-store';
export type { GroupedChannels, GroupPosition } from './core/database/grouped-channels';
export { storedChannel } from './core/database/metadata-rows';
export { sortedAsCached } from './core/database/cached-channel-order';
export { CatalogCacheSnapshot } from './core/database/catalog-cache-snapshot';
export {
  MetadataStoreException,
  DatabaseClosedException,
  DatabaseOperationException,
  DatabaseWorkerStoppedException,
  DatabaseWorkerStartException,
} from './core/database/metadata-store-exception';
export { formatLocalTime, parseStoredTime } from './core/database/metadata-time';
export {
  HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpQuery,
  type HttpQueryValue,
} from './core/network/http-client';
export {
  HttpClientException,
  type HttpFailureKind,
  type HttpClientExceptionInit,
} from './core/network/http-client-exception';
export {
  headerValues,
  type HttpResponse,
  type HttpResponseType,
  type HttpResponseData,
  type HttpHeaders,
} from './core/network/http-response';
export { ApiClient, MAKER_SERVICE_BASE_URL, type ApiClientOptions } from './core/network/api-client';
export {
  SecureStore,
  SecureStoreException,
  SECURE_STORE_FILE,
  SECURE_STORE_KEY_FILE,
  type SecureStoreOptions,
} from './core/security/secure-store';
export { SecureStoreKeys } from './core/security/secure-store-keys';
export {
  HostChannel,
  HostPlatformException,
  MissingHostHandlerException,
  type HostMethod,
} from './core/device/host-channel';
export {
  createIdentityChannel,
  IDENTITY_CHANNEL,
  HOST_IDENTITY_FILE,
  type IdentityChannelOptions,
} from './core/device/identity-channel';
export {
  createAppChannel,
  APP_CHANNEL,
  AppExitCode,
  type AppAction,
  type AppChannelOptions,
} from './core/device/app-channel';
export { AppRestart } from './core/device/app-restart';
export { DeviceIdentity } from './core/device/device-identity';
export {
  DeviceIdentityService,
  DeviceIdentityException,
  IDENTITY_BACKUP_FILE,
  normalizeStoredIdentifier,
  type DeviceIdentityServiceOptions,
} from './core/device/device-identity-service';
export {
  InstalledAppMetadata,
  type InstalledAppMetadataMap,
  type InstalledAppMetadataOptions,
} from './core/device/installed-app-metadata';
export type { DeviceActivationRepository } from './features/activation/data/device-activation-repository';
export {
  ApiDeviceActivationRepository,
  type ApiDeviceActivationRepositoryOptions,
} from './features/activation/data/api-device-activation-repository';
export {
  MakerServiceAnswerException,
  PlaylistPageLimitException,
  MAX_PLAYLIST_PAGES,
} from './features/activation/data/maker-answer';
export {
  PlaylistCloudRepository,
  PlaylistSaveException,
  RECONNECT_BEFORE_DELETE,
  DELETE_ONLINE_FAILED,
} from './features/activation/data/playlist-cloud-repository';
export {
  FavoriteSyncService,
  FavoriteSyncFormatException,
  FavoriteSyncStalledException,
  FavoriteSettings,
  type FavoriteSyncScheduler,
  type FavoriteSyncOptions,
} from './features/favorites/data/favorite-sync-service';
export type { FavoriteSyncStore } from './features/favorites/data/favorite-sync-store';
export { HttpHeaderException } from './core/network/http-header-exception';
export { PerformanceLogger, type DiagnosticsSink } from './core/debug/performance-logger';
export {
  PlaylistLoadException,
  describeNetworkError,
  describeNonStandardResponse,
  extractProviderErrorMessage,
} from './features/sources/data/playlist-load-exception';
export { PlaylistFormatException } from './features/sources/data/playlist-format-exception';
export {
  HttpPlaylistCatalogRepository,
  type PlaylistGuideSync,
  type HttpPlaylistCatalogRepositoryOptions,
} from './features/sources/data/http-playlist-catalog-repository';
export {
  tryExtractXtreamCredentials,
  xtreamBasePathFromPlaylistUri,
  requestHeaders,
  guideCacheKey,
  type XtreamCredentials,
} from './features/sources/data/xtream-credentials';
export {
  CatchupRepository,
  CatchupListingFormatException,
  UNTITLED_PROGRAMME,
  xtreamArchiveRequest,
} from './features/catchup/data/catchup-repository';
export { decodeListingTitle } from './features/catchup/data/listing-title';
export {
  TmdbEnrichmentRepository,
  TMDB_ENRICHMENT_CACHE_SIZE,
  tmdbEnrichmentKey,
  type TmdbDiscoverRequest,
} from './features/tmdb/data/tmdb-enrichment-repository';
export {
  EpisodeSegmentsRepository,
  SEGMENTS_URL_SETTING,
  DEFAULT_SEGMENTS_URL,
  SEGMENTS_MEDIA_PATH,
  SEGMENTS_CACHE_SIZE,
  SEGMENTS_CACHE_TTL_MS,
  type EpisodeSegmentsRepositoryOptions,
} from './features/player/data/episode-segments-repository';
export {
  SubtitleRepository,
  SubtitleSignInRequiredException,
  SubtitleSearchFormatException,
  type DeviceTokenReader,
  type SubtitleSearchEpisode,
} from './features/subtitles/data/subtitle-repository';
export { EpgSyncService, type EpgSyncServiceOptions } from './features/epg/data/epg-sync-service';
export { EpgSyncException } from './features/epg/data/epg-sync-exception';
export { GuideFormatException, type GuideFormatProblem } from './features/epg/data/guide-format-exception';
export { GuideHttpException } from './features/epg/data/guide-http-exception';
export { ObservableFlag, type ReadableFlag } from './features/epg/data/observable-flag';
export { parseXmltvDate } from './features/epg/data/xmltv-date';
export {
  XmlEventReader,
  XmlSyntaxException,
  type XmlEventHandler,
} from './features/epg/data/xml-event-reader';
export {
  syncGuide,
  DEFAULT_GUIDE_BUDGETS,
  type GuideBudgets,
  type GuideSyncRequest,
  type GuideSyncResult,
  type GuideSyncOutcome,
} from './features/epg/data/xmltv-import';
export {
  resolvePlaylistGuideUri,
  syncPlaylistGuide,
  loadPlaylistTimeline,
  PlaylistGuideAddressException,
  type XtreamGuideCredentials,
  type PlaylistGuideAddressContext,
  type PlaylistGuideContext,
  type PlaylistGuideStore,
} from './features/epg/data/playlist-guide-address';
export {
  guideDatabasePath,
  openGuideDatabase,
  GUIDE_DATABASE_FOLDER,
  GUIDE_REFRESH_INTERVAL_MS,
  type GuideDatabase,
} from './core/database/guide-database';
