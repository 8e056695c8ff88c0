/*
 * Exercises the loading of live channels: when memory, the stored cache or the provider answers,
 * and which result wins when loads overlap. Sessions get their sources put in directly, without an
 * initialisation, and load through a catalogue that passes channel requests to a real repository
 * but only records guide downloads. Request counts at the provider show where a list came from,
 * and notification counts show whether a load ran at all. The later tests change hidden categories
 * at awkward moments and check that neither a running load nor a reread of the stored sets undoes
 * the change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SourceProfile, type Channel } from '@kalpo/core';
import { HttpClient, HttpPlaylistCatalogRepository } from '@kalpo/data';
import { startProviderStandIn, type ProviderStandIn } from '@kalpo/stand-ins';
import { sourceIdentity } from './source-identity';
import type { TvCatalogSource } from './tv-catalog-source';
import { TvSession } from './tv-session';
import { openTestSession, type TestSession, Gate } from './tv-session.fixture';

/**
 * The two News entries surround the Sport one, so grouping visibly reorders them: the file's News
 * One, Sport One, News Two becomes News One, News Two, Sport One.
 */
const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="news1" group-title="News",News One',
  'http://127.0.0.1:9/news1.ts',
  '#EXTINF:-1 tvg-id="sport1" group-title="Sport",Sport One',
  'http://127.0.0.1:9/sport1.ts',
  '#EXTINF:-1 tvg-id="news2" group-title="News",News Two',
  'http://127.0.0.1:9/news2.ts',
  '',
].join('\n');

const OTHER_PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="film1" group-title="Film",Film One',
  'http://127.0.0.1:9/film1.ts',
  '',
].join('\n');

const names = (channels: readonly Channel[]): string[] => channels.map((channel) => channel.name);
/**
 * Pairs in a list instead of a Map, so that the order of the groups is compared along with their
 * content.
 */
const groups = (session: TvSession): [string, string[]][] =>
  [...session.channelGroups].map(([title, list]) => [title, names(list)]);

