/*
 * Drives the repository over HTTP against a maker service started inside the test, with a real
 * secure store in a temporary folder. Each test starts from a fresh service, client, store and
 * repository. A test seeds the service or the store, queues special answers with answerWith, calls
 * the repository, and then compares the recorded requests, the stored secrets and the returned
 * value. A queued answer is used up by one matching request unless "times" says otherwise, so the
 * next request to that path gets the service's normal behaviour.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DeviceActivationFormatException } from '@kalpo/core';
import { startMakerService, type MakerDevice, type MakerService } from '@kalpo/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostChannel } from '../../../core/device/host-channel';
import { InstalledAppMetadata } from '../../../core/device/installed-app-metadata';
import { ApiClient } from '../../../core/network/api-client';
import { HttpClientException } from '../../../core/network/http-client-exception';
import { SecureStore } from '../../../core/security/secure-store';
import { SecureStoreKeys } from '../../../core/security/secure-store-keys';
import { ApiDeviceActivationRepository } from './api-device-activation-repository';
import { MakerServiceAnswerException, PlaylistPageLimitException } from './maker-answer';

const IDENTIFIER = '02:11:22:33:44:55';
/**
 * The spaces around the version are deliberate: the status is expected to carry "2.0.0". The seed
 * gives this release to the heartbeat, so a registration answer has one just in the test that sets
 * registrationRelease.
 */
const RELEASE = {
  state: 'outdated',
  latest_version: ' 2.0.0 ',
  download_url: 'https://kalpoplayer.example/get',
};

