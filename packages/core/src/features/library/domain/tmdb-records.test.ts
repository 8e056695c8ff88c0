/*
 * Feeds hand-written JSON to the four TMDB readers and compares the whole records they return. The
 * cases mark the line between leniency and failure: missing or null values take defaults and stray
 * list elements are skipped, while a number or list field of another kind throws
 * TmdbFormatException.
 */
import { describe, expect, it } from 'vitest';
import { TmdbContent } from './tmdb-content';
import { TmdbDiscoveryPage } from './tmdb-discovery-page';
import { TmdbEnrichment } from './tmdb-enrichment';
import { TmdbFormatException } from './tmdb-json';
import { TmdbPerson } from './tmdb-person';

describe('TmdbContent.fromJson', () => {
  // One input covers the differing rules: 603.9 and 136.5 are truncated, the title keeps its
  // blanks while the overview is trimmed, the blank original title disappears, and the numeric
  // year and genre become text.
  it('reads every field by its rule', () => {
    expect(
      TmdbContent.fromJson({
        id: 603.9,
        type: 'tv',
        title: ' The Matrix ',
        originalTitle: '  ',
        overview: ' Neo. ',
        year: 1999,
        runtime: 136.5,
        rating: 8.2,
        genres: ['', 28, 'Drama', null],
        posterUrl: null,
        backdropUrl: 'https://img.test/b.jpg',
      }),
    ).toEqual({
      id: 603,
      type: 'series',
      title: ' The Matrix ',
      overview: 'Neo.',
      year: '1999',
      runtime: 136,
      rating: 8.2,
      genres: ['28', 'Drama'],
      backdropUrl: 'https://img.test/b.jpg',
    });
  });

  // The kind is compared exactly with lower-case "tv", so "TV" falls back to movie.
  it.each([[{}], [{ type: 'movie' }], [{ type: 'TV' }]])('reads %j as a movie with defaults', (json) => {
    expect(TmdbContent.fromJson(json)).toEqual({ id: 0, type: 'movie', title: '', genres: [] });
  });

  it.each([
    [{ id: '603' }],
    [{ runtime: '90' }],
    [{ rating: true }],
    [{ genres: 'Drama' }],
    ['not an object'],
  ])('fails on a value of the wrong kind: %j', (json) => {
    // Numeric text such as "603" is not converted, so it throws just as the boolean rating does.
    expect(() => TmdbContent.fromJson(json)).toThrow(TmdbFormatException);
  });
});

describe('TmdbEnrichment.fromJson', () => {
  // The null list reads as empty just like the absent leadActorContent, and the empty profileUrl
  // leaves no field on the cast member.
  it('reads nested records and skips list elements that are not objects', () => {
    const enrichment = TmdbEnrichment.fromJson({
      matched: true,
      details: { id: 1, title: 'A' },
      cast: [{ id: 5, name: 'Ann', character: ' Hero ', profileUrl: '' }, 'x', null],
      recommendations: [{ id: 2, type: 'tv' }],
      similar: null,
      trailerUrl: ' https://video.test/t ',
    });
    expect(enrichment).toEqual({
      matched: true,
      details: { id: 1, type: 'movie', title: 'A', genres: [] },
      cast: [{ id: 5, name: 'Ann', character: 'Hero' }],
      recommendations: [{ id: 2, type: 'series', title: '', genres: [] }],
      similar: [],
      leadActorContent: [],
      trailerUrl: 'https://video.test/t',
    });
  });

  // An array is not a JSON object for these readers, so details is left out without an exception.
  it('is matched only by the boolean true and ignores details that are not an object', () => {
    const enrichment = TmdbEnrichment.fromJson({ matched: 'true', details: [] });
    expect(enrichment.matched).toBe(false);
    expect(enrichment.details).toBeUndefined();
  });

  // An empty object is present but not an array, so it throws where null or a missing key would
  // give an empty list.
  it('fails when a list holds something else', () => {
    expect(() => TmdbEnrichment.fromJson({ cast: {} })).toThrow(TmdbFormatException);
  });
});

describe('TmdbPerson.fromJson', () => {
  it('gives a text form of the name and defaults', () => {
    expect(TmdbPerson.fromJson({ name: 42 })).toEqual({ id: 0, name: '42' });
  });
});

describe('TmdbDiscoveryPage.fromJson', () => {
  it('of an empty object gives no items, no genres, page 1 of 1', () => {
    expect(TmdbDiscoveryPage.fromJson({})).toEqual({ items: [], genres: {}, page: 1, totalPages: 1 });
  });

  it('maps numeric genre ids to names, the last name of a repeated id winning', () => {
    const page = TmdbDiscoveryPage.fromJson({
      items: [{ id: 3, title: 'T' }],
      genres: [
        { id: 28, name: 'Action' },
        { id: '12', name: 'Skipped' },
        { id: 35.7 },
        { id: 28, name: 7 },
        'x',
      ],
      page: 2.5,
      totalPages: 9,
    });
    // Id 28 occurs twice and its later name 7 wins as text; 35.7 is truncated to 35 with an empty
    // name; the textual id "12" is skipped.
    expect(page.genres).toEqual({ 28: '7', 35: '' });
    expect([page.items.length, page.page, page.totalPages]).toEqual([1, 2, 9]);
  });
});
