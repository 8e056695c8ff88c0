/*
 * Drives a session's media catalogue, home counts and programme guide, and checks when each is
 * loaded anew, reused or dropped. The catalogue tests share one local provider, HTTP client and
 * gate, so they compare request counts with a number taken beforehand, while each opens its own
 * session. The guide tests use a catalogue object that records its calls, together with a clock
 * moved by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EpgProgram, EpgTimeline, SourceProfile, type Channel } from '@kalpo/core';
import { HttpClient, HttpPlaylistCatalogRepository } from '@kalpo/data';
import { startProviderStandIn, type ProviderStandIn } from '@kalpo/stand-ins';
import { sourceIdentity } from './source-identity';
import type { TvCatalogSource } from './tv-catalog-source';
import { TvSession } from './tv-session';
import {
  noCatalog,
  openTestSession,
  type TestSession,
  type TestSessionOptions,
  Gate,
} from './tv-session.fixture';

let tests: TestSession[] = [];
afterEach(async () => {
  for (const test of tests) await test.close();
  tests = [];
});
async function testSession(options: TestSessionOptions): Promise<TestSession> {
  const test = await openTestSession(options);
  tests.push(test);
  return test;
}

const titles = (items: readonly { readonly title: string }[]): string[] => items.map((item) => item.title);

describe('TvSession.loadMediaCatalog', () => {
  let provider: ProviderStandIn;
  let gate: Gate;
  let repository: HttpPlaylistCatalogRepository;
  let client: HttpClient;
  let xtream: SourceProfile;
  /** Requests of one Xtream list so far. */
  const listRequests = (action: string): number =>
    provider.server.requestsTo('/player_api.php').filter((request) => request.query['action'] === action)
      .length;

  beforeAll(async () => {
    gate = new Gate();
    // The provider's delays sleep through the gate, so a test decides when a delayed answer goes
    // out and needs no real waiting.
    provider = await startProviderStandIn({ sleep: gate.sleep });
    client = new HttpClient();
    repository = new HttpPlaylistCatalogRepository(client);
    xtream = SourceProfile.create({ id: 'x', name: 'Xtream', playlistUrl: provider.playerApiUrl });
  });
  afterAll(async () => {
    await client.close();
    await provider.close();
  });

  it('shares one load, holds the list with its index and serves the store afterwards', async () => {
    const test = await testSession({ catalog: repository });
    const { session, store } = test;
    session._replaceSources([xtream], xtream);
    // The provider's request log runs on through the whole block, so only the difference from this
    // number counts.
    const before = listRequests('get_vod_streams');

    // Both calls start before either has an answer, so the second must join the first one's load;
    // together they may cost one request.
    const [first, second] = await Promise.all([
      session.loadMediaCatalog('movie'),
      session.loadMediaCatalog('movie'),
    ]);
    expect(listRequests('get_vod_streams')).toBe(before + 1);
    expect(titles(first)).toEqual(['Movie 1', 'Movie 2', 'Movie 3', 'Movie 4']);
    expect(titles(second)).toEqual(titles(first));
    const index = session.mediaIndex('movie');
    expect(index?.categories).toEqual(['Movies 1', 'Movies 2']);
    // Nothing is hidden: the held catalogue and the index share one list.
    expect(await session.loadMediaCatalog('movie')).toBe(index?.items);
    // The same list goes to callers and to the index, so it is frozen: a change made by one holder
    // would alter what the others see.
    expect(Object.isFrozen(index?.items)).toBe(true);
    // The identity is stored beside the list, per source id and kind, so that a later session can
    // tell whether the stored list still fits the source.
    expect(await store.readAppSetting('tv.catalogIdentity:x:movie')).toBe(sourceIdentity(xtream));
    expect((await session.homeCounts).get('movies')).toBe(4);

    // A new session starts from the store; a refresh during its plain load waits for it, then asks.
    const restarted = new TvSession(test.services);
    restarted._replaceSources([xtream], xtream);
    // Left without await, so that the refresh on the next line arrives while this load is still
    // running.
    const plain = restarted.loadMediaCatalog('movie');
    const refreshed = restarted.loadMediaCatalog('movie', { refresh: true });
    // The store keeps its own order (by category).
    expect(titles(await plain).sort()).toEqual(titles(first));
    expect(titles(await refreshed)).toEqual(titles(first));
    // One request came from the first session and one from the refresh; the plain load was served
    // by the store and added none.
    expect(listRequests('get_vod_streams')).toBe(before + 2);
    expect(test.notifications()).toBe(0);
  });

  it('asks the provider when the stored identity differs and serves a synchronised empty section', async () => {
    const { session, store } = await testSession({ catalog: repository });
    // Same id but another user agent: the stored lists are found under the id, while the identity
    // no longer matches.
    const changed = SourceProfile.create({ ...xtream, userAgent: 'Other/1.0' });
    session._replaceSources([changed], changed);
    await store.saveCachedMedia('x', 'movie', []);
    // The stored movie list carries the old identity, so it must not be served, although an empty
    // list would otherwise count as synchronised.
    await store.writeAppSetting('tv.catalogIdentity:x:movie', sourceIdentity(xtream));
    // Saved without any identity: such a section is served as it is and takes on the current
    // identity, as the last check of this test shows.
    await store.saveCachedMedia('x', 'series', []);
    const movies = listRequests('get_vod_streams');
    const series = listRequests('get_series');

    expect(await session.loadMediaCatalog('movie')).toHaveLength(4);
    expect(listRequests('get_vod_streams')).toBe(movies + 1);
    expect(await store.readAppSetting('tv.catalogIdentity:x:movie')).toBe(sourceIdentity(changed));

    expect(await session.loadMediaCatalog('series')).toEqual([]);
    // An empty list is a valid answer once it is synchronised; taking it for a missing one would
    // ask the provider on every call.
    expect(listRequests('get_series')).toBe(series);
    expect(await store.readAppSetting('tv.catalogIdentity:x:series')).toBe(sourceIdentity(changed));
  });

  it('leaves out hidden categories, keeping them with includeHidden', async () => {
    const { session } = await testSession({ catalog: repository });
    session._replaceSources([xtream], xtream);
    await session.loadMediaCatalog('movie');
    await session.preferences.toggleHiddenCategory('movie', 'Movies 1');
    // Hiding a category drops the held views, so there is no index until the next load builds one
    // from the visible items.
    expect(session.mediaIndex('movie')).toBeUndefined();
    expect(titles(await session.loadMediaCatalog('movie'))).toEqual(['Movie 2', 'Movie 4']);
    await session.preferences.toggleHiddenCategory('movie', 'Movies 2');
    expect(await session.loadMediaCatalog('movie')).toEqual([]);
    // Here the index exists and is empty, which differs from the undefined seen before a load.
    expect(session.mediaIndex('movie')?.categories).toEqual([]);
    // The hidden items were filtered from the view only; the full list of four is still available.
    expect(await session.loadMediaCatalog('movie', { includeHidden: true })).toHaveLength(4);
  });

  it('neither holds nor saves a list whose source stopped being active during the load', async () => {
    const { session, store } = await testSession({ catalog: repository });
    const other = SourceProfile.create({ id: 'y', name: 'Other', playlistUrl: provider.getPhpUrl() });
    session._replaceSources([xtream, other], xtream);
    // Delays a single request, the movie list asked for next.
    provider.server.fault('GET', '/player_api.php', { kind: 'delay', ms: 1 }, 1);
    const load = session.loadMediaCatalog('movie');
    // Waits until the provider holds the answer back; switching the source earlier could miss the
    // moment when the load is under way.
    await gate.held();
    session._replaceSources([xtream, other], other);
    gate.release();
    // The caller that asked still gets its four items. Only the shared state and the store are
    // left alone, as the next three checks show.
    expect(await load).toHaveLength(4);
    expect(await store.loadCachedMedia('x', 'movie')).toEqual([]);
    expect(await store.readAppSetting('tv.catalogIdentity:x:movie')).toBeUndefined();
    expect(session.mediaIndex('movie')).toBeUndefined();
  });

  it('passes a provider failure on and tries again on the next call', async () => {
    const { session } = await testSession({ catalog: repository });
    session._replaceSources([xtream], xtream);
    provider.server.fault('GET', '/player_api.php', { kind: 'status', status: 403 }, 1);
    await expect(session.loadMediaCatalog('series')).rejects.toThrow();
    // The failed load must not stay behind as the shared one, or this call would receive the same
    // rejection.
    expect(await session.loadMediaCatalog('series')).toHaveLength(3);
  });
});

