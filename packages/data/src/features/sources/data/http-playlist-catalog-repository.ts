import { readFile } from 'node:fs/promises';
import {
  EpgTimeline,
  parseInteger,
  trimText,
  type Channel,
  type MediaDetails,
  type MediaItem,
  type MediaItemType,
  type PlaylistCatalogRepository,
  type SourceProfile,
} from '@kalpo/core';
import { PerformanceLogger } from '../../../core/debug/performance-logger';
import {
  firstLineOfBody,
  loadPlaylistTimeline,
  resolvePlaylistGuideUri,
  syncPlaylistGuide,
  type PlaylistGuideContext,
} from '../../epg/data/playlist-guide-address';
import type { HttpClient } from '../../../core/network/http-client';
import { HttpClientException } from '../../../core/network/http-client-exception';
import { HttpHeaderException } from '../../../core/network/http-header-exception';
import { headerValues, type HttpResponseData } from '../../../core/network/http-response';
import { unpackMediaItems } from '../../../core/database/metadata-wire';
import { workerUrl } from '../../../core/worker/worker-entry';
import { runWorkerTask } from '../../../core/worker/worker-task';
import { isJsonObject, jsonTextForm } from './json-text-form';
import {
  catalogTaskTransfer,
  type CatalogTask,
  type CatalogTaskResult,
  type CatalogTaskRunner,
} from './playlist-catalog-tasks';
import { PlaylistFormatException } from './playlist-format-exception';
import {
  INVALID_CATALOG,
  INVALID_PLAYLIST_URL,
  PlaylistLoadException,
  describeNonStandardResponse,
  extractResponseBody,
  mapXtreamNetworkError,
} from './playlist-load-exception';
import {
  apiUri,
  guideCacheKey,
  playlistDownloadUrl,
  profileCacheKey,
  requestHeaders,
  tryExtractXtreamCredentials,
  type XtreamCredentials,
} from './xtream-credentials';
import { xtreamCategoryNames } from './xtream-live-parser';

/**
 * The guide synchroniser as the catalogue repository uses it (the guide operations build on it):
 * bring a guide database up to date from an address, and read its programmes back.
 */
export interface PlaylistGuideSync {
  sync(guideKey: string, guideUrl: string, headers: Readonly<Record<string, string>>): Promise<void>;
  readTimeline(guideKey: string): Promise<EpgTimeline>;
}

export interface HttpPlaylistCatalogRepositoryOptions {
  /** The wait between list attempts and the categories limit (tests pass a controlled one). */
  readonly delay?: (ms: number) => Promise<void>;
  /** Where parsing runs; a background worker unless replaced. */
  readonly runTask?: CatalogTaskRunner;
}

const SEND_TIMEOUT_MS = 20_000;
const RECEIVE_TIMEOUT_MS = 120_000;
const LIVE_CATEGORIES_LIMIT_MS = 4_000;
const MAX_LIST_ATTEMPTS = 3;
const TRANSIENT_STATUSES = new Set([408, 429, 500, 502, 503, 504]);
/** How long the first line of a download answers for the guide address instead of a new request. */
const DOWNLOADED_FIRST_LINE_MS = 60_000;
/** Largest instant a date can hold, in ms from the epoch. */
const MAX_INSTANT_MS = 8.64e15;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

const CATALOG_WORKER = workerUrl(import.meta.url, './playlist-catalog.worker');

const workerRunner: CatalogTaskRunner = <T extends CatalogTask>(task: T) =>
  runWorkerTask<T, CatalogTaskResult<T>>(CATALOG_WORKER, task, 'playlist-catalog', catalogTaskTransfer(task));

const realDelay = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms).unref();
  });

/** Whether a failure of the HTTP client is worth another attempt of an Xtream list request. */
export function transientXtreamError(failure: HttpClientException): boolean {
  switch (failure.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    case 'badResponse':
      return failure.status !== undefined && TRANSIENT_STATUSES.has(failure.status);
    default:
      return false;
  }
}

