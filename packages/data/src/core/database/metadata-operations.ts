import type { SqliteMetadataBackend } from './sqlite-metadata-backend';

/** The operations the metadata worker serves, by name; each is the backend method of that name. */
export const METADATA_OPERATIONS = [
  'readAppSetting',
  'writeAppSetting',
  'deleteAppSetting',
  'loadProfiles',
  'deleteProfile',
  'loadCachedChannels',
  'loadCachedChannelOrder',
  'loadCachedChannelsGrouped',
  'saveCachedChannels',
  'loadCachedMedia',
  'saveCachedMedia',
  'loadCatalogCacheSnapshot',
  'loadFavoriteChannelIds',
  'loadFavoriteChannels',
  'setFavoriteChannel',
  'clearFavoriteChannels',
  'loadFavoriteMediaIds',
  'loadFavoriteMediaItems',
  'setFavoriteMediaItem',
  'clearFavoriteMedia',
  'loadRecentChannels',
  'saveRecentChannel',
  'clearRecentChannels',
  'loadRecentMediaItems',
  'saveRecentMediaItem',
  'clearRecentMediaItems',
  'loadPlaybackProgress',
  'loadPlaybackProgressBatch',
  'loadSavedPlaybackProgress',
  'savePlaybackProgress',
  'loadLatestEpisodeProgress',
  'loadLatestEpisodeProgressBatch',
  'clearPlaybackProgress',
  'saveProfile',
  'isOnboardingComplete',
  'setOnboardingComplete',
  'close',
] as const satisfies readonly (keyof SqliteMetadataBackend)[];

export type MetadataOperation = (typeof METADATA_OPERATIONS)[number];

export type MetadataArguments<K extends MetadataOperation> = Parameters<SqliteMetadataBackend[K]>;

export type MetadataResult<K extends MetadataOperation> = ReturnType<SqliteMetadataBackend[K]>;

/** Start data of the worker. */
export interface MetadataWorkerData {
  readonly databasePath: string;
}

/** The worker's first message: the database is open and requests may come. */
export const METADATA_WORKER_READY = 'metadata-worker-ready';

/** [request id, operation name, arguments in the operation's order]. */
export type MetadataRequest = readonly [id: number, operation: string, args: readonly unknown[]];

/** [request id, true, result] or [request id, false, undefined]; a failure carries nothing of itself. */
export type MetadataReply = readonly [id: number, ok: boolean, result: unknown];

/** Marks a message that carries one part of a long result ahead of its reply. */
export const METADATA_REPLY_PART = 'part';

/** [request id, `METADATA_REPLY_PART`, part]: a part of the result that the request's reply completes. */
export type MetadataReplyPart = readonly [id: number, part: typeof METADATA_REPLY_PART, value: unknown];
