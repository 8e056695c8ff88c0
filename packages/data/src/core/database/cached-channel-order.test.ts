/*
 * These tests hold `sortedAsCached` to the order in which SQLite itself reads the channel cache
 * back. Seeded pseudo-random lists are sorted in TypeScript and also saved to and read from a real
 * database file, and the two id sequences must match. One backend is shared by the whole run, and
 * `cachedOrder` reuses the source 's', so a save has to replace the list of the save before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Channel } from '@kalpo/core';
import { sortedAsCached } from './cached-channel-order';
import { channel } from './metadata-test-records';
import { SqliteMetadataBackend } from './sqlite-metadata-backend';

let folder: string;
let backend: SqliteMetadataBackend;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kalpo-channel-order-'));
  backend = SqliteMetadataBackend.openPath(join(folder, 'kalpo_player.sqlite'));
});
afterAll(() => {
  backend.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The order SQLite reads the list back in. */
function cachedOrder(channels: readonly Channel[]): string[] {
  backend.saveCachedChannels('s', channels);
  return backend.loadCachedChannelOrder('s');
}

// Letters either side of the folded ASCII range, non-ASCII letters NOCASE keeps apart, and texts
// whose UTF-16 order differs from their code point order (an emoji against U+E000 and U+FFFD).
const ALPHABET = [
  'a',
  'A',
  'z',
  'Z',
  '_',
  '[',
  '`',
  '{',
  ' ',
  '1',
  'é',
  'É',
  'ß',
  '\uE000',
  '\uFFFD',
  '😀',
  '𝄞',
];

function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Each draw follows from the last, so a seed gives the same lists in every run. Seed 1 gives
    // 1103515245 + 12345 = 1103527590, returned as about 0.514; the result stays below 1.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function text(next: () => number, longest: number): string {
  let value = '';
  // Both ends are possible: with `longest` 2 the length is 0, 1 or 2, so empty texts occur too.
  const length = Math.floor(next() * (longest + 1));
  for (let index = 0; index < length; index++) value += ALPHABET[Math.floor(next() * ALPHABET.length)];
  return value;
}

function randomList(seed: number, count: number, longest: number): Channel[] {
  const next = random(seed);
  // Group titles of at most two letters repeat often, so sort order and name get to decide. Sort
  // orders run from -3 to 3, and about three in ten records set none here.
  return Array.from({ length: count }, (_, index) =>
    channel(`c${index}`, {
      groupTitle: text(next, 2),
      name: text(next, longest),
      ...(next() < 0.3 ? {} : { sortOrder: Math.floor(next() * 7) - 3 }),
    }),
  );
}

describe('sortedAsCached', () => {
  it.each([
    ['texts that differ within a few letters', 1, 3],
    ['longer texts', 2, 12],
    ['more texts', 3, 6],
  ])('orders %s as a read of the cache does, or leaves the order to SQLite', (_name, seed, longest) => {
    const channels = randomList(seed, 600, longest);
    const sorted = sortedAsCached(channels);
    const order = cachedOrder(channels);
    if (sorted !== undefined) expect(sorted.map((entry) => entry.id)).toEqual(order);
    // Without ties every seed must be answered here; with them, never.
    const distinct = sortedAsCached(
      channels.map((entry, index) => ({ ...entry, name: `${entry.name}#${index}` })),
    );
    // '#' is not in the alphabet, so the index suffix makes every name unique and rules out ties.
    expect(distinct?.map((entry) => entry.id)).toEqual(
      cachedOrder(channels.map((entry, index) => ({ ...entry, name: `${entry.name}#${index}` }))),
    );
  });

  it.each([
    ['names equal but for ASCII case', [channel('1', { name: 'News' }), channel('2', { name: 'NEWS' })]],
    [
      'equal sort orders and names',
      [channel('1', { sortOrder: 1 }), channel('2', { sortOrder: 1, id: '2', name: 'Channel 1' })],
    ],
    ['a NUL character in a name', [channel('1', { name: 'a\0b' }), channel('2', { name: 'a\0c' })]],
  ])('leaves the order to SQLite for %s', (_name, channels) => {
    expect(sortedAsCached(channels)).toBeUndefined();
  });

  it('keeps the records it was given', () => {
    const channels = [channel('2', { name: 'b' }), channel('1', { name: 'a' })];
    expect(sortedAsCached(channels)).toEqual([channels[1], channels[0]]);
    // The input must keep its order: the sort works on a copy.
    expect(channels.map((entry) => entry.id)).toEqual(['2', '1']);
  });
});