/** The wait before attempt `attempt + 1`: "retry-after" seconds clamped to 1–5, else 400 ms steps. */
export function xtreamRetryDelayMs(failure: HttpClientException, attempt: number): number {
  const values = failure.response === undefined ? [] : headerValues(failure.response.headers, 'retry-after');
  if (values.length > 1) throw new HttpHeaderException('retry-after');
  const seconds = values.length === 1 ? parseInteger(trimText(values[0]!)) : undefined;
  if (seconds !== undefined) return Math.min(Math.max(seconds, 1), 5) * 1000;
  return (attempt + 1) * 400;
}

/** Seconds since the epoch as an instant; "", "0" and non-numbers are no date. */
export function parseExpiry(value: unknown): number | undefined {
  const text = trimText(jsonTextForm(value));
  if (text === '' || text === '0') return undefined;
  const seconds = parseInteger(text);
  if (seconds === undefined) return undefined;
  const ms = seconds * 1000;
  if (Math.abs(ms) > MAX_INSTANT_MS) throw new RangeError('The expiry date is out of range.');
  return ms;
}

/**
 * Live channels, movies, series, item details and account expiry of local-file, M3U-URL and
 * Xtream sources. Its only state is the table of identical loads in flight. Diagnostic labels
 * name sources by id only: addresses and credentials never reach a log.
 */
export class HttpPlaylistCatalogRepository implements PlaylistCatalogRepository {
  private readonly inFlight = new Map<string, Promise<unknown>>();
  /**
   * The first lines of the playlist downloads that just succeeded, by address and headers: the guide
   * address that a start looks up right after the channels comes from the body already fetched. Each
   * answers once, within a minute of its download.
   */
  private readonly downloadedFirstLines = new Map<string, { readonly line: string; readonly at: number }>();
  private readonly delay: (ms: number) => Promise<void>;
  private readonly runTask: CatalogTaskRunner;

  constructor(
    private readonly client: HttpClient,
    /** The guide synchroniser for the guide operations; absent where no guide is kept. */
    readonly guideSync?: PlaylistGuideSync,
    options: HttpPlaylistCatalogRepositoryOptions = {},
  ) {
    this.delay = options.delay ?? realDelay;
    this.runTask = options.runTask ?? workerRunner;
  }

  /** The source's live channels; identical loads in flight share one result. */
  loadChannels(source: SourceProfile, liveStreamFormat = 'default'): Promise<Channel[]> {
    const key = `channels:${profileCacheKey(source)}:${liveStreamFormat}`;
    return this.dedupe(key, () =>
      PerformanceLogger.track('load channels', async () => {
        if (hasLocalFile(source)) {
          const text = await PerformanceLogger.track(`read local playlist ${source.id}`, () =>
            this.readPlaylist(source),
          );
          return PerformanceLogger.track(`parse local m3u ${source.id}`, () =>
            this.runTask({ kind: 'parseM3u', text }),
          );
        }
        const credentials = tryExtractXtreamCredentials(source);
        if (credentials !== undefined) {
          return this.loadXtreamChannels(source, credentials, liveStreamFormat);
        }
        const bytes = await PerformanceLogger.track('fetch playlist bytes', () =>
          this.downloadPlaylist(source),
        );
        const channels = await PerformanceLogger.track(`parse m3u ${source.id}`, () =>
          this.runTask({ kind: 'parseM3uBytes', bytes }),
        );
        // Taking such a body as a playlist without entries would replace the stored channels.
        if (channels === undefined) throw new PlaylistLoadException(INVALID_CATALOG);
        return channels;
      }),
    );
  }

  loadMovies(source: SourceProfile): Promise<MediaItem[]> {
    return this.loadMedia(source, 'movie', 'get_vod_categories', 'get_vod_streams');
  }

  loadSeries(source: SourceProfile): Promise<MediaItem[]> {
    return this.loadMedia(source, 'series', 'get_series_categories', 'get_series');
  }

