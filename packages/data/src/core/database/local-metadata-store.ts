import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import type { Channel, MediaItem, MediaItemType, PlaybackProgress, SourceProfile } from '@kalpo/core';
import { AppDirectories } from '../device/app-directories';
import { startWorker, workerUrl } from '../worker/worker-entry';
import type { CatalogCacheSnapshot } from './catalog-cache-snapshot';
import type { GroupedChannels } from './grouped-channels';
import {
  DatabaseClosedException,
  DatabaseOperationException,
  DatabaseWorkerStartException,
  DatabaseWorkerStoppedException,
} from './metadata-store-exception';
import {
  METADATA_REPLY_PART,
  METADATA_WORKER_READY,
  type MetadataArguments,
  type MetadataOperation,
  type MetadataRequest,
  type MetadataResult,
  type MetadataWorkerData,
} from './metadata-operations';
import { abandonedSave, decodeResult, decodeResultPart, encodeArguments } from './metadata-wire';
import { METADATA_DATABASE_FILE, type CatalogSection } from './sqlite-metadata-backend';

const WORKER_NAME = 'metadata-database';
const RECENT_LIMIT = 500;

interface PendingRequest {
  readonly operation: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  /** What the parts that came ahead of the reply were decoded to. */
  readonly parts: unknown[];
}

/**
 * The app's one handle on the metadata database. Every operation is a request to the
 * "metadata-database" worker, which owns the connection and answers requests one at a time in the
 * order sent, so a write followed by a read always sees the write. Once the worker has stopped the
 * store is closed for good.
 */
export class LocalMetadataStore {
  /** Called once after every successful change of favourites; set by the favourites synchronisation. */
  onFavoritesChanged: (() => void) | undefined;

  private readonly pending = new Map<number, PendingRequest>();
  private nextRequestId = 0;
  private closed = false;
  private closing: Promise<void> | undefined;
  private worker: Worker | undefined;

  private constructor() {}

