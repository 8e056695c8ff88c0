import { trimText } from '@kalpo/core';
import { HttpClientException } from '../../../core/network/http-client-exception';
import { jsonTextForm } from './json-text-form';

/** A failed playlist load, with one complete English sentence for the user. */
export class PlaylistLoadException extends Error {
  override readonly name = 'PlaylistLoadException';
}

export const INVALID_PLAYLIST_URL = 'The playlist URL is invalid.';
export const INVALID_CATALOG = 'The provider returned an invalid catalog. Please try again.';

const UNREACHABLE_NETWORK = [
  'network is unreachable',
  'network unreachable',
  'no route to host',
  'no internet',
];
const UNREACHABLE_HOST = ['failed host lookup', 'connection refused', 'host lookup'];
const SERVER_UNREACHABLE = 'The playlist server could not be reached.';

/** The sentence for a failure of the HTTP client on a provider request. */
export function describeNetworkError(failure: HttpClientException): string {
  if (failure.kind === 'connectionError') {
    const text = failure.errorText.toLowerCase();
    if (UNREACHABLE_NETWORK.some((needle) => text.includes(needle))) {
      return 'No internet connection is available.';
    }
    if (UNREACHABLE_HOST.some((needle) => text.includes(needle))) return SERVER_UNREACHABLE;
  }
  const response = failure.response;
  if (response !== undefined) {
    return describeNonStandardResponse(response.status, extractResponseBody(response.data) ?? '');
  }
  switch (failure.kind) {
    case 'connectionTimeout':
      return 'Connection timed out while opening the playlist.';
    case 'receiveTimeout':
      return 'The playlist server took too long to respond.';
    case 'badResponse':
      return 'The playlist server returned an invalid response.';
    case 'connectionError':
      return SERVER_UNREACHABLE;
    case 'badCertificate':
      return 'The playlist server returned an invalid certificate.';
    case 'cancelled':
      return 'The playlist request was cancelled.';
    default:
      return 'Failed to load the playlist source.';
  }
}

/** The sentence for a refused answer: the provider's own message where it gives one. */
export function describeNonStandardResponse(status: number, bodyText: string): string {
  const message = extractProviderErrorMessage(bodyText);
  if (status === 884) {
    return message !== ''
      ? `Provider response 884: ${message}`
      : 'Provider response 884: the playlist server refused this request. This often means the account is expired, the source is restricted to a specific app/IP, or custom headers are required.';
  }
  return message !== '' ? message : `The playlist server returned status ${status} and refused the request.`;
}

const MESSAGE_KEYS = ['message', 'error', 'detail', 'status'] as const;

/** A JSON object's "message", "error", "detail" or "status", else the trimmed body itself. */
export function extractProviderErrorMessage(bodyText: string): string {
  const body = trimText(bodyText);
  if (body === '') return '';
  let decoded: unknown;
  try {
    decoded = JSON.parse(body) as unknown;
  } catch {
    return body;
  }
  if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
    const record = decoded as Record<string, unknown>;
    for (const key of MESSAGE_KEYS) {
      const value = trimText(jsonTextForm(record[key]));
      if (value !== '') return value;
    }
  }
  return body;
}

const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/**
 * The text of a failed answer's body. An empty body stays empty, so a refused request with no body
 * gets the refusal sentence rather than a playlist header.
 */
export function extractResponseBody(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array) return utf8.decode(data);
  return jsonTextForm(data);
}

/** Maps a failure of the HTTP client to a `PlaylistLoadException`; other failures pass unchanged. */
export async function mapXtreamNetworkError<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof HttpClientException) throw new PlaylistLoadException(describeNetworkError(error));
    throw error;
  }
}
