/*
 * Feeds JSON text straight to the Xtream parse functions and compares the channels, catalogue
 * items and details they make, so no server takes part. The suites differ in how a bad body shows:
 * the live parser throws, the catalogue parser answers undefined, and the details parser answers
 * an object with ok false and a message. One more suite checks that the members of a JSON object
 * can be read in text order, which the season order of a details answer also has to follow.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '@kalpo/core';
import { orderedObjectMember } from './ordered-json-members';
import { parseXtreamDetails } from './xtream-details-parser';
import { parseLiveChannels } from './xtream-live-parser';
import { parseXtreamMediaCatalog } from './xtream-media-catalog-parser';
import type { XtreamCredentials } from './xtream-credentials';

const credentials: XtreamCredentials = {
  origin: 'http://h:8080',
  basePath: '',
  username: 'a',
  password: 'b',
  output: 'ts',
};

describe('parseLiveChannels', () => {
  const parse = (streams: unknown[], names: Record<string, string> = {}, extension = 'ts') =>
    parseLiveChannels({
      credentials,
      extension,
      names: new Map(Object.entries(names)),
      body: JSON.stringify(streams),
    });

  it('builds each field from a stream', () => {
    const [channel] = parse(
      [
        {
          num: '4',
          name: 'News',
          stream_id: 12,
          epg_channel_id: 'news.uk',
          stream_icon: ' http://i/x.png ',
          category_id: 3,
          tv_archive: 1,
          tv_archive_duration: '400',
        },
      ],
      { '3': 'UK' },
      'm3u8',
    );
    // Values are converted and bounded on the way: an archive of '400' days comes out as 365, and
    // num '4' as the number 4. The catch-up source ends in .ts although the stream address takes
    // the m3u8 extension passed to the helper.
    expect(channel).toEqual({
      id: '12',
      originalId: 'news.uk',
      normalizedId: 'news-uk',
      name: 'News',
      streamUrl: 'http://h:8080/live/a/b/12.m3u8',
      groupTitle: 'UK',
      logoUrl: 'http://i/x.png',
      sortOrder: 4,
      catchup: { mode: 'xc', days: 365, source: 'http://h:8080/live/a/b/12.ts', correction: 0 },
    });
  });

  // Each row compares a single field. A duration of 'abc' leaves catch-up on with 0 days, whereas
  // tv_archive 0 removes it; an id without a name becomes 'Category 7', but an empty id
  // 'Uncategorized'.
  it.each([
    [
      'blank direct source',
      { stream_id: 1, direct_source: '   ' },
      'streamUrl',
      'http://h:8080/live/a/b/1.ts',
    ],
    [
      'direct source',
      { stream_id: 1, direct_source: ' http://cdn/x.m3u8 ' },
      'streamUrl',
      'http://cdn/x.m3u8',
    ],
    ['unnamed category', { stream_id: 1, category_id: '7' }, 'groupTitle', 'Category 7'],
    ['empty category', { stream_id: 1, category_id: '' }, 'groupTitle', 'Uncategorized'],
    ['no name', { num: 2 }, 'name', 'Unnamed Channel'],
    ['empty guide id', { stream_id: 1, name: 'X', epg_channel_id: '' }, 'originalId', ''],
    ['archive off', { stream_id: 1, tv_archive: 0, tv_archive_duration: 3 }, 'catchup', undefined],
    [
      'bad duration',
      { stream_id: 1, tv_archive: '1', tv_archive_duration: 'abc' },
      'catchup',
      { mode: 'xc', days: 0, source: 'http://h:8080/live/a/b/1.ts', correction: 0 },
    ],
  ])('%s', (_name, stream, field, value) => {
    expect((parse([stream])[0] as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  it('keeps only objects, and fails on a body that is not a list', () => {
    expect(parse([1, 'x', null, { stream_id: 5 }]).map((c) => c.id)).toEqual(['5']);
    // '{}' parses but is no list, hence TypeError; '<html>' already fails as JSON, hence
    // SyntaxError.
    expect(() => parseLiveChannels({ credentials, extension: 'ts', names: new Map(), body: '{}' })).toThrow(
      TypeError,
    );
    expect(() =>
      parseLiveChannels({ credentials, extension: 'ts', names: new Map(), body: '<html>' }),
    ).toThrow(SyntaxError);
  });
});

describe('parseXtreamMediaCatalog', () => {
  const input = {
    username: 'a',
    password: 'b',
    baseUri: 'http://h',
    basePath: '/abc',
    categoriesBody: '[{"category_id":"1","category_name":"Action"}]',
  };

  it('builds movies with built or direct addresses and series without one', () => {
    const movies = parseXtreamMediaCatalog({
      ...input,
      type: 'movie',
      streamsBody: JSON.stringify([
        {
          stream_id: 42,
          name: 'M',
          category_id: '1',
          container_extension: 'mkv',
          stream_icon: '/p.jpg',
          rating_5based: 4,
          year: ' 1999 ',
        },
        { stream_id: 43, category_id: '7', direct_source: ' http://cdn/m.mp4 ' },
        { name: 'no id' },
      ]),
    });
    // Movie 42 keeps /abc in its playback address, while its poster starts with a slash and so
    // resolves from the host's root; a rating_5based of 4 doubles to '8.00'. Movie 43 uses its
    // trimmed direct address. The last entry has no series_id, stream_id or num, so its id ends
    // after the underscore and no playbackUrl can be built.
    expect(movies).toEqual([
      {
        id: 'movie_42',
        sourceId: '42',
        type: 'movie',
        title: 'M',
        category: 'Action',
        playbackUrl: 'http://h/abc/movie/a/b/42.mkv',
        posterUrl: 'http://h/p.jpg',
        rating: '8.00',
        year: '1999',
      },
      {
        id: 'movie_43',
        sourceId: '43',
        type: 'movie',
        title: 'Untitled',
        category: 'Uncategorized',
        playbackUrl: 'http://cdn/m.mp4',
      },
      { id: 'movie_', sourceId: '', type: 'movie', title: 'no id', category: 'Uncategorized' },
    ]);
    const series = parseXtreamMediaCatalog({
      ...input,
      type: 'series',
      streamsBody: '[{"series_id":77,"name":"S","cover":"http://i/c.jpg"}]',
    });
    expect(series).toEqual([
      {
        id: 'series_77',
        sourceId: '77',
        type: 'series',
        title: 'S',
        category: 'Uncategorized',
        posterUrl: 'http://i/c.jpg',
      },
    ]);
  });

  it('tells an invalid list apart and ignores invalid categories', () => {
    expect(parseXtreamMediaCatalog({ ...input, type: 'movie', streamsBody: '{"a":1}' })).toBeUndefined();
    expect(parseXtreamMediaCatalog({ ...input, type: 'movie', streamsBody: 'oops' })).toBeUndefined();
    // Category text that fails to parse costs only the names, and a valid empty list gives []
    // rather than the undefined of a bad list.
    expect(
      parseXtreamMediaCatalog({ ...input, type: 'movie', categoriesBody: 'oops', streamsBody: '[]' }),
    ).toEqual([]);
  });
});

describe('orderedObjectMember', () => {
  it('lists members in the text order, a repeated key in its first place with its last value', () => {
    // JSON.parse would list these integer-like keys in ascending order, 1, 2, 10, so the order has
    // to come from the text. The brace inside the string must not end the object early.
    const members = orderedObjectMember(
      '{"a":{"x":[1]},"episodes":{"10":1,"2":{"s":"}"},"1":[],"10":3}}',
      'episodes',
    );
    expect([...(members ?? [])]).toEqual([
      ['10', 3],
      ['2', { s: '}' }],
      ['1', []],
    ]);
    expect(orderedObjectMember('{"episodes":[]}', 'episodes')).toBeUndefined();
    expect(orderedObjectMember('[]', 'episodes')).toBeUndefined();
  });
});

describe('parseXtreamDetails', () => {
  const movie: MediaItem = {
    id: 'movie_42',
    sourceId: '42',
    type: 'movie',
    title: 'M',
    category: 'C',
    rating: '7.50',
  };
  const series: MediaItem = { id: 'series_9', sourceId: '9', type: 'series', title: 'S', category: 'C' };
  // A string body passes through untouched, which lets the tests send malformed text and JSON with
  // a chosen key order.
  const parse = (item: MediaItem, body: unknown) =>
    parseXtreamDetails({ credentials, item, body: typeof body === 'string' ? body : JSON.stringify(body) });

  it.each([
    ['{}', 'Missing details object'],
    ['<html>', 'Invalid details JSON'],
    ['[]', 'Missing details object'],
  ])('%j fails with %j', (body, message) => {
    expect(parse(movie, body)).toEqual({ ok: false, message });
  });

  it('merges a movie: the item wins except the detailed rating, and builds the address from movie_data', () => {
    const outcome = parse(movie, {
      info: {
        releasedate: '2019-05-03',
        rating: '8.2',
        plot: ' Plot ',
        genre: 'Drama',
        cast: '[]',
        duration: '',
        episode_run_time: 90,
        cover_big: 'http://i/b.jpg',
      },
      movie_data: { stream_id: 42, container_extension: 'mkv' },
    });
    // The year is cut from releasedate, the rating 8.2 replaces the item's 7.50, and the empty
    // duration gives way to episode_run_time. The cast '[]' counts as empty, so no cast is
    // expected.
    expect(outcome).toEqual({
      ok: true,
      details: {
        item: {
          ...movie,
          playbackUrl: 'http://h:8080/movie/a/b/42.mkv',
          posterUrl: 'http://i/b.jpg',
          year: '2019',
          rating: '8.20',
          plot: 'Plot',
        },
        genre: 'Drama',
        duration: '90',
        seasons: [],
      },
    });
    // 'n/a' yields no rating, so the item's own 7.50 survives.
    const kept = parse({ ...movie, playbackUrl: 'http://cdn/m.mp4' }, { info: { rating: 'n/a' } });
    expect(kept.ok && kept.details.item).toMatchObject({ rating: '7.50', playbackUrl: 'http://cdn/m.mp4' });
  });

  it('reads a details answer wrapped in a JSON string', () => {
    // The inner call makes the object's text and the outer one wraps it in a JSON string; the
    // helper then sends it as it is.
    const outcome = parse(movie, JSON.stringify(JSON.stringify({ info: { genre: 'G' } })));
    expect(outcome.ok && outcome.details.genre).toBe('G');
  });

  it('keeps the seasons in the order of the answer and builds episodes', () => {
    // Written as text because an object literal would move the integer-like keys into ascending
    // order and lose the order under test.
    const body =
      '{"episodes":{"2":[{"id":"201","episode_num":"1","title":"Back","container_extension":"mkv","info":{"duration_secs":125}}],' +
      '"x":{"not":"a list"},"1":[{"title":"Pilot","info":{"duration_secs":0}},{"stream_id":5,"direct_source":"http://cdn/e.mp4","season":"1"}],"3":[]}}';
    const outcome = parse(series, body);
    if (!outcome.ok) throw new Error(outcome.message);
    // Member x is dropped because its value is no list, while the empty season 3 stays.
    expect(outcome.details.seasons.map((s) => s.name)).toEqual(['Season 2', 'Season 1', 'Season 3']);
    // 125 seconds become 02:05, and season 2 comes from the member key, as the episode names none.
    expect(outcome.details.seasons[0]!.episodes).toEqual([
      {
        id: '201',
        title: 'Back',
        duration: '02:05',
        season: 2,
        episode: 1,
        playbackUrl: 'http://h:8080/series/a/b/201.mkv',
      },
    ]);
    // Without an id, the first episode gets one made from season and title but no address, and its
    // duration of 0 is left out. The second takes its id from stream_id.
    expect(outcome.details.seasons[1]!.episodes).toEqual([
      { id: 'episode_1_Pilot', title: 'Pilot', season: 1 },
      { id: '5', title: 'Episode', season: 1, playbackUrl: 'http://cdn/e.mp4' },
    ]);
  });
});
