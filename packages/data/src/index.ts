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
