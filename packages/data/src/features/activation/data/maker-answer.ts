import { HttpClientException } from '../../../core/network/http-client-exception';

/** An answer of the maker's service has the wrong shape. It is a type error, as callers expect of one. */
export class MakerServiceAnswerException extends TypeError {
  override readonly name = 'MakerServiceAnswerException';
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer body that must be a JSON object; no body counts as an empty one. */
export function answerObject(data: unknown, call: string): JsonObject {
  if (data === null || data === undefined) return {};
  if (!isJsonObject(data))
    throw new MakerServiceAnswerException(`The answer of ${call} is not a JSON object.`);
  return data;
}

/** A value's text form, untrimmed (a number gives its decimal form); undefined for absent and null. */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  // JSON gives nothing else but objects and lists.
  return JSON.stringify(value) ?? '';
}

/** The header of the device calls. */
export function bearerHeaders(token: string): Readonly<Record<string, string>> {
  return { Authorization: `Bearer ${token}` };
}

/** The service answered with this status. */
export function hasStatus(error: unknown, ...statuses: readonly number[]): boolean {
  return (
    error instanceof HttpClientException &&
    error.kind === 'badResponse' &&
    error.status !== undefined &&
    statuses.includes(error.status)
  );
}

/** 401, 404 and 422 on the token probe or the sign-in: the stored credential is no longer valid. */
export function isCredentialRefused(error: unknown): boolean {
  return hasStatus(error, 401, 404, 422);
}

/** The answer's `meta`.`last_page` as an integer, 1 when absent. */
export function lastPageOf(answer: JsonObject, call: string): number {
  const meta = answer['meta'];
  if (meta === undefined || meta === null) return 1;
  if (!isJsonObject(meta)) throw new MakerServiceAnswerException(`"meta" of ${call} is not an object.`);
  const last = meta['last_page'];
  if (last === undefined || last === null) return 1;
  if (typeof last !== 'number' || !Number.isFinite(last)) {
    throw new MakerServiceAnswerException(`"last_page" of ${call} is not a number.`);
  }
  return Math.trunc(last);
}

/** The answer's `data` list, empty when absent. */
export function dataListOf(answer: JsonObject, call: string): readonly unknown[] {
  const data = answer['data'];
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new MakerServiceAnswerException(`"data" of ${call} is not a list.`);
  return data as readonly unknown[];
}

/**
 * Most pages of the playlist list read for one call. A service that names more would keep the app
 * fetching without end; the call fails instead of returning part of the list.
 */
export const MAX_PLAYLIST_PAGES = 200;

export class PlaylistPageLimitException extends Error {
  override readonly name = 'PlaylistPageLimitException';
  constructor() {
    super('The service listed more playlist pages than the app reads.');
  }
}