describe('TvSession.homeCounts', () => {
  const source = SourceProfile.create({ id: 's', name: 'Local', localFilePath: '/nowhere.m3u' });
  const channel = (id: string): Channel => ({
    id,
    originalId: id,
    normalizedId: id,
    name: id,
    streamUrl: `http://127.0.0.1:9/${id}.ts`,
    groupTitle: 'News',
    sortOrder: 0,
  });

  it('counts the synchronised sections of the active source and holds the answer', async () => {
    const { session, store } = await testSession({});
    expect(await session.homeCounts).toEqual(new Map());
    session._replaceSources([source], source);
    // Sections with nothing stored count as zero and still appear, in this order.
    expect([...(await session.homeCounts)]).toEqual([
      ['live', 0],
      ['movies', 0],
      ['series', 0],
    ]);
    await store.saveCachedChannels('s', [channel('a'), channel('b')]);
    // Saving channels does not touch the held counts; the new number shows only after
    // invalidateHomeCounts.
    expect((await session.homeCounts).get('live')).toBe(0);
    session.invalidateHomeCounts();
    expect((await session.homeCounts).get('live')).toBe(2);
    // Compares the promises themselves: with nothing invalidated, the getter returns the same one
    // each time.
    expect(session.homeCounts).toBe(session.homeCounts);
  });

  it('does not keep a failed read as the answer', async () => {
    const test = await testSession({});
    const session = new TvSession({ ...test.services, metadataStore: Promise.reject(new Error('closed')) });
    session._replaceSources([source], source);
    // The promise is kept, not awaited, so that the last line can check that the getter no longer
    // returns it.
    const failed = session.homeCounts;
    await expect(failed).rejects.toThrow('closed');
    expect(session.homeCounts).not.toBe(failed);
  });
});

