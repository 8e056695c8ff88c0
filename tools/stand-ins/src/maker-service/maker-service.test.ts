/*
 * Drives the service over real HTTP with fetch and checks two flows: registration followed by a
 * token-protected playlist read, and the favourites exchange. Each test starts its own service
 * with its own seed and leaves it in `maker`, which the shared `call` helper reads for the address
 * and the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startMakerService, type MakerService } from './maker-service';

describe('maker service stand-in', () => {
  let maker: MakerService;
  afterEach(() => maker.close());

  const call = async (
    method: string,
    path: string,
    options: { token?: string; body?: unknown } = {},
  ): Promise<{ status: number; body: unknown }> => {
    const response = await fetch(maker.baseUrl + path, {
      method,
      headers: {
        ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
        'content-type': 'application/json',
      },
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    });
    const text = await response.text();
    // An empty answer becomes null, because JSON.parse would throw on ''.
    return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
  };

  it('registers a new device with the seeded demo playlists and checks its bearer token', async () => {
    maker = await startMakerService({
      seed: {
        newDevicePlaylists: [{ name: 'Demo', type: 'm3u', playlist_url: 'http://127.0.0.1:1/demo.m3u' }],
      },
    });
    const registered = await call('POST', '/devices/register', {
      body: { device_identifier: '02:00:00:00:00:09' },
    });
    const token = (registered.body as { token: string }).token;
    // No token and an unknown token must both give 401 before the issued one is tried.
    expect((await call('GET', '/playlists?page=1')).status).toBe(401);
    expect((await call('GET', '/playlists?page=1', { token: 'wrong' })).status).toBe(401);
    // The seeded playlist had no id, so it is numbered 1. One entry fits in the default page of
    // two, hence last_page 1.
    expect((await call('GET', '/playlists?page=1', { token })).body).toEqual({
      data: [{ id: 1, name: 'Demo', type: 'm3u', playlist_url: 'http://127.0.0.1:1/demo.m3u' }],
      meta: { current_page: 1, last_page: 1 },
    });
  });

  it('applies each favourite operation once and answers 409 for another generation', async () => {
    maker = await startMakerService({
      seed: { devices: [{ identifier: 'A', token: 't', syncGeneration: 2 }] },
    });
    const operation = {
      operation_id: 'op-1',
      item_key: 'k1',
      kind: 'channel',
      removed: false,
      payload: { id: 'c' },
    };
    const sync = (generation: number, since = 0): Promise<{ status: number; body: unknown }> =>
      call('POST', '/device/favorites/sync', {
        token: 't',
        body: { generation, since_revision: since, operations: [operation] },
      });
    // The device is at generation 2, so this is refused before the operation is applied and the
    // revision stays 0.
    expect((await sync(1)).status).toBe(409);
    // The change counts as revision 1 but is not echoed, since this request made it itself.
    expect((await sync(2)).body).toEqual({ items: [], revision: 1, server_revision: 1 });
    // The same operation_id again changes nothing, and its key is still left out of the items.
    expect((await sync(2)).body).toEqual({ items: [], revision: 1, server_revision: 1 });
    const device = maker.state.devices.get('A')!;
    expect(device.revision).toBe(1);
    // Without operations of its own, the request now gets k1 back, since revision 1 is later than
    // 0.
    expect(
      (
        await call('POST', '/device/favorites/sync', {
          token: 't',
          body: { generation: 2, since_revision: 0, operations: [] },
        })
      ).body,
    ).toEqual({
      items: [{ item_key: 'k1', kind: 'channel', removed: false, payload: { id: 'c' } }],
      revision: 1,
      server_revision: 1,
    });
  });
});
