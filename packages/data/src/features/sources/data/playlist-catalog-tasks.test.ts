/*
 * Checks that catalogue tasks fed raw bytes give the same result as their text counterparts, and
 * which buffers move between threads instead of being copied. Each case calls `runCatalogTask`
 * directly, with no worker, and uses the text task's output as the expected value. The transfer
 * lists are inspected but no buffer is actually transferred, so the shared byte arrays stay
 * readable across cases.
 */
import { describe, expect, it } from 'vitest';
import { PackedRows } from '../../../core/database/packed-rows';
import { unpackMediaItems } from '../../../core/database/metadata-wire';
import {
  catalogResultTransfer,
  catalogTaskTransfer,
  runCatalogTask,
  type CatalogTask,
} from './playlist-catalog-tasks';

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
const xtream = (streamsBody: string) => ({
  type: 'movie' as const,
  categoriesBody: '[]',
  streamsBody,
  username: 'u',
  password: 'p',
  baseUri: 'http://127.0.0.1',
  basePath: '/',
});
const PLAYLIST = '#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://127.0.0.1/1.ts\n';

describe('catalogTaskTransfer', () => {
  const whole = encode(PLAYLIST);
  // Starts at byte offset 2 of a larger buffer, so moving that buffer would also take bytes
  // outside the view; such a body is left to be copied.
  const part = encode(`xx${PLAYLIST}`).subarray(2);
  it.each<readonly [string, CatalogTask, number]>([
    ['a body that owns its buffer', { kind: 'parseM3uBytes', bytes: whole }, 1],
    ['a media body that owns its buffer', { kind: 'parseM3uMediaBytes', bytes: whole, type: 'movie' }, 1],
    ['a view of part of a buffer', { kind: 'parseM3uBytes', bytes: part }, 0],
    ['a text', { kind: 'parseM3u', text: PLAYLIST }, 0],
    ['an Xtream list', { kind: 'parseXtreamMediaCatalog', input: xtream('[]') }, 0],
  ])('%s', (_name, task, buffers) => {
    expect(catalogTaskTransfer(task)).toHaveLength(buffers);
  });
});

describe('the download tasks', () => {
  it.each([
    ['a playlist', PLAYLIST, 1],
    ['an empty body, a playlist without entries', '', 0],
    ['a web page, no playlist', '<html><body>Sorry</body></html>', undefined],
  ] as const)('parse %s as its text would be', (_name, body, entries) => {
    const channels = runCatalogTask({ kind: 'parseM3uBytes', bytes: encode(body) });
    const items = runCatalogTask({ kind: 'parseM3uMediaBytes', bytes: encode(body), type: 'movie' });
    if (entries === undefined) {
      expect([channels, items]).toEqual([undefined, undefined]);
    } else {
      // `decodePlaylistBytes` turns an empty body into a bare header, so the text task is given
      // that same header here.
      expect(channels).toEqual(runCatalogTask({ kind: 'parseM3u', text: body || '#EXTM3U' }));
      expect(channels).toHaveLength(entries);
      expect(items).toEqual(
        runCatalogTask({ kind: 'parseM3uMedia', text: body || '#EXTM3U', type: 'movie' }),
      );
    }
  });
});

describe('the packed Xtream list task', () => {
  // `last` overrides fields of the final item alone. An undefined `plot` (index 0, 3, 6) is
  // dropped by `JSON.stringify`, so those items lack the key.
  const movies = (count: number, last: Record<string, unknown> = {}): string =>
    JSON.stringify(
      Array.from({ length: count }, (_, index) => ({
        stream_id: index,
        name: `Film ${index} é 😀`,
        container_extension: index % 2 === 0 ? 'mkv' : '',
        plot: index % 3 === 0 ? undefined : `Plot ${index}`,
        rating: index % 5,
        ...(index === count - 1 ? last : {}),
      })),
    );
  const { streamsBody: _streamsBody, ...rest } = xtream('[]');
  const pack = (body: string) =>
    runCatalogTask({ kind: 'packXtreamMediaCatalog', input: { ...rest, streamsBytes: encode(body) } });

  // `JSON.stringify` writes the lone surrogate as an ASCII escape, so it survives `encode` and
  // reappears on parsing. It sits in the third item, so packing is given up after two rows were
  // offered.
  it.each([
    ['a long list, packed', movies(3000), 'packed'],
    ['an empty list, packed', '[]', 'packed'],
    ['a lone surrogate, listed as it is', movies(3, { name: 'bad \ud800 half' }), 'listed'],
    ['no list', '{"user_info":{}}', undefined],
  ] as const)('gives the items of %s', (_name, body, form) => {
    const result = pack(body);
    const expected = runCatalogTask({ kind: 'parseXtreamMediaCatalog', input: xtream(body) });
    if (form === undefined) {
      expect([result, expected]).toEqual([undefined, undefined]);
      return;
    }
    expect(Array.isArray(result)).toBe(form === 'listed');
    // Strict equality also tells a missing key from an undefined one, so unpacking must restore
    // the exact item shape.
    expect(PackedRows.isPackedRows(result) ? unpackMediaItems(result) : result).toStrictEqual(expected);
    expect(catalogResultTransfer(result).length > 0).toBe(form === 'packed');
  });
});
