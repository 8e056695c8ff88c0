import { Readable } from 'node:stream';
import type * as UndiciModule from 'undici';
import type { Agent } from 'undici';
import { HttpClientException, errorCode, type HttpFailureKind } from './http-client-exception';
import type { HttpHeaders, HttpResponse, HttpResponseData, HttpResponseType } from './http-response';

/** Options every request of one client starts from; a request may override each of them. */
export interface HttpClientOptions {
  /** Prefix of relative request paths (e.g. "https://host/api/v1"); absolute URLs ignore it. */
  readonly baseUrl?: string;
  /** Longest wait for the connection, in ms (default 10 000). */
  readonly connectTimeoutMs?: number;
  /** Longest wait for the response head and between body chunks, in ms (default 20 000; 0: none). */
  readonly receiveTimeoutMs?: number;
  /** Longest time to write a request body, in ms (default: none). */
  readonly sendTimeoutMs?: number;
  /** Statuses that are an answer rather than a `badResponse` failure (default 200–299). */
  readonly validateStatus?: (status: number) => boolean;
  /** Whether 301, 302, 303, 307 and 308 answers are followed (default true). */
  readonly followRedirects?: boolean;
  /** Most redirects followed for one request (default 5). */
  readonly maxRedirects?: number;
  /**
   * The User-Agent sent when a request names none. It is the transport's own identification,
   * never a credential; pass "" to send none.
   */
  readonly userAgent?: string;
}

export type HttpQueryValue = string | number | boolean | null | undefined;

/** Query parameters, appended in this order; `null` and `undefined` values are left out. */
export type HttpQuery =
  Readonly<Record<string, HttpQueryValue>> | ReadonlyArray<readonly [string, HttpQueryValue]>;

export interface HttpRequest<T extends HttpResponseType = HttpResponseType> {
  /** Default "GET". */
  readonly method?: string;
  /** Absolute, or a path relative to the client's base URL. */
  readonly url: string;
  /** Sent as given; the client adds none of its own besides a missing User-Agent. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Form-encoded and appended after any query the URL already has (which stays byte-identical). */
  readonly query?: HttpQuery;
  readonly body?: string | Uint8Array;
  /** Sent as JSON with "content-type: application/json" unless the headers name one. */
  readonly json?: unknown;
  /** How the body is read (default "json"). */
  readonly responseType?: T;
  /** Aborting it fails the request (or the stream being read) with kind `cancelled`. */
  readonly signal?: AbortSignal;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly validateStatus?: (status: number) => boolean;
  readonly followRedirects?: boolean;
  readonly maxRedirects?: number;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
const DEFAULT_RECEIVE_TIMEOUT_MS = 20_000;
const DEFAULT_MAX_REDIRECTS = 5;
const DEFAULT_USER_AGENT = 'KalpoPlayer/0.1';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const ABSOLUTE_URL = /^[a-z][a-z0-9+.-]*:/i;

const defaultValidateStatus = (status: number): boolean => status >= 200 && status <= 299;

type Undici = typeof UndiciModule;
let undiciLoad: Promise<Undici> | undefined;

/**
 * undici, loaded once, when the first client is made: its modules take a tenth of a second to load, which
 * the engine's start spends waiting for its database thread instead of before it starts that thread.
 */
function loadUndici(): Promise<Undici> {
  if (undiciLoad === undefined) {
    // A CommonJS package: Node names its exports, a bundle may hand over only its `module.exports`.
    undiciLoad = import('undici').then((module) =>
      typeof module.Agent === 'function' ? module : (module.default as unknown as Undici),
    );
    // Heard here too, so a failed load is no unhandled rejection; each request hears it itself.
    undiciLoad.catch(() => undefined);
  }
  return undiciLoad;
}

/**
 * The project's HTTP client over undici. A status outside `validateStatus` fails with kind
 * `badResponse`, the response (status, headers, body read as asked) on the exception; so does a
 * redirect that cannot be followed (no Location, or past `maxRedirects`). Every failure is an
 * `HttpClientException`; its message never holds the address.
 */
export class HttpClient {
  private readonly options: HttpClientOptions;
  /** One connection pool per connect time-out, since undici sets it per dispatcher. */
  private readonly agents = new Map<number, Agent>();
  private closed = false;

