/*
 * Pins down how `M3uParser` turns playlist text into live channels and into movie or series items.
 * The small helpers build a new parser for each call, so no header or pending entry carries over
 * between cases. Expected ids are computed with `fnv1a32Hex` from a key joined by '|', which makes
 * the tests fix the exact key that is hashed; changing a part of that key changes the ids.
 */
import { fnv1a32Hex } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import { M3uParser } from './m3u-parser';

const parse = (text: string) => new M3uParser().parse(text);
const parseMedia = (text: string, type: 'movie' | 'series') => new M3uParser().parseMedia(text, type);
/**
 * Wraps a single entry in a playlist and insists on exactly one channel, so a dropped or doubled
 * entry fails here and not in the caller's assertion. `extinf` may hold attributes of its own,
 * while `header` replaces the whole first line.
 */
const one = (extinf: string, url = 'http://h/1.ts', header = '#EXTM3U') => {
  const channels = parse(`${header}\n${extinf}\n${url}\n`);
  expect(channels).toHaveLength(1);
  return channels[0]!;
};

describe('M3uParser.parse', () => {
  it('builds channels in text order with stable ids and 1-based order', () => {
    // Combines a byte-order mark, CRLF line ends, a URL padded with spaces and a first entry
    // repeated word for word as the third.
    const text = [
      '\uFEFF#EXTM3U',
      '#EXTINF:-1 tvg-id="News.One" tvg-logo="http://h/n.png" group-title="UK",News One',
      'stream1',
      '#EXTINF:-1,Second',
      '  http://h/2.ts  ',
      '#EXTINF:-1 tvg-id="News.One" tvg-logo="http://h/n.png" group-title="UK",News One',
      'stream1',
    ].join('\r\n');
    const channels = parse(text);
    expect(channels.map((c) => c.sortOrder)).toEqual([1, 2, 3]);
    // In the hashed key both 'News.One' and 'News One' become 'news-one' and the group is
    // lower-cased. `toEqual` treats an undefined property like a missing one, so `catchup` may be
    // either.
    expect(channels[0]).toEqual({
      id: `m3u_${fnv1a32Hex('news-one|news-one|uk|stream1')}`,
      originalId: 'News.One',
      normalizedId: 'news-one',
      name: 'News One',
      streamUrl: 'stream1',
      groupTitle: 'UK',
      logoUrl: 'http://h/n.png',
      sortOrder: 1,
      catchup: undefined,
    });
    // With no tvg-id the name serves as the original id, and with no group the entry falls under
    // 'Uncategorized'. The URL is trimmed before it is stored and hashed.
    expect(channels[1]).toMatchObject({
      originalId: 'Second',
      groupTitle: 'Uncategorized',
      streamUrl: 'http://h/2.ts',
      logoUrl: undefined,
      id: `m3u_${fnv1a32Hex('second|second|uncategorized|http://h/2.ts')}`,
    });
    // Duplicates keep their identical ids.
    expect(channels[2]!.id).toBe(channels[0]!.id);
    // The ids are compared too, so a carriage return left in a name or URL would show up here as a
    // different hash.
    expect(parse(text.replaceAll('\r\n', '\n'))).toEqual(channels);
  });

  it.each(['', '#EXTM3U', '#EXTM3U\n\n', 'http://h/orphan.ts\n#EXTINF:-1,No url'])(
    '%j gives no channels',
    (text) => {
      // In the last case the URL comes before any entry and the entry has no URL after it, so
      // neither makes a channel.
      expect(parse(text)).toEqual([]);
    },
  );

  it('drops the first U+FEFF wherever it stands', () => {
    expect(one('#EXTINF:-1,Ch\uFEFFannel').name).toBe('Channel');
  });

  it('reads a playlist without a header, skips stray lines and a second URL', () => {
    const channels = parse(
      'http://h/orphan.ts\n# comment\n#extinf:-1,Lower\nhttp://h/lower.ts\n#EXTINF:-1,A\nhttp://h/a.ts\nhttp://h/again.ts\n',
    );
    // '#extinf' in lower case opens no entry, which leaves its URL an orphan. The URL after 'a.ts'
    // is skipped because that entry has already been used up.
    expect(channels.map((c) => [c.name, c.streamUrl])).toEqual([['A', 'http://h/a.ts']]);
  });

  it.each([
    ['#EXTINF:-1 tvg-id="x",', 'Unnamed Entry', 'x'],
    ['#EXTINF:-1', 'Unnamed Entry', 'Unnamed Entry'],
    ['#EXTINF:-1,News, Sport', 'Sport', 'Sport'],
    ['#EXTINF:-1 tvg-id="" , \u00A0Spaced\u3000', 'Spaced', 'Spaced'],
    ['#EXTINF:-1 tvg-id=abc,Unquoted id', 'Unquoted id', 'Unquoted id'],
  ])('%j -> name %j, original id %j', (extinf, name, originalId) => {
    // The name is what follows the last comma, so 'News, Sport' gives 'Sport'. Only a quoted,
    // non-empty tvg-id counts as an id; otherwise the name takes its place, including the fallback
    // 'Unnamed Entry'.
    expect(one(extinf)).toMatchObject({ name, originalId });
  });

  describe('groups', () => {
    it.each([
      ['#EXTINF:-1 group-title="Sport",A\n#EXTGRP:Replaced\n', 'Replaced'],
      ['#EXTGRP:Before\n#EXTINF:-1 group-title="Sport",A\n', 'Sport'],
      ['#EXTGRP:Before\n#EXTINF:-1,A\n', 'Uncategorized'],
      ['#EXTINF:-1 group-title="Sport",A\n#EXTGRP:\n', ''],
      ['#EXTINF:-1 group-title="Sport",A\n#EXTGRP:  Kids  \n', 'Kids'],
      ['#EXTINF:-1 group-title=News,A\n', 'News'],
      ['#EXTINF:-1 group-title=News,A\n#EXTGRP:Grp\n', 'Grp'],
      ['#EXTINF:-1 group-title=News group-title="Quoted",A\n', 'Quoted'],
      ['#EXTINF:-1 x-group-title="Tail",A\n', 'Tail'],
      // An empty quoted value is absent, never the two quote characters.
      ['#EXTINF:-1 group-title="",A\n', 'Uncategorized'],
      ['#EXTINF:-1 group-title="" tvg-id="1",A\n', 'Uncategorized'],
    ])('%j -> %j', (lines, group) => {
      // '#EXTGRP' acts on the entry already open: it overrides group-title when it follows
      // '#EXTINF' and has no effect before it. An empty '#EXTGRP:' yields an empty group, not
      // 'Uncategorized'. A quoted group-title wins over an unquoted one even when it comes later.
      expect(parse(`#EXTM3U\n${lines}http://h/1.ts\n`)[0]!.groupTitle).toBe(group);
    });
  });

  it.each([
    ['#EXTINF:-1 tvg-logo="http://h/l.png",A', 'http://h/l.png'],
    ['#EXTINF:-1 tvg-logo=http://h/l.png group-title="G",A', 'http://h/l.png'],
    ['#EXTINF:-1 tvg-logo="",A', undefined],
    ['#EXTINF:-1 tvg-logo= tvg-logo=http://h/2.png,A', 'http://h/2.png'],
    ['#EXTINF:-1,A', undefined],
  ])('logo of %j is %j', (extinf, logo) => {
    expect(one(extinf).logoUrl).toBe(logo);
  });

  describe('catch-up', () => {
    const header = '#EXTM3U catchup="shift" catchup-days="3"';

    it('inherits the header defaults and lets the entry override them', () => {
      const channels = parse(
        [
          header,
          '#EXTINF:-1,Plain',
          'http://h/1.ts',
          '#EXTINF:-1 catchup="none",Off',
          'http://h/2.ts',
          '#EXTINF:-1 catchup="Disabled",Off too',
          'http://h/3.ts',
          '#EXTINF:-1 catchup-days="400",Long',
          'http://h/4.ts',
          '#EXTINF:-1 catchup-days="-2",Negative',
          'http://h/5.ts',
          '#EXTINF:-1 catchup="APPEND" catchup-source="?utc={utc}" catchup-correction="-1.5",Append',
          'http://h/6.ts',
        ].join('\n'),
      );
      // 'none' and 'Disabled' switch off the inherited catch-up whatever their case. Days are held
      // between 0 and 365, so 400 becomes 365 and -2 becomes 0. 'APPEND' is lower-cased and keeps
      // the header's 3 days because the entry names none.
      expect(channels.map((c) => c.catchup)).toEqual([
        { mode: 'shift', days: 3, correction: 0 },
        undefined,
        undefined,
        { mode: 'shift', days: 365, correction: 0 },
        { mode: 'shift', days: 0, correction: 0 },
        { mode: 'append', days: 3, source: '?utc={utc}', correction: -1.5 },
      ]);
      // 'Negative' fails on its 0 days and 'Append' on its mode, although both have a catch-up
      // object.
      expect(
        channels.map((c) => c.catchup !== undefined && c.catchup.days > 0 && c.catchup.mode === 'shift'),
      ).toEqual([true, false, false, true, false, false]);
    });

    it('reads unquoted header values and mixes entry and header attributes', () => {
      const channels = parse(
        '#EXTM3U tvg-rec=5 catchup-source="http://h/{utc}"\n#EXTINF:-1,A\nhttp://h/1.ts\n' +
          '#EXTINF:-1 catchup="Default" catchup-correction="2",B\nhttp://h/2.ts\n',
      );
      // Attributes are merged one at a time: the second entry sets mode and correction itself but
      // still takes 5 days and the source from the header. For the first, tvg-rec alone is enough
      // to give mode 'shift'.
      expect(channels.map((c) => c.catchup)).toEqual([
        { mode: 'shift', days: 5, source: 'http://h/{utc}', correction: 0 },
        { mode: 'default', days: 5, source: 'http://h/{utc}', correction: 2 },
      ]);
    });

    it('uses the header current when the URL line is read; a later header replaces it', () => {
      const channels = parse(
        `${header}\n#EXTINF:-1,A\nhttp://h/1.ts\n#EXTM3U\n#EXTINF:-1,B\nhttp://h/2.ts\n`,
      );
      // The second header has no attributes and clears the defaults; they are not merged with
      // those of the first.
      expect(channels.map((c) => c.catchup?.days)).toEqual([3, undefined]);
    });

    it.each([
      ['tvg-rec="2"', { mode: 'shift', days: 2, correction: 0 }],
      ['tvg-timeshift="2"', { mode: 'shift', days: 2, correction: 0 }],
      ['timeshift=4 catchup-days="1"', { mode: 'shift', days: 1, correction: 0 }],
      ['catchup="xc" catchup-days="x"', { mode: 'xc', days: 0, correction: 0 }],
      [
        'catchup="shift" catchup-days="2" catchup-correction="abc"',
        { mode: 'shift', days: 2, correction: 0 },
      ],
      ['catchup="shift" catchup-days="2.5"', { mode: 'shift', days: 0, correction: 0 }],
      ['catchup="flussonic" catchup-days="2"', { mode: 'flussonic', days: 2, correction: 0 }],
      ['catchup="default" catchup-days="2" catchup-source=""', { mode: 'default', days: 2, correction: 0 }],
      [
        'catchup="default" catchup-days="1" catchup-source="http://h/{utc}"',
        { mode: 'default', days: 1, source: 'http://h/{utc}', correction: 0 },
      ],
      ['catchup=""', undefined],
      ['catchup-days="5"', undefined],
    ])('%j -> %j', (attributes, catchup) => {
      // tvg-rec, tvg-timeshift or timeshift imply mode 'shift', but catchup-days on its own does
      // not. When both are given, catchup-days decides: 1 beats timeshift=4. Days that are not a
      // whole number, such as 'x' or '2.5', count as 0, as does an unreadable correction.
      expect(one(`#EXTINF:-1 ${attributes},A`).catchup).toEqual(catchup);
    });
  });
});

