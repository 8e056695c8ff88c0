import { RemoteSubtitle, trimText, type CredentialStore, type ExternalSubtitlePort } from '@kalpo/core';
import type { HttpClient, HttpQueryValue } from '../../../core/network/http-client';
import { SecureStoreKeys } from '../../../core/security/secure-store-keys';

/** Reads the device's service token; absent when the device is not signed in. */
export type DeviceTokenReader = () => Promise<string | undefined>;

/** Cloud subtitles need the device token, and none is stored. */
export class SubtitleSignInRequiredException extends Error {
  override readonly name = 'SubtitleSignInRequiredException';

  constructor() {
    super('Device sign-in required for cloud subtitles.');
  }
}

/** The answer of the subtitle search is not a JSON object. */
export class SubtitleSearchFormatException extends TypeError {
  override readonly name = 'SubtitleSearchFormatException';

  constructor() {
    super('The subtitle search answer is not a JSON object.');
  }
}

export interface SubtitleSearchEpisode {
  readonly season?: number;
  readonly episode?: number;
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Cloud subtitles for a movie or an episode, found by the maker's service for the signed-in device. */
export class SubtitleRepository implements ExternalSubtitlePort {
  constructor(
    private readonly client: HttpClient,
    private readonly readToken: DeviceTokenReader,
  ) {}

  /** Reads the token from the secure store under "kalpo.api.token". */
  static withSecureStore(client: HttpClient, store: Pick<CredentialStore, 'readSecret'>): SubtitleRepository {
    return new SubtitleRepository(client, () => store.readSecret(SecureStoreKeys.apiToken));
  }

  /**
   * Subtitles for a TMDB id (digits) or an IMDb id ("tt" and digits), in the service's order; entries
   * without an address are left out.
   */
  async search(id: string, episode: SubtitleSearchEpisode = {}): Promise<RemoteSubtitle[]> {
    const token = await this.readToken();
    if (token === undefined || token === null || token.length === 0)
      throw new SubtitleSignInRequiredException();
    const query: Array<readonly [string, HttpQueryValue]> = [['id', id]];
    if (episode.season !== undefined && episode.season !== null) query.push(['season', episode.season]);
    if (episode.episode !== undefined && episode.episode !== null) query.push(['episode', episode.episode]);
    const response = await this.client.request({
      url: '/subtitles/search',
      query,
      headers: { Authorization: `Bearer ${token}` },
    });
    const answer = response.data;
    if (answer === null) return [];
    if (!isJsonObject(answer)) throw new SubtitleSearchFormatException();
    const data = answer['data'];
    if (!Array.isArray(data)) return [];
    return (data as readonly unknown[])
      .filter(isJsonObject)
      .map((element) => RemoteSubtitle.fromJson(element))
      .filter((subtitle) => trimText(subtitle.url).length > 0);
  }
}
