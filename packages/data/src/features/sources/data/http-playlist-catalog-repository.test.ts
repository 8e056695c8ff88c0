/*
 * Runs the catalogue repository against real local HTTP servers and checks the items it returns,
 * the requests it sends and the failures it raises. One provider server and one client serve the
 * whole suite, while each test gets a fresh repository, so loads in flight and remembered first
 * lines do not carry over. Waits go through an injected delay that records the milliseconds and
 * returns at once, except for the categories limit, which a test must release itself. Parsing runs
 * in-process unless a test asks for the worker. Request log and faults are cleared after each
 * test, so request counts start from zero.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SourceProfile, type MediaItem } from '@kalpo/core';
import {
  sendJson,
  sendText,
  startProviderStandIn,
  startStandIn,
  type ProviderStandIn,
  type StandInServer,
} from '@kalpo/stand-ins';
import { PerformanceLogger } from '../../../core/debug/performance-logger';
import { HttpClient } from '../../../core/network/http-client';
import { HttpClientException } from '../../../core/network/http-client-exception';
import { HttpHeaderException } from '../../../core/network/http-header-exception';
import { HttpPlaylistCatalogRepository } from './http-playlist-catalog-repository';
import {
  runCatalogTask,
  type CatalogTask,
  type CatalogTaskResult,
  type CatalogTaskRunner,
} from './playlist-catalog-tasks';
import { PlaylistFormatException } from './playlist-format-exception';
import { PlaylistLoadException } from './playlist-load-exception';

/** Parses in-process; the tests marked "worker" run the real background worker. */
const inProcess: CatalogTaskRunner = <T extends CatalogTask>(task: T) =>
  Promise.resolve(runCatalogTask(task) as CatalogTaskResult<T>);

/** One logged `player_api.php` request: its query keys in order, and its values. */
interface ApiCall {
  /**
   * The names in the order they were sent, kept apart because toEqual ignores the order of object
   * keys.
   */
  readonly keys: readonly string[];
  readonly action?: string;
  /**
   * Takes the remaining query values, so an exact toEqual also notices a parameter that should not
   * have been sent.
   */
  readonly [name: string]: unknown;
}

/**
 * Turns a rejection into a value, so that a test can check its type, message and identity one
 * after another. The final throw sits outside the try; inside, it would be caught and returned as
 * if it were the expected failure.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * The given fields are spread last, so a test can replace the default id and name too.
 */
const source = (fields: Partial<SourceProfile>): SourceProfile =>
  SourceProfile.create({ id: 'src-1', name: 'Provider', ...fields });

