/*
 * Runs the production TvSession from its first initialisation to source selection, refresh and
 * removal, against local HTTP servers for the account service, the playlist provider and the
 * guide. Each start gets its own temporary data folder and records the session's notifications, so
 * tests check both the final state and the transitions towards it. The provider and guide servers
 * live for the whole suite, while the account service is started per test, because tests change
 * its playlists or shut it down. The race tests hold one step open, by a gate in the provider or a
 * wrapped store method, and let a second operation arrive meanwhile.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DeviceCapabilities, SourceProfile, type Channel } from '@kalpo/core';
import { AppDirectories, type LocalMetadataStore } from '@kalpo/data';
import {
  serveGuide,
  startMakerService,
  startProviderStandIn,
  startStandIn,
  xmltvDocument,
  type GuideRoute,
  type MakerService,
  type ProviderStandIn,
  type StandInServer,
} from '@kalpo/stand-ins';
import { sourceIdentity } from './source-identity';
import { TvSession } from './tv-session';
import { UNREACHABLE_SERVICE_URL, Gate } from './tv-session.fixture';

/**
 * Six pairs of upper-case hex digits joined by colons, anchored at both ends, so lower-case digits
 * or surrounding text fail the match.
 */
const MAC = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;
const names = (channels: readonly Channel[]): string[] => channels.map((channel) => channel.name);

/**
 * What one start leaves behind: the store and folder are kept so that the cleanup after the test
 * can close the one and delete the other.
 */
interface Started {
  readonly session: TvSession;
  readonly store: LocalMetadataStore;
  readonly folder: string;
  /** Each notification, as the (starting, loading) pair seen then. */
  readonly seen: [boolean, boolean][];
}

