/*
 * These tests run `LocalMetadataStore` against its real worker thread and a database file in a
 * fresh temporary folder. Several of them prepare or check that file through a direct
 * `SqliteMetadataBackend`, which shows what the worker should answer. Requests are often sent
 * without waiting for the one before, because the order in which they are served is part of what
 * is tested. Stores opened successfully are collected in `stores`, so that their workers have
 * ended before the folder is deleted.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatchupConfig, type Channel } from '@kalpo/core';
import { AppDirectories } from '../device/app-directories';
import { LocalMetadataStore } from './local-metadata-store';
import {
  DatabaseClosedException,
  DatabaseOperationException,
  DatabaseWorkerStartException,
  DatabaseWorkerStoppedException,
} from './metadata-store-exception';
import { channel, movie } from './metadata-test-records';
import { READ_PART_ROWS, SAVE_PART_ROWS } from './metadata-wire';
import { SqliteMetadataBackend } from './sqlite-metadata-backend';

let folder: string;
let path: string;
/**
 * Every store a test opens belongs here, or its worker outlives the test and still holds the
 * database file when the folder is removed.
 */
const stores: LocalMetadataStore[] = [];

async function openStore(): Promise<LocalMetadataStore> {
  const store = await LocalMetadataStore.openWorker(path);
  stores.push(store);
  return store;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kalpo-store-'));
  path = join(folder, 'kalpo_player.sqlite');
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next test starts with none. A
  // test may have closed its store already, since closing again does nothing.
  for (const store of stores.splice(0)) await store.close();
  AppDirectories.overrideRoot(undefined);
  rmSync(folder, { recursive: true, force: true });
});