  constructor(options: HttpClientOptions = {}) {
    this.options = options;
    void loadUndici();
  }

  get baseUrl(): string | undefined {
    return this.options.baseUrl;
  }

  async request<T extends HttpResponseType = 'json'>(
    request: HttpRequest<T>,
  ): Promise<HttpResponse<HttpResponseData[T]>> {
    if (this.closed) throw new HttpClientException('unknown', { error: new Error('client closed') });
    const undici = await loadUndici().catch((error: unknown) => {
      throw new HttpClientException('unknown', { error });
    });
    const responseType = (request.responseType ?? 'json') as T;
    const validateStatus = request.validateStatus ?? this.options.validateStatus ?? defaultValidateStatus;
    const followRedirects = request.followRedirects ?? this.options.followRedirects ?? true;
    const maxRedirects = request.maxRedirects ?? this.options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
    const receiveTimeoutMs =
      request.receiveTimeoutMs ?? this.options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    const sendTimeoutMs = request.sendTimeoutMs ?? this.options.sendTimeoutMs;
    const dispatcher = this.agentFor(
      undici,
      request.connectTimeoutMs ?? this.options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    );

    let url: URL;
    try {
      url = this.resolve(request.url, request.query);
    } catch (error) {
      throw new HttpClientException('unknown', { error });
    }
    let method = (request.method ?? 'GET').toUpperCase();
    let headers = this.headersFor(request);
    let body = bodyOf(request);

    const abort = new AbortController();
    let abortedBy: HttpFailureKind | undefined;
    const onCallerAbort = (): void => {
      abortedBy ??= 'cancelled';
      abort.abort();
    };
    const callerSignal = request.signal;
    if (callerSignal?.aborted) throw new HttpClientException('cancelled', { error: callerSignal.reason });
    callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    let detached = false;
    const detach = (): void => {
      if (detached) return;
      detached = true;
      callerSignal?.removeEventListener('abort', onCallerAbort);
    };
    const fail = (error: unknown): HttpClientException => classify(error, abortedBy);

    let sendTimer: NodeJS.Timeout | undefined;
    try {
      for (let redirects = 0; ; redirects += 1) {
        let payload: Readable | undefined;
        if (body !== undefined) {
          payload = Readable.from(chunksOf(body), { objectMode: false });
          if (sendTimeoutMs !== undefined && sendTimeoutMs > 0) {
            sendTimer = setTimeout(() => {
              abortedBy ??= 'sendTimeout';
              abort.abort();
            }, sendTimeoutMs);
            payload.once('end', () => clearTimeout(sendTimer));
          }
        }
        const answer = await undici
          .request(url, {
            dispatcher,
            method,
            headers,
            body: payload ?? null,
            signal: abort.signal,
            headersTimeout: receiveTimeoutMs,
            bodyTimeout: receiveTimeoutMs,
          })
          .catch((error: unknown) => {
            throw fail(error);
          });
        clearTimeout(sendTimer);
        const status = answer.statusCode;
        const responseHeaders = answer.headers as HttpHeaders;

        if (followRedirects && REDIRECT_STATUSES.has(status)) {
          const location = firstHeader(responseHeaders, 'location');
          if (location !== undefined && redirects < maxRedirects) {
            await answer.body.dump().catch(() => undefined);
            const next = new URL(location, url);
            if (next.origin !== url.origin) headers = withoutCredentialHeaders(headers);
            if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
              if (method !== 'HEAD') method = 'GET';
              body = undefined;
              headers = withoutBodyHeaders(headers);
            }
            url = next;
            continue;
          }
          const data = await readBody(
            answer.body,
            failureType(responseType),
            fail,
            bodyLength(responseHeaders),
          );
          throw new HttpClientException('badResponse', {
            response: { status, headers: responseHeaders, data },
          });
        }

        if (!validateStatus(status)) {
          const data = await readBody(
            answer.body,
            failureType(responseType),
            fail,
            bodyLength(responseHeaders),
          );
          throw new HttpClientException('badResponse', {
            response: { status, headers: responseHeaders, data },
          });
        }

        if (responseType === 'stream') {
          const stream = mappedStream(answer.body, fail, detach);
          return { status, headers: responseHeaders, data: stream as HttpResponseData[T] };
        }
        const data = await readBody(answer.body, responseType, fail, bodyLength(responseHeaders), true);
        return { status, headers: responseHeaders, data: data as HttpResponseData[T] };
      }
    } catch (error) {
      throw error instanceof HttpClientException ? error : fail(error);
    } finally {
      clearTimeout(sendTimer);
      if (responseType !== 'stream') detach();
    }
  }

