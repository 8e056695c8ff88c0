import type { Readable } from 'node:stream';

/** How `HttpClient` reads a response body. */
export type HttpResponseType = 'bytes' | 'json' | 'text' | 'stream';

/** The body type of each response type. */
export interface HttpResponseData {
  readonly bytes: Uint8Array;
  /** The parsed JSON value; an empty body gives `null`. */
  readonly json: unknown;
  /** The body decoded as UTF-8, malformed sequences replaced by U+FFFD, a byte-order mark kept. */
  readonly text: string;
  /** The body as it arrives; failures while reading it are `HttpClientException`s too. */
  readonly stream: Readable;
}

/** Response header values by lower-case name; a header that came more than once keeps every value. */
export type HttpHeaders = Readonly<Record<string, string | readonly string[] | undefined>>;

export interface HttpResponse<T> {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly data: T;
}

/** Every value of a response header, in arrival order (names are matched case-insensitively). */
export function headerValues(headers: HttpHeaders, name: string): readonly string[] {
  const value = headers[name.toLowerCase()];
  if (value === undefined) return [];
  return typeof value === 'string' ? [value] : value;
}