describe('TvSession.loadLive', () => {
  let provider: ProviderStandIn;
  let gate: Gate;
  let client: HttpClient;
  let repository: HttpPlaylistCatalogRepository;
  // Source ids in the order their guides were asked for; an attempt that is made to fail is
  // recorded too.
  let guideRefreshes: string[];
  // When set, the next guide refreshes reject with this error; the reset before each test clears
  // it.
  let guideFailure: Error | undefined;
  let tests: TestSession[] = [];

  /** The repository's channel loads; the guide download is recorded here, as the guide store is not in use. */
  const catalog: TvCatalogSource = {
    // The repository is looked up at call time, since it is assigned in beforeAll, after this
    // object has been built.
    loadChannels: (source, format) => repository.loadChannels(source, format),
    loadMovies: (source) => repository.loadMovies(source),
    loadSeries: (source) => repository.loadSeries(source),
    loadProgramTimeline: (source, synchronize) => repository.loadProgramTimeline(source, synchronize),
    loadExpiration: (source) => repository.loadExpiration(source),
    refreshGuide: (source) => {
      guideRefreshes.push(source.id);
      return guideFailure === undefined ? Promise.resolve() : Promise.reject(guideFailure);
    },
  };

  let news: SourceProfile;
  let films: SourceProfile;
  // Counts start from zero in each test because the recorded requests are cleared beforehand.
  const requests = (path: string): number => provider.server.requestsTo(path).length;

  beforeAll(async () => {
    gate = new Gate();
    // Delays in the provider wait on the gate, so a test decides when a held answer goes out.
    provider = await startProviderStandIn({ sleep: gate.sleep });
    client = new HttpClient();
    repository = new HttpPlaylistCatalogRepository(client);
    news = SourceProfile.create({
      id: 'news',
      name: 'News',
      playlistUrl: provider.playlist('/news.m3u', PLAYLIST),
    });
    films = SourceProfile.create({
      id: 'films',
      name: 'Films',
      playlistUrl: provider.playlist('/films.m3u', OTHER_PLAYLIST),
    });
  });
  afterAll(async () => {
    await client.close();
    await provider.close();
  });
  beforeEach(() => {
    guideRefreshes = [];
    guideFailure = undefined;
    // The provider is shared by the whole suite, so requests and faults from one test must not
    // reach the next.
    provider.server.clearRequests();
    provider.server.clearFaults();
  });
  afterEach(async () => {
    for (const test of tests) await test.close();
    tests = [];
  });

  // Opens a session with its sources already in place. It is registered for closing before
  // anything else is done with it, so a test that fails later still has it cleaned up.
  async function liveSession(active: SourceProfile = news, sources = [news, films]): Promise<TestSession> {
    const test = await openTestSession({ catalog });
    tests.push(test);
    test.session._replaceSources(sources, active);
    return test;
  }

  it('asks the provider for a source never synchronised, then serves memory and the cache', async () => {
    const { session, store, notifications } = await liveSession();
    const seen: boolean[] = [];
    session.addListener(() => seen.push(session.loading));
    await session.loadLive();

    expect(requests('/news.m3u')).toBe(1);
    expect(names(session.channels)).toEqual(['News One', 'News Two', 'Sport One']);
    expect(groups(session)).toEqual([
      ['News', ['News One', 'News Two']],
      ['Sport', ['Sport One']],
    ]);
    // The groups hold the same channel objects as the flat list, not copies.
    expect(session.channelGroups.get('Sport')?.[0]).toBe(session.channels[2]);
    // One notification when loading begins and one when it ends; a load answered from memory adds
    // none.
    expect(seen).toEqual([true, false]);
    expect(await store.readAppSetting('tv.liveCacheFormat:news')).toBe('default');
    expect(await store.readAppSetting('tv.liveIdentity:news')).toBe(`${sourceIdentity(news)}:default`);

    // The channels in memory are current: no store access, no notification.
    await session.loadLive();
    expect(notifications()).toBe(2);

    // A new session over the same store starts from the cache.
    const restarted = new TvSession({ ...tests[0]!.services, catalogRepository: catalog });
    // This session has no channels in memory but shares the store, so the unchanged request count
    // below proves that the cache answered.
    restarted._replaceSources([news], news);
    await restarted.loadLive();
    expect(names(restarted.channels)).toEqual(names(session.channels));
    expect(requests('/news.m3u')).toBe(1);
  });

  it('goes back to the provider when the live format or the source identity changes', async () => {
    const { session, store } = await liveSession();
    await session.loadLive();
    // The cached list was stored under the format "default", so it no longer matches and the next
    // load makes the second request.
    await session.setLiveStreamFormat('ts');
    await session.loadLive();
    expect(requests('/news.m3u')).toBe(2);
    expect(await store.readAppSetting('tv.liveCacheFormat:news')).toBe('ts');

    // The name is not part of the source identity: a renamed source keeps its cache and the count
    // stays at 2.
    const renamed = SourceProfile.create({ ...news, name: 'Renamed' });
    session._replaceSources([renamed], renamed);
    await session.loadLive();
    expect(requests('/news.m3u')).toBe(2);

    // The password is part of the identity, so the same address with a password counts as another
    // source and causes the third request.
    const withPassword = SourceProfile.create({ ...news, password: 'secret' });
    session._replaceSources([withPassword], withPassword);
    await session.loadLive();
    expect(requests('/news.m3u')).toBe(3);
    expect(await store.readAppSetting('tv.liveIdentity:news')).toBe(`${sourceIdentity(withPassword)}:ts`);
  });

  it('takes an empty cache of a synchronised source as a playlist without channels', async () => {
    const { session, store } = await liveSession();
    // Saving even an empty list marks the source as synchronised. That separates it from a source
    // never loaded, for which the provider would be asked.
    await store.saveCachedChannels('news', []);
    await session.loadLive();
    expect(requests('/news.m3u')).toBe(0);
    expect(session.channels).toEqual([]);
    expect(session.errorCode).toBeUndefined();
  });

  it('refreshes the guide first, then asks the provider whatever the cache holds', async () => {
    const { session, notifications } = await liveSession();
    await session.loadLive();
    // The cache is current at this point, so the second playlist request comes from the refresh
    // option alone.
    await session.loadLive({ refresh: true });
    expect(guideRefreshes).toEqual(['news']);
    expect(session.liveRefreshCount).toBe(1);
    expect(requests('/news.m3u')).toBe(2);

    guideFailure = new Error('guide download failed');
    const before = notifications();
    // A failed guide download rejects the call before the channel load begins: no notification, no
    // loading flag and no playlist request follow. A failed channel load, by contrast, resolves
    // and sets an error code.
    await expect(session.loadLive({ refresh: true })).rejects.toThrow('guide download failed');
    expect(notifications()).toBe(before);
    expect(session.loading).toBe(false);
    expect(requests('/news.m3u')).toBe(2);
  });

  it('reports a provider failure as "catalogError" and keeps the channels it had', async () => {
    const { session, store } = await liveSession();
    await session.loadLive();
    provider.server.fault('GET', '/news.m3u', { kind: 'status', status: 500 });
    // The new format makes the cached list unusable for this load, which forces a request that
    // meets the error status.
    await session.setLiveStreamFormat('m3u8');
    await session.loadLive();
    expect(session.errorCode).toBe('catalogError');
    expect(session.loading).toBe(false);
    expect(names(session.channels)).toHaveLength(3);
    // The stored format and key still describe the list that is really in the cache. Writing the
    // new format here would pass off the old addresses as "m3u8" ones.
    expect(await store.readAppSetting('tv.liveCacheFormat:news')).toBe('default');
    expect(await store.readAppSetting('tv.liveIdentity:news')).toBe(`${sourceIdentity(news)}:default`);
  });

  it('keeps the cached channels when the playlist address answers a web page instead of a playlist', async () => {
    const { session, store } = await liveSession();
    await session.loadLive();
    // The answer arrives without an error status, so the failure has to be noticed from the
    // content. Taking it as an empty playlist would wipe the cached channels.
    provider.playlist('/news.m3u', '<!doctype html><html><body>Sign in</body></html>');
    try {
      await session.loadLive({ refresh: true });
    } finally {
      // Other tests read the same address, so the real playlist is put back even when the load
      // throws.
      provider.playlist('/news.m3u', PLAYLIST);
    }
    expect(session.errorCode).toBe('catalogError');
    const all = ['News One', 'News Two', 'Sport One'];
    // Sorted on both sides because this test is about which channels survive, not their order.
    expect(names(session.channels).sort()).toEqual(all);
    expect(names(await store.loadCachedChannels('news')).sort()).toEqual(all);
  });

  it('shares one run between identical loads, never between a refresh and a plain load', async () => {
    const { session, notifications } = await liveSession();
    // The delay applies to a single request, which keeps the first run open while the other calls
    // are made.
    provider.server.fault('GET', '/news.m3u', { kind: 'delay', ms: 1 }, 1);
    const first = session.loadLive();
    const second = session.loadLive();
    expect(second).toBe(first);
    // A refresh must not join the plain run, whose result could come from the cache or from a
    // request made before the refresh was asked for.
    const refresh = session.loadLive({ refresh: true });
    expect(refresh).not.toBe(first);
    await gate.held();
    gate.release();
    await Promise.all([first, refresh]);
    // Start of each run, and the end of the refresh, which raised the generation last; the other is dropped.
    expect(notifications()).toBe(3);
    expect(session.loading).toBe(false);
    expect(names(session.channels)).toHaveLength(3);
  });

  it('drops a result that arrives after a newer load, writing nothing to the cache', async () => {
    const { session, store, notifications } = await liveSession();
    provider.server.fault('GET', '/news.m3u', { kind: 'delay', ms: 1 }, 1);
    const stale = session.loadLive();
    // Waits until the request is really held; switching the source earlier might overtake the load
    // before it reached the provider.
    await gate.held();

    session._replaceSources([news, films], films);
    await session.loadLive();
    expect(names(session.channels)).toEqual(['Film One']);
    expect(session.loading).toBe(false);
    // Taken after the newer load has ended, so any further notification would have to come from
    // the stale one.
    const afterNewer = notifications();

    gate.release();
    await stale;
    expect(notifications()).toBe(afterNewer);
    expect(names(session.channels)).toEqual(['Film One']);
    expect(await store.loadCachedChannels('news')).toEqual([]);
    // The source must still count as never synchronised. Otherwise its empty cache would be taken
    // as a playlist without channels, and the provider would not be asked.
    expect((await store.loadCatalogCacheSnapshot('news', 'live_tv')).lastSyncedAt).toBeUndefined();
    expect(await store.readAppSetting('tv.liveIdentity:news')).toBeUndefined();
  });

  it('hides the channels of hidden live categories in every source that has them', async () => {
    // Has the same address and channels under another id, so it has its own cache and its own
    // hidden set.
    const twin = SourceProfile.create({ ...news, id: 'twin', name: 'Twin' });
    const { session, store } = await liveSession(news, [news, twin]);
    await session.loadLive();
    await session.preferences.toggleHiddenCategory('live', 'News');
    expect(names(session.channels)).toEqual(['Sport One']);
    expect(groups(session)).toEqual([['Sport', ['Sport One']]]);
    expect(await store.readAppSetting('tv.hidden.news.live')).toBe('["News"]');
    // The cache keeps all three channels; hiding filters what the session shows, so showing a
    // category again needs no new download.
    expect(await store.loadCachedChannels('news')).toHaveLength(3);

    session._replaceSources([news, twin], twin);
    await session.loadLive();
    expect(names(session.channels)).toEqual(['Sport One']);
    // The twin's own set is empty although its News channels are hidden: the list applies the sets
    // of all sources, while this method answers for the active one.
    expect(session.hiddenCategories('live').size).toBe(0);

    // The category is switched back from the source that stored it, which leaves an empty list in
    // its setting.
    session._replaceSources([news, twin], news);
    await session.preferences.toggleHiddenCategory('live', 'News');
    await session.loadLive();
    expect(names(session.channels)).toHaveLength(3);
    expect(await store.readAppSetting('tv.hidden.news.live')).toBe('[]');
  });

  it.each([
    // The cache comes grouped from the store: the change lands while the store reads.
    ['served from the cache', false, 'load start'],
    // The provider's list is grouped on a worker: the change lands while workers run.
    ['asked of the provider', true, 'worker'],
  ] as const)(
    'keeps a hidden-category change made while a live load %s groups its channels',
    async (_name, refresh, trigger) => {
      const { session, services } = await liveSession();
      // Fills the cache, so that the restarted session has something to serve when it loads
      // without a refresh.
      await session.loadLive();
      const restarted = new TvSession({ ...services, catalogRepository: catalog });
      restarted._replaceSources([news, films], news);
      let toggle: Promise<void> | undefined;
      const change = (): void => {
        // Both triggers can fire more than once, and a second toggle would show the category
        // again, so the change is made once.
        toggle ??= restarted.preferences.toggleHiddenCategory('live', 'News');
      };
      const stop = restarted.addListener(() => {
        if (trigger === 'load start' && restarted.loading) change();
      });
      const onWorker = (): void => {
        if (trigger === 'worker') change();
      };
      // Node emits this event on the process when a worker thread is created, which marks the
      // moment the grouping is handed over.
      process.on('worker', onWorker);
      try {
        await restarted.loadLive({ refresh });
        await toggle;
      } finally {
        stop();
        // The listener sits on the process, not on the session, so it would stay active in later
        // tests if it were not removed.
        process.off('worker', onWorker);
      }
      // Shows that the trigger fired during the load; without it the case would not have tested an
      // overlap.
      expect(toggle).toBeDefined();
      expect(names(restarted.channels)).toEqual(['Sport One']);
      expect(groups(restarted)).toEqual([['Sport', ['Sport One']]]);
    },
  );

  it('keeps a hidden-category change made while the hidden sets are read again', async () => {
    const { session } = await liveSession();
    await session.loadLive();
    // The reload's first read answers before the toggle writes, its replacement comes after.
    await Promise.all([session._loadHidden(), session.preferences.toggleHiddenCategory('live', 'News')]);
    expect([...session.hiddenCategories('live')]).toEqual(['News']);
    // The following load must not bring the hidden group back either, which it would if the older
    // answer had replaced the set.
    await session.loadLive();
    expect(names(session.channels)).toEqual(['Sport One']);
  });

  it('keeps a hidden-category change made while an initialisation puts in a new copy of the active source', async () => {
    const { session } = await liveSession();
    // Reads the sets once beforehand, so that the later reading inside the worker event is a
    // repeated one, as in a second initialisation.
    await session._loadHidden();
    await session.loadLive();
    // While the toggle groups its channels on a worker, an initialisation puts in the fetched list's equal
    // copy of the source, reads the hidden sets again and asks for a plain load.
    const copy = SourceProfile.create({ ...news });
    let initialization: Promise<void> | undefined;
    const onWorker = (): void => {
      session._replaceSources([copy, films], copy);
      // Reading the sets and loading happens once, even if further workers start; putting in the
      // copy may repeat, which changes nothing as it is the same object.
      initialization ??= session._loadHidden().then(() => session.loadLive());
    };
    process.on('worker', onWorker);
    try {
      await session.preferences.toggleHiddenCategory('live', 'News');
    } finally {
      process.off('worker', onWorker);
    }
    expect(initialization).toBeDefined();
    // The toggle may finish first, so the overlapping load is awaited before the channels are
    // checked.
    await initialization;
    expect(names(session.channels)).toEqual(['Sport One']);
  });

  it('loads the channels first when asked for live category choices of a source with an empty cache', async () => {
    const { session } = await liveSession();
    // Nothing was loaded beforehand, so the choices can only come from a channel load that this
    // call starts itself.
    await expect(session.preferences.categoryChoices('live')).resolves.toEqual(['News', 'Sport']);
    expect(requests('/news.m3u')).toBe(1);
  });

  it('rereads the cache after hidden sets changed in the store, and only then', async () => {
    const { session, store, notifications } = await liveSession();
    await session._loadHidden();
    await session.loadLive();
    const loaded = notifications();

    // The sets read here equal those in memory, so the channels stay current and the load raises
    // no notification.
    await session._loadHidden();
    await session.loadLive();
    expect(notifications()).toBe(loaded);

    // Written straight to the store, past the session, so the session learns of it only by reading
    // the sets again.
    await store.writeAppSetting('tv.hidden.news.live', '["Sport"]');
    await session._loadHidden();
    await session.loadLive();
    // Two more notifications are the start and end of one load, and the request count of 1 shows
    // that it was answered by the cache.
    expect(notifications()).toBe(loaded + 2);
    expect(names(session.channels)).toEqual(['News One', 'News Two']);
    expect(requests('/news.m3u')).toBe(1);
  });
});
