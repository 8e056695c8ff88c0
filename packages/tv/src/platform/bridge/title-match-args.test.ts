import { describe, expect, it } from 'vitest';
import { BridgeArgs, BridgeArgumentException, TMDB_TITLES_LIMIT } from './bridge-args';

describe('the titles a match call takes', () => {
  it('keeps only what matching reads of each title', () => {
    expect(
      BridgeArgs.tmdbTitles([
        { id: 7, type: 'series', title: 'Dark', year: '2017', overview: 'long text', genres: ['Drama'] },
        { id: 8, type: 'movie', title: '', originalTitle: 'Orig', posterUrl: 'https://img/x.jpg' },
      ]),
    ).toEqual([
      { id: 7, type: 'series', title: 'Dark', year: '2017', genres: [] },
      { id: 8, type: 'movie', title: '', originalTitle: 'Orig', genres: [] },
    ]);
  });

  it.each([
    ['not a list', { id: 1 }],
    ['a fractional id', [{ id: 1.5, type: 'movie', title: 'A' }]],
    ['an unknown kind', [{ id: 1, type: 'tv', title: 'A' }]],
    ['a title that is not text', [{ id: 1, type: 'movie', title: 3 }]],
    ['a year that is not text', [{ id: 1, type: 'movie', title: 'A', year: 1999 }]],
    [
      'too many titles',
      Array.from({ length: TMDB_TITLES_LIMIT + 1 }, (_, id) => ({ id, type: 'movie', title: 'A' })),
    ],
  ])('refuses %s', (_name, value) => {
    expect(() => BridgeArgs.tmdbTitles(value)).toThrow(BridgeArgumentException);
  });
});
