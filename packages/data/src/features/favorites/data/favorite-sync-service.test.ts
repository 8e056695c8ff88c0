/*
 * Exercises favourite synchronisation end to end: a real store in a temporary folder, a real API
 * client, and a service started for each test that records requests and holds the device's
 * favourites. Most tests change local favourites or plant entries on the device, run a sync, then
 * compare the requests sent with what the store, its settings and the device hold afterwards.
 * Timing is under the test's control: debounce timers fire only through the manual scheduler, and
 * a delayed exchange waits until the test calls its entry in `releases`. Positions in the request
 * list count from the start of the test or from the last clearing.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Channel, MediaItem } from '@kalpo/core';
import { startMakerService, type MakerDevice, type MakerService } from '@kalpo/stand-ins';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalMetadataStore } from '../../../core/database/local-metadata-store';
import { HostChannel } from '../../../core/device/host-channel';
import { InstalledAppMetadata } from '../../../core/device/installed-app-metadata';
import { ApiClient } from '../../../core/network/api-client';
import { SecureStore } from '../../../core/security/secure-store';
import { SecureStoreKeys } from '../../../core/security/secure-store-keys';
import { ApiDeviceActivationRepository } from '../../activation/data/api-device-activation-repository';
import {
  FavoriteSettings,
  FavoriteSyncFormatException,
  FavoriteSyncService,
  FavoriteSyncStalledException,
  type FavoriteSyncScheduler,
} from './favorite-sync-service';

/**
 * Computes the key apart from the code under test: the lower-case hex SHA-256 of kind and id
 * joined by a colon, e.g. `channel:ch1`. The device's favourites and the stored baseline are both
 * looked up by it.
 */
const itemKey = (kind: string, id: string): string =>
  createHash('sha256').update(`${kind}:${id}`).digest('hex');

/**
 * Only channel 1 has catch-up, and without a `source`, so one fixture covers both the nested
 * object and its null field. Passing another `name` stands for a rename of the same channel.
 */
const channel = (i: number, name = `Channel ${i}`): Channel => ({
  id: `ch${i}`,
  originalId: `orig${i}`,
  normalizedId: `n${i}`,
  name,
  streamUrl: `http://streams.test/${i}`,
  groupTitle: 'News',
  sortOrder: i,
  ...(i === 1 ? { catchup: { mode: 'xc', days: 3, correction: 1.5 } } : {}),
});

/**
 * Artwork, rating, plot and TMDB id are left out on purpose: the removal test expects each of them
 * to be sent as null.
 */
const movie = (i: number): MediaItem => ({
  id: `movie_${i}`,
  sourceId: `${i}`,
  type: 'movie',
  title: `Movie ${i}`,
  category: 'Drama',
  playbackUrl: `http://streams.test/movie/${i}.mp4`,
  year: '2001',
});

interface SyncRequest {
  readonly generation: number;
  readonly since_revision: number;
  readonly operations: readonly {
    operation_id: string;
    item_key: string;
    kind: string;
    removed: boolean;
    payload: Record<string, unknown>;
  }[];
}

/** A debounce timer the test fires by hand. */
class ManualScheduler {
  /**
   * Cancelled and fired timers stay in the list, so its length tells how often a run was
   * scheduled, while `live()` tells how many are still pending.
   */
  readonly tasks: { delayMs: number; run: () => void; live: boolean }[] = [];
  /**
   * An arrow property keeps `this` bound, since the tests hand over `scheduler.schedule` as a bare
   * function.
   */
  readonly schedule: FavoriteSyncScheduler = (delayMs, run) => {
    const task = { delayMs, run, live: true };
    this.tasks.push(task);
    return () => {
      task.live = false;
    };
  };
  live(): number {
    return this.tasks.filter((task) => task.live).length;
  }
  fire(): void {
    // `filter` copies the list first, so a timer scheduled by one of these runs waits for the next
    // `fire()`.
    for (const task of this.tasks.filter((t) => t.live)) {
      task.live = false;
      task.run();
    }
  }
}

