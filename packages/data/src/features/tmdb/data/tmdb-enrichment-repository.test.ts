import { TmdbFormatException, type MediaItem } from '@kalpo/core';
import { mountTmdbRoutes, startStandIn, type StandInServer, type TmdbRoutes } from '@kalpo/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../../core/network/http-client';
import { HttpClientException } from '../../../core/network/http-client-exception';
import { TMDB_ENRICHMENT_CACHE_SIZE, TmdbEnrichmentRepository } from './tmdb-enrichment-repository';

const ENRICHMENT = '/api/v1/tmdb/enrichment';

/**
 * The title also serves as sourceId and in the id, so items with different titles differ
 * throughout; fields come last and can override any default.
 */
function item(title: string, fields: Partial<MediaItem> = {}): MediaItem {
  return { id: `movie_${title}`, sourceId: title, type: 'movie', title, category: 'Films', ...fields };
}

describe('TmdbEnrichmentRepository', () => {
  let server: StandInServer;
  let routes: TmdbRoutes;
  let client: HttpClient;
  let repository: TmdbEnrichmentRepository;

  beforeEach(async () => {
    server = await startStandIn();
    routes = mountTmdbRoutes(server);
    client = new HttpClient({ baseUrl: `${server.url}/api/v1` });
    repository = new TmdbEnrichmentRepository(client);
  });
  afterEach(async () => {
    await client.close();
    await server.close();
  });

  describe('load', () => {
    it('shares one request between concurrent calls and answers later ones from the cache', async () => {
      const dune = item('Dune', { year: '2021', tmdbId: '438631' });
      // The first load puts its promise in the in-flight map before it returns, so the second
      // call, made in the same tick, finds it there and sends nothing.
      const [first, second] = await Promise.all([repository.load(dune), repository.load(dune)]);
      const third = await repository.load(dune);

      expect(server.requestsTo(ENRICHMENT)).toHaveLength(1);
      expect(second).toBe(first);
      expect(third).toBe(first);
      expect(first.details).toMatchObject({ id: 438631, type: 'movie', title: 'Dune', year: '2021' });
      expect(server.requests[0]?.query).toEqual({
        type: 'movie',
        title: 'Dune',
        year: '2021',
        tmdb_id: '438631',
      });
      // The comparison above ignores key order, so the order in which the parameters are sent is
      // checked separately.
      expect(Object.keys(server.requests[0]?.query ?? {})).toEqual(['type', 'title', 'year', 'tmdb_id']);
    });

    it('keys by type, TMDB id, title and year', async () => {
      await repository.load(item('Dune', { year: '2021' }));
      await repository.load(item('Dune', { year: '2021', type: 'series', id: 'series_1' }));
      await repository.load(item('Dune', { year: '1984' }));
      // The item id is not part of the key: this copy has the key movie::Dune:2021 like the first
      // item and is a cache hit, so five loads make four requests.
      await repository.load(item('Dune', { year: '2021', id: 'another-copy' }));
      await repository.load(item('Dune'));

      expect(server.requestsTo(ENRICHMENT).map((r) => r.query)).toEqual([
        { type: 'movie', title: 'Dune', year: '2021' },
        { type: 'series', title: 'Dune', year: '2021' },
        { type: 'movie', title: 'Dune', year: '1984' },
        { type: 'movie', title: 'Dune' },
      ]);
    });

    // Only an undefined or null year is left out of the query, so an empty string still goes out
    // as a parameter.
    it('sends an empty year that is present', async () => {
      await repository.load(item('Dune', { year: '' }));
      expect(server.requests[0]?.query).toEqual({ type: 'movie', title: 'Dune', year: '' });
    });

    it(`keeps the ${TMDB_ENRICHMENT_CACHE_SIZE} most recently used enrichments`, async () => {
      // One more than fits: with a size of 48 these are Title 0 to Title 48, and the first 48 fill
      // the cache exactly.
      const items = Array.from({ length: TMDB_ENRICHMENT_CACHE_SIZE + 1 }, (_, i) => item(`Title ${i}`));
      // Loaded one after another, because entries age in the order their requests complete.
      for (const entry of items.slice(0, -1)) await repository.load(entry);
      await repository.load(items[0]!); // a hit: Title 0 becomes the newest
      await repository.load(items[TMDB_ENRICHMENT_CACHE_SIZE]!); // pushes out Title 1
      server.clearRequests();

      // The two hits come before Title 1 is asked for, since that load sends a request and would
      // spoil the check for none.
      await repository.load(items[0]!);
      await repository.load(items[2]!);
      expect(server.requests).toHaveLength(0);
      await repository.load(items[1]!);
      expect(server.requests.map((r) => r.query['title'])).toEqual(['Title 1']);
    });

    it('does not keep a failure: the next call asks again', async () => {
      // One failing answer is enough for both calls, as they wait on the same request.
      server.fault('GET', ENRICHMENT, { kind: 'status', status: 502 }, 1);
      const dune = item('Dune');
      const failures = await Promise.allSettled([repository.load(dune), repository.load(dune)]);

      expect(failures.map((f) => f.status)).toEqual(['rejected', 'rejected']);
      const [a, b] = failures as PromiseRejectedResult[];
      expect(a?.reason).toBeInstanceOf(HttpClientException);
      // The same error object reaches both callers, which shows that they shared one promise.
      expect(b?.reason).toBe(a?.reason);
      await expect(repository.load(dune)).resolves.toMatchObject({ matched: true });
      // The failed request and the retry; the failure left the in-flight map and never entered the
      // cache.
      expect(server.requestsTo(ENRICHMENT)).toHaveLength(2);
    });

    it('reads an empty answer as an unmatched enrichment, caches it, and refuses a body that is not an object', async () => {
      // The title picks the answer: 'Empty' gets no body, and other titles get a list, which is
      // valid JSON but not the object required.
      routes.enrichment = (query) => (query['title'] === 'Empty' ? undefined : [query]);
      await expect(repository.load(item('Empty'))).resolves.toEqual({
        matched: false,
        cast: [],
        recommendations: [],
        similar: [],
        leadActorContent: [],
      });
      await repository.load(item('Empty'));
      expect(server.requests).toHaveLength(1);
      await expect(repository.load(item('List'))).rejects.toBeInstanceOf(TmdbFormatException);
    });
  });

  describe('personWorks', () => {
    it('reads the object items of the answer, in order, every time', async () => {
      routes.works = (query) => ({
        items: [{ id: 1, title: 'A', type: 'tv' }, 'not an object', { id: 2, title: 'B' }],
        person: query['person'],
      });
      const works = await repository.personWorks(31);
      await repository.personWorks(31);

      // The type 'tv' is read as 'series', and a missing type as 'movie'; the plain string is
      // filtered out before conversion.
      expect(works.map((w) => [w.id, w.title, w.type])).toEqual([
        [1, 'A', 'series'],
        [2, 'B', 'movie'],
      ]);
      expect(server.requests.map((r) => r.path)).toEqual([
        '/api/v1/tmdb/people/31/works',
        '/api/v1/tmdb/people/31/works',
      ]);
    });

    it.each([
      ['an empty answer', undefined, []],
      ['no items', { page: 1 }, []],
    ])('gives no works for %s', async (_case, answer, expected) => {
      routes.works = () => answer;
      await expect(repository.personWorks(5)).resolves.toEqual(expected);
    });

    it('refuses items that are not a list', async () => {
      // Missing items mean no works, but items of the wrong shape are an error, so a malformed
      // answer is not taken for an empty one.
      routes.works = () => ({ items: { id: 1 } });
      await expect(repository.personWorks(5)).rejects.toBeInstanceOf(TmdbFormatException);
    });
  });

  describe('discover', () => {
    it('sends the genre only when given and reads the page', async () => {
      routes.discovery = (query) => ({
        items: [{ id: 7, title: 'Seven', type: query['type'] === 'series' ? 'tv' : 'movie' }],
        genres: [{ id: 18, name: 'Drama' }],
        page: Number(query['page']),
        totalPages: 4,
      });
      const page = await repository.discover({ type: 'series', mode: 'popular', page: 2, language: 'fr' });
      await repository.discover({ type: 'movie', mode: 'top_rated', page: 1, language: 'en', genre: 18 });

      // The genre list turns into a record from id to name, so { id: 18, name: 'Drama' } is found
      // under 18.
      expect(page).toEqual({
        items: [expect.objectContaining({ id: 7, type: 'series' })],
        genres: { 18: 'Drama' },
        page: 2,
        totalPages: 4,
      });
      expect(server.requests.map((r) => r.query)).toEqual([
        { type: 'series', mode: 'popular', page: '2', language: 'fr' },
        { type: 'movie', mode: 'top_rated', page: '1', language: 'en', genre: '18' },
      ]);
    });

    // Page 3 is asked for, yet the result says page 1 of 1: the numbers come from the answer's
    // defaults, not from the request.
    it('reads an empty answer as the first of one page', async () => {
      routes.discovery = () => undefined;
      await expect(
        repository.discover({ type: 'movie', mode: 'popular', page: 3, language: 'en' }),
      ).resolves.toEqual({
        items: [],
        genres: {},
        page: 1,
        totalPages: 1,
      });
    });
  });
});
