/*
 * Pins down how a source profile becomes provider access data, request addresses, headers and
 * cache keys. Credentials are read from the playlist URL first and the stored fields second;
 * apiUri then joins their origin and base path with a path. The keys are compared as exact
 * strings, so adding, dropping or reordering a key field shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SourceProfile } from '@kalpo/core';
import {
  apiUri,
  guideCacheKey,
  pathSegment,
  profileCacheKey,
  requestHeaders,
  tryExtractXtreamCredentials,
} from './xtream-credentials';

const source = (fields: Partial<SourceProfile>): SourceProfile =>
  SourceProfile.create({ id: 's1', name: 'S', ...fields });

describe('tryExtractXtreamCredentials', () => {
  // A last path segment that contains a dot counts as a script name and is dropped, so
  // "/abc/player_api.php" and "/abc/" both give "/abc". The value "%20" decodes to one space,
  // which is blank, so the output falls back to "ts".
  it.each([
    [
      'get.php with output',
      { playlistUrl: 'http://host:8080/get.php?username=a&password=b&type=m3u_plus&output=m3u8' },
      { origin: 'http://host:8080', basePath: '', username: 'a', password: 'b', output: 'm3u8' },
    ],
    [
      'a base path before player_api.php',
      { playlistUrl: 'http://host/abc/player_api.php?username=a&password=b' },
      { origin: 'http://host', basePath: '/abc', username: 'a', password: 'b', output: 'ts' },
    ],
    [
      'a trailing slash',
      { playlistUrl: 'https://host/abc/?username=a&password=b&output=%20' },
      { origin: 'https://host', basePath: '/abc', username: 'a', password: 'b', output: 'ts' },
    ],
    [
      'the stored fields when the query has none',
      { playlistUrl: 'http://host/', username: 'u', password: 'p' },
      { origin: 'http://host', basePath: '', username: 'u', password: 'p', output: 'ts' },
    ],
  ])('reads %s', (_name, fields, expected) => {
    expect(tryExtractXtreamCredentials(source(fields))).toEqual(expected);
  });

  // A present parameter wins even when empty: with "?username=&password=b" the stored "u" is not
  // consulted and the result is undefined. An unreadable URL gives undefined too, although both
  // stored fields are set.
  it.each([
    ['no password anywhere', { playlistUrl: 'http://host/', username: 'u' }],
    [
      'an empty query value over a stored one',
      { playlistUrl: 'http://host/?username=&password=b', username: 'u' },
    ],
    ['no playlist URL', { username: 'u', password: 'p' }],
    ['a URL that does not parse', { playlistUrl: 'not a url', username: 'u', password: 'p' }],
  ])('gives none for %s', (_name, fields) => {
    expect(tryExtractXtreamCredentials(source(fields))).toBeUndefined();
  });
});

describe('provider paths', () => {
  it('keeps ordinary values byte-identical and encodes the rest as one segment', () => {
    expect(pathSegment("User.Name-1_~!$&'()*+,;=:@")).toBe("User.Name-1_~!$&'()*+,;=:@");
    // The percent sign is encoded as well, so a value that is already encoded would be encoded a
    // second time.
    expect(pathSegment('p/ss?x#y %z')).toBe('p%2Fss%3Fx%23y%20%25z');
    expect(pathSegment('..')).toBe('%2E%2E');
    expect(pathSegment('é')).toBe('%C3%A9');
  });

  it('joins the base path without doubling slashes', () => {
    expect(apiUri({ origin: 'http://h', basePath: '/abc' }, '/player_api.php')).toBe(
      'http://h/abc/player_api.php',
    );
    expect(apiUri({ origin: 'http://h', basePath: '' }, 'live/a/b/1.ts')).toBe('http://h/live/a/b/1.ts');
  });
});

describe('source keys and headers', () => {
  it('keys in-flight loads by ten fields, not the name', () => {
    const a = source({ name: 'A', playlistUrl: 'http://h/', password: 'p' });
    // Empty fields keep their separators, so ten fields always give nine bars here: six empty ones
    // lie between the URL and the password, and the last bar precedes the empty access token.
    expect(profileCacheKey(a)).toBe('s1|http://h/|||||||p|');
    expect(profileCacheKey({ ...a, name: 'B' })).toBe(profileCacheKey(a));
    expect(profileCacheKey({ ...a, accessToken: 't' })).not.toBe(profileCacheKey(a));
  });

  it('names the guide after the guide address, else the stored playlist URL', () => {
    // A blank guide address counts as absent. The source id is not part of this key, so sources
    // with the same address and the same six fields share it.
    expect(guideCacheKey(source({ playlistUrl: 'http://h/get.php?x', epgUrl: '  ' }))).toBe(
      'guide-v2|http://h/get.php?x||||||',
    );
    expect(guideCacheKey(source({ epgUrl: ' http://g/ ', userAgent: 'UA' }))).toBe(
      'guide-v2|http://g/|UA|||||',
    );
  });

  it('sends only non-blank User-Agent, Referer and Origin, trimmed', () => {
    expect(requestHeaders(source({ userAgent: ' UA ', referer: ' ', origin: 'http://o' }))).toEqual({
      'User-Agent': 'UA',
      Origin: 'http://o',
    });
  });
});
