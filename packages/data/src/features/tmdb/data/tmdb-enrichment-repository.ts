import {
  TmdbContent,
  TmdbDiscoveryPage,
  TmdbEnrichment,
  TmdbFormatException,
  type MediaItem,
  type MediaItemType,
} from '@kalpo/core';
import type { HttpClient, HttpQueryValue } from '../../../core/network/http-client';

/** Completed enrichments kept; the details page and the play operation ask for the same item often. */
export const TMDB_ENRICHMENT_CACHE_SIZE = 48;

export interface TmdbDiscoverRequest {
  readonly type: MediaItemType;
  readonly mode: string;
  readonly page: number;
  readonly language: string;
  /** Sent only when given. */
  readonly genre?: string | number;
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer body that must be a JSON object; an empty body reads as an empty one. */
function answerObject(data: unknown, what: string): Readonly<Record<string, unknown>> {
  if (data === null || data === undefined) return {};
  if (!isJsonObject(data)) throw new TmdbFormatException(`${what} must be a JSON object.`);
  return data;
}

/** The key of an item's enrichment: type, TMDB id, title and year. */
export function tmdbEnrichmentKey(item: MediaItem): string {
  return `${item.type}:${item.tmdbId ?? ''}:${item.title}:${item.year ?? ''}`;
}

/**
 * TMDB data through the maker's service: item enrichments (cached, shared while in flight), a
 * person's works and discovery pages (asked every time). Requests carry no authorization.
 */
export class TmdbEnrichmentRepository {
  /** Finished enrichments, least recently used first. */
  private readonly cache = new Map<string, TmdbEnrichment>();
  private readonly inFlight = new Map<string, Promise<TmdbEnrichment>>();

  constructor(private readonly client: HttpClient) {}

  load(item: MediaItem): Promise<TmdbEnrichment> {
    const key = tmdbEnrichmentKey(item);
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return Promise.resolve(cached);
    }
    const pending = this.inFlight.get(key);
    if (pending !== undefined) return pending;
    const request = this.fetchEnrichment(item).then(
      (enrichment) => {
        this.cache.delete(key);
        this.cache.set(key, enrichment);
        if (this.cache.size > TMDB_ENRICHMENT_CACHE_SIZE) {
          const oldest = this.cache.keys().next().value;
          if (oldest !== undefined) this.cache.delete(oldest);
        }
        this.settle(key, request);
        return enrichment;
      },
      (error: unknown) => {
        this.settle(key, request);
        throw error;
      },
    );
    this.inFlight.set(key, request);
    return request;
  }

  async personWorks(personId: number): Promise<TmdbContent[]> {
    const response = await this.client.request({ url: `/tmdb/people/${personIdText(personId)}/works` });
    const answer = answerObject(response.data, 'The works of a person');
    const items = answer['items'];
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TmdbFormatException('"items" must be a list.');
    return (items as readonly unknown[]).filter(isJsonObject).map((element) => TmdbContent.fromJson(element));
  }

  async discover(request: TmdbDiscoverRequest): Promise<TmdbDiscoveryPage> {
    const query: Array<readonly [string, HttpQueryValue]> = [
      ['type', request.type],
      ['mode', request.mode],
      ['page', request.page],
      ['language', request.language],
    ];
    if (request.genre !== undefined && request.genre !== null) query.push(['genre', request.genre]);
    const response = await this.client.request({ url: '/tmdb/discovery', query });
    return TmdbDiscoveryPage.fromJson(answerObject(response.data, 'A TMDB discovery page'));
  }

  private async fetchEnrichment(item: MediaItem): Promise<TmdbEnrichment> {
    const query: Array<readonly [string, HttpQueryValue]> = [
      ['type', item.type],
      ['title', item.title],
    ];
    if (item.year !== undefined && item.year !== null) query.push(['year', item.year]);
    if (item.tmdbId !== undefined && item.tmdbId !== null) query.push(['tmdb_id', item.tmdbId]);
    const response = await this.client.request({ url: '/tmdb/enrichment', query });
    return TmdbEnrichment.fromJson(answerObject(response.data, 'A TMDB enrichment'));
  }

  /** Leaves the in-flight map, unless a newer request for the key took the place meanwhile. */
  private settle(key: string, request: Promise<TmdbEnrichment>): void {
    if (this.inFlight.get(key) === request) this.inFlight.delete(key);
  }
}

/** A person id as a path segment: a whole number only, so it can never reach another path. */
function personIdText(personId: number): string {
  if (!Number.isSafeInteger(personId)) throw new RangeError('A TMDB person id must be a whole number.');
  return String(personId);
}
