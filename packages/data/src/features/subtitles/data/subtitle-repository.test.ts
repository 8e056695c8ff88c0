import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mountSubtitleRoutes, startStandIn, type StandInServer, type SubtitleRoutes } from '@kalpo/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../../core/network/http-client';
import { HttpClientException } from '../../../core/network/http-client-exception';
import { SecureStore } from '../../../core/security/secure-store';
import { SecureStoreKeys } from '../../../core/security/secure-store-keys';
import {
  SubtitleRepository,
  SubtitleSearchFormatException,
  SubtitleSignInRequiredException,
} from './subtitle-repository';

const TOKEN = 'device-token-1';

describe('SubtitleRepository', () => {
  let server: StandInServer;
  let routes: SubtitleRoutes;
  let client: HttpClient;
  let directory: string;
  let store: SecureStore;
  let repository: SubtitleRepository;

  beforeEach(async () => {
    server = await startStandIn();
    routes = mountSubtitleRoutes(server, { acceptToken: (token) => token === TOKEN });
    client = new HttpClient({ baseUrl: `${server.url}/api/v1` });
    // A fresh directory for each test keeps a token stored by one from signing in the next, which
    // would break the cases that expect no token.
    directory = await mkdtemp(join(tmpdir(), 'kalpo-subtitles-'));
    store = new SecureStore({ directory });
    repository = SubtitleRepository.withSecureStore(client, store);
  });
  afterEach(async () => {
    await client.close();
    await server.close();
    await rm(directory, { recursive: true, force: true });
  });

  it.each([
    ['no stored token', undefined],
    ['an empty token', ''],
  ])('needs the device sign-in with %s and sends nothing', async (_case, token) => {
    if (token !== undefined) await store.writeSecret(SecureStoreKeys.apiToken, token);
    // The rejection is turned into a value so that its class and message can both be checked; had
    // the search succeeded, the class check would fail on the list.
    const failure = await repository.search('603').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SubtitleSignInRequiredException);
    expect((failure as Error).message).toBe('Device sign-in required for cloud subtitles.');
    expect(server.requests).toHaveLength(0);
  });

  it('searches with the device token and keeps the entries that have an address, in order', async () => {
    await store.writeSecret(SecureStoreKeys.apiToken, TOKEN);
    routes.setSubtitles(
      '1399',
      [
        { id: 's1', url: 'https://subs.example/1.srt', display: 'English', format: 'srt', language: 'en' },
        { id: 's2', url: '  ', display: 'Blank' },
        'not an object',
        { id: 's3', display: 'No address' },
        { url: 'https://subs.example/4.vtt', fileName: 'ep3.fr.vtt' },
      ],
      1,
      3,
    );

    const subtitles = await repository.search('1399', { season: 1, episode: 3 });

    // Three of the five entries drop out: the blank address, the plain string and the one without
    // an address. The last has no id or display, so its address serves as id and its file name as
    // label.
    expect(subtitles).toEqual([
      { id: 's1', url: 'https://subs.example/1.srt', label: 'English - SRT', language: 'en' },
      { id: 'https://subs.example/4.vtt', url: 'https://subs.example/4.vtt', label: 'ep3.fr.vtt' },
    ]);
    const [request] = server.requests;
    expect(request?.path).toBe('/api/v1/subtitles/search');
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Comparing entries instead of the object also fixes the order of the parameters, which
    // toEqual ignores for object keys.
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['id', '1399'],
      ['season', '1'],
      ['episode', '3'],
    ]);
  });

  it('sends only the id for a movie', async () => {
    repository = new SubtitleRepository(client, () => Promise.resolve(TOKEN));
    routes.setSubtitles('tt0133093', [{ url: 'https://subs.example/m.srt' }]);
    await expect(repository.search('tt0133093')).resolves.toHaveLength(1);
    expect(server.requests[0]?.query).toEqual({ id: 'tt0133093' });
  });

  // An object without a usable data list means no subtitles, not an error; contrast the list body
  // below, which is refused.
  it.each([
    ['an empty answer', undefined],
    ['no data', { items: [] }],
    ['data that is not a list', { data: { url: 'x' } }],
  ])('finds nothing in %s', async (_case, answer) => {
    repository = new SubtitleRepository(client, () => Promise.resolve(TOKEN));
    routes.setAnswer('603', answer);
    await expect(repository.search('603')).resolves.toEqual([]);
  });

  it('reports a refused token and a body that is not an object', async () => {
    // A stale token is not empty, so it passes the local sign-in check and the refusal comes from
    // the server as a 401.
    repository = new SubtitleRepository(client, () => Promise.resolve('stale'));
    const refused = await repository.search('603').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpClientException);
    expect((refused as HttpClientException).status).toBe(401);

    repository = new SubtitleRepository(client, () => Promise.resolve(TOKEN));
    // The entry itself is well formed; the search fails because the list is not wrapped in an
    // object.
    routes.setAnswer('603', [{ url: 'https://subs.example/a.srt' }]);
    await expect(repository.search('603')).rejects.toBeInstanceOf(SubtitleSearchFormatException);
  });
});
