import { SourceProfile, type MediaItem } from '@kalpo/core';
import { HttpClient, HttpPlaylistCatalogRepository } from '@kalpo/data';
import { startProviderStandIn, type ProviderStandIn } from '@kalpo/stand-ins';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestSession, type TestSession } from '../../application/tv-session.fixture';
import type { MediaIndexAnswer } from '../../shared/engine-contracts';
import { TvDeviceProfile } from '../../shared/tv-device-profile';
import { BridgeArgumentException, TMDB_TITLES_LIMIT } from './bridge-args';
import { engineTargets, type BridgeMethod } from './bridge-targets';

// The session's library operations over a real session and store, with the provider stand-in's four movies
// (TMDB ids 10000 to 10003) in two categories.
describe('the library operations of the session target', () => {
  // Filled in by `beforeAll`, so they can be used only inside tests and hooks.
  let provider: ProviderStandIn;
  let client: HttpClient;
  let test: TestSession;
  let call: (name: string) => BridgeMethod;
  let matchCall: (name: string) => BridgeMethod;

  beforeAll(async () => {
    provider = await startProviderStandIn();
    client = new HttpClient();
    test = await openTestSession({ catalog: new HttpPlaylistCatalogRepository(client) });
    const xtream = SourceProfile.create({ id: 'x', name: 'Xtream', playlistUrl: provider.playerApiUrl });
    // Gives the session its one source, both as the whole list and as the chosen one.
    test.session._replaceSources([xtream], xtream);
    // A session alone is enough for the two targets used here; the other services stay absent.
    const targets = engineTargets({ profile: TvDeviceProfile.fromMap({}), session: test.session });
    const session = targets.get('session');
    const titleMatch = targets.get('titleMatch');
    call = (name) => session!.get(name)!;
    matchCall = (name) => titleMatch!.get(name)!;
  });
  // Closes in the reverse order of opening: the session, then the client it uses, then the server
  // the client talks to.
  afterAll(async () => {
    await test.close();
    await client.close();
    await provider.close();
  });

  it('answers the index with a version, and only the version while the page holds it', async () => {
    // The array holds the arguments by position: the type, the flags and the version the page
    // holds, here none.
    const first = (await call('mediaIndexSince')(['movie', {}, undefined])) as MediaIndexAnswer;
    expect(first.items?.map((item) => item.title)).toEqual(['Movie 1', 'Movie 2', 'Movie 3', 'Movie 4']);
    // The categories alternate over the four movies, so the positions 0 and 2 fall in the first
    // group and 1 and 3 in the second.
    expect(first.groups).toEqual([
      ['Movies 1', [0, 2]],
      ['Movies 2', [1, 3]],
    ]);
    expect(first.allHidden).toBe(false);
    // Sends back the version just received, so neither items nor groups are expected in the
    // answer.
    const again = (await call('mediaIndexSince')(['movie', {}, first.version])) as MediaIndexAnswer;
    expect(again).toEqual({ version: first.version, allHidden: false });
    // A page that holds another version (or none) gets the whole index again.
    expect(
      ((await call('mediaIndexSince')(['movie', {}, first.version + 1])) as MediaIndexAnswer).items,
    ).toHaveLength(4);
  });

  it('says a catalogue is empty only because all its categories are hidden', async () => {
    // Hiding both categories leaves nothing visible, although the provider still has four movies.
    await test.session.preferences.toggleHiddenCategory('movie', 'Movies 1');
    await test.session.preferences.toggleHiddenCategory('movie', 'Movies 2');
    try {
      const hidden = (await call('mediaIndexSince')(['movie', {}, undefined])) as MediaIndexAnswer;
      expect(hidden.items).toEqual([]);
      expect(hidden.allHidden).toBe(true);
    } finally {
      // Toggling again shows the categories once more, even after a failed expectation; the next
      // test needs the movies visible in the same session.
      await test.session.preferences.toggleHiddenCategory('movie', 'Movies 1');
      await test.session.preferences.toggleHiddenCategory('movie', 'Movies 2');
    }
  });

  it('matches discovery titles in its worker by TMDB id; an item that has one is never matched by its title', async () => {
    // The outer array is the argument list and the inner one its single argument, the titles.
    const matches = (await matchCall('discovery')([
      [
        { id: 10_001, type: 'movie', title: 'Another name' },
        { id: 77, type: 'movie', title: 'movie 3', year: '1982' },
        { id: 78, type: 'movie', title: 'Movie 4', year: '1900' },
      ],
    ])) as ReadonlyMap<string, readonly MediaItem[]>;
    // Id 10001 belongs to the second movie, which matches despite the other name. Ids 77 and 78
    // belong to no movie, and their titles are not tried because the movies have ids of their own;
    // their keys remain with empty lists.
    expect([...matches].map(([key, items]) => [key, items.map((item) => item.title)])).toEqual([
      ['movie:10001', ['Movie 2']],
      ['movie:77', []],
      ['movie:78', []],
    ]);
  });

  // Each row is a complete argument list. The last one holds exactly one title more than the limit
  // allows.
  it.each<[string, unknown[]]>([
    ['a title without a number id', [[{ id: '1', type: 'movie', title: 'x' }]]],
    ['an unknown media type', [[{ id: 1, type: 'live', title: 'x' }]]],
    [
      'more titles than a match takes',
      [Array.from({ length: TMDB_TITLES_LIMIT + 1 }, (_, id) => ({ id, type: 'movie', title: 'x' }))],
    ],
  ])('refuses %s', (_name, args) => {
    // The check throws before a promise is made, so the call is wrapped in a function and not
    // awaited.
    expect(() => matchCall('discovery')(args)).toThrow(BridgeArgumentException);
  });
});