describe('M3uParser.parseMedia', () => {
  // Most entries carry one signal: an episode mark, a word in the name or group, a file extension
  // or a path segment. 'News 24' and 'Clip.mp4 extra' are the counterexamples, expected in neither
  // media list.
  const text = [
    '#EXTM3U',
    '#EXTINF:-1 group-title="Kids",Show S01E02',
    'http://h/1.ts',
    '#EXTINF:-1 group-title="Live",Film Night',
    'http://h/2.ts',
    '#EXTINF:-1 group-title="Live",Clip',
    'http://h/3.mkv',
    '#EXTINF:-1 group-title="Live",Token',
    'http://h/4.mp4?token=1',
    '#EXTINF:-1 group-title="Live",News 24',
    'http://h/5.ts',
    '#EXTINF:-1 group-title="Movies",Best Episode Ever',
    'http://h/6.ts',
    '#EXTINF:-1 group-title="Live",Path',
    'http://h/series/7.ts',
    '#EXTINF:-1 tvg-id="tt1" tvg-logo="http://h/p.jpg" group-title="VOD",Movie 1999 2004',
    'http://h/8.ts',
    '#EXTINF:-1 group-title="Cinema",Movie1999',
    'http://h/9.ts',
    '#EXTINF:-1 group-title="Kids",Show s1 e2',
    'http://h/10.ts',
    '#EXTINF:-1 group-title="Kids",Clip.mp4 extra',
    'http://h/11.ts',
  ].join('\n');

  it('classifies series before movies and leaves live entries out', () => {
    // 'Best Episode Ever' sits in the group 'Movies' yet belongs here, which shows that the series
    // test comes first.
    expect(parseMedia(text, 'series').map((m) => m.title)).toEqual([
      'Show S01E02',
      'Best Episode Ever',
      'Path',
      'Show s1 e2',
    ]);
    // 'Token' is a movie although a query follows '.mp4' in its URL, whereas '.mp4' inside a name
    // does not make one.
    expect(parseMedia(text, 'movie').map((m) => m.title)).toEqual([
      'Film Night',
      'Clip',
      'Token',
      'Movie 1999 2004',
      'Movie1999',
    ]);
  });

  it('builds media items with stable ids and the year of the name', () => {
    const [movie] = parseMedia(text, 'movie').filter((m) => m.sourceId === 'tt1');
    // The type stands both in the id's prefix and in the hashed key. Of the two years in the name,
    // the first is taken.
    expect(movie).toEqual({
      id: `m3u_movie_${fnv1a32Hex('movie|tt1|movie-1999-2004|http://h/8.ts')}`,
      sourceId: 'tt1',
      type: 'movie',
      title: 'Movie 1999 2004',
      category: 'VOD',
      playbackUrl: 'http://h/8.ts',
      posterUrl: 'http://h/p.jpg',
      backdropUrl: undefined,
      year: '1999',
      rating: undefined,
      plot: undefined,
      tmdbId: undefined,
    });
    // Digits joined to a word are not read as a year.
    expect(parseMedia(text, 'movie').find((m) => m.title === 'Movie1999')?.year).toBeUndefined();
    const series = parseMedia(text, 'series')[0]!;
    // Without a tvg-id the name fills both the id and the name part of the key, hence
    // 'show-s01e02' twice.
    expect(series.id).toBe(`m3u_series_${fnv1a32Hex('series|show-s01e02|show-s01e02|http://h/1.ts')}`);
  });

  it('keeps the same entries as channels', () => {
    // `parse` does not filter by media type: entries that `parseMedia` reports as movies or series
    // are still channels, numbered without gaps.
    expect(parse(text).map((c) => c.sortOrder)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});