describe('ApiDeviceActivationRepository', () => {
  let maker: MakerService;
  let api: ApiClient;
  let directory: string;
  let secureStore: SecureStore;
  let repository: ApiDeviceActivationRepository;

  beforeEach(async () => {
    maker = await startMakerService({ seed: { heartbeatRelease: RELEASE } });
    api = new ApiClient({ baseUrl: maker.baseUrl });
    directory = await mkdtemp(join(tmpdir(), 'kalpo-activation-'));
    // Both files of the store live in this folder, so the clean-up after each test removes the
    // stored secrets and their encryption key together.
    secureStore = new SecureStore({ directory });
    const packageFile = join(directory, 'package.json');
    // The build is a number here but is expected as the text "14" in the registration body.
    await writeFile(packageFile, JSON.stringify({ name: '@kalpo/tv', version: '1.4.0', build: 14 }));
    const metadata = new InstalledAppMetadata({
      channel: HostChannel.of('kalpo_player/identity', { deviceModel: () => 'Acme Box' }),
      packageFile,
      osVersion: () => 'Linux 6.1',
    });
    repository = new ApiDeviceActivationRepository({ api, secureStore, metadata });
  });
  afterEach(async () => {
    await api.close();
    await maker.close();
    await rm(directory, { recursive: true, force: true });
  });

  // Lists the requests in the order they arrived, with the API prefix cut off by its length.
  // Comparing the whole list also proves that no extra request was sent.
  const calls = (): string[] =>
    maker.server.requests.map((request) => `${request.method} ${request.path.slice('/api/v1'.length)}`);
  const secret = (key: string): Promise<string | undefined> => secureStore.readSecret(key);

  /** A device the service knows, with the device's own copy of its key and token. */
  async function knownDevice(options: { token?: boolean; key?: boolean } = {}): Promise<MakerDevice> {
    // The service knows the key and the token in every case. The options decide just which copies
    // the device holds, so a missing key means the device cannot offer it, not that the service
    // would refuse it.
    const device = maker.state.seedDevice({
      identifier: IDENTIFIER,
      key: '777111',
      token: 'tok-old',
      name: 'Lounge',
    });
    if (options.token !== false) await secureStore.writeSecret(SecureStoreKeys.apiToken, 'tok-old');
    if (options.key !== false) await secureStore.writeSecret(SecureStoreKeys.deviceKey, '777111');
    return device;
  }

  describe('initializeDevice', () => {
    it('registers on first start, then takes the release from one heartbeat', async () => {
      // A stored binding is what adds installation_binding and recover_key to the registration
      // body.
      await secureStore.writeSecret(SecureStoreKeys.identityBinding, 'b'.repeat(64));
      await secureStore.writeSecret(SecureStoreKeys.identityStrength, 'weak');
      const status = await repository.initializeDevice(IDENTIFIER, 'Linux');

      // With neither token nor key in the store there is nothing to probe or sign in with, so
      // registration follows the configuration directly.
      expect(calls()).toEqual(['GET /config', 'POST /devices/register', 'POST /device/heartbeat']);
      const register = JSON.parse(maker.requestsTo('/devices/register')[0]!.body) as Record<string, unknown>;
      // Comparing the entries as a list checks the order of the fields as well as their values;
      // the app metadata sits between the device name and the strength.
      expect(Object.entries(register)).toEqual([
        ['device_identifier', IDENTIFIER],
        ['platform', 'Linux'],
        ['device_name', 'KalpoPlayer TV'],
        ['app_version', '1.4.0'],
        ['app_build', '14'],
        ['app_variant', 'android_tv'],
        ['os_version', 'Linux 6.1'],
        ['model', 'Acme Box'],
        ['hwid_strength', 'weak'],
        ['installation_binding', 'b'.repeat(64)],
        ['recover_key', true],
      ]);
      const device = maker.state.devices.get(IDENTIFIER)!;
      // The token of the registration answer is used at once for the heartbeat.
      expect(maker.requestsTo('/device/heartbeat')[0]!.headers['authorization']).toBe(
        `Bearer ${[...device.tokens][0]!}`,
      );
      expect(status).toMatchObject({
        deviceKey: device.key,
        deviceIdentifier: IDENTIFIER,
        deviceName: 'KalpoPlayer TV',
        websiteUrl: 'https://kalpoplayer.example',
        supportUrl: 'https://kalpoplayer.example/support',
        syncGeneration: 1,
        release: { latestVersion: '2.0.0', downloadUrl: 'https://kalpoplayer.example/get' },
      });
      // The secrets are read back through the store, so these lines check what the next start
      // would find. The generation is a number in the status but the text "1" in the store.
      expect(await secret(SecureStoreKeys.apiToken)).toBe([...device.tokens][0]);
      expect(await secret(SecureStoreKeys.deviceKey)).toBe(device.key);
      expect(await secret(SecureStoreKeys.syncGeneration)).toBe('1');
      expect(await secret(SecureStoreKeys.identityId)).toBe(IDENTIFIER);
    });

    it('sends no heartbeat when the registration carries the release, and ignores a failing one', async () => {
      maker.state.registrationRelease = RELEASE;
      expect((await repository.initializeDevice(IDENTIFIER)).release?.latestVersion).toBe('2.0.0');
      expect(calls()).toEqual(['GET /config', 'POST /devices/register']);

      maker.state.registrationRelease = undefined;
      // Both secrets must go: a leftover token would be probed and a leftover key would be used to
      // sign in, and neither path would reach the second registration.
      await secureStore.deleteSecret(SecureStoreKeys.apiToken);
      await secureStore.deleteSecret(SecureStoreKeys.deviceKey);
      // After a registration the heartbeat serves just to fetch the release, so its 500 leaves the
      // release undefined instead of failing the start.
      maker.answerWith('POST', '/device/heartbeat', 500);
      const status = await repository.initializeDevice(IDENTIFIER);
      expect(status.release).toBeUndefined();
      // Index 1 is the second registration. No strength was ever stored in this test, so the
      // default "strong" is sent.
      expect(JSON.parse(maker.requestsTo('/devices/register')[1]!.body)).toMatchObject({
        hwid_strength: 'strong',
      });
    });

    it('with a valid token probes, loads the device, binds and beats', async () => {
      await knownDevice();
      await secureStore.writeSecret(SecureStoreKeys.identityBinding, 'c'.repeat(64));
      const status = await repository.initializeDevice(IDENTIFIER);
      // The first GET /device is the probe whose answer is dropped; the second loads the device
      // for the status.
      expect(calls()).toEqual([
        'GET /config',
        'GET /device',
        'GET /device',
        'POST /device/binding',
        'POST /device/heartbeat',
      ]);
      // The first request is the configuration, which is sent without a token, so the check starts
      // after it.
      for (const request of maker.server.requests.slice(1)) {
        expect(request.headers['authorization']).toBe('Bearer tok-old');
      }
      expect(JSON.parse(maker.requestsTo('/device/binding')[0]!.body)).toEqual({
        installation_binding: 'c'.repeat(64),
      });
      expect(maker.state.devices.get(IDENTIFIER)!.binding).toBe('c'.repeat(64));
      expect(status).toMatchObject({
        deviceKey: '777111',
        deviceIdentifier: IDENTIFIER,
        deviceName: 'Lounge',
      });
    });

    it('signs in with the stored key after a 401 and keeps the new token', async () => {
      const device = await knownDevice();
      // One 401 is queued and the probe uses it up, so the GET /device that follows the sign-in
      // succeeds.
      maker.answerWith('GET', '/device', 401);
      const status = await repository.initializeDevice(IDENTIFIER);
      expect(calls()).toEqual([
        'GET /config',
        'GET /device',
        'POST /auth/device',
        'GET /device',
        'POST /device/heartbeat',
      ]);
      expect(JSON.parse(maker.requestsTo('/auth/device')[0]!.body)).toEqual({
        device_identifier: IDENTIFIER,
        device_key: '777111',
      });
      const token = await secret(SecureStoreKeys.apiToken);
      expect(token).not.toBe('tok-old');
      expect(device.tokens.has(token!)).toBe(true);
      // The heartbeat must carry the token just received; the old one in the header would mean the
      // value read at the start was still in use.
      expect(maker.requestsTo('/device/heartbeat')[0]!.headers['authorization']).toBe(`Bearer ${token!}`);
      expect(status.deviceKey).toBe('777111');
    });

    it('deletes the stored token when the sign-in is refused with 404, then registers', async () => {
      await knownDevice();
      maker.answerWith('GET', '/device', 401);
      maker.answerWith('POST', '/auth/device', 404);
      // Making the registration fail as well freezes the state right after the token was deleted;
      // a successful one would have written a new token over the evidence.
      maker.answerWith('POST', '/devices/register', 500);
      await expect(repository.initializeDevice(IDENTIFIER)).rejects.toMatchObject({
        kind: 'badResponse',
        status: 500,
      });
      expect(await secret(SecureStoreKeys.apiToken)).toBeUndefined();
      // The device key outlives the refused sign-in, which is why the second start below tries
      // /auth/device again.
      expect(await secret(SecureStoreKeys.deviceKey)).toBe('777111');

      maker.server.clearRequests();
      maker.answerWith('POST', '/auth/device', 404);
      await repository.initializeDevice(IDENTIFIER);
      // No GET /device this time: the token is gone, so the probe is skipped and the kept key is
      // tried first.
      expect(calls()).toEqual([
        'GET /config',
        'POST /auth/device',
        'POST /devices/register',
        'POST /device/heartbeat',
      ]);
      expect(maker.state.devices.get(IDENTIFIER)!.tokens.has((await secret(SecureStoreKeys.apiToken))!)).toBe(
        true,
      );
    });

    it('fails on a 500 from the probe and deletes nothing', async () => {
      await knownDevice();
      maker.answerWith('GET', '/device', 500);
      const failure: unknown = await repository.initializeDevice(IDENTIFIER).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpClientException);
      expect(failure).toMatchObject({ kind: 'badResponse', status: 500 });
      // A 500 says nothing about the token, so the start stops here: no sign-in, no registration,
      // and both secrets stay for the next attempt.
      expect(calls()).toEqual(['GET /config', 'GET /device']);
      expect(await secret(SecureStoreKeys.apiToken)).toBe('tok-old');
      expect(await secret(SecureStoreKeys.deviceKey)).toBe('777111');
    });

    it('fails when the configuration cannot be loaded', async () => {
      maker.answerWith('GET', '/config', 503);
      await expect(repository.initializeDevice(IDENTIFIER)).rejects.toMatchObject({ status: 503 });
      // The configuration is loaded before the token is probed, so its failure ends the start
      // after one request.
      expect(calls()).toEqual(['GET /config']);
    });

    // The probe passes and the refusal comes later, while the status is being loaded. The start
    // then goes on as if the probe had failed: with a stored key it signs in, without one it
    // registers. The last column holds the requests expected after the refused heartbeat.
    it.each([
      ['a stored key signs in', true, ['POST /auth/device', 'GET /device', 'POST /device/heartbeat']],
      ['no key registers', false, ['POST /devices/register', 'POST /device/heartbeat']],
    ])('after a heartbeat refused with 401, %s', async (_case, withKey, after) => {
      await knownDevice({ key: withKey });
      maker.answerWith('POST', '/device/heartbeat', 401);
      await repository.initializeDevice(IDENTIFIER);
      expect(calls()).toEqual([
        'GET /config',
        'GET /device',
        'GET /device',
        'POST /device/heartbeat',
        ...after,
      ]);
    });

    it('loads the status with an empty token when the sign-in answer has none, and registers when refused', async () => {
      await knownDevice();
      maker.answerWith('GET', '/device', 401);
      // A sign-in answer without a token is not an error in itself. The status is requested with
      // an empty token, the service refuses that, and this refusal leads to the registration.
      maker.answerWith('POST', '/auth/device', 200, { body: {} });
      await repository.initializeDevice(IDENTIFIER);
      expect(calls()).toEqual([
        'GET /config',
        'GET /device',
        'POST /auth/device',
        'GET /device',
        'POST /devices/register',
        'POST /device/heartbeat',
      ]);
      // Request 3 is the GET /device after the sign-in. An empty token still produces an
      // authorization header, and the space after "Bearer" may be lost on the way, so both forms
      // are accepted.
      expect(maker.server.requests[3]!.headers['authorization']).toMatch(/^Bearer ?$/);
    });

    // The stored key leads to a sign-in first; its 404 brings the start to the registration whose
    // blank fields are the subject here.
    it('keeps the stored key and identifier when the registration answer has blank ones', async () => {
      await secureStore.writeSecret(SecureStoreKeys.deviceKey, '424242');
      await secureStore.writeSecret(SecureStoreKeys.identityId, IDENTIFIER);
      maker.answerWith('POST', '/auth/device', 404);
      maker.answerWith('POST', '/devices/register', 200, {
        body: {
          token: '',
          device_key: '   ',
          device: { device_identifier: '' },
          activation: { sync_generation: 3 },
        },
      });
      // A different identifier is passed on purpose. The stored one staying unchanged shows that
      // neither this argument nor the blank value from the answer was written over it.
      const status = await repository.initializeDevice('02:99:99:99:99:99');
      // The answer has no release, yet no heartbeat follows, because the empty token gives nothing
      // to authorize it with.
      expect(calls()).toEqual(['GET /config', 'POST /auth/device', 'POST /devices/register']);
      // The status shows the blank identifier from the answer, while the key falls back to the
      // stored "424242".
      expect(status).toMatchObject({
        deviceKey: '424242',
        deviceIdentifier: '',
        deviceName: 'KalpoPlayer',
        syncGeneration: 3,
      });
      expect(await secret(SecureStoreKeys.identityId)).toBe(IDENTIFIER);
      expect(await secret(SecureStoreKeys.apiToken)).toBeUndefined();
      expect(await secret(SecureStoreKeys.syncGeneration)).toBe('3');
    });

    it('stores generation "1" for a heartbeat without one, and fails on one that is not a number', async () => {
      await knownDevice();
      // The earlier "7" makes the overwrite visible: a heartbeat without a generation replaces it
      // with "1" rather than keeping it.
      await secureStore.writeSecret(SecureStoreKeys.syncGeneration, '7');
      maker.answerWith('POST', '/device/heartbeat', 200, { body: {} });
      expect((await repository.initializeDevice(IDENTIFIER)).syncGeneration).toBe(1);
      expect(await secret(SecureStoreKeys.syncGeneration)).toBe('1');

      // The text "3" looks like a number but is refused, and with the core package's exception
      // rather than MakerServiceAnswerException.
      maker.answerWith('POST', '/device/heartbeat', 200, { body: { sync_generation: '3' } });
      await expect(repository.initializeDevice(IDENTIFIER)).rejects.toBeInstanceOf(
        DeviceActivationFormatException,
      );
    });
  });

  describe('fetchPlaylists', () => {
    it('returns nothing without a token and sends no request', async () => {
      expect(await repository.fetchPlaylists()).toEqual([]);
      expect(maker.server.requests).toHaveLength(0);
    });

    it('reads every page in order and turns the items into sources', async () => {
      const device = await knownDevice();
      // Holds characters that have a meaning in a query string, and a space, so that a missing
      // encoding would cut or change the password.
      const password = 'p&a#s+s%w=rd ?/';
      // Each entry covers one rule: 41 has its own client id and a blank guide address, 42 a
      // complete account with spaces and slashes around the server, 43 an account without a
      // password, 44 no type and no name, and 45 a guide address with spaces around it.
      for (const playlist of [
        {
          id: 41,
          client_id: 'local-7',
          type: 'm3u',
          name: 'Home',
          playlist_url: 'http://m3u.test/list.m3u',
          epg_url: '  ',
        },
        {
          id: 42,
          type: 'xtream',
          server_url: ' http://xt.test:8080// ',
          username_raw: 'me&you',
          password_raw: password,
        },
        { id: 43, type: 'xtream', server_url: 'http://xt.test', username_raw: 'me', password_raw: '' },
        { id: 44, user_agent: 'UA/1', referer: ' ', origin: 'https://o.test', access_token_raw: 'at' },
        { id: 45, name: 'Last', epg_url: ' http://g.test/epg.xml ' },
      ]) {
        maker.state.addPlaylist(device, playlist);
      }

      const sources = await repository.fetchPlaylists();
      // The five playlists fill three pages, and each page is requested once, in ascending order.
      expect(maker.requestsTo('/playlists').map((request) => request.query['page'])).toEqual(['1', '2', '3']);
      // Blank fields are absent from the sources, not empty. Number 43 gets no address because its
      // password is empty but keeps the user name, and 45 keeps the spaces of its guide address,
      // since trimming just decides whether a text counts as blank.
      expect(sources).toEqual([
        { id: 'local-7', name: 'Home', playlistUrl: 'http://m3u.test/list.m3u' },
        {
          id: 'remote:42',
          name: 'Playlist',
          playlistUrl: expect.stringMatching(/^http:\/\/xt\.test:8080\/player_api\.php\?username=/) as string,
          username: 'me&you',
          password,
        },
        { id: 'remote:43', name: 'Playlist', username: 'me' },
        { id: 'remote:44', name: 'Playlist', userAgent: 'UA/1', origin: 'https://o.test', accessToken: 'at' },
        { id: 'remote:45', name: 'Last', epgUrl: ' http://g.test/epg.xml ' },
      ]);
      // Parsing the address decodes it again, so the comparison shows what a receiving server
      // would read.
      const address = new URL(sources[1]!.playlistUrl!);
      expect(address.searchParams.get('username')).toBe('me&you');
      expect(address.searchParams.get('password')).toBe(password);
      // An unencoded "&" in either value would show up here as an additional parameter.
      expect([...address.searchParams.keys()]).toEqual(['username', 'password']);
    });

    it('fetches one page without meta and skips items that are not objects', async () => {
      await knownDevice();
      // Without "meta" the first page counts as the last. A number, a text, null and a list are
      // dropped without an error, and the one object remains.
      maker.answerWith('GET', '/playlists', 200, {
        body: { data: [1, 'x', null, [], { id: 9, name: 'Only' }] },
      });
      expect(await repository.fetchPlaylists()).toEqual([{ id: 'remote:9', name: 'Only' }]);
      expect(maker.requestsTo('/playlists')).toHaveLength(1);
    });

    // Stray list items are skipped, but a wrong type in these fields fails the whole fetch, even
    // for the number 5, which could easily be turned into text.
    it.each([
      ['a "data" that is not a list', { data: {} }],
      ['a "client_id" that is not text', { data: [{ id: 1, client_id: 5 }] }],
      ['a "last_page" that is not a number', { data: [], meta: { last_page: '2' } }],
    ])('fails on %s', async (_case, body) => {
      await knownDevice();
      maker.answerWith('GET', '/playlists', 200, { body });
      await expect(repository.fetchPlaylists()).rejects.toBeInstanceOf(MakerServiceAnswerException);
    });

    it('fails as a whole when a later page fails', async () => {
      const device = await knownDevice();
      for (let id = 1; id <= 4; id++) maker.state.addPlaylist(device, { id });
      // The first page is answered by hand and names two pages, so the loop asks for page 2 and
      // meets the 502. The item already read is not returned.
      maker.answerWith('GET', '/playlists', 200, { body: { data: [{ id: 1 }], meta: { last_page: 2 } } });
      maker.answerWith('GET', '/playlists', 502);
      await expect(repository.fetchPlaylists()).rejects.toMatchObject({ status: 502 });
      expect(maker.requestsTo('/playlists')).toHaveLength(2);
    });

    it('stops at its page limit when the service keeps naming more pages', async () => {
      await knownDevice();
      // The answer repeats without end and always names a page far out of reach, so nothing but
      // the repository's own limit can stop the loop.
      maker.answerWith('GET', '/playlists', 200, {
        body: { data: [], meta: { last_page: 1e9 } },
        times: Number.POSITIVE_INFINITY,
      });
      await expect(repository.fetchPlaylists()).rejects.toBeInstanceOf(PlaylistPageLimitException);
      // Pages 1 to 200 are requested; the limit is checked before page 201 is sent.
      expect(maker.requestsTo('/playlists')).toHaveLength(200);
    });
  });

  it('cachedDeviceKey gives the stored key or the empty text', async () => {
    expect(await repository.cachedDeviceKey()).toBe('');
    await secureStore.writeSecret(SecureStoreKeys.deviceKey, '123456');
    expect(await repository.cachedDeviceKey()).toBe('123456');
  });
});