describe('HttpPlaylistCatalogRepository', () => {
  let provider: ProviderStandIn;
  let client: HttpClient;
  // Every wait the repository asked for, in order, including the 4000 ms categories limit of a
  // live load.
  let delays: number[];
  /** Resolves the 4-second categories limit on demand; never by itself. */
  let categoriesLimit: { promise: Promise<void>; resolve: () => void };
  let repository: HttpPlaylistCatalogRepository;

  // For 'worker' the runTask option is left out, so the repository falls back to its own
  // background runner; otherwise the given runner is used.
  const makeRepository = (runTask: CatalogTaskRunner | 'worker' = inProcess): HttpPlaylistCatalogRepository =>
    new HttpPlaylistCatalogRepository(client, undefined, {
      ...(runTask === 'worker' ? {} : { runTask }),
      delay: (ms) => {
        delays.push(ms);
        // The wait is recognised by its length alone, so 4000 has to match the repository's
        // categories limit. A retry wait of exactly 4000 ms, as "retry-after: 4" would give, would
        // also hang here until the limit is released.
        return ms === 4000 ? categoriesLimit.promise : Promise.resolve();
      },
    });

  beforeAll(async () => {
    provider = await startProviderStandIn({ account: { username: 'user', password: 'pass' } });
    client = new HttpClient();
  });
  afterAll(async () => {
    await client.close();
    await provider.close();
  });
  // The delay closure reads delays and categoriesLimit when it is called, so replacing them here
  // also reaches repositories that a test builds later with makeRepository.
  beforeEach(() => {
    delays = [];
    let resolve = (): void => undefined;
    // A promise executor runs synchronously, so resolve already holds the real function when it is
    // stored on the next line.
    const promise = new Promise<void>((r) => (resolve = r));
    categoriesLimit = { promise, resolve };
    repository = makeRepository();
  });
  afterEach(() => {
    // A fault answers a set number of requests; one that a test did not use up would otherwise hit
    // the next test.
    provider.server.clearFaults();
    provider.server.clearRequests();
  });

  const playerApiCalls = (): ApiCall[] =>
    provider.server.requestsTo('/player_api.php').map((r) => ({ keys: Object.keys(r.query), ...r.query }));

  describe('Xtream sources', () => {
    it('loads live channels on a worker with the addresses built from get.php, categories and headers', async () => {
      const xtream = source({
        playlistUrl: provider.getPhpUrl('m3u8'),
        userAgent: ' Kalpo UA ',
        referer: 'http://ref/',
      });
      // No format is passed, so the extension comes from the output named in the get.php address,
      // here m3u8. The catch-up address below ends in .ts all the same.
      const channels = await makeRepository('worker').loadChannels(xtream);
      expect(channels).toHaveLength(5);
      expect(channels[0]).toEqual({
        id: '1000',
        originalId: 'channel1.tv',
        normalizedId: 'channel1-tv',
        name: 'Channel 1',
        streamUrl: `${provider.url}/live/user/pass/1000.m3u8`,
        groupTitle: 'Live 1',
        logoUrl: 'http://127.0.0.1/logos/1000.png',
        sortOrder: 1,
        catchup: { mode: 'xc', days: 7, source: `${provider.url}/live/user/pass/1000.ts`, correction: 0 },
      });
      // The order is fixed: categories are requested only after the live list has arrived. Both
      // calls go to player_api.php although the source was given as a get.php address.
      expect(playerApiCalls()).toEqual([
        {
          keys: ['username', 'password', 'action'],
          username: 'user',
          password: 'pass',
          action: 'get_live_streams',
        },
        {
          keys: ['username', 'password', 'action'],
          username: 'user',
          password: 'pass',
          action: 'get_live_categories',
        },
      ]);
      // The user agent arrives trimmed, and no origin header is sent when the source sets none.
      const headers = provider.server.requests[0]!.headers;
      expect([headers['user-agent'], headers.referer, headers.origin]).toEqual([
        'Kalpo UA',
        'http://ref/',
        undefined,
      ]);
    });

    // 'ts' and 'm3u8' decide the extension themselves; another value such as 'default' falls back
    // to the output found with the credentials, which is ts for this address.
    it.each([
      ['ts', 'ts'],
      ['m3u8', 'm3u8'],
      ['default', 'ts'],
    ])('format %s gives .%s addresses', async (format, extension) => {
      const channels = await repository.loadChannels(source({ playlistUrl: provider.playerApiUrl }), format);
      expect(channels[1]!.streamUrl).toBe(`${provider.url}/live/user/pass/1001.${extension}`);
    });

    it('uses a direct source and a base path, and keeps odd credentials inside their segment', async () => {
      const odd = await startProviderStandIn({
        basePath: '/abc',
        account: { username: 'user', password: 'p/ss word' },
      });
      try {
        // The fault covers one request, so it replaces the live list and the categories request
        // after it gets the provider's usual answer. Stream 1 brings its own address, which is
        // trimmed and used as it is; stream 2 has none and gets a built one.
        odd.server.fault(
          'GET',
          '/abc/player_api.php',
          {
            kind: 'status',
            status: 200,
            body: '[{"stream_id":1,"direct_source":" http://cdn/1.m3u8 "},{"stream_id":2}]',
          },
          1,
        );
        // The address holds no credentials here, so they come from the username and password
        // fields.
        const channels = await repository.loadChannels(
          source({ playlistUrl: `${odd.url}/abc/player_api.php`, username: 'user', password: 'p/ss word' }),
        );
        // An unescaped slash in the password would split the path into one more segment, so "p/ss
        // word" becomes "p%2Fss%20word".
        expect(channels.map((c) => c.streamUrl)).toEqual([
          'http://cdn/1.m3u8',
          `${odd.url}/abc/live/user/p%2Fss%20word/2.ts`,
        ]);
        // In the query the password is encoded once: after decoding, the server sees the original
        // text.
        expect(odd.server.requestsTo('/abc/player_api.php')[0]!.query.password).toBe('p/ss word');
      } finally {
        await odd.close();
      }
    });

    it('names groups from category ids when the categories take longer than 4 seconds', async () => {
      // Released before the load starts, so the limit settles within the process and wins the race
      // against a request that still has to cross the network.
      categoriesLimit.resolve();
      const channels = await repository.loadChannels(source({ playlistUrl: provider.playerApiUrl }));
      expect(delays).toContain(4000);
      // The losing request leaves an empty name table, and each group is then named from its
      // category id: ids 1 and 2 alternate over the five channels.
      expect(channels.map((c) => c.groupTitle)).toEqual([
        'Category 1',
        'Category 2',
        'Category 1',
        'Category 2',
        'Category 1',
      ]);
      // The abandoned request still reaches the provider; let it land before the next test.
      await vi.waitFor(() => expect(playerApiCalls().map((c) => c.action)).toContain('get_live_categories'));
    });

    it('loads movies and series on a worker with their addresses and category names', async () => {
      const xtream = source({ playlistUrl: provider.playerApiUrl });
      const worker = makeRepository('worker');
      // Both loads run at once under different keys, so neither waits for the other and their
      // requests may interleave.
      const [movies, series] = await Promise.all([worker.loadMovies(xtream), worker.loadSeries(xtream)]);
      expect(movies.map((m) => [m.id, m.category, m.playbackUrl])).toEqual([
        ['movie_5000', 'Movies 1', `${provider.url}/movie/user/pass/5000.mp4`],
        ['movie_5001', 'Movies 2', `${provider.url}/movie/user/pass/5001.mkv`],
        ['movie_5002', 'Movies 1', `${provider.url}/movie/user/pass/5002.mp4`],
        ['movie_5003', 'Movies 2', `${provider.url}/movie/user/pass/5003.mkv`],
      ]);
      expect(series[0]).toMatchObject({
        id: 'series_9000',
        sourceId: '9000',
        category: 'Series 1',
        rating: '7.50',
      });
      // toMatchObject would not notice an extra property, so the absence of a playback address is
      // checked on its own.
      expect(series[0]).not.toHaveProperty('playbackUrl');
      // Sorted on both sides because the order of requests between two parallel loads is not
      // fixed.
      expect(
        playerApiCalls()
          .map((c) => c.action)
          .sort(),
      ).toEqual(['get_series', 'get_series_categories', 'get_vod_categories', 'get_vod_streams'].sort());
    });

    it('retries a list answered 503 after 400 and 800 ms and fails with the third answer', async () => {
      // Three faults match the limit of three attempts. The waits are (0 + 1) * 400 = 400 and (1 +
      // 1) * 400 = 800; the third failure is thrown without another wait.
      provider.server.fault(
        'GET',
        '/player_api.php',
        { kind: 'status', status: 503, body: '{"message":" busy "}' },
        3,
      );
      const failure = await rejection(repository.loadMovies(source({ playlistUrl: provider.playerApiUrl })));
      expect(failure).toBeInstanceOf(PlaylistLoadException);
      expect((failure as Error).message).toBe('busy');
      expect(delays).toEqual([400, 800]);
      // No categories request follows, because the categories are asked for only once the list has
      // succeeded.
      expect(playerApiCalls().map((c) => c.action)).toEqual([
        'get_vod_streams',
        'get_vod_streams',
        'get_vod_streams',
      ]);

      provider.server.clearRequests();
      // Without a body there is no provider message to show, so the sentence is built from the
      // status.
      provider.server.fault('GET', '/player_api.php', { kind: 'status', status: 503 }, 3);
      await expect(repository.loadSeries(source({ playlistUrl: provider.playerApiUrl }))).rejects.toThrow(
        'The playlist server returned status 503 and refused the request.',
      );
    });

    it('recovers when a later attempt succeeds, and keeps the list when its categories fail', async () => {
      // A dropped connection counts as transient, just like a 503: the second attempt runs after
      // 400 ms and gets the real list.
      provider.server.fault('GET', '/player_api.php', { kind: 'reset' }, 1);
      const movies = await repository.loadMovies(source({ playlistUrl: provider.playerApiUrl }));
      expect(movies).toHaveLength(4);
      expect(delays).toEqual([400]);

      // The list succeeds, then the categories are refused: every movie is uncategorised.
      const server = await startStandIn();
      try {
        let calls = 0;
        // The first call is the list and later ones are the categories. A 401 is not transient, so
        // the categories are tried once and the total stays at 2.
        server.route('GET', '/player_api.php', (_request, response) => {
          calls += 1;
          if (calls === 1) sendJson(response, [{ stream_id: 1, category_id: '1' }]);
          else sendText(response, 'denied', 401);
        });
        const items = await repository.loadMovies(
          source({ playlistUrl: `${server.url}/player_api.php?username=u&password=p` }),
        );
        // A failed categories request is replaced by an empty list, so category id 1 finds no
        // name. Unlike live channels, the movie is not named after the id.
        expect(items.map((i) => i.category)).toEqual(['Uncategorized']);
        expect(calls).toBe(2);
      } finally {
        await server.close();
      }
    });

    describe('retry-after', () => {
      let server: StandInServer;
      let answers: Array<{ status: number; headers?: Record<string, string | string[]>; body?: string }>;
      beforeEach(async () => {
        server = await startStandIn();
        answers = [];
        server.route('GET', '/player_api.php', (_request, response) => {
          // Answers are used up in order. Once the queue is empty each request gets an empty list,
          // which serves both the next attempt and the categories, so a test queues only the
          // answers it cares about.
          const answer = answers.shift() ?? { status: 200, body: '[]' };
          response.writeHead(answer.status, answer.headers ?? {});
          response.end(answer.body ?? '');
        });
      });
      afterEach(() => server.close());
      const xtream = () => source({ playlistUrl: `${server.url}/player_api.php?username=u&password=p` });

      // Seconds are clamped to 1–5: 30 gives 5000 ms, 0 and -4 give 1000 ms. A date is not an
      // integer, so the first step of 400 ms applies instead.
      it.each([
        ['30', 5000],
        ['0', 1000],
        ['-4', 1000],
        ['Wed, 21 Oct 2026 07:28:00 GMT', 400],
      ])('429 with retry-after %j waits %i ms', async (value, wait) => {
        answers.push({ status: 429, headers: { 'retry-after': value } });
        await expect(repository.loadMovies(xtream())).resolves.toEqual([]);
        expect(delays).toEqual([wait]);
      });

      // The provider's message may be a number: status 0 is shown as the text "0", not taken for
      // an absent message.
      it('does not retry a 401, and ends the load on a repeated retry-after header', async () => {
        answers.push({ status: 401, body: '{"status":0}' });
        await expect(repository.loadMovies(xtream())).rejects.toThrow(new PlaylistLoadException('0'));
        expect(delays).toEqual([]);
        // The array is sent as two header lines. Reading the wait then throws from inside the
        // retry handler, which ends the loop with a header failure instead of the 503.
        answers.push({ status: 503, headers: { 'retry-after': ['1', '2'] } });
        await expect(repository.loadSeries(xtream())).rejects.toBeInstanceOf(HttpHeaderException);
      });

      // The body is valid JSON and the status is 200, but an object is no list, so the parser
      // returns no table and the load fails instead of giving zero movies.
      it('fails an invalid list with the invalid-catalog sentence', async () => {
        answers.push({ status: 200, body: '{"user_info":{"auth":0}}' });
        await expect(repository.loadMovies(xtream())).rejects.toThrow(
          new PlaylistLoadException('The provider returned an invalid catalog. Please try again.'),
        );
      });

      it('maps failures of the live list, which is asked once', async () => {
        answers.push({ status: 503, body: '' });
        await expect(repository.loadChannels(xtream())).rejects.toThrow(
          new PlaylistLoadException('The playlist server returned status 503 and refused the request.'),
        );
        // Empty for two reasons: the live list does not go through the retry loop, and the
        // categories limit starts only after the list has arrived.
        expect(delays).toEqual([]);
        // Each load uses up one answer. With an empty body the long general sentence is used;
        // otherwise the trimmed body follows the status.
        answers.push({ status: 884, body: '' }, { status: 884, body: ' blocked ' });
        const long = await rejection(repository.loadChannels(xtream()));
        expect((long as Error).message).toMatch(
          /^Provider response 884: the playlist server refused this request\./,
        );
        await expect(repository.loadChannels(xtream())).rejects.toThrow('Provider response 884: blocked');
      });
    });

    // Starting and closing a server gives an address whose port was just released, so the
    // connection is refused.
    it('says the server could not be reached when nothing listens', async () => {
      const gone = await startStandIn();
      const url = `${gone.url}/player_api.php?username=u&password=p`;
      await gone.close();
      const failure = await rejection(repository.loadChannels(source({ playlistUrl: url })));
      expect(failure).toEqual(new PlaylistLoadException('The playlist server could not be reached.'));
    });

    it('merges movie details and keeps the seasons of a series in the answer order', async () => {
      const xtream = source({ playlistUrl: provider.playerApiUrl });
      const [movie] = await repository.loadMovies(xtream);
      // The playback address is removed from the item, so the one expected below must have been
      // built from the details answer.
      const details = await repository.loadMediaDetails(xtream, { ...movie!, playbackUrl: undefined });
      expect(details?.item).toMatchObject({
        id: 'movie_5000',
        playbackUrl: `${provider.url}/movie/user/pass/5000.mp4`,
        year: '1980',
        plot: 'The plot of Movie 1.',
      });
      expect(details?.duration).toBe('01:30:00');

      const show: MediaItem = {
        id: 'series_9001',
        sourceId: '9001',
        type: 'series',
        title: 'Series 2',
        category: 'x',
      };
      const seriesDetails = await makeRepository('worker').loadMediaDetails(xtream, show);
      // Season 2 comes first because the provider sent it first; seasons are not sorted by number.
      // Season 1 is therefore at index 1 in the next check.
      expect(seriesDetails?.seasons.map((s) => s.name)).toEqual(['Season 2', 'Season 1']);
      expect(seriesDetails?.seasons[1]?.episodes[0]).toMatchObject({
        id: '9001101',
        season: 1,
        episode: 1,
        duration: '45:00',
        playbackUrl: `${provider.url}/series/user/pass/9001101.mkv`,
      });
      // Keeps only the two detail requests, in a fixed order because the loads were awaited one
      // after the other. The item kind decides both the action and the name of the id parameter.
      const detailCalls = playerApiCalls().filter((c) => c.action?.endsWith('_info'));
      expect(detailCalls).toEqual([
        {
          keys: ['username', 'password', 'action', 'vod_id'],
          username: 'user',
          password: 'pass',
          action: 'get_vod_info',
          vod_id: '5000',
        },
        {
          keys: ['username', 'password', 'action', 'series_id'],
          username: 'user',
          password: 'pass',
          action: 'get_series_info',
          series_id: '9001',
        },
      ]);
    });

    it('fails details that are not JSON with a format failure, and maps refused ones', async () => {
      const xtream = source({ playlistUrl: provider.playerApiUrl });
      const show: MediaItem = { id: 'series_1', sourceId: '1', type: 'series', title: 'S', category: 'x' };
      // The answer has status 200, so the request succeeds and the failure comes from the parsing
      // task. The 404 below fails earlier, in the request, and so gets the other exception type.
      provider.setDetails('series', '1', '<html>oops</html>');
      await expect(repository.loadMediaDetails(xtream, show)).rejects.toEqual(
        new PlaylistFormatException('Invalid details JSON'),
      );
      provider.server.fault('GET', '/player_api.php', { kind: 'status', status: 404, body: '' }, 1);
      await expect(repository.loadMediaDetails(xtream, show)).rejects.toEqual(
        new PlaylistLoadException('The playlist server returned status 404 and refused the request.'),
      );
    });

    // Seconds become milliseconds, whether sent as text or number: 1700000000 * 1000 =
    // 1700000000000. "0" stands for no date and "unlimited" is not an integer, so both give
    // undefined.
    it.each([
      ['1700000000', 1_700_000_000_000],
      [1700000000, 1_700_000_000_000],
      ['0', undefined],
      [null, undefined],
      ['unlimited', undefined],
    ])('reads the expiry %j', async (expDate, expected) => {
      const server = await startStandIn();
      try {
        server.route('GET', '/player_api.php', (request, response) => {
          // The account request carries no action parameter at all, rather than an empty one.
          expect(Object.keys(request.query)).toEqual(['username', 'password']);
          // The date is read even though auth is 0 and the status says expired; neither field is
          // looked at.
          sendJson(response, { user_info: { auth: 0, status: 'Expired', exp_date: expDate } });
        });
        await expect(
          repository.loadExpiration(
            source({ playlistUrl: `${server.url}/player_api.php?username=u&password=p` }),
          ),
        ).resolves.toBe(expected);
      } finally {
        await server.close();
      }
    });

    it('gives no expiry for missing account data, refused or broken answers', async () => {
      const xtream = source({ playlistUrl: provider.playerApiUrl });
      // Shows first that this account does have an expiry, so each undefined below is caused by
      // the faulty answer.
      await expect(repository.loadExpiration(xtream)).resolves.toBe(1_700_000_000_000);
      // Each body stops at a different check: no user_info, broken JSON, empty text, and an array
      // where an object is needed.
      for (const body of ['{}', '<html>', '', '[]']) {
        provider.server.fault('GET', '/player_api.php', { kind: 'status', status: 200, body }, 1);
        await expect(repository.loadExpiration(xtream)).resolves.toBeUndefined();
      }
      // A 500 is not retried here, so one fault is enough: the expiry request bypasses the retry
      // loop and turns client failures into undefined.
      provider.server.fault('GET', '/player_api.php', { kind: 'status', status: 500, body: '' }, 1);
      await expect(repository.loadExpiration(xtream)).resolves.toBeUndefined();
    });
  });

  describe('shared loads in flight', () => {
    // Builds a new profile on every call, so a shared result proves that loads are matched by key
    // and not by object identity.
    const xtream = () => source({ playlistUrl: provider.playerApiUrl });
    const liveCalls = () => playerApiCalls().filter((c) => c.action === 'get_live_streams').length;

    it('shares identical loads, not different formats or sources, and forgets them when done', async () => {
      // The counter is shared by the whole process and may already hold reuses from earlier tests,
      // so only the difference is checked.
      const before = PerformanceLogger.count('request-reuse:channels');
      const [a, b, c] = await Promise.all([
        repository.loadChannels(xtream()),
        repository.loadChannels({ ...xtream(), name: 'Another name' }),
        repository.loadChannels(xtream(), 'ts'),
      ]);
      // The source name is not part of the key, so the first two calls share one array. 'default'
      // and 'ts' lead to the same addresses here but are different keys, hence two requests for
      // three calls.
      expect(a).toBe(b);
      expect(a).not.toBe(c);
      expect(PerformanceLogger.count('request-reuse:channels')).toBe(before + 1);
      expect(liveCalls()).toBe(2);

      // The entry is removed before the shared promise settles, so the same source loads again. A
      // different access token makes a different key, giving 2 + 2 = 4 requests.
      await Promise.all([
        repository.loadChannels(xtream()),
        repository.loadChannels({ ...xtream(), accessToken: 't' }),
      ]);
      expect(liveCalls()).toBe(4);
    });

    it('fails every caller of a failing load with the same failure, then starts anew', async () => {
      // Only one request is refused. If the second caller sent its own, it would succeed and
      // rejection would throw, so the test also proves that the failure was shared.
      provider.server.fault('GET', '/player_api.php', { kind: 'status', status: 401, body: 'denied' }, 1);
      const first = rejection(repository.loadChannels(xtream()));
      const second = rejection(repository.loadChannels(xtream()));
      const [one, two] = await Promise.all([first, second]);
      expect(one).toBeInstanceOf(PlaylistLoadException);
      expect(one).toBe(two);
      // A failed load must leave the table too, or this call would receive the old failure. One
      // refused and one successful request make two.
      await expect(repository.loadChannels(xtream())).resolves.toHaveLength(5);
      expect(liveCalls()).toBe(2);
    });

    it('shares movies, series and details', async () => {
      const item: MediaItem = {
        id: 'movie_5001',
        sourceId: '5001',
        type: 'movie',
        title: 'M',
        category: 'x',
      };
      // All four calls start before any of them ends; sharing covers only loads in flight, so
      // awaiting them one by one would send separate requests.
      const [m1, m2, d1, d2] = await Promise.all([
        repository.loadMovies(xtream()),
        repository.loadMovies(xtream()),
        repository.loadMediaDetails(xtream(), item),
        repository.loadMediaDetails(xtream(), item),
      ]);
      expect(m1).toBe(m2);
      expect(d1).toBe(d2);
      expect(playerApiCalls().filter((c) => c.action === 'get_vod_streams')).toHaveLength(1);
      expect(playerApiCalls().filter((c) => c.action === 'get_vod_info')).toHaveLength(1);
    });
  });

  describe('M3U sources', () => {
    // Two entries: a channel with a group, and a film without one that is recognised as a movie.
    // The header with its line break is 8 characters long, which the guide test relies on when it
    // cuts it off.
    const playlist =
      '#EXTM3U\n#EXTINF:-1 tvg-id="a.tv" group-title="News",A\nhttp://x/a.ts\n#EXTINF:-1,Film (2001)\nhttp://x/f.mp4\n';

    it('downloads and parses a playlist URL on a worker, with the source headers', async () => {
      const url = provider.playlist('/lists/one.m3u', playlist);
      // The address is padded with spaces to show that it is trimmed before the download.
      const channels = await makeRepository('worker').loadChannels(
        source({ playlistUrl: ` ${url} `, userAgent: 'UA' }),
      );
      // The live list keeps both entries, the film included; loadMovies below picks out only the
      // film.
      expect(channels.map((c) => [c.name, c.streamUrl, c.groupTitle])).toEqual([
        ['A', 'http://x/a.ts', 'News'],
        ['Film (2001)', 'http://x/f.mp4', 'Uncategorized'],
      ]);
      expect(provider.server.requestsTo('/lists/one.m3u')[0]!.headers['user-agent']).toBe('UA');
      const movies = await repository.loadMovies(source({ playlistUrl: url }));
      expect(movies.map((m) => m.title)).toEqual(['Film (2001)']);
    });

    it('takes the guide address after a download from its first line, once, for the same address and headers', async () => {
      const url = provider.playlist('/lists/guide.m3u', `#EXTM3U url-tvg="guide.xml"\n${playlist.slice(8)}`);
      const listed = source({ playlistUrl: url, userAgent: 'UA' });
      // Counts 1 after the load, still 1 after the first lookup, which takes the kept first line,
      // and 2 after the next lookup, which finds it used up and has to ask again.
      const requests = (): number => provider.server.requestsTo('/lists/guide.m3u').length;
      await repository.loadChannels(listed);
      expect(requests()).toBe(1);
      // The guide address in the header is relative and is resolved against the playlist address.
      const address = new URL('guide.xml', url).href;
      await expect(repository._resolveGuideUri(listed)).resolves.toBe(address);
      expect(requests()).toBe(1);
      await expect(repository._resolveGuideUri(listed)).resolves.toBe(address);
      expect(requests()).toBe(2);

      // The third download keeps its first line under the address and the headers together. The
      // lookup with another user agent does not match it and sends the fourth request.
      await repository.loadChannels(listed);
      await expect(
        repository._resolveGuideUri(source({ playlistUrl: url, userAgent: 'Other' })),
      ).resolves.toBe(address);
      expect(requests()).toBe(4);
    });

    it('reads a local file before the URL, strictly as UTF-8', async () => {
      const folder = mkdtempSync(join(tmpdir(), 'kalpo-m3u-'));
      const file = join(folder, 'list.m3u');
      writeFileSync(file, playlist);
      // The other address is a working Xtream one, so the empty request log proves that the file
      // alone was used.
      const channels = await makeRepository('worker').loadChannels(
        source({ localFilePath: file, playlistUrl: provider.playerApiUrl }),
      );
      expect(channels.map((c) => c.name)).toEqual(['A', 'Film (2001)']);
      expect(provider.server.requests).toHaveLength(0);

      const broken = join(folder, 'broken.m3u');
      // The byte 0xff cannot occur in UTF-8. The strict decoder throws a TypeError instead of
      // putting a replacement character into a channel name.
      writeFileSync(broken, Buffer.from([0x23, 0x45, 0xff, 0x0a]));
      await expect(repository.loadChannels(source({ localFilePath: broken }))).rejects.toBeInstanceOf(
        TypeError,
      );
    });

    // These bodies count as playlists, so having no entries is a valid result: a byte order mark
    // or blank lines may precede the header, and entries may do without one.
    it.each([
      ['an empty body', '', []],
      ['a header alone', '\uFEFF#EXTM3U\r\n', []],
      ['a header after blank lines', '\n  \n #EXTM3U x-tvg-url="g.xml"', []],
      ['entries without a header', '#EXTINF:-1,A\nhttp://x/a.ts\n', ['A']],
    ])('reads a successful download of %s as a playlist', async (_case, body, names) => {
      const url = provider.playlist('/empty.m3u', body);
      const channels = await makeRepository('worker').loadChannels(source({ playlistUrl: url }));
      expect(channels.map((channel) => channel.name)).toEqual(names);
    });

    // None of these bodies begins with a header or holds an entry; the marker inside the page text
    // does not count. White space alone fails although an empty body is accepted. An empty result
    // here would replace the stored channels.
    it.each([
      ['a web page', '<!DOCTYPE html>\n<html><body>#EXTM3U is not here</body></html>'],
      ['a provider message', '{"user_info":{"auth":0}}'],
      ['white space', ' \n'],
    ])('fails a successful download of %s, which is no playlist at all', async (_case, body) => {
      const url = provider.playlist('/page.m3u', body);
      const invalid = new PlaylistLoadException(
        'The provider returned an invalid catalog. Please try again.',
      );
      await expect(makeRepository('worker').loadChannels(source({ playlistUrl: url }))).rejects.toEqual(
        invalid,
      );
      // Movies and series use a separate parsing task, so the same refusal is checked on that path
      // as well.
      await expect(repository.loadSeries(source({ playlistUrl: url }))).rejects.toEqual(invalid);
    });

    it.each<[string, { status: number; body?: string }, string]>([
      [
        '404 with an empty body',
        { status: 404 },
        'The playlist server returned status 404 and refused the request.',
      ],
      ['403 with a message', { status: 403, body: '{"error":"Forbidden"}' }, 'Forbidden'],
      ['884 with a message', { status: 884, body: 'blocked' }, 'Provider response 884: blocked'],
    ])('fails a refused download (%s) with its sentence', async (_name, fault, sentence) => {
      // The address serves a valid playlist, so only the faulty status can make the load fail.
      const url = provider.playlist('/refused.m3u', playlist);
      provider.server.fault('GET', '/refused.m3u', { kind: 'status', ...fault }, 1);
      await expect(repository.loadChannels(source({ playlistUrl: url }))).rejects.toEqual(
        new PlaylistLoadException(sentence),
      );
    });

    it.each(['', 'not a url', 'http:///x', '/relative.m3u'])(
      'refuses the playlist URL %j',
      async (playlistUrl) => {
        await expect(repository.loadChannels(source({ playlistUrl }))).rejects.toEqual(
          new PlaylistLoadException('The playlist URL is invalid.'),
        );
      },
    );

    it('follows a redirect, and fails one that cannot be followed instead of returning an empty playlist', async () => {
      const url = provider.playlist('/target.m3u', playlist);
      provider.server.fault('GET', '/moved.m3u', { kind: 'redirect', location: url }, 1);
      await expect(
        repository.loadChannels(source({ playlistUrl: `${provider.url}/moved.m3u` })),
      ).resolves.toHaveLength(2);

      // Neither answer has a location, so there is nothing to follow. Statuses 300 and 302 are
      // neither a success nor 400 and above, and they end as a bad response of the client.
      const server = await startStandIn();
      try {
        server.route('GET', '/bare.m3u', (_request, response) => {
          response.writeHead(302);
          response.end();
        });
        server.route('GET', '/choices.m3u', (_request, response) => {
          response.writeHead(300);
          response.end();
        });
        for (const path of ['/bare.m3u', '/choices.m3u']) {
          const failure = await rejection(
            repository.loadChannels(source({ playlistUrl: `${server.url}${path}` })),
          );
          expect(failure).toBeInstanceOf(HttpClientException);
          expect((failure as HttpClientException).kind).toBe('badResponse');
        }
      } finally {
        await server.close();
      }
    });

    // A playlist download is not wrapped in the Xtream error mapping, so the client's own
    // exception and its kind reach the caller instead of the "could not be reached" sentence.
    it('passes network failures of the download on as the client failures', async () => {
      provider.playlist('/reset.m3u', playlist);
      provider.server.fault('GET', '/reset.m3u', { kind: 'reset' }, 1);
      const failure = await rejection(
        repository.loadChannels(source({ playlistUrl: `${provider.url}/reset.m3u` })),
      );
      expect(failure).toBeInstanceOf(HttpClientException);
      expect((failure as HttpClientException).kind).toBe('connectionError');
    });

    // Without Xtream credentials both methods return before touching the network.
    it('answers no details and no expiry for playlist sources, without a request', async () => {
      const m3u = source({ playlistUrl: `${provider.url}/lists/one.m3u` });
      const item: MediaItem = { id: 'm3u_movie_1', sourceId: 'x', type: 'movie', title: 'F', category: 'c' };
      await expect(repository.loadMediaDetails(m3u, item)).resolves.toBeUndefined();
      await expect(repository.loadExpiration(m3u)).resolves.toBeUndefined();
      expect(provider.server.requests).toHaveLength(0);
    });
  });

  it('names steps by source id, never by address or credential', async () => {
    const lines: string[] = [];
    // The sink is global to the process, so the finally block has to remove it, or later steps
    // would go on writing into this array.
    PerformanceLogger.setSink((line) => lines.push(line));
    try {
      const xtream = source({ id: 'xt-9', playlistUrl: provider.playerApiUrl });
      // The loads are awaited one by one to keep the order of the logged lines fixed.
      await repository.loadChannels(xtream);
      await repository.loadMovies(xtream);
      await repository.loadChannels(
        source({ id: 'm3u-9', playlistUrl: provider.playlist('/p.m3u', '#EXTM3U\n') }),
      );
    } finally {
      PerformanceLogger.setSink(undefined);
    }
    // Cuts the measured time, such as ": 12.3 ms", from the end, since it differs from run to run.
    const labels = lines.map((line) => line.replace(/: [\d.]+ ms$/, ''));
    // A step is logged when it ends, so inner steps come before the "load channels" around them.
    // The movie load has no such outer step.
    expect(labels).toEqual([
      'fetch xtream live streams xt-9',
      'load channels',
      'parse movie catalog xt-9',
      'fetch playlist bytes',
      'parse m3u m3u-9',
      'load channels',
    ]);
  });
});