describe('TvSession.loadGuide', () => {
  const source = SourceProfile.create({ id: 'g', name: 'Guide', playlistUrl: 'http://127.0.0.1:9/g.m3u' });
  const start = Date.UTC(2026, 0, 5, 10, 0, 0);
  const programme = EpgProgram.create({ channelId: 'news', title: 'News', start, end: start + 3_600_000 });

  /** A catalogue whose stored guide the test controls: what it holds, and every call made of it. */
  function guideCatalog(): TvCatalogSource & {
    programmes: EpgProgram[];
    failNext: boolean;
    reads: boolean[];
    refreshes: number;
  } {
    // The methods refer to this same object, so a test can change programmes or failNext between
    // calls and read the counters afterwards.
    const catalog = {
      ...noCatalog,
      programmes: [programme],
      failNext: false,
      reads: [] as boolean[],
      refreshes: 0,
      loadProgramTimeline: (_source: SourceProfile, synchronize: boolean) => {
        // Recorded before the failure is decided, so failed reads count as well.
        catalog.reads.push(synchronize);
        if (catalog.failNext) {
          // Reset at once, so that only one read fails and the next succeeds.
          catalog.failNext = false;
          return Promise.reject(new Error('unreadable guide'));
        }
        // Each read builds a new timeline, which lets the tests tell a reused guide from a fresh
        // one by object identity.
        return Promise.resolve(EpgTimeline.fromPrograms(catalog.programmes));
      },
      refreshGuide: () => {
        catalog.refreshes += 1;
        return Promise.resolve();
      },
    };
    return catalog;
  }

  // Each row gives the minutes of reuse, the guide budget and the programmes. A budget of 0 goes
  // with 30 minutes and a positive one with 120, but an empty timeline is kept for one minute even
  // under a positive budget.
  it.each([
    ['a timeline with no player active', 30, 0, [programme]],
    ['a timeline while a player plays', 120, 262_144, [programme]],
    ['an empty timeline', 1, 65_536, []],
  ])('reuses %s for %i whole minutes from its first read', async (_name, minutes, budget, programmes) => {
    const now = { ms: start };
    const catalog = guideCatalog();
    catalog.programmes = programmes;
    const { session } = await testSession({ catalog, clock: () => now.ms });
    session.guideBudget = () => budget;
    session._replaceSources([source], source);

    const first = await session.loadGuide();
    expect(first.isEmpty).toBe(programmes.length === 0);
    // For the 30-minute row this is 1,799,999 ms after the first read, the last moment of reuse;
    // at 1,800,000 ms the guide is read again. The reuse in between does not extend the time.
    now.ms = start + minutes * 60_000 - 1;
    expect(await session.loadGuide()).toBe(first);
    now.ms = start + minutes * 60_000;
    expect(await session.loadGuide()).not.toBe(first);
    // Two reads in all, and neither synchronises: a plain loadGuide asks for the stored guide
    // only.
    expect(catalog.reads).toEqual([false, false]);
  });

  it('reads again after a refresh, a failed read or another source, and never without a source', async () => {
    const catalog = guideCatalog();
    const { session } = await testSession({ catalog, clock: () => start });
    // Without a source the session answers with an empty timeline of its own and leaves the
    // catalogue alone.
    expect((await session.loadGuide()).isEmpty).toBe(true);
    expect(catalog.reads).toHaveLength(0);

    session._replaceSources([source], source);
    catalog.failNext = true;
    await expect(session.loadGuide()).rejects.toThrow('unreadable guide');
    const read = await session.loadGuide();
    expect(await session.loadGuide()).toBe(read);
    await session.loadGuide({ refresh: true });
    expect(catalog.refreshes).toBe(1);
    // The id is unchanged, but another guide address is enough to make the held timeline unusable.
    const other = SourceProfile.create({ ...source, epgUrl: 'http://127.0.0.1:9/other.xml' });
    session._replaceSources([other], other);
    await session.loadGuide();
    // The four are the failed read, the one after it, the one after the refresh and the one for
    // the changed source. The repeated load in between was served from the held timeline.
    expect(catalog.reads).toHaveLength(4);
  });

  it('prepares the guide once per source, synchronising it, with notifications around it', async () => {
    const catalog = guideCatalog();
    const test = await testSession({ catalog });
    const { session } = test;
    session._replaceSources([source], source);
    const seen: boolean[] = [];
    // Notes the flag at the moment of each notification, which shows the order of the changes and
    // not just the final state.
    session.addListener(() => seen.push(session.preparingGuide));

    await session.prepareGuide();
    await session.prepareGuide();
    // One pair only: true when the work begins, false when it ends. The second call finds the
    // source prepared and does not notify.
    expect(seen).toEqual([true, false]);
    expect(catalog.reads).toEqual([true]);

    // A failed preparation records nothing, so the next one tries again.
    const other = SourceProfile.create({ ...source, id: 'h' });
    session._replaceSources([other], other);
    catalog.failNext = true;
    // This call resolves although its read fails, unlike loadGuide, which passes the error on.
    await session.prepareGuide();
    await session.prepareGuide();
    // One synchronising read for the first source, then the failed one and its repetition for the
    // second.
    expect(catalog.reads).toEqual([true, true, true]);
    expect(session.preparingGuide).toBe(false);
  });

  it('synchronises the guide again after a screen read it first and six hours after the last preparation', async () => {
    const now = { ms: start };
    const catalog = guideCatalog();
    const { session } = await testSession({ catalog, clock: () => now.ms });
    session._replaceSources([source], source);
    const synchronisations = (): number => catalog.reads.filter((synchronize) => synchronize).length;

    // A screen reads the stored guide before the first preparation: the preparation still synchronises.
    await session.loadGuide();
    await session.prepareGuide();
    // The timeline held by the screen's read must not pass for a preparation, or the guide would
    // never be synchronised here.
    expect(catalog.reads).toEqual([false, true]);

    // Screens read every minute, so a timeline is held all along; a preparation soon after does nothing.
    for (let minute = 1; minute < 360; minute += 1) {
      now.ms = start + minute * 60_000;
      await session.loadGuide();
      if (minute === 20) await session.prepareGuide();
    }
    expect(synchronisations()).toBe(1);
    // More than the two opening reads, so the stored guide was read again along the way, while the
    // synchronisation count stayed at one.
    expect(catalog.reads.length).toBeGreaterThan(2);

    // Exactly six hours after the preparation, which ran at the start time; the limit itself
    // already counts as due.
    now.ms = start + 6 * 3_600_000;
    await session.prepareGuide();
    expect(synchronisations()).toBe(2);
    expect(catalog.reads.at(-1)).toBe(true);
    // The second synchronisation starts a new six-hour span, so a preparation one minute later
    // does nothing.
    now.ms += 60_000;
    await session.prepareGuide();
    expect(synchronisations()).toBe(2);
  });
});
