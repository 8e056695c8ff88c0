import { EpisodeSegment, EpisodeSegments, parseInteger, systemClock, type Clock } from '@kalpo/core';
import { HttpClient } from '../../../core/network/http-client';

/** Setting that names the timing service's base address (scheme, host and optional port). */
export const SEGMENTS_URL_SETTING = 'KALPO_SEGMENTS_URL';
export const DEFAULT_SEGMENTS_URL = 'https://segments.kalpoplayer.tv';
export const SEGMENTS_MEDIA_PATH = '/v3/media';

export const SEGMENTS_CACHE_SIZE = 64;
export const SEGMENTS_CACHE_TTL_MS = 6 * 60 * 60 * 1000;
// Short, so a slow service only delays the skip offers, never playback.
const CONNECT_TIMEOUT_MS = 4_000;
const RECEIVE_TIMEOUT_MS = 5_000;

export interface EpisodeSegmentsRepositoryOptions {
  /** The service's base address; default from `KALPO_SEGMENTS_URL`, else the built-in host. */
  readonly baseUrl?: string;
  readonly clock?: Clock;
}

interface CacheEntry {
  readonly storedAt: number;
  readonly segments: EpisodeSegments;
}

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A present number that is finite; text and other kinds do not count. */
function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function readSpans(value: unknown, durationMs: number, kind: 'intro' | 'credits'): EpisodeSegment[] {
  if (!Array.isArray(value)) return [];
  const spans: EpisodeSegment[] = [];
  for (const element of value as readonly unknown[]) {
    if (!isJsonObject(element)) continue;
    const rawStart = element['start_ms'];
    const rawEnd = element['end_ms'];
    const startMissing = rawStart === undefined || rawStart === null;
    const endMissing = rawEnd === undefined || rawEnd === null;
    if (kind === 'credits' && startMissing) continue;
    if (kind === 'intro' && endMissing) continue;
    // Credits without an end run to the end of the episode; an intro without a start begins with it.
    const start = startMissing ? 0 : finiteNumber(rawStart);
    const end = endMissing ? durationMs : finiteNumber(rawEnd);
    if (start === undefined || end === undefined) continue;
    if (start < 0 || !(end > start) || end > durationMs) continue;
    const segment = EpisodeSegment.create(Math.trunc(start), Math.trunc(end));
    if (segment !== undefined) spans.push(segment);
  }
  return spans;
}

/**
 * Where an episode's intro and credits lie, from the outside timing service. It never fails: every
 * problem gives the empty segments, which are cached like a real answer, so a failing service is
 * asked again for an episode only after the cache time.
 */
export class EpisodeSegmentsRepository {
  private static instance: EpisodeSegmentsRepository | undefined;

  /** The one instance of the process, made at its first use. */
  static get shared(): EpisodeSegmentsRepository {
    EpisodeSegmentsRepository.instance ??= new EpisodeSegmentsRepository();
    return EpisodeSegmentsRepository.instance;
  }

  private readonly client = new HttpClient({
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  });
  private readonly mediaUrl: string;
  private readonly clock: Clock;
  /** Results with the time they were stored, oldest first. */
  private readonly cache = new Map<string, CacheEntry>();
  private readonly inFlight = new Map<string, Promise<EpisodeSegments>>();

  constructor(options: EpisodeSegmentsRepositoryOptions = {}) {
    const base = options.baseUrl ?? process.env[SEGMENTS_URL_SETTING] ?? DEFAULT_SEGMENTS_URL;
    this.mediaUrl = `${base.trim().replace(/\/+$/, '')}${SEGMENTS_MEDIA_PATH}`;
    this.clock = options.clock ?? systemClock;
  }

  /**
   * The intro and credits of one episode: `tmdbId` is the series' TMDB id as text, `duration` the
   * episode's length in ms. Answers the empty segments at once unless all four identify an episode.
   */
  load(
    tmdbId: string | undefined,
    season: number | undefined,
    episode: number | undefined,
    duration: number,
  ): Promise<EpisodeSegments> {
    const id = parseInteger(tmdbId ?? '');
    if (id === undefined || id <= 0) return Promise.resolve(EpisodeSegments.empty);
    if (season === undefined || season === null || !Number.isSafeInteger(season) || season < 0) {
      return Promise.resolve(EpisodeSegments.empty);
    }
    if (episode === undefined || episode === null || !Number.isSafeInteger(episode) || episode <= 0) {
      return Promise.resolve(EpisodeSegments.empty);
    }
    if (!(duration > 0) || !Number.isFinite(duration)) return Promise.resolve(EpisodeSegments.empty);

    const key = `${id}:${season}:${episode}:${Math.trunc(duration / 1000)}`;
    const entry = this.cache.get(key);
    if (entry !== undefined && this.clock() - entry.storedAt < SEGMENTS_CACHE_TTL_MS) {
      return Promise.resolve(entry.segments);
    }
    const pending = this.inFlight.get(key);
    if (pending !== undefined) return pending;
    const request = this.fetch(id, season, episode, duration)
      .catch(() => EpisodeSegments.empty)
      .then((segments) => {
        this.cache.delete(key);
        this.cache.set(key, { storedAt: this.clock(), segments });
        while (this.cache.size > SEGMENTS_CACHE_SIZE) {
          const oldest = this.cache.keys().next().value;
          if (oldest === undefined) break;
          this.cache.delete(oldest);
        }
        if (this.inFlight.get(key) === request) this.inFlight.delete(key);
        return segments;
      });
    this.inFlight.set(key, request);
    return request;
  }

  /** Closes the client's connections; later loads answer the empty segments. */
  close(): Promise<void> {
    return this.client.close();
  }

  private async fetch(
    tmdbId: number,
    season: number,
    episode: number,
    duration: number,
  ): Promise<EpisodeSegments> {
    const durationMs = Math.trunc(duration);
    let answer: unknown;
    try {
      const response = await this.client.request({
        url: this.mediaUrl,
        query: [
          ['tmdb_id', tmdbId],
          ['season', season],
          ['episode', episode],
          ['duration_ms', durationMs],
        ],
      });
      answer = response.data;
    } catch {
      return EpisodeSegments.empty;
    }
    if (
      !isJsonObject(answer) ||
      answer['tmdb_id'] !== tmdbId ||
      answer['type'] !== 'tv' ||
      answer['season'] !== season ||
      answer['episode'] !== episode
    ) {
      return EpisodeSegments.empty;
    }
    return EpisodeSegments.create(
      readSpans(answer['intro'], durationMs, 'intro'),
      readSpans(answer['credits'], durationMs, 'credits'),
    );
  }
}