describe('TvSession initialisation and sources', () => {
  // Its sleep function is handed to the provider, so a delayed answer waits until the test calls
  // release instead of for a length of time.
  let gate: Gate;
  let provider: ProviderStandIn;
  let guideServer: StandInServer;
  let guide: GuideRoute;
  let playlistUrl: string;
  // Undefined when a test uses no account service or has already closed it, which lets the cleanup
  // skip it.
  let maker: MakerService | undefined;
  let started: Started[] = [];

  /** The production session over a fresh data folder, pointed at a maker's service. */
  async function start(serviceUrl: string): Promise<Started> {
    // The root is redirected before the session is created, so its store opens inside this folder
    // and no state carries over from another start.
    const folder = mkdtempSync(join(tmpdir(), 'kalpo-init-'));
    AppDirectories.overrideRoot(folder);
    const session = TvSession.production(DeviceCapabilities.create(true, 'Linux'), { serviceUrl });
    // Waiting for the store here lets a test write settings before initialize reads them.
    const store = await session.metadataStore;
    const seen: [boolean, boolean][] = [];
    // The listener is added before a test calls initialize, so the first pair in the list belongs
    // to the start of that run.
    session.addListener(() => seen.push([session.starting, session.loading]));
    const result = { session, store, folder, seen };
    started.push(result);
    return result;
  }

  /** A service whose new devices get the M3U playlist and then the Xtream account. */
  function startMaker(): Promise<MakerService> {
    // The order of the seed matters: the assertions expect the first playlist as "remote:1" and
    // the second as "remote:2", matching their numbers in the service's addresses.
    return startMakerService({
      seed: {
        newDevicePlaylists: [
          { type: 'm3u', name: 'Family', playlist_url: playlistUrl },
          {
            type: 'xtream',
            name: 'Provider',
            server_url: provider.url,
            username_raw: provider.account.username,
            password_raw: provider.account.password,
          },
        ],
      },
    });
  }

  beforeAll(async () => {
    gate = new Gate();
    provider = await startProviderStandIn({ sleep: gate.sleep });
    guideServer = await startStandIn();
    // The programme starts 1,800,000 ms, half an hour, before now and stops half an hour after, so
    // it is still the current one when the test looks it up.
    const now = Date.now();
    guide = serveGuide(guideServer, '/guide.xml', {
      body: xmltvDocument(
        [{ id: 'news1', names: ['News One'] }],
        [{ channel: 'news1', start: now - 1_800_000, stop: now + 1_800_000, title: 'Morning News' }],
      ),
    });
    // The first line names the guide address, and the tvg-id "news1" equals the guide's channel
    // id, which is how the programme finds its channel.
    playlistUrl = provider.playlist(
      '/family.m3u',
      [
        `#EXTM3U url-tvg="${guideServer.url}/guide.xml"`,
        '#EXTINF:-1 tvg-id="news1" group-title="News",News One',
        'http://127.0.0.1:9/news1.ts',
        '#EXTINF:-1 tvg-id="sport1" group-title="Sport",Sport One',
        'http://127.0.0.1:9/sport1.ts',
        '',
      ].join('\n'),
    );
    // Answers the guide address derived from the Xtream account with one channel and no
    // programmes; the test checks the request made to it, not its content.
    provider.playlist('/xmltv.php', xmltvDocument([{ id: 'channel1.tv', names: ['Channel 1'] }], []));
  });

  afterEach(async () => {
    // The store is closed before its folder is deleted, since it keeps its files there.
    for (const { store, folder } of started) {
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    }
    started = [];
    AppDirectories.overrideRoot(undefined);
    await maker?.close();
    maker = undefined;
  });

  afterAll(async () => {
    await guideServer.close();
    await provider.close();
  });

  it('removes an account playlist named by its client id at the service, and it stays gone', async () => {
    // No guide in this playlist: the guide stand-in counts its downloads for the other tests.
    const plain = provider.playlist('/plain.m3u', '#EXTM3U\n#EXTINF:-1,Plain One\nhttp://127.0.0.1:9/p.ts\n');
    // The second playlist carries a client id, so the session lists it as "kitchen-tv" rather than
    // under a "remote:" number.
    maker = await startMakerService({
      seed: {
        newDevicePlaylists: [
          { type: 'm3u', name: 'Family', playlist_url: plain },
          { type: 'm3u', name: 'Kitchen', playlist_url: plain, client_id: 'kitchen-tv' },
        ],
      },
    });
    const { session } = await start(maker.baseUrl);
    await session.initialize();
    const kitchen = session.sources.find((source) => source.id === 'kitchen-tv');
    expect(kitchen?.name).toBe('Kitchen');

    await session.removeSource(kitchen!);
    // The service knows the playlist by number 2, which cannot be read from the id "kitchen-tv",
    // so the removal has to keep the two connected.
    expect(maker.requestsTo('/playlists/2').filter((request) => request.method === 'DELETE')).toHaveLength(1);
    expect(session.sources.map((source) => source.id)).toEqual(['remote:1']);
    // A second initialisation fetches the list again; the playlist would come back here if it had
    // been dropped from the session alone.
    await session.initialize();
    expect(session.sources.map((source) => source.id)).toEqual(['remote:1']);
  });

  it(
    'signs in, lists the sources, loads the first one and fills the others, then moves between them',
    { timeout: 120_000 },
    async () => {
      maker = await startMaker();
      // No favourites exchange this time: the start goes on without it.
      maker.answerWith('POST', '/device/favorites/sync', 500);
      const { session, store, seen } = await start(maker.baseUrl);
      // Written before the first run so that its loads already use this format; the cached
      // addresses checked below end in ".m3u8" because of it.
      await store.writeAppSetting('tv.liveStreamFormat', 'm3u8');
      // The guide route serves every test of this file: only this start's downloads count.
      const guideRequests = guide.served.requests;

      // Not awaited yet: a second call during the run must return the very same promise, and both
      // flags must already be set when the call returns.
      const run = session.initialize();
      expect(session.initialize()).toBe(run);
      expect([session.starting, session.loading]).toEqual([true, true]);
      await run;

      expect(session.errorCode).toBeUndefined();
      expect(session.accountStatus?.status).toBe('active');
      expect(session.accountStatus?.deviceIdentifier).toMatch(MAC);
      // One request shows that the failed exchange was attempted and not repeated, while the error
      // code above stays undefined.
      expect(maker.requestsTo('/device/favorites/sync')).toHaveLength(1);
      expect(session.sources.map((source) => [source.id, source.name])).toEqual([
        ['remote:1', 'Family'],
        ['remote:2', 'Provider'],
      ]);
      expect(session.activeSource?.id).toBe('remote:1');
      expect(names(session.channels)).toEqual(['News One', 'Sport One']);
      expect([...session.channelGroups.keys()]).toEqual(['News', 'Sport']);
      expect(seen[0]).toEqual([true, true]);
      expect(seen.at(-1)).toEqual([false, false]);

      // The guide named by the playlist's first line was downloaded while preparing and is read now.
      expect(guide.served.requests - guideRequests).toBe(1);
      const timeline = await session.loadGuide();
      expect(timeline.currentProgram(session.channels[0]!)?.title).toBe('Morning News');

      // The other source's cache was filled with its format and live key beside it.
      const xtream = session.sources[1]!;
      // This source has not been selected yet, so its five cached channels can only come from the
      // initialisation filling it in the background of the first source.
      const cached = await store.loadCachedChannels('remote:2');
      expect(cached).toHaveLength(5);
      expect(cached.every((channel) => channel.streamUrl.endsWith('.m3u8'))).toBe(true);
      expect(await store.readAppSetting('tv.liveCacheFormat:remote:2')).toBe('m3u8');
      // The live key joins the source identity and the format, so a change in either makes the
      // cached list count as outdated.
      expect(await store.readAppSetting('tv.liveIdentity:remote:2')).toBe(`${sourceIdentity(xtream)}:m3u8`);

      // The stored source wins; with another format its cached addresses are not served.
      await session.setLiveStreamFormat('default');
      await store.writeAppSetting('tv.source', 'remote:2');
      // A finished run is not shared, so this call starts a new one. The starting flag stays false
      // because it belongs to the first initialisation, not to later ones.
      const again = session.initialize();
      expect(again).not.toBe(run);
      expect(session.starting).toBe(false);
      await again;
      expect(session.activeSource?.id).toBe('remote:2');
      expect(session.channels).toHaveLength(5);
      expect(session.channels.every((channel) => channel.streamUrl.endsWith('.ts'))).toBe(true);
      // Its guide address is the account's "xmltv.php".
      expect(provider.server.requestsTo('/xmltv.php').map((request) => request.query)).toEqual([
        { username: provider.account.username, password: provider.account.password },
      ]);

      await session.loadPlaylistExpirations();
      // A plain playlist has an entry without a value, and so does an account whose expiry is
      // null; otherwise the account's number is multiplied by 1000.
      expect(session.playlistExpirations).toEqual(
        new Map([
          ['remote:1', undefined],
          ['remote:2', provider.account.expDate === null ? undefined : provider.account.expDate * 1000],
        ]),
      );

      // The account refresh runs once at a time and reloads channels and both catalogues from the provider.
      const refreshing = session.refreshAccountAndGuide();
      expect(session.refreshingAccount).toBe(true);
      // The second call resolves while the first is still running. An unchanged count shows that
      // it joined in nothing and notified no one.
      const during = seen.length;
      await session.refreshAccountAndGuide();
      expect(seen.length).toBe(during);
      await refreshing;
      expect([session.refreshingAccount, session.loading, session.errorCode]).toEqual([
        false,
        false,
        undefined,
      ]);
      expect(session.liveRefreshCount).toBe(1);
      // Neither catalogue was opened by the test, so these entries come from the refresh; the home
      // counts below must agree with them.
      expect(await store.loadCachedMedia('remote:2', 'movie')).toHaveLength(4);
      expect(await store.loadCachedMedia('remote:2', 'series')).toHaveLength(3);
      expect([...(await session.homeCounts)]).toEqual([
        ['live', 5],
        ['movies', 4],
        ['series', 3],
      ]);

      // Selecting: nothing for the active source, else the new channels and one closing notification.
      const count = seen.length;
      // A fresh copy with equal fields is passed, so the active source has to be recognised by its
      // content and not by object identity.
      await session.selectSource(SourceProfile.create({ ...xtream }));
      expect(seen.length).toBe(count);
      await session.selectSource(session.sources[0]!);
      expect(session.activeSource?.id).toBe('remote:1');
      expect(names(session.channels)).toEqual(['News One', 'Sport One']);
      // The choice is stored, which is what a later initialisation reads to pick its active
      // source.
      expect(await store.readAppSetting('tv.source')).toBe('remote:1');
      expect(seen.length).toBeGreaterThan(count);

      // Removing an account playlist asks the service and rebuilds the list.
      await session.removeSource(xtream);
      expect(maker.requestsTo('/playlists/2').filter((request) => request.method === 'DELETE')).toHaveLength(
        1,
      );
      expect(session.sources.map((source) => source.id)).toEqual(['remote:1']);

      // A service that cannot be reached any more keeps the sources and the record's name and site.
      const record = session.accountStatus!;
      await maker.close();
      // Cleared because the service is closed already; the cleanup would otherwise close it a
      // second time.
      maker = undefined;
      await session.initialize();
      expect(session.errorCode).toBe('connectionError');
      // Compares the whole record: key, identifier, name and website come from the earlier one,
      // while the support address is emptied and the status becomes "offline".
      expect(session.accountStatus).toEqual({
        deviceKey: record.deviceKey,
        deviceIdentifier: record.deviceIdentifier,
        deviceName: record.deviceName,
        websiteUrl: record.websiteUrl,
        supportUrl: '',
        syncGeneration: 1,
        status: 'offline',
      });
      expect(session.sources.map((source) => source.id)).toEqual(['remote:1']);
      expect(session.loading).toBe(false);
    },
  );

  it('keeps a source selected while the stored source is read, stopping the initialisation there', async () => {
    maker = await startMaker();
    const { session, store } = await start(maker.baseUrl);
    // The original method is kept bound to its store, both for the wrapper to call and for the
    // last assertion, which reads the setting past the wrapper.
    const read = store.readAppSetting.bind(store);
    let selection: Promise<void> | undefined;
    // The selection arrives once the stored source was asked for and before its answer.
    store.readAppSetting = (key) => {
      // The read is issued before the selection begins, so the initialisation receives an answer
      // that is already out of date. The ??= keeps a repeated read of the key from selecting
      // again.
      const answer = read(key);
      if (key === 'tv.source') selection ??= session.selectSource(session.sources[1]!);
      return answer;
    };
    await session.initialize();
    // The initialisation may end before the selection that overtook it, so both are awaited before
    // the state is checked.
    await selection;
    expect(session.activeSource?.id).toBe('remote:2');
    expect(session.channels).toHaveLength(5);
    expect([session.starting, session.loading, session.errorCode]).toEqual([false, false, undefined]);
    expect(await read('tv.source')).toBe('remote:2');
  });

  it('lets a running initialisation end before rebuilding the list after a removal', async () => {
    maker = await startMaker();
    const { session, store, folder } = await start(maker.baseUrl);
    const file = join(folder, 'local.m3u');
    writeFileSync(file, '#EXTM3U\n#EXTINF:-1 group-title="Film",Film One\nhttp://127.0.0.1:9/film1.ts\n');
    const local = SourceProfile.create({ id: 'local:1', name: 'Local', localFilePath: file });
    // The profile is stored before the first run, which then lists it after the account's two
    // playlists.
    await store._call('saveProfile', [local]);
    await session.initialize();
    expect(session.sources.map((source) => source.id)).toEqual(['remote:1', 'remote:2', 'local:1']);

    // The next run is held in its channel load, past the point where it read the stored sources.
    await session.setLiveStreamFormat('ts');
    provider.server.fault('GET', '/family.m3u', { kind: 'delay', ms: 1 }, 1);
    const running = session.initialize();
    await gate.held();
    // Must not be awaited before the gate opens: the removal waits for the running initialisation,
    // which is itself held by the gate, so the test would hang.
    const removal = session.removeSource(session.sources[2]!);
    await store.loadProfiles();
    // The profile is gone from the store while the run is still held. That run read the profile
    // earlier, so a list rebuilt before its end could show the removed source again.
    expect(await store.loadProfiles()).toEqual([]);
    gate.release();
    await running;
    await removal;
    expect(session.sources.map((source) => source.id)).toEqual(['remote:1', 'remote:2']);
    // A source stored on the device is removed without any playlist request to the account
    // service.
    expect(maker.requestsTo(/^\/playlists\//)).toHaveLength(0);
  });

  it('ends with the offline record and "connectionError" when the service cannot be reached', async () => {
    const { session, seen } = await start(UNREACHABLE_SERVICE_URL);
    // An unreachable service does not reject the promise; callers learn of it from the error code
    // and the offline record.
    await expect(session.initialize()).resolves.toBeUndefined();
    expect(session.errorCode).toBe('connectionError');
    expect(session.accountStatus?.deviceIdentifier).toMatch(MAC);
    // The identifier is compared with itself because it differs between machines; its form was
    // checked just above. With no earlier record, the key is a dash and the website is empty.
    expect(session.accountStatus).toEqual({
      deviceKey: '—',
      deviceIdentifier: session.accountStatus?.deviceIdentifier,
      deviceName: 'KalpoPlayer TV',
      websiteUrl: '',
      supportUrl: '',
      syncGeneration: 1,
      status: 'offline',
    });
    expect([session.starting, session.loading]).toEqual([false, false]);
    // Exactly two notifications: one when the run sets both flags and one when it has cleared
    // them.
    expect(seen).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(session.sources).toEqual([]);
    // No PIN is stored: the lock opens at the first initialisation that read the record.
    expect(session.parentalLocked).toBe(false);
  });

  it('leaves no trace of a failure once a source selection moved the generation on', async () => {
    const { session, folder } = await start(UNREACHABLE_SERVICE_URL);
    const file = join(folder, 'local.m3u');
    writeFileSync(file, '#EXTM3U\n#EXTINF:-1 group-title="Film",Film One\nhttp://127.0.0.1:9/film1.ts\n');
    // Left running while a source is selected. That source is a local file, so its channels load
    // without the service.
    const run = session.initialize();
    await session.selectSource(SourceProfile.create({ id: 'local:1', name: 'Local', localFilePath: file }));
    // Waiting for the overtaken run makes sure its failure has been handled before the test looks
    // for traces of it.
    await run;
    expect([session.errorCode, session.accountStatus]).toEqual([undefined, undefined]);
    expect([session.starting, session.loading]).toEqual([false, false]);
    expect(names(session.channels)).toEqual(['Film One']);
  });
});