  /** Closes every pooled connection; later requests fail. */
  async close(): Promise<void> {
    this.closed = true;
    const agents = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(agents.map((agent) => agent.destroy()));
  }

  private agentFor(undici: Undici, connectTimeoutMs: number): Agent {
    let agent = this.agents.get(connectTimeoutMs);
    if (!agent) {
      agent = new undici.Agent({ connect: { timeout: connectTimeoutMs } });
      this.agents.set(connectTimeoutMs, agent);
    }
    return agent;
  }

  private resolve(target: string, query: HttpQuery | undefined): URL {
    let text: string;
    if (ABSOLUTE_URL.test(target)) text = target;
    else {
      const base = this.options.baseUrl;
      if (base === undefined) throw new Error('relative request without a base URL');
      text = `${base.replace(/\/+$/, '')}/${target.replace(/^\/+/, '')}`;
    }
    const url = new URL(text);
    const pairs = (Array.isArray(query) ? query : Object.entries(query ?? {})) as ReadonlyArray<
      readonly [string, HttpQueryValue]
    >;
    const encoded = new URLSearchParams();
    for (const [key, value] of pairs) {
      if (value !== undefined && value !== null) encoded.append(key, String(value));
    }
    const extra = encoded.toString();
    if (extra !== '') url.search = url.search === '' ? `?${extra}` : `${url.search}&${extra}`;
    return url;
  }

  private headersFor(request: HttpRequest): Record<string, string> {
    const headers: Record<string, string> = { ...request.headers };
    const names = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
    const userAgent = this.options.userAgent ?? DEFAULT_USER_AGENT;
    if (!names.has('user-agent') && userAgent !== '') headers['user-agent'] = userAgent;
    if (request.json !== undefined && !names.has('content-type')) {
      headers['content-type'] = 'application/json';
    }
    return headers;
  }
}

function bodyOf(request: HttpRequest): Uint8Array | undefined {
  if (request.json !== undefined) return Buffer.from(JSON.stringify(request.json), 'utf8');
  if (request.body === undefined) return undefined;
  return typeof request.body === 'string' ? Buffer.from(request.body, 'utf8') : request.body;
}

const SEND_CHUNK_BYTES = 64 * 1024;

/** Small chunks, so the body's end is reached only once the socket took the earlier ones. */
function* chunksOf(body: Uint8Array): Generator<Uint8Array> {
  for (let offset = 0; offset < body.length; offset += SEND_CHUNK_BYTES) {
    yield body.subarray(offset, offset + SEND_CHUNK_BYTES);
  }
}

function firstHeader(headers: HttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value : value?.[0];
}

function withoutCredentialHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !['authorization', 'cookie'].includes(name.toLowerCase())),
  );
}

