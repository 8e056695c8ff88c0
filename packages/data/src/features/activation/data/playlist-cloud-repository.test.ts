import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMakerService, type MakerDevice, type MakerService } from '@kalpo/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/api-client';
import { SecureStore } from '../../../core/security/secure-store';
import { SecureStoreKeys } from '../../../core/security/secure-store-keys';
import {
  DELETE_ONLINE_FAILED,
  PlaylistCloudRepository,
  PlaylistSaveException,
  RECONNECT_BEFORE_DELETE,
} from './playlist-cloud-repository';

describe('PlaylistCloudRepository', () => {
  let maker: MakerService;
  let api: ApiClient;
  let directory: string;
  let secureStore: SecureStore;
  let repository: PlaylistCloudRepository;
  let device: MakerDevice;

  beforeEach(async () => {
    maker = await startMakerService();
    api = new ApiClient({ baseUrl: maker.baseUrl });
    directory = await mkdtemp(join(tmpdir(), 'kalpo-cloud-'));
    secureStore = new SecureStore({ directory });
    repository = new PlaylistCloudRepository(api, secureStore);
    device = maker.state.seedDevice({
      identifier: '02:00:00:00:00:01',
      token: 'tok',
      playlists: [
        { id: 40 },
        { id: 41 },
        { id: 42 },
        { id: 43, client_id: 'remote:abc' },
        { id: 44 },
        { id: 45, client_id: 'living-room' },
      ],
    });
    await secureStore.writeSecret(SecureStoreKeys.apiToken, 'tok');
  });
  afterEach(async () => {
    await api.close();
    await maker.close();
    await rm(directory, { recursive: true, force: true });
  });

  const calls = (): string[] =>
    maker.server.requests.map(
      (request) => `${request.method} ${request.path.slice('/api/v1'.length)}${request.query['page'] ?? ''}`,
    );
  const remaining = (): number[] => device.playlists.map((playlist) => playlist.id);

  it('deletes "remote:42" without a lookup', async () => {
    await repository.delete('remote:42');
    expect(calls()).toEqual(['DELETE /playlists/42']);
    expect(maker.server.requests[0]!.headers['authorization']).toBe('Bearer tok');
    expect(remaining()).toEqual([40, 41, 43, 44, 45]);
  });

  it.each([
    ['remote:abc', ['GET /playlists1', 'GET /playlists2', 'DELETE /playlists/43'], [40, 41, 42, 44, 45]],
    [
      'living-room',
      ['GET /playlists1', 'GET /playlists2', 'GET /playlists3', 'DELETE /playlists/45'],
      [40, 41, 42, 43, 44],
    ],
  ])('looks the client id %j up page by page and stops at the page that names it', async (id, sent, left) => {
    await repository.delete(id);
    expect(calls()).toEqual(sent);
    expect(remaining()).toEqual(left);
  });

  it.each(['remote:nothing', 'made-on-this-device'])(
    'completes without a delete when no playlist has the id %j',
    async (id) => {
      await repository.delete(id);
      expect(calls()).toEqual(['GET /playlists1', 'GET /playlists2', 'GET /playlists3']);
      expect(remaining()).toHaveLength(6);
    },
  );

  it('puts a looked-up id into the path as one segment', async () => {
    maker.answerWith('GET', '/playlists', 200, {
      body: { data: [{ client_id: 'remote:x', id: '7/../../device' }] },
    });
    maker.answerWith('DELETE', /^\/playlists\/.+$/, 404);
    await repository.delete('remote:x');
    expect(maker.server.requests[1]!.path).toBe('/api/v1/playlists/7%2F..%2F..%2Fdevice');

    maker.answerWith('GET', '/playlists', 200, { body: { data: [{ client_id: 'remote:y', id: '..' }] } });
    await expect(repository.delete('remote:y')).rejects.toThrow(DELETE_ONLINE_FAILED);
    expect(maker.server.requests).toHaveLength(3);
  });

  it('fails before any request without a token', async () => {
    await secureStore.deleteSecret(SecureStoreKeys.apiToken);
    const failure = await repository.delete('remote:42').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlaylistSaveException);
    expect((failure as Error).message).toBe(RECONNECT_BEFORE_DELETE);
    expect(maker.server.requests).toHaveLength(0);
  });

  it.each([
    ['404 on the delete', 'DELETE', /^\/playlists\/42$/, 'remote:42'],
    ['404 on the lookup', 'GET', '/playlists', 'remote:abc'],
  ])('counts %s as success', async (_case, method, path, id) => {
    maker.answerWith(method, path, 404);
    await expect(repository.delete(id)).resolves.toBeUndefined();
  });

  it('keeps the playlist with one sentence on a 500 or without a connection', async () => {
    maker.answerWith('DELETE', /^\/playlists\/42$/, 500);
    await expect(repository.delete('remote:42')).rejects.toThrow(DELETE_ONLINE_FAILED);
    expect(remaining()).toContain(42);

    await maker.close();
    const failure = await repository.delete('remote:42').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlaylistSaveException);
    expect((failure as Error).message).toBe(DELETE_ONLINE_FAILED);
    maker = await startMakerService();
  });
});
