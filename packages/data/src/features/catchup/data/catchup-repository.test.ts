import { CatchupConfig, SourceProfile, type Channel } from '@kalpo/core';
import { archiveListing, mountCatchupArchive, startStandIn, type StandInServer } from '@kalpo/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../../core/network/http-client';
import { HttpClientException } from '../../../core/network/http-client-exception';
import { CatchupListingFormatException, CatchupRepository, xtreamArchiveRequest } from './catchup-repository';

const HOUR = 3_600_000;
const T0 = Date.UTC(2024, 4, 1, 20, 0, 0);

function channel(streamUrl: string, source?: string): Channel {
  return {
    id: 'ch-1',
    originalId: 'BBC One.uk',
    normalizedId: 'bbc-one-uk',
    name: 'BBC One',
    streamUrl,
    groupTitle: 'UK',
    catchup: CatchupConfig.create('xc', 7, source, 0),
  };
}

const profile = SourceProfile.create({
  id: 'src-1',
  name: 'Provider',
  userAgent: 'Box/1.0',
  referer: 'https://referer.example/',
});

describe('CatchupRepository.loadXtreamArchive', () => {
  let server: StandInServer;
  let client: HttpClient;
  let repository: CatchupRepository;

  beforeEach(async () => {
    server = await startStandIn();
    client = new HttpClient();
    repository = new CatchupRepository(client);
  });
  afterEach(async () => {
    await client.close();
    await server.close();
  });

  it('asks player_api.php for the stream of a live address and lists the archive newest first', async () => {
    const archive = mountCatchupArchive(server, { username: 'user', password: 'pass' });
    archive.setListings('1234', [
      archiveListing({ id: '11', title: 'Morning news', start: T0, end: T0 + HOUR }),
      archiveListing({ id: '12', title: 'الأخبار', start: T0 + HOUR, end: T0 + 2 * HOUR }),
    ]);

    const programs = await repository.loadXtreamArchive(
      profile,
      channel(`${server.url}/live/user/pass/1234.ts`),
    );

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.path).toBe('/player_api.php');
    expect(request?.query).toEqual({
      username: 'user',
      password: 'pass',
      action: 'get_simple_data_table',
      stream_id: '1234',
    });
    expect(Object.keys(request?.query ?? {})).toEqual(['username', 'password', 'action', 'stream_id']);
    expect(request?.headers['user-agent']).toBe('Box/1.0');
    expect(request?.headers['referer']).toBe('https://referer.example/');
    expect(request?.headers['origin']).toBeUndefined();
    expect(programs).toEqual([
      {
        channelId: 'bbc-one-uk',
        title: 'الأخبار',
        start: T0 + HOUR,
        end: T0 + 2 * HOUR,
        catchupId: '12',
        channelNames: [],
        providerStart: '2024-05-01 21:00:00',
      },
      expect.objectContaining({ title: 'Morning news', start: T0, catchupId: '11' }),
    ]);
  });

  it('prefers the catch-up source, keeps its path prefix and sends escaped credentials once encoded', async () => {
    const archive = mountCatchupArchive(server, { username: 'us er', password: 'p@x', basePath: '/abc' });
    archive.setListings('77', [archiveListing({ title: 'Film', start: T0, end: T0 + HOUR })]);
    const source = `${server.url}/abc/live/us%20er/p%40x/77.m3u8.ts?token=1#frag`;

    const programs = await repository.loadXtreamArchive(
      profile,
      channel('http://127.0.0.1:1/other.ts', source),
    );

    expect(
      server.requests.map((r) => [r.path, r.query['username'], r.query['password'], r.query['stream_id']]),
    ).toEqual([['/abc/player_api.php', 'us er', 'p@x', '77']]);
    expect(programs.map((p) => p.title)).toEqual(['Film']);
  });

  it.each([
    ['no live segment', 'http://127.0.0.1:9/movie/u/p/1.ts'],
    ['live followed by two segments', 'http://127.0.0.1:9/live/u/1.ts'],
    ['live followed by four segments', 'http://127.0.0.1:9/live/u/p/x/1.ts'],
    ['not an address', 'not a url'],
    ['a relative address', '/live/u/p/1.ts'],
  ])('answers nothing without a request for %s', async (_case, streamUrl) => {
    const address = streamUrl.replace('http://127.0.0.1:9', server.url);
    await expect(repository.loadXtreamArchive(profile, channel(address))).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('reports refused and malformed answers, and reads an empty one as no listing', async () => {
    const archive = mountCatchupArchive(server, { username: 'u', password: 'p' });
    const address = (id: string): Channel => channel(`${server.url}/live/u/p/${id}.ts`);
    archive.setAnswer('1', [1, 2]);
    archive.setAnswer('2', {});
    await expect(repository.loadXtreamArchive(profile, address('1'))).rejects.toBeInstanceOf(
      CatchupListingFormatException,
    );
    await expect(repository.loadXtreamArchive(profile, address('2'))).resolves.toEqual([]);
    server.fault('GET', '/player_api.php', { kind: 'status', status: 503 }, 1);
    const failure = await repository
      .loadXtreamArchive(profile, address('3'))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientException);
    expect((failure as HttpClientException).status).toBe(503);
    server.fault('GET', '/player_api.php', { kind: 'status', status: 200, body: '' }, 1);
    await expect(repository.loadXtreamArchive(profile, address('4'))).resolves.toEqual([]);
  });
});

