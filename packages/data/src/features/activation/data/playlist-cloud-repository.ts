import type { ApiClient } from '../../../core/network/api-client';
import { HttpClientException } from '../../../core/network/http-client-exception';
import type { SecureStore } from '../../../core/security/secure-store';
import { SecureStoreKeys } from '../../../core/security/secure-store-keys';
import {
  answerObject,
  bearerHeaders,
  dataListOf,
  hasStatus,
  isJsonObject,
  lastPageOf,
  MAX_PLAYLIST_PAGES,
  PlaylistPageLimitException,
  textOf,
} from './maker-answer';

/** Removing an account playlist at the maker's service failed; the message is for the user. */
export class PlaylistSaveException extends Error {
  override readonly name = 'PlaylistSaveException';
}

export const RECONNECT_BEFORE_DELETE = 'Reconnect your account before deleting this playlist.';
export const DELETE_ONLINE_FAILED =
  'Could not delete online. Check your connection and retry. Your playlist has been kept.';

const REMOTE_NUMBER = /^remote:(\d+)$/;

/** Removes account playlists from the maker's service. */
export class PlaylistCloudRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly secureStore: SecureStore,
  ) {}

  /**
   * Removes the account playlist behind a source id: "remote:" and digits names the service id,
   * any other id is looked up as a `client_id`; an id the service does not know needs nothing.
   */
  async delete(sourceId: string): Promise<void> {
    const token = await this.secureStore.readSecret(SecureStoreKeys.apiToken);
    if (token === undefined || token.length === 0) throw new PlaylistSaveException(RECONNECT_BEFORE_DELETE);
    try {
      const serviceId = REMOTE_NUMBER.exec(sourceId)?.[1] ?? (await this.lookUp(sourceId, token));
      if (serviceId === undefined) return;
      await this.api.client.request({
        method: 'DELETE',
        url: `/playlists/${pathSegment(serviceId)}`,
        headers: bearerHeaders(token),
        responseType: 'text',
      });
    } catch (error) {
      if (!(error instanceof HttpClientException)) throw error;
      if (hasStatus(error, 404)) return;
      throw new PlaylistSaveException(DELETE_ONLINE_FAILED);
    }
  }

  /** The service id of the playlist whose `client_id` is the whole source id, page by page. */
  private async lookUp(sourceId: string, token: string): Promise<string | undefined> {
    for (let page = 1; ; page += 1) {
      if (page > MAX_PLAYLIST_PAGES) throw new PlaylistPageLimitException();
      const response = await this.api.client.request({
        url: '/playlists',
        query: { page },
        headers: bearerHeaders(token),
      });
      const answer = answerObject(response.data, 'GET /playlists');
      let serviceId: string | undefined;
      for (const item of dataListOf(answer, 'GET /playlists')) {
        if (isJsonObject(item) && item['client_id'] === sourceId) serviceId = textOf(item['id']);
      }
      if (serviceId !== undefined) return serviceId;
      if (page >= lastPageOf(answer, 'GET /playlists')) return undefined;
    }
  }
}

/**
 * The id as one path segment. "." and ".." would move the address up instead (URLs resolve them even
 * when percent-encoded), so such an id cannot be deleted online.
 */
function pathSegment(id: string): string {
  if (id === '.' || id === '..' || id.length === 0) throw new PlaylistSaveException(DELETE_ONLINE_FAILED);
  return encodeURIComponent(id);
}