  /** The provider's details of one item of an Xtream source; `undefined` for other sources. */
  async loadMediaDetails(source: SourceProfile, item: MediaItem): Promise<MediaDetails | undefined> {
    const credentials = tryExtractXtreamCredentials(source);
    if (credentials === undefined) return undefined;
    const [action, parameter] =
      item.type === 'movie' ? ['get_vod_info', 'vod_id'] : ['get_series_info', 'series_id'];
    return this.dedupe(`details:${profileCacheKey(source)}:${item.id}`, async () => {
      const body = await mapXtreamNetworkError(() =>
        this.getPlayerApi(credentials, source, action, [[parameter, item.sourceId]]),
      );
      const outcome = await this.runTask({ kind: 'parseDetails', input: { credentials, item, body } });
      if (!outcome.ok) throw new PlaylistFormatException(outcome.message);
      return outcome.details;
    });
  }

  /** The Xtream account's expiry instant (epoch ms); `undefined` when unknown or not an Xtream source. */
  async loadExpiration(source: SourceProfile): Promise<number | undefined> {
    const credentials = tryExtractXtreamCredentials(source);
    if (credentials === undefined) return undefined;
    let body: string;
    try {
      body = await this.getPlayerApi(credentials, source, undefined, []);
    } catch (error) {
      if (error instanceof HttpClientException) return undefined;
      throw error;
    }
    const trimmed = trimText(body);
    if (trimmed === '') return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(trimmed) as unknown;
    } catch {
      return undefined;
    }
    if (!isJsonObject(decoded) || !isJsonObject(decoded.user_info)) return undefined;
    return parseExpiry(decoded.user_info.exp_date);
  }

  /** Synchronises the source's stored guide now (when due); every failure reaches the caller. */
  refreshGuide(source: SourceProfile): Promise<void> {
    return this._syncStoredGuide(source);
  }

  /**
   * The source's stored guide, optionally synchronised first; a failure of the synchronisation is
   * ignored, one of the read reaches the caller. Without a synchroniser there is no stored guide.
   */
  loadProgramTimeline(source: SourceProfile, synchronize: boolean): Promise<EpgTimeline> {
    return this._storedTimeline(source, synchronize);
  }

  /** The address of the source's XMLTV guide, or undefined when it has none. */
  _resolveGuideUri(source: SourceProfile): Promise<string | undefined> {
    return resolvePlaylistGuideUri(source, this.guideAddressContext(source));
  }

  /** Brings the guide database up to date from the guide address; nothing when there is none. */
  private async _syncStoredGuide(source: SourceProfile): Promise<void> {
    const context = this.guideContext(source);
    if (context === undefined) return;
    await syncPlaylistGuide(source, context);
  }

  private async _storedTimeline(source: SourceProfile, synchronize: boolean): Promise<EpgTimeline> {
    const context = this.guideContext(source);
    if (context === undefined) return EpgTimeline.fromPrograms([]);
    return loadPlaylistTimeline(source, synchronize, context);
  }

  private guideAddressContext(source: SourceProfile): Omit<PlaylistGuideContext, 'guideKey' | 'store'> {
    const xtream = tryExtractXtreamCredentials(source);
    return {
      client: this.client,
      headers: requestHeaders(source),
      downloadedFirstLine: (url, headers) => this.takeDownloadedFirstLine(url, headers),
      ...(xtream === undefined ? {} : { xtream }),
    };
  }

  private guideContext(source: SourceProfile): PlaylistGuideContext | undefined {
    if (this.guideSync === undefined) return undefined;
    return { ...this.guideAddressContext(source), guideKey: guideCacheKey(source), store: this.guideSync };
  }

  private async loadMedia(
    source: SourceProfile,
    type: MediaItemType,
    categoryAction: string,
    listAction: string,
  ): Promise<MediaItem[]> {
    const credentials = tryExtractXtreamCredentials(source);
    if (credentials === undefined) {
      if (hasLocalFile(source)) {
        return this.runTask({ kind: 'parseM3uMedia', text: await this.readPlaylist(source), type });
      }
      const items = await this.runTask({
        kind: 'parseM3uMediaBytes',
        bytes: await this.downloadPlaylist(source),
        type,
      });
      if (items === undefined) throw new PlaylistLoadException(INVALID_CATALOG);
      return items;
    }
    const key = `${type === 'movie' ? 'movies' : 'series'}:${profileCacheKey(source)}`;
    return this.dedupe(key, () =>
      this.loadXtreamMedia(source, credentials, categoryAction, listAction, type),
    );
  }

  private async loadXtreamMedia(
    source: SourceProfile,
    credentials: XtreamCredentials,
    categoryAction: string,
    listAction: string,
    type: MediaItemType,
  ): Promise<MediaItem[]> {
    // The list as bytes, handed to the worker, and its items back as one packed table: 100,000 items
    // are neither held here as one long text nor copied back one object at a time.
    const streamsBytes = await mapXtreamNetworkError(() =>
      this.loadCatalogBody(credentials, source, listAction, 'bytes'),
    );
    let categoriesBody = '[]';
    try {
      categoriesBody = await this.loadCatalogBody(credentials, source, categoryAction, 'text');
    } catch (error) {
      if (!(error instanceof HttpClientException)) throw error;
    }
    const table = await PerformanceLogger.track(`parse ${type} catalog ${source.id}`, () =>
      this.runTask({
        kind: 'packXtreamMediaCatalog',
        input: {
          type,
          categoriesBody,
          streamsBytes,
          username: credentials.username,
          password: credentials.password,
          baseUri: credentials.origin,
          basePath: credentials.basePath,
        },
      }),
    );
    if (table === undefined) throw new PlaylistLoadException(INVALID_CATALOG);
    return Array.isArray(table) ? table : unpackMediaItems(table);
  }

  private async loadXtreamChannels(
    source: SourceProfile,
    credentials: XtreamCredentials,
    format: string,
  ): Promise<Channel[]> {
    const body = await PerformanceLogger.track(`fetch xtream live streams ${source.id}`, () =>
      mapXtreamNetworkError(() => this.getPlayerApi(credentials, source, 'get_live_streams', [])),
    );
    const names = await this.loadXtreamCategories(credentials, source);
    const extension = format === 'ts' ? 'ts' : format === 'm3u8' ? 'm3u8' : credentials.output;
    return this.runTask({ kind: 'parseLiveChannels', input: { credentials, extension, names, body } });
  }

  /** Live category names; any failure, or no answer within 4 s, gives none (the request runs on). */
  private async loadXtreamCategories(
    credentials: XtreamCredentials,
    source: SourceProfile,
  ): Promise<Map<string, string>> {
    const request = this.client
      .request({
        url: apiUri(credentials, 'player_api.php'),
        query: xtreamQuery(credentials, 'get_live_categories', []),
        headers: requestHeaders(source),
        responseType: 'json',
        sendTimeoutMs: SEND_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      })
      .then((response) => xtreamCategoryNames(response.data))
      .catch(() => new Map<string, string>());
    const limit = this.delay(LIVE_CATEGORIES_LIMIT_MS).then(() => new Map<string, string>());
    return Promise.race([request, limit]);
  }

  /** One Xtream list request with up to three attempts on transient failures. */
  private async loadCatalogBody<T extends 'text' | 'bytes'>(
    credentials: XtreamCredentials,
    source: SourceProfile,
    action: string,
    responseType: T,
  ): Promise<HttpResponseData[T]> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.getPlayerApi(credentials, source, action, [], responseType);
      } catch (error) {
        if (!(error instanceof HttpClientException)) throw error;
        if (!transientXtreamError(error) || attempt >= MAX_LIST_ATTEMPTS - 1) throw error;
        await this.delay(xtreamRetryDelayMs(error, attempt));
      }
    }
  }

  private async getPlayerApi<T extends 'text' | 'bytes' = 'text'>(
    credentials: XtreamCredentials,
    source: SourceProfile,
    action: string | undefined,
    extra: ReadonlyArray<readonly [string, string]>,
    responseType: T = 'text' as T,
  ): Promise<HttpResponseData[T]> {
    const response = await this.client.request({
      url: apiUri(credentials, 'player_api.php'),
      query: xtreamQuery(credentials, action, extra),
      headers: requestHeaders(source),
      responseType,
      sendTimeoutMs: SEND_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    return response.data;
  }

  /** The text of the source's local playlist file. */
  private async readPlaylist(source: SourceProfile): Promise<string> {
    return strictUtf8.decode(await readFile(source.localFilePath!));
  }

  /**
   * The body of a successful playlist download, decoded and parsed on the worker it is handed to.
   * Any other answer fails here.
   */
  private async downloadPlaylist(source: SourceProfile): Promise<Uint8Array> {
    const url = playlistDownloadUrl(source);
    if (url === undefined) throw new PlaylistLoadException(INVALID_PLAYLIST_URL);
    const headers = requestHeaders(source);
    const response = await this.client.request({
      url,
      headers,
      responseType: 'bytes',
      followRedirects: true,
      sendTimeoutMs: SEND_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      validateStatus: (status) => status >= 200 && status <= 999,
    });
    const { status } = response;
    if (status >= 200 && status <= 299) {
      this.keepDownloadedFirstLine(url, headers, response.data);
      return response.data;
    }
    if (status >= 400) {
      throw new PlaylistLoadException(
        describeNonStandardResponse(status, extractResponseBody(response.data) ?? ''),
      );
    }
    // A redirect that was not followed is no playlist: an empty one would replace the stored channels.
    throw new HttpClientException('badResponse', {
      response: { status, headers: response.headers, data: lenientUtf8.decode(response.data) },
    });
  }

  private keepDownloadedFirstLine(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: Uint8Array,
  ): void {
    const key = downloadKey(url, headers);
    const line = firstLineOfBody(body);
    if (line === undefined) this.downloadedFirstLines.delete(key);
    else this.downloadedFirstLines.set(key, { line, at: performance.now() });
  }

  private takeDownloadedFirstLine(
    url: string,
    headers: Readonly<Record<string, string>>,
  ): string | undefined {
    const key = downloadKey(url, headers);
    const known = this.downloadedFirstLines.get(key);
    this.downloadedFirstLines.delete(key);
    if (known === undefined || performance.now() - known.at > DOWNLOADED_FIRST_LINE_MS) return undefined;
    return known.line;
  }

  /** Identical loads in flight share one result; the entry goes when the load ends either way. */
  private dedupe<T>(key: string, load: () => Promise<T>): Promise<T> {
    const existing = this.inFlight.get(key);
    if (existing !== undefined) {
      PerformanceLogger.increment(`request-reuse:${key.slice(0, key.indexOf(':'))}`);
      return existing as Promise<T>;
    }
    const pending = Promise.resolve()
      .then(load)
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, pending);
    return pending;
  }
}

function downloadKey(url: string, headers: Readonly<Record<string, string>>): string {
  return `${url}\n${JSON.stringify(Object.entries(headers))}`;
}

function hasLocalFile(source: SourceProfile): boolean {
  return source.localFilePath !== undefined && source.localFilePath !== null && source.localFilePath !== '';
}

function xtreamQuery(
  credentials: XtreamCredentials,
  action: string | undefined,
  extra: ReadonlyArray<readonly [string, string]>,
): Array<readonly [string, string]> {
  const query: Array<readonly [string, string]> = [
    ['username', credentials.username],
    ['password', credentials.password],
  ];
  if (action !== undefined) query.push(['action', action]);
  return [...query, ...extra];
}