function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) => !['content-type', 'content-length'].includes(name.toLowerCase()),
    ),
  );
}

/** A refused response's body is read whole, even when the caller asked for a stream. */
function failureType(type: HttpResponseType): Exclude<HttpResponseType, 'stream'> {
  return type === 'stream' ? 'bytes' : type;
}

interface BodySource extends AsyncIterable<Uint8Array> {
  destroy(error?: Error): unknown;
  readonly destroyed?: boolean;
}

const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** The body's announced length in bytes; undefined when absent or not one plain number. */
function bodyLength(headers: HttpHeaders): number | undefined {
  const value = headers['content-length'];
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

/**
 * The most room set aside ahead for a body from its announced length: a larger one is taken as it
 * comes, so a false length cannot claim memory the body never fills.
 */
const MAX_BODY_RESERVE_BYTES = 256 * 1024 * 1024;

/**
 * The whole body in one buffer of its exact size, each chunk copied in as it arrives. With the length
 * known ahead only the body and one chunk are held, where collecting the chunks and joining them at
 * the end holds the body twice (30 MB for a list of 100,000 movies).
 */
async function collectBody(source: BodySource, expected: number | undefined): Promise<Uint8Array> {
  let buffer = new Uint8Array(Math.min(expected ?? 64 * 1024, MAX_BODY_RESERVE_BYTES));
  let length = 0;
  for await (const chunk of source) {
    if (length + chunk.length > buffer.length) {
      const grown = new Uint8Array(Math.max(length + chunk.length, Math.ceil(buffer.length * 1.5)));
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(chunk, length);
    length += chunk.length;
  }
  // A view over its whole buffer, so the body can be handed to a worker without a copy.
  return length === buffer.length ? buffer : buffer.slice(0, length);
}

async function readBody(
  source: BodySource,
  type: Exclude<HttpResponseType, 'stream'>,
  fail: (error: unknown) => HttpClientException,
  expectedLength: number | undefined,
  strictJson = false,
): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = await collectBody(source, expectedLength);
  } catch (error) {
    throw fail(error);
  }
  if (type === 'bytes') return bytes;
  const text = utf8.decode(bytes);
  if (type === 'text') return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // A refused answer keeps its text (often an HTML page) rather than failing a second way.
    if (!strictJson) return text;
    throw new HttpClientException('unknown', { error });
  }
}

function mappedStream(
  source: BodySource,
  fail: (error: unknown) => HttpClientException,
  done: () => void,
): Readable {
  async function* chunks(): AsyncGenerator<Uint8Array> {
    try {
      for await (const chunk of source) yield chunk;
    } catch (error) {
      throw fail(error);
    } finally {
      if (source.destroyed !== true) source.destroy();
      done();
    }
  }
  return Readable.from(chunks(), { objectMode: false });
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'HOSTNAME_MISMATCH',
  'INVALID_CA',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** Maps a Node or undici error to the client's failure kinds. */
function classify(error: unknown, abortedBy: HttpFailureKind | undefined): HttpClientException {
  if (error instanceof HttpClientException) return error;
  if (abortedBy !== undefined) return new HttpClientException(abortedBy, { error });
  const code = errorCode(error);
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') {
    return new HttpClientException('connectionTimeout', { error });
  }
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
    return new HttpClientException('receiveTimeout', { error });
  }
  if (code === 'UND_ERR_ABORTED' || code === 'ABORT_ERR') {
    return new HttpClientException('cancelled', { error });
  }
  if (code !== undefined && (CERTIFICATE_CODES.has(code) || code.startsWith('CERT_'))) {
    return new HttpClientException('badCertificate', { error });
  }
  if (code !== undefined && CONNECTION_CODES.has(code)) {
    return new HttpClientException('connectionError', { error });
  }
  if (error instanceof Error && error.name === 'AbortError') {
    return new HttpClientException('cancelled', { error });
  }
  return new HttpClientException('unknown', { error });
}
