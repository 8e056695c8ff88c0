/*
 * Plays a scripted queue of engine answers to a `HomeSearchClient` and records the token sent with
 * each request, which shows when the held titles are reused, replaced or dropped.
 */
import { describe, expect, it } from 'vitest';
import type { HomeSearchAnswer } from '../../shared/engine-contracts';
import { HomeSearchClient } from './home-search-client';

describe('HomeSearchClient', () => {
  it('names the titles it holds, and keeps them while the engine answers with their token alone', async () => {
    const asked: (number | undefined)[] = [];
    const answers: HomeSearchAnswer[] = [
      { token: 3, movies: ['Alpha'], series: ['Beta'] },
      { token: 3 },
      { token: 4, movies: ['Gamma'], series: [] },
      // A token it does not hold: it asks again without naming one.
      { token: 9 },
      { token: 9, movies: ['Delta'], series: [] },
    ];
    const client = new HomeSearchClient({
      titles: (_id, known) => {
        asked.push(known);
        return Promise.resolve(answers.shift() as HomeSearchAnswer);
      },
      item: () => Promise.resolve(undefined),
    });
    const first = await client.titles('a');
    expect(first.movies).toEqual(['Alpha']);
    // `toBe` checks identity: a token-only answer must give back the very object held.
    expect(await client.titles('a')).toBe(first);
    expect((await client.titles('a')).movies).toEqual(['Gamma']);
    expect((await client.titles('a')).movies).toEqual(['Delta']);
    // Four calls make five requests: the last sends 4, gets token 9 without lists, and repeats
    // with `undefined`.
    expect(asked).toEqual([undefined, 3, 3, 4, undefined]);
  });
});