describe('xtreamArchiveRequest', () => {
  it.each([
    ['http://host.example/live/u/p/1.ts', 'http://host.example/player_api.php'],
    ['http://host.example:8080/live/u/p/1.ts', 'http://host.example:8080/player_api.php'],
    ['https://me:secret@host.example/x/y/live/u/p/1.ts?a=1#f', 'https://host.example/x/y/player_api.php'],
    ['http://host.example/live/a/live/u/p/1.ts', 'http://host.example/live/a/player_api.php'],
  ])('%s -> %s', (base, url) => {
    expect(xtreamArchiveRequest(base)?.url).toBe(url);
  });

  it('takes the stream id up to the first dot and the last live segment', () => {
    expect(xtreamArchiveRequest('http://h/live/x/y/z/live/u/p/1234.m3u8.ts')?.query).toEqual([
      ['username', 'u'],
      ['password', 'p'],
      ['action', 'get_simple_data_table'],
      ['stream_id', '1234'],
    ]);
    expect(xtreamArchiveRequest('http://h/live/u/p/1234')?.query[3]).toEqual(['stream_id', '1234']);
  });
});

describe('CatchupRepository.parseListings', () => {
  const ch = channel('http://h/live/u/p/1.ts');
  const start = 1_714_593_600;
  const base = { start_timestamp: start, stop_timestamp: start + 3600, title: 'Tm9ybWFs' };
  const titles = (listings: unknown): string[] =>
    CatchupRepository.parseListings(ch, listings).map((p) => p.title);

  it.each([
    ['has_archive 0', { has_archive: 0 }, false],
    ['has_archive "0"', { has_archive: '0' }, false],
    ['has_archive 2', { has_archive: 2 }, false],
    ['has_archive "true"', { has_archive: 'true' }, false],
    ['has_archive 1', { has_archive: 1 }, true],
    ['has_archive "1"', { has_archive: '1' }, true],
    ['has_archive true', { has_archive: true }, true],
    ['has_archive null', { has_archive: null }, true],
    ['times as decimal texts', { start_timestamp: String(start), stop_timestamp: String(start + 60) }, true],
    ['end from end_timestamp', { stop_timestamp: null, end_timestamp: start + 60 }, true],
    ['no end', { stop_timestamp: undefined }, false],
    ['a start with a fraction', { start_timestamp: `${start}.5` }, false],
    ['a start that is not a number', { start_timestamp: 'soon' }, false],
    ['equal start and end', { stop_timestamp: start }, false],
    ['an end before the start', { stop_timestamp: start - 1 }, false],
  ])('%s', (_case, change, kept) => {
    expect(titles([{ ...base, ...change }])).toEqual(kept ? ['Normal'] : []);
  });

  it.each([
    ['Base64 of UTF-8', Buffer.from('مسلسل – Ép. 2', 'utf8').toString('base64'), 'مسلسل – Ép. 2'],
    ['URL-safe Base64', Buffer.from('a>?b', 'utf8').toString('base64url') + '==', 'a>?b'],
    ['not Base64', 'Evening News', 'Evening News'],
    ['Base64 without padding', 'Tm9ybWFsIQ', 'Tm9ybWFsIQ'],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]).toString('base64'), '//5B'],
    ['a number', 42, '42'],
    ['absent', undefined, 'Untitled programme'],
    ['null', null, 'Untitled programme'],
  ])('title %s', (_case, title, expected) => {
    expect(titles([{ ...base, title }])).toEqual([expected]);
  });

  it('keeps the provider start only in its exact form, and the id as text', () => {
    const [kept] = CatchupRepository.parseListings(ch, [{ ...base, start: '2024-05-01 20:00:00', id: 9 }]);
    const [dropped] = CatchupRepository.parseListings(ch, [{ ...base, start: '2024-05-01T20:00:00' }]);
    expect(kept).toMatchObject({
      providerStart: '2024-05-01 20:00:00',
      catchupId: '9',
      channelId: 'bbc-one-uk',
    });
    expect(dropped).not.toHaveProperty('providerStart');
    expect(dropped).not.toHaveProperty('catchupId');
  });

  it('merges equal spans into the last one listed and sorts newest first', () => {
    const span = (from: number, to: number, title: string): object => ({
      start_timestamp: start + from,
      stop_timestamp: start + to,
      title,
    });
    const programs = CatchupRepository.parseListings(ch, [
      span(0, 60, 'first'),
      'not an object',
      span(120, 180, 'later'),
      span(0, 60, 'second'),
      span(0, 90, 'longer'),
      [span(300, 360, 'nested')],
    ]);
    expect(programs.map((p) => p.title)).toEqual(['later', expect.any(String), expect.any(String)]);
    expect(new Set(programs.slice(1).map((p) => p.title))).toEqual(new Set(['second', 'longer']));
  });

  it.each([[undefined], [null], [{}], ['[]'], [7]])('a listing of %j is empty', (listings) => {
    expect(CatchupRepository.parseListings(ch, listings)).toEqual([]);
  });
});
