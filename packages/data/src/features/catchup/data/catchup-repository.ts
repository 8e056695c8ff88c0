import { EpgProgram, normalizeChannelId, parseInteger, type Channel, type SourceProfile } from '@kalpo/core';
import type { HttpClient } from '../../../core/network/http-client';
import { isJsonObject, presentTextForm } from '../../sources/data/json-text-form';
import { requestHeaders } from '../../sources/data/xtream-credentials';
import { decodeListingTitle } from './listing-title';

/** The archive answer of a provider is not a JSON object. */
export class CatchupListingFormatException extends TypeError {
  override readonly name = 'CatchupListingFormatException';

  constructor() {
    super('The archive listing answer is not a JSON object.');
  }
}

export const UNTITLED_PROGRAMME = 'Untitled programme';

const ARCHIVE_RECEIVE_TIMEOUT_MS = 20_000;
const PROVIDER_START = /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$/;
/** The range of a JavaScript date; an instant outside it is not a time. */
const MAX_INSTANT_MS = 8.64e15;

interface ArchiveRequest {
  readonly url: string;
  readonly query: ReadonlyArray<readonly [string, string]>;
}

/** A path segment's value: percent-decoded once, or as written when its escapes are malformed. */
function segmentValue(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The archive request of a stream address of the Xtream form …/live/<user>/<password>/<stream file>
 * (the last "live" segment counts), else undefined. User name and password leave the path decoded
 * and enter the query encoded once, so an escaped character reaches the provider as itself.
 */
export function xtreamArchiveRequest(base: string): ArchiveRequest | undefined {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return undefined;
  }
  if (url.host === '') return undefined;
  const segments = url.pathname.split('/').slice(1);
  const live = segments.map(segmentValue).lastIndexOf('live');
  if (live < 0 || segments.length - live - 1 !== 3) return undefined;
  const [username, password, file] = segments.slice(live + 1).map(segmentValue) as [string, string, string];
  const dot = file.indexOf('.');
  const path = [...segments.slice(0, live), 'player_api.php'].join('/');
  return {
    url: `${url.protocol}//${url.host}/${path}`,
    query: [
      ['username', username],
      ['password', password],
      ['action', 'get_simple_data_table'],
      ['stream_id', dot < 0 ? file : file.slice(0, dot)],
    ],
  };
}

/** Unix seconds written as a whole decimal number (a number or a text), as an instant in ms. */
function readInstant(value: unknown): number | undefined {
  const text = presentTextForm(value);
  const seconds = text === undefined ? undefined : parseInteger(text);
  if (seconds === undefined) return undefined;
  const ms = seconds * 1000;
  return Math.abs(ms) <= MAX_INSTANT_MS ? ms : undefined;
}

function hasArchive(element: Readonly<Record<string, unknown>>): boolean {
  const value = element['has_archive'];
  return value === undefined || value === null || value === 1 || value === '1' || value === true;
}

function parseListings(channel: Channel, listings: unknown): EpgProgram[] {
  if (!Array.isArray(listings)) return [];
  const channelId = normalizeChannelId(channel.originalId);
  const byTimes = new Map<string, EpgProgram>();
  for (const element of listings as readonly unknown[]) {
    if (!isJsonObject(element) || !hasArchive(element)) continue;
    const start = readInstant(element['start_timestamp']);
    const stop = element['stop_timestamp'];
    const end = readInstant(stop === undefined || stop === null ? element['end_timestamp'] : stop);
    if (start === undefined || end === undefined || !(start < end)) continue;
    const providerStart = presentTextForm(element['start']);
    const program = EpgProgram.create({
      channelId,
      title: decodeListingTitle(presentTextForm(element['title']) ?? UNTITLED_PROGRAMME),
      start,
      end,
      catchupId: presentTextForm(element['id']) ?? null,
      providerStart: providerStart !== undefined && PROVIDER_START.test(providerStart) ? providerStart : null,
    });
    // The same span listed twice is one programme; the later element's data wins.
    byTimes.set(`${start}:${end}`, program);
  }
  return [...byTimes.values()].sort((a, b) => b.start - a.start);
}

/** The past programmes an Xtream-codes provider still keeps for one channel. Holds no state. */
export class CatchupRepository {
  constructor(private readonly client: HttpClient) {}

  /** The channel's archive listing, newest first; empty when its address is not of the Xtream live form. */
  async loadXtreamArchive(profile: SourceProfile, channel: Channel): Promise<EpgProgram[]> {
    const request = xtreamArchiveRequest(channel.catchup?.source ?? channel.streamUrl);
    if (request === undefined) return [];
    const response = await this.client.request({
      url: request.url,
      query: request.query,
      headers: requestHeaders(profile),
      receiveTimeoutMs: ARCHIVE_RECEIVE_TIMEOUT_MS,
      responseType: 'json',
    });
    const answer = response.data;
    if (answer === null) return [];
    if (!isJsonObject(answer)) throw new CatchupListingFormatException();
    return parseListings(channel, answer['epg_listings']);
  }

  /** Archive listing elements as programmes: skips malformed ones, merges equal spans, newest first. */
  parseListings(channel: Channel, listings: unknown): EpgProgram[] {
    return parseListings(channel, listings);
  }

  static parseListings(channel: Channel, listings: unknown): EpgProgram[] {
    return parseListings(channel, listings);
  }
}
