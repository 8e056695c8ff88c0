import { EpisodeSegments } from '@kalpo/core';
import { startSegmentService, type SegmentService } from '@kalpo/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EpisodeSegmentsRepository,
  SEGMENTS_CACHE_SIZE,
  SEGMENTS_CACHE_TTL_MS,
  SEGMENTS_URL_SETTING,
} from './episode-segments-repository';

const MEDIA = '/v3/media';
const EPISODE_MS = 3_420_000; // 57 minutes

describe('EpisodeSegmentsRepository', () => {
  let service: SegmentService;
  let now: number;
  let repository: EpisodeSegmentsRepository;

  beforeEach(async () => {
    service = await startSegmentService();
    now = Date.UTC(2025, 0, 1);
    // The clock reads the variable at each call, so a test moves time just by changing `now`.
    repository = new EpisodeSegmentsRepository({ baseUrl: service.url, clock: () => now });
  });
  afterEach(async () => {
    await repository.close();
    await service.close();
  });

  it('asks the timing service for the episode and reads its intro and credits', async () => {
    // Three rules in one answer: fractions are cut off (90,000.9 becomes 90,000), an intro without
    // a start begins at 0, and credits without an end run to the end of the episode.
    service.setSegments(1399, 1, 3, {
      intro: [{ start_ms: 5_000, end_ms: 90_000.9 }, { end_ms: 30_000 }],
      credits: [{ start_ms: EPISODE_MS - 20_000 }],
    });

    const segments = await repository.load('1399', 1, 3, EPISODE_MS + 0.75);

    expect(service.server.requests.map((r) => [r.path, r.query])).toEqual([
      [MEDIA, { tmdb_id: '1399', season: '1', episode: '3', duration_ms: String(EPISODE_MS) }],
    ]);
    // `toEqual` ignores the order of object keys, so the order of the query parameters is checked
    // separately.
    expect(Object.keys(service.server.requests[0]?.query ?? {})).toEqual([
      'tmdb_id',
      'season',
      'episode',
      'duration_ms',
    ]);
    expect(segments).toEqual({
      intro: [
        { start: 5_000, end: 90_000 },
        { start: 0, end: 30_000 },
      ],
      credits: [{ start: EPISODE_MS - 20_000, end: EPISODE_MS }],
    });
  });

  it.each([
    ['a TMDB id of 0', '0', 1, 1, EPISODE_MS],
    ['a negative TMDB id', '-5', 1, 1, EPISODE_MS],
    ['a TMDB id of letters', 'tt0944947', 1, 1, EPISODE_MS],
    ['no TMDB id', undefined, 1, 1, EPISODE_MS],
    ['no season', '1399', undefined, 1, EPISODE_MS],
    ['a negative season', '1399', -1, 1, EPISODE_MS],
    ['no episode', '1399', 1, undefined, EPISODE_MS],
    ['episode 0', '1399', 1, 0, EPISODE_MS],
    ['a zero duration', '1399', 1, 1, 0],
  ])(
    'answers the empty segments without a request for %s',
    async (_case, tmdbId, season, episode, duration) => {
      // `toBe` asks for the shared empty object itself, not merely one with the same content.
      await expect(repository.load(tmdbId, season, episode, duration)).resolves.toBe(EpisodeSegments.empty);
      expect(service.server.requests).toHaveLength(0);
    },
  );

  // Season and episode have different lower limits: season 0 is valid, episode 0 is refused above.
  it('accepts season 0 (specials)', async () => {
    service.setSegments(1399, 0, 2, { intro: [{ start_ms: 0, end_ms: 1_000 }] });
    await expect(repository.load('1399', 0, 2, EPISODE_MS)).resolves.toMatchObject({
      intro: [{ end: 1_000 }],
    });
  });

  it('keys by whole seconds of the duration and shares a pending request', async () => {
    service.setSegments(1399, 1, 3, { credits: [{ start_ms: 3_400_000 }] });
    // Both durations fall into second 3,420 and so have the same key; the second call joins the
    // request that the first one started.
    const [a, b] = await Promise.all([
      repository.load('1399', 1, 3, 3_420_000),
      repository.load('1399', 1, 3, 3_420_999),
    ]);
    // The id is parsed before it enters the key, so the leading zero makes no difference and the
    // cached result answers.
    await repository.load('01399', 1, 3, 3_420_500);
    expect(b).toBe(a);
    expect(service.server.requests).toHaveLength(1);

    // One more second gives a new key and a second request. The open credits now end at the new
    // duration, which is why results for different lengths must not be shared.
    const longer = await repository.load('1399', 1, 3, 3_421_000);
    expect(service.server.requests).toHaveLength(2);
    expect(longer.credits).toEqual([{ start: 3_400_000, end: 3_421_000 }]);
  });

  it('asks again once a result is 6 hours old', async () => {
    service.setSegments(1399, 1, 3, { intro: [{ start_ms: 0, end_ms: 1_000 }] });
    await repository.load('1399', 1, 3, EPISODE_MS);
    // One millisecond short of the limit is still fresh; the next millisecond reaches it exactly,
    // and the result counts as expired.
    now += SEGMENTS_CACHE_TTL_MS - 1;
    await repository.load('1399', 1, 3, EPISODE_MS);
    expect(service.server.requests).toHaveLength(1);
    now += 1;
    await repository.load('1399', 1, 3, EPISODE_MS);
    expect(service.server.requests).toHaveLength(2);
    // The refreshed entry counts from the time it was stored.
    now += SEGMENTS_CACHE_TTL_MS - 1;
    await repository.load('1399', 1, 3, EPISODE_MS);
    expect(service.server.requests).toHaveLength(2);
  });

  it(`keeps ${SEGMENTS_CACHE_SIZE} results, dropping the oldest stored`, async () => {
    // Loads one episode more than the cache holds, which pushes out episode 1 and leaves episode 2
    // as the oldest.
    for (let episode = 1; episode <= SEGMENTS_CACHE_SIZE + 1; episode += 1) {
      await repository.load('1399', 1, episode, EPISODE_MS);
    }
    service.server.clearRequests();
    await repository.load('1399', 1, 2, EPISODE_MS);
    await repository.load('1399', 1, SEGMENTS_CACHE_SIZE + 1, EPISODE_MS);
    expect(service.server.requests).toHaveLength(0);
    // Has to come after the other two checks: storing episode 1 again pushes out episode 2.
    await repository.load('1399', 1, 1, EPISODE_MS);
    expect(service.server.requests).toHaveLength(1);
  });

  it.each([
    ['a refused request', { kind: 'status', status: 500 } as const],
    ['a reset connection', { kind: 'reset' } as const],
    ['a body that is not JSON', { kind: 'status', status: 200, body: '<html>' } as const],
  ])('answers and keeps the empty segments for %s', async (_case, fault) => {
    service.setSegments(1399, 1, 3, { intro: [{ start_ms: 0, end_ms: 1_000 }] });
    // The fault must be used up by the first request, because the final load expects the real
    // answer.
    service.server.fault('GET', MEDIA, fault, 1);
    await expect(repository.load('1399', 1, 3, EPISODE_MS)).resolves.toBe(EpisodeSegments.empty);
    // The second load sends nothing: the empty result of the failure is cached for the full time
    // like any other.
    await expect(repository.load('1399', 1, 3, EPISODE_MS)).resolves.toBe(EpisodeSegments.empty);
    expect(service.server.requests).toHaveLength(1);
    now += SEGMENTS_CACHE_TTL_MS;
    await expect(repository.load('1399', 1, 3, EPISODE_MS)).resolves.toMatchObject({
      intro: [{ end: 1_000 }],
    });
  });

  it('answers the empty segments when the service cannot be reached', async () => {
    // A loopback port where normally nothing listens, so the connection itself fails.
    const unreachable = new EpisodeSegmentsRepository({ baseUrl: 'http://127.0.0.1:1', clock: () => now });
    await expect(unreachable.load('1399', 1, 3, EPISODE_MS)).resolves.toBe(EpisodeSegments.empty);
    await unreachable.close();
  });

  // The answer must repeat the identity that was asked for, compared strictly: the text "1399"
  // does not match the number 1399.
  it.each([
    ['another episode', { tmdb_id: 1399, type: 'tv', season: 1, episode: 4 }],
    ['another season', { tmdb_id: 1399, type: 'tv', season: 2, episode: 3 }],
    ['a movie', { tmdb_id: 1399, type: 'movie', season: 1, episode: 3 }],
    ['the TMDB id as text', { tmdb_id: '1399', type: 'tv', season: 1, episode: 3 }],
    ['a list', [{ tmdb_id: 1399, type: 'tv', season: 1, episode: 3 }]],
  ])('ignores an answer for %s', async (_case, identity) => {
    // The spans are valid, so for the object cases only the wrong identity can explain the empty
    // result.
    const spans = { intro: [{ start_ms: 0, end_ms: 1_000 }], credits: [] };
    // The list is passed as it is, since spreading it into an object would turn it into one and
    // miss the case.
    service.setAnswer(1399, 1, 3, Array.isArray(identity) ? identity : { ...identity, ...spans });
    await expect(repository.load('1399', 1, 3, EPISODE_MS)).resolves.toBe(EpisodeSegments.empty);
  });

  it('skips spans that are out of range, of the wrong kind or incomplete', async () => {
    // Each list ends with one valid span, which shows that a bad element is skipped alone and does
    // not discard its neighbours. An end equal to the duration is allowed, one millisecond more is
    // not.
    service.setAnswer(1399, 1, 3, {
      tmdb_id: 1399,
      type: 'tv',
      season: 1,
      episode: 3,
      intro: [
        { start_ms: 0, end_ms: EPISODE_MS + 1 }, // beyond the episode
        { start_ms: '1000', end_ms: 2_000 }, // text
        { start_ms: 1_000 }, // no end
        { start_ms: -1, end_ms: 2_000 },
        { start_ms: 3_000, end_ms: 3_000 },
        'not an object',
        { start_ms: 10_000, end_ms: 20_000 },
      ],
      credits: [
        { end_ms: EPISODE_MS }, // no start
        { start_ms: null, end_ms: EPISODE_MS },
        { start_ms: 3_000_000, end_ms: 'end' },
        { start_ms: 3_000_000, end_ms: EPISODE_MS },
      ],
    });
    await expect(repository.load('1399', 1, 3, EPISODE_MS)).resolves.toEqual({
      intro: [{ start: 10_000, end: 20_000 }],
      credits: [{ start: 3_000_000, end: EPISODE_MS }],
    });
  });

  it('reads lists that are not arrays as empty', async () => {
    // The identity matches here, so the answer gets as far as the reading of the two lists.
    service.setAnswer(1399, 1, 3, {
      tmdb_id: 1399,
      type: 'tv',
      season: 1,
      episode: 3,
      intro: {},
      credits: 'x',
    });
    await expect(repository.load('1399', 1, 3, EPISODE_MS)).resolves.toEqual({ intro: [], credits: [] });
  });
});

describe('EpisodeSegmentsRepository.shared', () => {
  it('is one instance that reaches the service named by its setting', async () => {
    const service = await startSegmentService();
    const previous = process.env[SEGMENTS_URL_SETTING];
    // Must be set before `shared` is first used, because the address is read once, at
    // construction. The trailing slash checks that it is removed before the path is appended.
    process.env[SEGMENTS_URL_SETTING] = `${service.url}/`;
    try {
      service.setSegments(42, 1, 1, { intro: [{ start_ms: 0, end_ms: 500 }] });
      const shared = EpisodeSegmentsRepository.shared;
      expect(EpisodeSegmentsRepository.shared).toBe(shared);
      await expect(shared.load('42', 1, 1, 60_000)).resolves.toMatchObject({ intro: [{ end: 500 }] });
      expect(service.server.requests.map((r) => r.path)).toEqual([MEDIA]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // setting that was absent has to be deleted.
      if (previous === undefined) delete process.env[SEGMENTS_URL_SETTING];
      else process.env[SEGMENTS_URL_SETTING] = previous;
      await service.close();
    }
  });
});
