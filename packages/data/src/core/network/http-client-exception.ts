import type { HttpResponse } from './http-response';

/**
 * The failure kinds of `HttpClient`:
 * - `connectionTimeout`: no connection within the connect time-out;
 * - `sendTimeout`: the request body was not written within the send time-out;
 * - `receiveTimeout`: the response head, or the next part of its body, did not arrive in time;
 * - `badCertificate`: the server's TLS certificate was refused;
 * - `badResponse`: a status the request does not accept, or a redirect that could not be followed;
 *   the exception carries the response;
 * - `cancelled`: the caller's signal aborted the request;
 * - `connectionError`: the connection failed (refused, reset, name lookup, unreachable network);
 * - `unknown`: anything else (for example a JSON body that does not parse).
 */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

const SENTENCES: Readonly<Record<HttpFailureKind, string>> = {
  connectionTimeout: 'The connection timed out.',
  sendTimeout: 'Sending the request timed out.',
  receiveTimeout: 'Receiving the response timed out.',
  badCertificate: 'The server certificate was refused.',
  badResponse: 'The server answered with a status that was not accepted.',
  cancelled: 'The request was cancelled.',
  connectionError: 'The connection failed.',
  unknown: 'The request failed.',
};

export interface HttpClientExceptionInit {
  /** The response, when the server answered (always present for `badResponse`). */
  readonly response?: HttpResponse<unknown>;
  /** The underlying platform error. */
  readonly error?: unknown;
}

/**
 * A failure of `HttpClient`. Callers branch on `kind`; the message is a fixed sentence per kind and
 * never holds the request's address, which may carry credentials.
 */
export class HttpClientException extends Error {
  override readonly name = 'HttpClientException';
  readonly kind: HttpFailureKind;
  readonly response: HttpResponse<unknown> | undefined;
  readonly error: unknown;

  constructor(kind: HttpFailureKind, init: HttpClientExceptionInit = {}) {
    super(SENTENCES[kind], init.error === undefined ? undefined : { cause: init.error });
    this.kind = kind;
    this.response = init.response;
    this.error = init.error;
  }

  /** The response status, when the server answered. */
  get status(): number | undefined {
    return this.response?.status;
  }

  /**
   * The text form of the underlying error, for classification. Node's socket errors are named by
   * their codes, so the code's plain wording comes first ("Connection refused", "Failed host lookup",
   * "Network is unreachable", "No route to host"), followed by the platform's own message.
   */
  get errorText(): string {
    const error = this.error;
    if (error === undefined || error === null) return '';
    if (typeof error === 'string') return error;
    if (typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint') {
      return String(error);
    }
    if (!(error instanceof Error)) return '';
    const code = errorCode(error);
    const wording = code === undefined ? undefined : CODE_WORDING[code];
    return wording === undefined ? error.message : `${wording} (${error.message})`;
  }
}

/** The `code` of a Node or undici error, looking through one `cause`. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  const cause = (error as { cause?: unknown }).cause;
  if (typeof cause === 'object' && cause !== null) {
    const causeCode = (cause as { code?: unknown }).code;
    if (typeof causeCode === 'string') return causeCode;
  }
  return undefined;
}

const CODE_WORDING: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'Connection refused',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  EAI_NONAME: 'Failed host lookup',
  EAI_FAIL: 'Failed host lookup',
  ENETUNREACH: 'Network is unreachable',
  ENETDOWN: 'Network is unreachable',
  EHOSTUNREACH: 'No route to host',
  EHOSTDOWN: 'No route to host',
  ECONNRESET: 'Connection reset by peer',
  ECONNABORTED: 'Connection aborted',
  EPIPE: 'Broken pipe',
  UND_ERR_SOCKET: 'Connection closed by the server',
  UND_ERR_CLOSED: 'Connection closed',
};
