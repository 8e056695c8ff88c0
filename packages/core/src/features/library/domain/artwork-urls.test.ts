/*
 * Checks which addresses artworkUrls and artworkUrl extract from the forms a value can take: plain
 * text, JSON text, bracketed lists, nested arrays and non-text values. Each case compares the
 * exact result, with a base address where relative references matter.
 */
import { describe, expect, it } from 'vitest';
import { artworkUrl, artworkUrls } from './artwork-urls';

/**
 * Carries a user, port, path, query and fragment, so the results show which parts a resolved
 * address keeps.
 */
const base = 'http://user:pw@panel.example:8080/api/player_api.php?username=u#top';

describe('artworkUrls', () => {
  it('reads JSON lists, keeps order and drops repeats', () => {
    expect(
      artworkUrls('["http://a.example/1.jpg", "https://b.example/2.jpg", "http://a.example/1.jpg"]'),
    ).toEqual(['http://a.example/1.jpg', 'https://b.example/2.jpg']);
    // Nested arrays are flattened into one shared result, so a repeat is dropped across levels
    // too.
    expect(
      artworkUrls(['http://a.example/1.jpg', ['http://a.example/1.jpg', 'http://c.example/3.jpg']]),
    ).toEqual(['http://a.example/1.jpg', 'http://c.example/3.jpg']);
  });

  it('splits a bracketed list that is not valid JSON at ", "', () => {
    expect(artworkUrls('[http://a.example/1.jpg, http://b.example/2.jpg]')).toEqual([
      'http://a.example/1.jpg',
      'http://b.example/2.jpg',
    ]);
  });

  it('decodes a quoted JSON string, and gives nothing for a broken one', () => {
    expect(artworkUrls('"http:\\/\\/a.example\\/1.jpg"')).toEqual(['http://a.example/1.jpg']);
    // \q is no JSON escape, so decoding fails, and the quoted text is not tried again as a plain
    // address.
    expect(artworkUrls('"http://a.example/\\q.jpg"')).toEqual([]);
  });

  it('unescapes entities and escaped slashes', () => {
    expect(artworkUrl('http://a.example/i.php?a=1&amp;b=2&#38;c=3')).toBe(
      'http://a.example/i.php?a=1&b=2&c=3',
    );
    expect(artworkUrl('http:\\/\\/a.example\\/x.png')).toBe('http://a.example/x.png');
  });

  it('gives scheme-relative addresses the base scheme, else https', () => {
    expect(artworkUrl('//cdn.example/p.jpg')).toBe('https://cdn.example/p.jpg');
    expect(artworkUrls('//cdn.example/p.jpg', { baseUri: base })).toEqual(['http://cdn.example/p.jpg']);
  });

  it('resolves relative references only against a base, without its user, query and fragment', () => {
    expect(artworkUrls('/images/p.jpg', { baseUri: base })).toEqual([
      'http://panel.example:8080/images/p.jpg',
    ]);
    // A bare name replaces the last path segment, player_api.php, and stays under /api/.
    expect(artworkUrls('p.jpg', { baseUri: base })).toEqual(['http://panel.example:8080/api/p.jpg']);
    expect(artworkUrls('#frag', { baseUri: base })).toEqual([
      'http://panel.example:8080/api/player_api.php#frag',
    ]);
    expect(artworkUrl('/images/p.jpg')).toBeUndefined();
  });

  it('normalises scheme and host case and percent-encodes what an address may not hold', () => {
    expect(artworkUrl('  HTTP://CDN.Example/A b.jpg ')).toBe('http://cdn.example/A%20b.jpg');
  });

  // The first three are placeholders that a base would otherwise turn into addresses such as
  // /api/0. Those with a scheme are never resolved against the base, so a missing host is not
  // filled in from it.
  it.each([
    'null',
    'N/A',
    '0',
    '',
    'ftp://a.example/p.jpg',
    'data:image/png;base64,AAAA',
    'http://',
    'http:///p.jpg',
    'https://:80/p.jpg',
    'http://[broken/p.jpg',
  ])('%j gives nothing, with or without a base', (value) => {
    expect(artworkUrls(value)).toEqual([]);
    expect(artworkUrls(value, { baseUri: base })).toEqual([]);
  });

  // The number 0 is refused by its type, and an object is not searched for a url property.
  it.each([0, 12, true, null, undefined, { url: 'http://a.example/1.jpg' }])(
    'a non-text %j gives nothing',
    (value) => {
      expect(artworkUrls(value, { baseUri: base })).toEqual([]);
    },
  );

  it('gives nothing for a relative reference against a base that is not http(s)', () => {
    expect(artworkUrls('/p.jpg', { baseUri: 'file:///srv/' })).toEqual([]);
  });
});