  /** Opens the database file in the app's documents directory. */
  static open(): Promise<LocalMetadataStore> {
    try {
      return LocalMetadataStore.openWorker(join(AppDirectories.documents(), METADATA_DATABASE_FILE));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Starts the worker on the file at `databasePath`; completes once the database is open and migrated. */
  static openWorker(databasePath: string): Promise<LocalMetadataStore> {
    const store = new LocalMetadataStore();
    return new Promise<LocalMetadataStore>((resolve, reject) => {
      let started = false;
      const workerData: MetadataWorkerData = { databasePath };
      const worker = startWorker(workerUrl(import.meta.url, './metadata-database.worker'), {
        name: WORKER_NAME,
        workerData,
      });
      store.worker = worker;
      const stopped = (): void => {
        if (store.closed) return;
        if (!started) reject(new DatabaseWorkerStartException());
        store.stop();
      };
      worker.on('message', (message: unknown) => {
        if (store.closed) return;
        if (!started && message === METADATA_WORKER_READY) {
          started = true;
          resolve(store);
        } else if (started && Array.isArray(message) && message.length === 3) {
          store.handleReply(message as unknown[]);
        } else {
          stopped();
        }
      });
      // Both notices are heard for the whole run: an unheard worker error would end the process.
      worker.on('error', stopped);
      worker.on('exit', stopped);
    });
  }

  /**
   * The one path by which every operation reaches the worker. Operations that the store does not
   * offer (and unknown names) go through here too; the worker answers an unknown name as failed.
   */
  _call<K extends MetadataOperation>(operation: K, args: MetadataArguments<K>): Promise<MetadataResult<K>>;
  _call(operation: string, args: readonly unknown[]): Promise<unknown>;
  _call(operation: string, args: readonly unknown[]): Promise<unknown> {
    if (this.closed || this.worker === undefined) return Promise.reject(new DatabaseClosedException());
    const id = this.nextRequestId++;
    const worker = this.worker;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { operation, resolve, reject, parts: [] });
      let sent = false;
      try {
        // Parts of one request go out back to back: no other request can come between them.
        for (const encoded of encodeArguments(operation, args)) {
          const request: MetadataRequest = [id, operation, encoded.value];
          worker.postMessage(request, encoded.transfer);
          sent = true;
        }
      } catch {
        // Arguments that cannot be encoded or copied never reach the worker: the operation fails as any other.
        this.pending.delete(id);
        if (sent) this.abandon([id, operation, abandonedSave(operation, args)]);
        reject(new DatabaseOperationException());
      }
    });
  }

  /**
   * Closes the database and completes once its worker has ended, so every later operation fails with
   * `DatabaseClosedException`; requests sent before it are answered first. Closing again does nothing.
   */
  close(): Promise<void> {
    this.closing ??= this.closeWorker();
    return this.closing;
  }

  // App settings

  readAppSetting(key: string): Promise<string | undefined> {
    return this._call('readAppSetting', [key]);
  }

  writeAppSetting(key: string, value: string): Promise<void> {
    return this._call('writeAppSetting', [key, value]);
  }

  deleteAppSetting(key: string): Promise<void> {
    return this._call('deleteAppSetting', [key]);
  }

  // Saved sources

  loadProfiles(): Promise<SourceProfile[]> {
    return this._call('loadProfiles', []);
  }

  deleteProfile(sourceId: string): Promise<void> {
    return this._call('deleteProfile', [sourceId]);
  }

  // Cached channels and media

  loadCachedChannels(sourceId: string): Promise<Channel[]> {
    return this._call('loadCachedChannels', [sourceId]);
  }

  /** `loadCachedChannels` with the positions of each group title among the channels, grouped on the database thread. */
  loadCachedChannelsGrouped(sourceId: string): Promise<GroupedChannels> {
    return this._call('loadCachedChannelsGrouped', [sourceId]);
  }

  /** The ids of the source's cached channels in the order `loadCachedChannels` answers them. */
  loadCachedChannelOrder(sourceId: string): Promise<string[]> {
    return this._call('loadCachedChannelOrder', [sourceId]);
  }

  saveCachedChannels(sourceId: string, channels: readonly Channel[]): Promise<void> {
    return this._call('saveCachedChannels', [sourceId, channels]);
  }

  loadCachedMedia(sourceId: string, type: MediaItemType): Promise<MediaItem[]> {
    return this._call('loadCachedMedia', [sourceId, type]);
  }

  saveCachedMedia(sourceId: string, type: MediaItemType, items: readonly MediaItem[]): Promise<void> {
    return this._call('saveCachedMedia', [sourceId, type, items]);
  }

  loadCatalogCacheSnapshot(sourceId: string, section: CatalogSection): Promise<CatalogCacheSnapshot> {
    return this._call('loadCatalogCacheSnapshot', [sourceId, section]);
  }

  // Favourites

  loadFavoriteChannelIds(): Promise<Set<string>> {
    return this._call('loadFavoriteChannelIds', []);
  }

  loadFavoriteChannels(): Promise<Channel[]> {
    return this._call('loadFavoriteChannels', []);
  }

  setFavoriteChannel(channelId: string, favorite: boolean, channel?: Channel): Promise<void> {
    return this.thenFavoritesChanged(this._call('setFavoriteChannel', [channelId, favorite, channel]));
  }

  clearFavoriteChannels(): Promise<void> {
    return this.thenFavoritesChanged(this._call('clearFavoriteChannels', []));
  }

  loadFavoriteMediaIds(): Promise<Set<string>> {
    return this._call('loadFavoriteMediaIds', []);
  }

  loadFavoriteMediaItems(): Promise<MediaItem[]> {
    return this._call('loadFavoriteMediaItems', []);
  }

  setFavoriteMediaItem(mediaId: string, favorite: boolean, item?: MediaItem): Promise<void> {
    return this.thenFavoritesChanged(this._call('setFavoriteMediaItem', [mediaId, favorite, item]));
  }

  clearFavoriteMedia(): Promise<void> {
    return this.thenFavoritesChanged(this._call('clearFavoriteMedia', []));
  }

  // Recents

  /** The 500 most recently watched channels, newest first. */
  loadRecentChannels(): Promise<Channel[]> {
    return this._call('loadRecentChannels', [RECENT_LIMIT]);
  }

  saveRecentChannel(channel: Channel): Promise<void> {
    return this._call('saveRecentChannel', [channel]);
  }

  clearRecentChannels(): Promise<void> {
    return this._call('clearRecentChannels', []);
  }

  /** The 500 most recently opened movies and series, newest first. */
  loadRecentMediaItems(): Promise<MediaItem[]> {
    return this._call('loadRecentMediaItems', [RECENT_LIMIT]);
  }

  saveRecentMediaItem(item: MediaItem): Promise<void> {
    return this._call('saveRecentMediaItem', [item]);
  }

  /** Without a type every recent item goes. */
  clearRecentMediaItems(options: { readonly type?: MediaItemType } = {}): Promise<void> {
    return this._call('clearRecentMediaItems', [options.type]);
  }

  // Playback progress

  loadPlaybackProgress(mediaId: string): Promise<PlaybackProgress | undefined> {
    return this._call('loadPlaybackProgress', [mediaId]);
  }

  /** At most 400 ids per call: they go into one statement. */
  loadPlaybackProgressBatch(mediaIds: readonly string[]): Promise<Map<string, PlaybackProgress>> {
    return this._call('loadPlaybackProgressBatch', [mediaIds]);
  }

  loadSavedPlaybackProgress(): Promise<Map<string, PlaybackProgress>> {
    return this._call('loadSavedPlaybackProgress', []);
  }

  savePlaybackProgress(progress: PlaybackProgress): Promise<void> {
    return this._call('savePlaybackProgress', [progress]);
  }

  loadLatestEpisodeProgress(seriesId: string): Promise<PlaybackProgress | undefined> {
    return this._call('loadLatestEpisodeProgress', [seriesId]);
  }

  loadLatestEpisodeProgressBatch(seriesIds: readonly string[]): Promise<Map<string, PlaybackProgress>> {
    return this._call('loadLatestEpisodeProgressBatch', [seriesIds]);
  }

  // Replies and worker notices

  /** Ends a save whose first parts were sent; its answer finds no waiting request. */
  private abandon(request: MetadataRequest): void {
    try {
      this.worker?.postMessage(request);
    } catch {
      // Arguments the worker took once can be copied again; should they not, the worker stops on the next request.
    }
  }

  private handleReply([id, ok, result]: unknown[]): void {
    if (typeof id !== 'number') return;
    const request = this.pending.get(id);
    if (request === undefined) return;
    if (ok === METADATA_REPLY_PART) {
      try {
        decodeResultPart(request.operation, result, request.parts);
      } catch {
        // The later parts and the reply find no waiting request.
        this.pending.delete(id);
        request.reject(new DatabaseOperationException());
      }
      return;
    }
    this.pending.delete(id);
    if (ok === true) {
      try {
        request.resolve(decodeResult(request.operation, result, request.parts));
      } catch {
        request.reject(new DatabaseOperationException());
      }
    } else {
      request.reject(new DatabaseOperationException());
    }
  }

  private async closeWorker(): Promise<void> {
    const worker = this.worker;
    if (this.closed || worker === undefined) return;
    const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    await this._call('close', []);
    await ended;
  }

  /** The worker stopped or failed: every waiting request fails and the store closes for good. */
  private stop(): void {
    this.closed = true;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const request of waiting) request.reject(new DatabaseWorkerStoppedException());
    const worker = this.worker;
    this.worker = undefined;
    // The thread may still be running after a malformed message; end it.
    worker?.terminate().catch(() => undefined);
  }

  /** The hook is read when the change has succeeded, so a hook set meanwhile still hears of it. */
  private async thenFavoritesChanged(change: Promise<void>): Promise<void> {
    await change;
    this.onFavoritesChanged?.();
  }
}