describe('FavoriteSyncService', () => {
  let maker: MakerService;
  let api: ApiClient;
  let directory: string;
  let secureStore: SecureStore;
  let store: LocalMetadataStore;
  let scheduler: ManualScheduler;
  let device: MakerDevice;
  let releases: (() => void)[];

  beforeEach(async () => {
    releases = [];
    maker = await startMakerService({
      // Never resolves by itself: the argument is ignored, so a `delay` fault of 1 ms holds the
      // answer until the test calls the stored function.
      sleep: () => new Promise<void>((release) => releases.push(release)),
    });
    api = new ApiClient({ baseUrl: maker.baseUrl });
    directory = await mkdtemp(join(tmpdir(), 'kalpo-favorites-'));
    secureStore = new SecureStore({ directory });
    store = await LocalMetadataStore.openWorker(join(directory, 'kalpo_player.sqlite'));
    scheduler = new ManualScheduler();
    // The token must equal the secret written below, which the client sends as `Bearer tok`.
    device = maker.state.seedDevice({ identifier: '02:00:00:00:00:01', token: 'tok' });
    await secureStore.writeSecret(SecureStoreKeys.apiToken, 'tok');
  });
  afterEach(async () => {
    await api.close();
    await maker.close();
    // The store's worker may still be writing what a sync run left; it ends before its folder goes.
    await store.close();
    await rm(directory, { recursive: true, force: true });
  });

  // Calls `forStore` anew each time, so whatever one call must remember for the next, such as the
  // halt after a 409, has to outlive a single call.
  const service = (): FavoriteSyncService =>
    FavoriteSyncService.forStore(api, secureStore, store, { scheduler: scheduler.schedule });
  const sends = (): SyncRequest[] =>
    maker.requestsTo('/device/favorites/sync').map((request) => JSON.parse(request.body) as SyncRequest);
  const setting = (key: string): Promise<string | undefined> => store.readAppSetting(key);

  // Each answer's revision becomes the next `since_revision`: 250 operations lead from 0 to 250,
  // the next 250 to 500, and the last 100 to 600, which is the revision stored.
  it('uploads 600 favourites in sends of 250, 250 and 100, chaining the revisions', async () => {
    for (let i = 1; i <= 600; i++) await store.setFavoriteChannel(`ch${i}`, true, channel(i));
    await service().sync(1);

    const sent = sends();
    expect(sent.map((send) => send.operations.length)).toEqual([250, 250, 100]);
    expect(sent.map((send) => send.since_revision)).toEqual([0, 250, 500]);
    expect(sent.every((send) => send.generation === 1)).toBe(true);
    expect(maker.requestsTo('/device/favorites/sync')[0]!.headers['authorization']).toBe('Bearer tok');

    // Found by id, so the test does not depend on the order in which favourites are uploaded.
    const operation = sent.flatMap((send) => send.operations).find((op) => op.payload['id'] === 'ch1')!;
    // Comparing the key list as an array fixes the field order too, which an object comparison
    // would ignore.
    expect(Object.keys(operation)).toEqual(['operation_id', 'item_key', 'kind', 'removed', 'payload']);
    expect(operation.operation_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(operation).toMatchObject({ item_key: itemKey('channel', 'ch1'), kind: 'channel', removed: false });
    // Entries are compared as a list for the same reason. Missing values must appear as explicit
    // nulls, here `logo_url` and the catch-up `source`.
    expect(Object.entries(operation.payload)).toEqual([
      ['id', 'ch1'],
      ['original_id', 'orig1'],
      ['normalized_id', 'n1'],
      ['name', 'Channel 1'],
      ['stream_url', 'http://streams.test/1'],
      ['group_title', 'News'],
      ['logo_url', null],
      ['sort_order', 1],
      ['catchup', { mode: 'xc', days: 3, source: null, correction: 1.5 }],
    ]);

    expect(Object.keys(JSON.parse((await setting(FavoriteSettings.baseline))!) as object)).toHaveLength(600);
    expect(await setting(FavoriteSettings.revision)).toBe('600');
    expect(await setting(FavoriteSettings.outbox)).toBeUndefined();
    expect(device.favorites.size).toBe(600);
  });

  // The exchange is needed even with nothing to upload, because it is also how changes are
  // fetched. An empty baseline is stored as `{}`, which differs from the undefined of a run that
  // never completed.
  it('sends one empty exchange with no favourites and records revision 0', async () => {
    await service().sync(1);
    expect(sends()).toEqual([{ generation: 1, since_revision: 0, operations: [] }]);
    expect(await setting(FavoriteSettings.baseline)).toBe('{}');
    expect(await setting(FavoriteSettings.revision)).toBe('0');
  });

  it('sends a local removal with the payload last agreed', async () => {
    await store.setFavoriteMediaItem('movie_1', true, movie(1));
    await store.setFavoriteChannel('ch2', true, channel(2));
    await service().sync(1);
    await store.setFavoriteMediaItem('movie_1', false);
    // Leaves only the second run's requests in `sends()`.
    maker.server.clearRequests();
    await service().sync(1);

    const [send] = sends();
    // The first run uploaded two favourites, which took the revision from 0 to 2.
    expect(send!.since_revision).toBe(2);
    expect(send!.operations).toHaveLength(1);
    expect(send!.operations[0]).toMatchObject({
      item_key: itemKey('movie', 'movie_1'),
      kind: 'movie',
      removed: true,
    });
    // The removal call passes only the id, so these fields have to come from the baseline saved by
    // the first run.
    expect(send!.operations[0]!.payload).toEqual({
      id: 'movie_1',
      source_id: '1',
      title: 'Movie 1',
      category: 'Drama',
      playback_url: 'http://streams.test/movie/1.mp4',
      poster_url: null,
      backdrop_url: null,
      year: '2001',
      rating: null,
      plot: null,
      tmdb_id: null,
    });
    // The device keeps the entry and marks it removed instead of deleting it.
    expect(device.favorites.get(itemKey('movie', 'movie_1'))!.removed).toBe(true);
  });

  it.each([
    [1, 1],
    [2, 0],
  ])('a first run with generation %i keeps %i local favourites', async (generation, kept) => {
    // The device must be on the generation the run names, otherwise it answers 409.
    device.syncGeneration = generation;
    await store.setFavoriteChannel('ch1', true, channel(1));
    await service().sync(generation);
    expect(sends()[0]!.operations).toHaveLength(kept);
    expect(await store.loadFavoriteChannels()).toHaveLength(kept);
    expect(await setting(FavoriteSettings.generation)).toBe(String(generation));
  });

  it('starts over under a new generation and fills the store from the service', async () => {
    await store.setFavoriteChannel('ch9', true, channel(9));
    await service().sync(1);
    // Two bumps take the device from generation 1 to 3, the number passed to `sync` below.
    maker.state.bumpGeneration(device);
    maker.state.bumpGeneration(device);
    // Has to match the highest revision among the two entries planted next, since a run goes on
    // fetching until it reaches the service's revision.
    device.revision = 2;
    device.favorites.set(itemKey('channel', 'ch1'), {
      item_key: itemKey('channel', 'ch1'),
      kind: 'channel',
      removed: false,
      payload: {
        id: 'ch1',
        name: 'From the service',
        stream_url: 'http://s.test/1',
        catchup: { mode: 'shift', days: 2 },
      },
      revision: 1,
    });
    device.favorites.set(itemKey('series', 'series_5'), {
      item_key: itemKey('series', 'series_5'),
      kind: 'series',
      removed: false,
      payload: { id: 'series_5', source_id: '5', title: 'A Series', poster_url: 'http://img.test/5.jpg' },
      revision: 2,
    });

    store.onFavoritesChanged = () => service().changed();
    await service().sync(3);
    // Nothing is uploaded, so `ch9` is dropped with the old generation, and fetching restarts at
    // 0.
    expect(sends()[1]).toEqual({ generation: 3, since_revision: 0, operations: [] });
    // The planted payload has no original id, normalised id or group: both ids fall back to `ch1`,
    // the group to an empty string and the catch-up correction to 0.
    expect(await store.loadFavoriteChannels()).toEqual([
      {
        id: 'ch1',
        originalId: 'ch1',
        normalizedId: 'ch1',
        name: 'From the service',
        streamUrl: 'http://s.test/1',
        groupTitle: '',
        catchup: { mode: 'shift', days: 2, correction: 0 },
      },
    ]);
    expect(await store.loadFavoriteMediaItems()).toEqual([
      {
        id: 'series_5',
        sourceId: '5',
        type: 'series',
        title: 'A Series',
        category: '',
        posterUrl: 'http://img.test/5.jpg',
      },
    ]);
    expect(await setting(FavoriteSettings.revision)).toBe('2');
    // The clears and the applied items changed favourites during the run: one more run follows.
    expect(scheduler.live()).toBe(1);
  });

  it('fetches further changes with sends of no operations until the service revision is reached', async () => {
    for (let i = 1; i <= 260; i++) {
      device.revision += 1;
      device.favorites.set(itemKey('channel', `ch${i}`), {
        item_key: itemKey('channel', `ch${i}`),
        kind: 'channel',
        removed: false,
        payload: channelPayload(channel(i)),
        revision: device.revision,
      });
    }
    await service().sync(1);
    // An answer carries at most 250 items, so the first stops at revision 250 and a second request
    // from there brings the remaining 10.
    expect(sends().map((send) => [send.operations.length, send.since_revision])).toEqual([
      [0, 0],
      [0, 250],
    ]);
    expect(await store.loadFavoriteChannels()).toHaveLength(260);
    expect(await setting(FavoriteSettings.revision)).toBe('260');
  });

  it('stops change-triggered runs after a 409 until the next sync', async () => {
    device.syncGeneration = 2;
    await store.setFavoriteChannel('ch1', true, channel(1));
    // The run names generation 1 while the device is on 2.
    await expect(service().sync(1)).rejects.toMatchObject({ status: 409 });
    expect(await setting(FavoriteSettings.outbox)).toBeDefined();
    service().changed();
    // Checks the whole list, so not even a cancelled timer may have been created.
    expect(scheduler.tasks).toHaveLength(0);
  });

  it('debounces changes into one run and runs once more after a change during a run', async () => {
    const repository = new ApiDeviceActivationRepository({
      api,
      secureStore,
      metadata: new InstalledAppMetadata({ channel: HostChannel.missing('kalpo_player/identity') }),
      favoriteSync: { scheduler: scheduler.schedule },
    });
    // This first run, with no favourites, is request 0; the two fired runs below are requests 1
    // and 2.
    await repository.syncFavorites(store, 1);
    expect(store.onFavoritesChanged).toBeDefined();

    for (let i = 1; i <= 5; i++) await store.setFavoriteChannel(`ch${i}`, true, channel(i));
    // Every change schedules its own timer and cancels the one before, hence five entries with one
    // live.
    expect(scheduler.tasks.map((task) => task.delayMs)).toEqual([2000, 2000, 2000, 2000, 2000]);
    expect(scheduler.live()).toBe(1);

    // Hold the next exchange, change a favourite meanwhile, then let the exchange answer.
    maker.server.fault('POST', '/api/v1/device/favorites/sync', { kind: 'delay', ms: 1 }, 1);
    scheduler.fire();
    // A stored release shows that the exchange has reached the service and is being held, so the
    // next changes fall inside the run.
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    await store.setFavoriteChannel('ch6', true, channel(6));
    await store.setFavoriteChannel('ch7', true, channel(7));
    // A change during a run arms no timer at once; the follow-up is scheduled only when the run
    // ends.
    expect(scheduler.live()).toBe(0);
    releases[0]!();
    await vi.waitFor(() => expect(scheduler.live()).toBe(1));
    expect(sends()[1]!.operations).toHaveLength(5);

    scheduler.fire();
    await vi.waitFor(async () => expect(await setting(FavoriteSettings.outbox)).toBeUndefined());
    await vi.waitFor(() => expect(sends()).toHaveLength(3));
    expect(
      sends()[2]!
        .operations.map((op) => op.payload['id'])
        .sort(),
    ).toEqual(['ch6', 'ch7']);
  });

  it('keeps a local change made during the run and uploads it next time', async () => {
    await store.setFavoriteChannel('ch1', true, channel(1));
    await service().sync(1);
    // Another device renames the channel on the service.
    device.revision += 1;
    device.favorites.set(itemKey('channel', 'ch1'), {
      item_key: itemKey('channel', 'ch1'),
      kind: 'channel',
      removed: false,
      payload: { ...channelPayload(channel(1)), name: 'Renamed elsewhere' },
      revision: device.revision,
    });

    maker.server.fault('POST', '/api/v1/device/favorites/sync', { kind: 'delay', ms: 1 }, 1);
    const run = service().sync(1);
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    // Made after the request left but before its answer is applied, so the run meets a local edit
    // it has not sent.
    await store.setFavoriteChannel('ch1', true, channel(1, 'Renamed here'));
    releases[0]!();
    await run;

    expect((await store.loadFavoriteChannels())[0]!.name).toBe('Renamed here');
    const baseline = JSON.parse((await setting(FavoriteSettings.baseline))!) as Record<
      string,
      { payload: { name: string } }
    >;
    // The baseline takes the service's name while the store keeps the local one. That difference
    // is what makes the next run upload `Renamed here`.
    expect(baseline[itemKey('channel', 'ch1')]!.payload.name).toBe('Renamed elsewhere');

    await service().sync(1);
    expect(sends()[2]!.operations).toEqual([
      expect.objectContaining({
        removed: false,
        payload: expect.objectContaining({ name: 'Renamed here' }) as unknown,
      }),
    ]);
  });

  it('fails a fetch-only exchange that does not advance, keeping the outbox', async () => {
    await store.setFavoriteChannel('ch1', true, channel(1));
    // The same answer is repeated without end: revision 3 of 9. The upload moves from 0 to 3, but
    // the fetch from 3 gets 3 again, and without the stall check the run would never finish.
    maker.answerWith('POST', '/device/favorites/sync', 200, {
      body: { items: [], revision: 3, server_revision: 9 },
      times: Number.POSITIVE_INFINITY,
    });
    await expect(service().sync(1)).rejects.toBeInstanceOf(FavoriteSyncStalledException);
    expect(sends().map((send) => [send.operations.length, send.since_revision])).toEqual([
      [1, 0],
      [0, 3],
    ]);
    expect(await setting(FavoriteSettings.outbox)).toBeDefined();
    // Progress within a failed run is not recorded, so the next one starts from the old revision.
    expect(await setting(FavoriteSettings.revision)).toBeUndefined();
  });

  it('fails on an answer without items and resends the same operations next time', async () => {
    await store.setFavoriteChannel('ch1', true, channel(1));
    maker.answerWith('POST', '/device/favorites/sync', 200, { body: { revision: 1 } });
    await expect(service().sync(1)).rejects.toBeInstanceOf(FavoriteSyncFormatException);
    await store.setFavoriteChannel('ch2', true, channel(2));

    await service().sync(1);
    const [failed, retried] = sends();
    // The whole operations match, ids included, so the retry sends the saved outbox and does not
    // build a new one. `ch2`, added after the failure, is therefore not on the device yet.
    expect(retried!.operations).toEqual(failed!.operations);
    expect(retried!.since_revision).toBe(0);
    expect(device.favorites.size).toBe(1);
  });

  it('does nothing without a token', async () => {
    await secureStore.deleteSecret(SecureStoreKeys.apiToken);
    await store.setFavoriteChannel('ch1', true, channel(1));
    await service().sync(1);
    expect(sends()).toHaveLength(0);
    // The run ends before it records anything, the generation included.
    expect(await setting(FavoriteSettings.generation)).toBeUndefined();
  });
});

/**
 * Builds the form the service stores, for planting favourites as if another device had uploaded
 * them. Absent optional values become null, and a catch-up without a source gets `source: null`.
 */
function channelPayload(value: Channel): Record<string, unknown> {
  return {
    id: value.id,
    original_id: value.originalId,
    normalized_id: value.normalizedId,
    name: value.name,
    stream_url: value.streamUrl,
    group_title: value.groupTitle,
    logo_url: value.logoUrl ?? null,
    sort_order: value.sortOrder ?? null,
    catchup: value.catchup === undefined ? null : { ...value.catchup, source: value.catchup.source ?? null },
  };
}