describe('LocalMetadataStore', () => {
  it('opens the database in the documents directory', async () => {
    AppDirectories.overrideRoot(folder);
    const store = await LocalMetadataStore.open();
    stores.push(store);
    await store.writeAppSetting('language', 'ar');
    await store.close();

    // Reading the value back through a separate connection proves where the file was created: in
    // `documents` under the overridden root.
    const backend = SqliteMetadataBackend.openPath(join(folder, 'documents', 'kalpo_player.sqlite'));
    expect(backend.readAppSetting('language')).toBe('ar');
    backend.close();
  });

  it('carries records, sets and maps whole through the worker, in request order', async () => {
    const store = await openStore();
    // Zeros, empty texts, a negative fraction and characters outside ASCII are values that a
    // careless encoding would drop or change on the way through the worker.
    const channels = [
      channel('1', { sortOrder: 1, logoUrl: 'http://127.0.0.1/1.png' }),
      channel('2', { sortOrder: 2, catchup: CatchupConfig.create('xc', 3, undefined, -1.5) }),
      channel('3', { sortOrder: 3, name: 'Ünïcødé \u{1F4FA}', catchup: CatchupConfig.create('', 0, '', 0) }),
    ];
    const items = [
      movie('b', { title: '' }),
      movie('a', {
        playbackUrl: 'http://127.0.0.1/a.mkv',
        year: '2020',
        rating: '7.50',
        plot: 'p',
        tmdbId: '9',
      }),
    ];

    // Not awaited one by one: the worker serves them in the order sent.
    const saving = [store.saveCachedChannels('s', channels), store.saveCachedMedia('s', 'movie', items)];
    // These reads are sent before either save has been answered. They see the saved rows only
    // because the worker takes requests in the order sent.
    const loading = [store.loadCachedChannels('s'), store.loadCachedMedia('s', 'movie')];
    await Promise.all(saving);
    const [loadedChannels, loadedItems] = await Promise.all(loading);

    expect(loadedChannels).toEqual(channels);
    expect(loadedItems).toEqual(items);
    await expect(store.loadCatalogCacheSnapshot('s', 'movies')).resolves.toMatchObject({ itemCount: 2 });

    await store.setFavoriteChannel('1', true, channels[0]);
    // No channel record is given here, so '9' appears among the favourite ids but not in the list
    // of favourite channels below.
    await store.setFavoriteChannel('9', true);
    await expect(store.loadFavoriteChannelIds()).resolves.toEqual(new Set(['1', '9']));
    await expect(store.loadFavoriteChannels()).resolves.toEqual([channels[0]]);

    await store.savePlaybackProgress({
      mediaId: 'episode_12_4',
      positionMs: 5,
      durationMs: 10,
      updatedAt: 1_700_000_000_123,
      isCompleted: true,
    });
    // Series '12' is found through the media id 'episode_12_4'. Series '13' has no progress and is
    // left out of the map, not entered as undefined.
    const latest = await store.loadLatestEpisodeProgressBatch(['12', '13']);
    expect(latest).toEqual(
      new Map([
        [
          '12',
          {
            mediaId: 'episode_12_4',
            positionMs: 5,
            durationMs: 10,
            updatedAt: 1_700_000_000_123,
            isCompleted: true,
          },
        ],
      ]),
    );
    await store.clearRecentMediaItems({ type: 'series' });
  });

  // Each fault is the tail of an UPDATE on `cached_channels`, put in after a good save, so the bad
  // value is met only when the rows are read.
  it.each([
    ['a whole list', undefined],
    ['a sort order that is no integer', "sort_order = 1.5 WHERE channel_id = '2'"],
    ['a catch-up text that is no JSON', "catchup_json = 'oops' WHERE channel_id = '1'"],
    ['a catch-up value of the wrong kind', 'catchup_json = \'{"days":"x"}\' WHERE channel_id = \'1\''],
    ['a sort order that is text', "sort_order = 'x' WHERE channel_id = '3'"],
  ])('reads cached channels through the worker as the backend reads them: %s', async (_name, fault) => {
    const direct = SqliteMetadataBackend.openPath(path);
    direct.saveCachedChannels('s', [
      channel('1', { catchup: CatchupConfig.create('xc', 3, undefined, -1.5) }),
      channel('2', { sortOrder: 4, logoUrl: 'http://127.0.0.1/l.png', groupTitle: 'Sport' }),
      channel('3', {
        name: 'Ünïcødé \u{1F4FA}',
        groupTitle: 'news',
        catchup: CatchupConfig.create('', 2, 'http://127.0.0.1/{Y}', 0),
      }),
    ]);
    if (fault !== undefined) {
      // The cast reaches the backend's own connection, as the faults are values written straight
      // into the table past the saving code.
      (direct as unknown as { db: { exec(sql: string): void } }).db.exec(
        `UPDATE cached_channels SET ${fault}`,
      );
    }
    // Turns a throw into the value 'fails', so one test body covers both good and damaged rows.
    const read = <T>(load: () => T): T | 'fails' => {
      try {
        return load();
      } catch {
        return 'fails';
      }
    };
    const expected = read(() => direct.loadCachedChannels('s'));
    const expectedGrouped = read(() => direct.loadCachedChannelsGrouped('s'));
    direct.close();
    // Guards the test itself: the direct read must fail in exactly the cases that name a fault, or
    // the comparison with the worker would prove little.
    expect(expected === 'fails').toBe(fault !== undefined);
    expect(expectedGrouped === 'fails').toBe(fault !== undefined);
    const store = await openStore();
    // `toStrictEqual` also tells an absent property from one set to undefined, which `toEqual`
    // would let pass.
    if (expected !== 'fails') await expect(store.loadCachedChannels('s')).resolves.toStrictEqual(expected);
    else await expect(store.loadCachedChannels('s')).rejects.toBeInstanceOf(DatabaseOperationException);
    if (expectedGrouped !== 'fails') {
      expect(expectedGrouped.channels).toStrictEqual(expected);
      // 'News' and 'news' sort as equal under NOCASE and both come before 'Sport', yet they stay
      // separate groups because group keys are compared exactly.
      expect(expectedGrouped.groups.map(([key]) => key)).toEqual(['News', 'news', 'Sport']);
      await expect(store.loadCachedChannelsGrouped('s')).resolves.toStrictEqual(expectedGrouped);
    } else {
      await expect(store.loadCachedChannelsGrouped('s')).rejects.toBeInstanceOf(DatabaseOperationException);
    }
  });

  // Long reads come in parts ahead of the reply: together they are the backend's list, and a fault in
  // any part fails the read and leaves the worker serving.
  const LONG = 2 * READ_PART_ROWS + 5;
  // `faultAt` is a position in read order. With `LONG` rows, `READ_PART_ROWS + 1` is the second
  // row of the second part, and `LONG - 1` is the last of the five rows left for the reply.
  it.each([
    ['several whole parts and a rest', LONG, undefined],
    ['exactly one part and an empty reply', READ_PART_ROWS, undefined],
    ['a fault in the second part', LONG, READ_PART_ROWS + 1],
    ['a fault in the reply', LONG, LONG - 1],
  ])('reads a long channel cache through the worker in parts: %s', async (_name, count, faultAt) => {
    const direct = SqliteMetadataBackend.openPath(path);
    direct.saveCachedChannels(
      's',
      Array.from({ length: count }, (_, index) =>
        // "News" and "news" sort as equal: their order is SQLite's, by sort order.
        channel(String(index), { sortOrder: index % 7, groupTitle: ['News', 'Sport', 'news'][index % 3]! }),
      ),
    );
    const expected = direct.loadCachedChannels('s');
    const expectedGrouped = direct.loadCachedChannelsGrouped('s');
    if (faultAt !== undefined) {
      // The row is looked up in the list read before the damage, because read order differs from
      // the order in which the ids were saved.
      (direct as unknown as { db: { exec(sql: string): void } }).db.exec(
        `UPDATE cached_channels SET catchup_json = 'oops' WHERE channel_id = '${expected[faultAt]!.id}'`,
      );
    }
    direct.close();
    const store = await openStore();
    const read = store.loadCachedChannels('s');
    const grouped = store.loadCachedChannelsGrouped('s');
    // Sent right behind the two long reads, this shows that their parts do not disturb a later
    // request and that the worker still answers after a failed read.
    const next = store.readAppSetting('missing');
    if (faultAt === undefined) {
      await expect(read).resolves.toStrictEqual(expected);
      await expect(grouped).resolves.toStrictEqual(expectedGrouped);
    } else {
      await expect(read).rejects.toBeInstanceOf(DatabaseOperationException);
      await expect(grouped).rejects.toBeInstanceOf(DatabaseOperationException);
    }
    await expect(next).resolves.toBeUndefined();
  });

  it('sends the limit of 500 for the recent lists', async () => {
    // Only `Date` is faked, so real timers keep running. The rows are saved on this thread because
    // the fake clock does not reach into a worker.
    vi.useFakeTimers({ toFake: ['Date'] });
    const backend = SqliteMetadataBackend.openPath(path);
    // 501 records, each one second newer than the last, are one more than the limit. The newest,
    // '500', comes first and the oldest, '0', falls off the end.
    for (let index = 0; index < 501; index++) {
      vi.setSystemTime(Date.UTC(2024, 0, 1) + index * 1_000);
      backend.saveRecentChannel(channel(String(index)));
      backend.saveRecentMediaItem(movie(String(index)));
    }
    backend.close();
    vi.useRealTimers();

    const store = await openStore();
    const [recentChannels, recentItems] = await Promise.all([
      store.loadRecentChannels(),
      store.loadRecentMediaItems(),
    ]);
    expect(recentChannels).toHaveLength(500);
    expect(recentItems).toHaveLength(500);
    expect(recentChannels[0]?.id).toBe('500');
  });

  describe('failures', () => {
    it('answers a bad operation as failed and keeps serving', async () => {
      const store = await openStore();
      // `_call` also accepts names that are no known operation, which the typed methods could not
      // send.
      const unknown = store._call('dropEverything', []);
      const malformed = store._call('saveCachedMedia', ['s', 'movie', 'not a list']);
      const next = store.readAppSetting('missing');

      // Given an error object, `toThrow` compares messages; the class is checked on the next
      // request.
      await expect(unknown).rejects.toThrow(new DatabaseOperationException());
      await expect(malformed).rejects.toBeInstanceOf(DatabaseOperationException);
      await expect(next).resolves.toBeUndefined();
    });

    // Large saves cross in parts inserted as they come: a failing part undoes the whole save.
    const PART = SAVE_PART_ROWS;
    // `last` overrides fields of the final record only, so with `PART + 2` records the fault lies
    // in the second part, after a full first part. A repeated id '0' then clashes with the first
    // record of that first part.
    const many = (count: number, last: Partial<Channel> = {}): Channel[] =>
      Array.from({ length: count }, (_, index) =>
        channel(String(index), { sortOrder: index, ...(index === count - 1 ? last : {}) }),
      );
    it.each([
      ['saves a list of several parts whole', many(2 * PART + 3), true],
      ['saves a list of exactly one part', many(PART), true],
      ['keeps the old cache when a later part repeats an id', many(PART + 2, { id: '0' }), false],
      [
        'keeps the old cache when a later record cannot be encoded',
        many(PART + 2, { sortOrder: {} as unknown as number }),
        false,
      ],
    ])('%s', async (_name, list, saved) => {
      const store = await openStore();
      const old = [channel('old', { sortOrder: -1 })];
      await store.saveCachedChannels('s', old);
      const saving = store.saveCachedChannels('s', list);
      // Sent while the save is still unanswered, so it also shows that a failed save does not
      // block the requests behind it.
      const next = store.readAppSetting('missing');
      if (saved) await expect(saving).resolves.toBeUndefined();
      else await expect(saving).rejects.toBeInstanceOf(DatabaseOperationException);
      await expect(next).resolves.toBeUndefined();
      const read = await store.loadCachedChannels('s');
      expect(read.map((each) => each.id)).toEqual((saved ? list : old).map((each) => each.id));
      // The stored count must match the rows actually read, so a save that was undone must leave
      // the old count of 1 as well.
      await expect(store.loadCatalogCacheSnapshot('s', 'live_tv')).resolves.toMatchObject({
        itemCount: read.length,
      });
    });

    it('fails requests behind "close" as stopped and every later call as closed, sending nothing', async () => {
      const store = await openStore();
      await store.writeAppSetting('k', 'v');
      const before = store.readAppSetting('k');
      const closing = store.close();
      // `close` has only posted its request by now, and the store counts as closed once the worker
      // ends. This read is therefore still sent, and it fails as stopped instead of closed.
      const behind = store.readAppSetting('k');

      await expect(before).resolves.toBe('v');
      await expect(closing).resolves.toBeUndefined();
      // The store's own exit listener was added before the one `close` waits for, so the store is
      // already marked closed when `closing` completes.
      await expect(store.readAppSetting('k')).rejects.toBeInstanceOf(DatabaseClosedException);
      await expect(store.close()).resolves.toBeUndefined();
      await expect(behind).rejects.toThrow('Database worker stopped');
      await expect(behind).rejects.toBeInstanceOf(DatabaseWorkerStoppedException);
      await expect(store.readAppSetting('k')).rejects.toThrow(new DatabaseClosedException());
      await expect(store.setFavoriteChannel('1', true)).rejects.toThrow('Database is closed');
    });

    // The targets are functions because `folder` gets its value in `beforeEach`, after this table
    // has been built.
    it.each([
      ['a folder that does not exist', (): string => join(folder, 'missing', 'kalpo_player.sqlite')],
      [
        'a folder in place of the file',
        (): string => {
          const directory = join(folder, 'taken.sqlite');
          mkdirSync(directory);
          return directory;
        },
      ],
    ])('cannot start on %s', async (_, target) => {
      // A store that fails to start is never handed out, so there is nothing to add to `stores`.
      const opening = LocalMetadataStore.openWorker(target());
      await expect(opening).rejects.toThrow('Database worker could not start');
      await expect(opening).rejects.toBeInstanceOf(DatabaseWorkerStartException);
    });
  });

  describe('favourites hook', () => {
    const changes: [string, (store: LocalMetadataStore) => Promise<void>][] = [
      ['setFavoriteChannel', (store) => store.setFavoriteChannel('1', true, channel('1'))],
      ['setFavoriteMediaItem without an item', (store) => store.setFavoriteMediaItem('m', true)],
      ['clearFavoriteChannels', (store) => store.clearFavoriteChannels()],
      ['clearFavoriteMedia', (store) => store.clearFavoriteMedia()],
    ];

    it.each(changes)('is called once after %s', async (_, change) => {
      const store = await openStore();
      const hook = vi.fn();
      store.onFavoritesChanged = hook;
      await change(store);
      expect(hook).toHaveBeenCalledTimes(1);
    });

    it('is optional, read when the change succeeds, and not called on a failed change', async () => {
      const store = await openStore();
      // With no hook set the change must still succeed. Without an item nothing is stored for the
      // id, so the set read next is empty, unlike a favourite channel without its record.
      await store.setFavoriteMediaItem('m', true);
      await expect(store.loadFavoriteMediaIds()).resolves.toEqual(new Set());

      const hook = vi.fn();
      const inFlight = store.setFavoriteChannel('1', true);
      // The hook is set after the request was sent but before its answer arrives, and it must
      // still be called, since it is looked up only once the change has succeeded.
      store.onFavoritesChanged = hook;
      await inFlight;
      expect(hook).toHaveBeenCalledTimes(1);

      // An object where the row needs text cannot be bound.
      const broken = { ...channel('2'), name: { not: 'text' } } as unknown as Channel;
      await expect(store.setFavoriteChannel('2', true, broken)).rejects.toBeInstanceOf(
        DatabaseOperationException,
      );
      // Still one call, the one from the earlier change: a rejected change never gets as far as
      // the hook.
      expect(hook).toHaveBeenCalledTimes(1);
    });
  });
});
