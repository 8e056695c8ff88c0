/*
 * Checks that the list replace hands back is the one a read gives once the write is done, in order
 * and in field values. The tests run against a real store opened on a database in a temporary
 * folder. They share that store and keep apart by source id; the rows of the table reuse one id,
 * each replacing the list before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatchupConfig, type Channel } from '@kalpo/core';
import { LocalMetadataStore } from '@kalpo/data';
import { SqliteChannelCache } from './sqlite-channel-cache';

let folder: string;
let store: LocalMetadataStore;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kalpo-channel-cache-'));
  store = await LocalMetadataStore.openWorker(join(folder, 'kalpo_player.sqlite'));
});

// The store closes first, since a folder with an open database file cannot be removed on every
// platform.
afterAll(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

function channel(id: string, fields: Partial<Channel> = {}): Channel {
  return {
    id,
    originalId: `o-${id}`,
    normalizedId: `n-${id}`,
    name: `Name ${id}`,
    streamUrl: `http://127.0.0.1/${id}.ts`,
    groupTitle: 'News',
    ...fields,
  };
}

// Each list is answered by `replace` exactly as a read of the cache right after the write answers it.
const lists: ReadonlyArray<readonly [string, readonly Channel[]]> = [
  [
    'groups and names in every case, sort orders with and without',
    [
      channel('c', { groupTitle: 'sports', name: 'b', sortOrder: 2 }),
      channel('a', { groupTitle: 'Sports', name: 'B', sortOrder: 1 }),
      channel('b', { groupTitle: 'news', name: 'Z' }),
      channel('d', { groupTitle: 'News', name: 'a', logoUrl: 'http://127.0.0.1/a.png' }),
      channel('e', { groupTitle: 'Émissions', name: 'x', sortOrder: -3 }),
      channel('f', { groupTitle: '', name: '😀', sortOrder: 0 }),
      channel('g', { groupTitle: '', name: '\uFFFD' }),
    ],
  ],
  [
    'equal group, sort order and name under different ids',
    ['m', 'k', 'z', 'a', 'q'].map((id) => channel(id, { name: 'Same', groupTitle: id < 'n' ? 'A' : 'a' })),
  ],
  [
    'catch-up configurations',
    [
      channel('x', { catchup: CatchupConfig.create('default', 7, 'http://127.0.0.1/{Y}', 1.5) }),
      channel('y', { catchup: CatchupConfig.create('shift', 2.7, undefined, 2) }),
    ],
  ],
  ['a text with a lone surrogate', [channel('s', { name: 'A\uD800B' }), channel('t', { name: 'A' })]],
  [
    'sort orders the store changes',
    [channel('u', { sortOrder: Number.NaN }), channel('v', { sortOrder: -0 })],
  ],
  ['no channels', []],
];

describe('SqliteChannelCache.replace', () => {
  it.each(lists)('answers as a read after the write: %s', async (_name, channels) => {
    const cache = new SqliteChannelCache(store);
    const replaced = await cache.replace('source', channels);
    // Strict equality also tells an absent key from one set to undefined, so a copy with extra
    // undefined fields would fail here.
    expect(replaced).toStrictEqual(await cache.read('source'));
    // Guards against both answers losing the same channels, which the comparison above would
    // accept.
    expect(replaced).toHaveLength(channels.length);
  });

  it('answers its own list when another write follows at once', async () => {
    const cache = new SqliteChannelCache(store);
    const first = [channel('2'), channel('1')];
    // Both calls are made in the same tick, replace first, so its write is requested before the
    // competing one. Its answer must hold 1 and 2 although the cache ends with 3 alone.
    const [replaced] = await Promise.all([
      cache.replace('raced', first),
      cache.write('raced', [channel('3')]),
    ]);
    expect(replaced.map((entry) => entry.id)).toEqual(['1', '2']);
    expect((await cache.read('raced')).map((entry) => entry.id)).toEqual(['3']);
  });

  it('fails as the write fails and leaves the cache as it was', async () => {
    const cache = new SqliteChannelCache(store);
    await cache.write('kept', [channel('1')]);
    // The repeated id makes the write reject. Whichever way replace builds its answer, it awaits
    // its write first, so the failure reaches the caller.
    await expect(cache.replace('kept', [channel('2'), channel('2')])).rejects.toThrow();
    expect((await cache.read('kept')).map((entry) => entry.id)).toEqual(['1']);
  });
});
