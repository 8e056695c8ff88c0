import { HttpClient, type HttpClientOptions } from './http-client';

/** The maker's service: a build-time host followed by the fixed path "/api/v1". */
export const MAKER_SERVICE_BASE_URL = 'https://api.kalpoplayer.tv/api/v1';

export interface ApiClientOptions {
  /** Overrides the maker's service address (tests, a stand-in, `KALPO_SERVICE_URL`). */
  readonly baseUrl?: string;
  /** Overrides the User-Agent sent when a request names none. */
  readonly userAgent?: string;
}

/**
 * Owner of the one shared HTTP client. Relative paths go to the maker's service; providers are
 * reached with absolute URLs and take only the time-outs and status rule from these options.
 * There are no default headers: the device token is added per request, so it never reaches a provider.
 */
export class ApiClient {
  readonly client: HttpClient;

  constructor(options: ApiClientOptions = {}) {
    const base: HttpClientOptions = {
      baseUrl: options.baseUrl ?? MAKER_SERVICE_BASE_URL,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 20_000,
      validateStatus: (status) => status >= 200 && status <= 299,
      followRedirects: true,
      ...(options.userAgent === undefined ? {} : { userAgent: options.userAgent }),
    };
    this.client = new HttpClient(base);
  }

  close(): Promise<void> {
    return this.client.close();
  }
}
