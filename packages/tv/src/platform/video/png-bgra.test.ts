/*
 * Tests the PNG decoder against images built here by a small encoder, which lets each test choose
 * the row filters, channels and bit depth. The expected pixels are computed from the unencoded
 * rows, so the decoder is checked against separate arithmetic. The frame decoder gets successive
 * images and must report exactly the rows whose pixels differ.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePngToBgra, PngDecodeError, PngFrameDecoder } from './png-bgra';

/**
 * The lookup table of PNG's CRC-32, one entry for each byte value. The final shift by zero keeps
 * entries unsigned, as JavaScript's XOR gives signed numbers.
 */
function crcTable(): number[] {
  return Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
}
const CRC = crcTable();
function crc(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC[(c ^ byte) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds a PNG chunk: the length counts only the body, while the checksum covers the type and the
 * body.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, tail]);
}

/**
 * Picks the neighbour closest to a + b - c, preferring a, then b, on ties. For a=10, b=20, c=15
 * the estimate is 15, so c wins with distance 0.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** A PNG of `pixels` (rows of RGB or RGBA bytes) with row y filtered by `filters[y % filters.length]`. */
function encodePng(width: number, rows: number[][], channels: 3 | 4, filters: number[], depth = 8): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  header[8] = depth;
  // Colour type 6 is RGBA and 2 is RGB. The three header bytes after it stay zero: the standard
  // compression and filter methods, no interlacing.
  header[9] = channels === 4 ? 6 : 2;
  const raw: number[] = [];
  rows.forEach((row, y) => {
    const filter = filters[y % filters.length]!;
    raw.push(filter);
    const above = y > 0 ? rows[y - 1]! : row.map(() => 0);
    row.forEach((value, i) => {
      // The neighbours are the same channel to the left, above and above left, taken from
      // unfiltered rows; outside the image they count as 0.
      const a = i >= channels ? row[i - channels]! : 0;
      const b = above[i]!;
      const c = i >= channels ? above[i - channels]! : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!;
      // Differences wrap to a byte: value 3 with prediction 10 is stored as 249.
      raw.push((value - predicted + 256) & 255);
    });
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Rows of RGBA pixels with varied colours and alphas, so every filter predicts something. */
function pattern(width: number, height: number, seed = 0): number[][] {
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => [
      (x * 37 + y * 11 + seed) & 255,
      (x * 5 + y * 61) & 255,
      (x * y + 3) & 255,
      [255, 0, 128, 200][(x + y) % 4]!,
    ]).flat(),
  );
}

/** The premultiplied BGRA bytes of RGBA rows. */
function expectedBgra(rows: number[][], channels: 3 | 4): number[] {
  const out: number[] = [];
  for (const row of rows) {
    for (let i = 0; i < row.length; i += channels) {
      const alpha = channels === 4 ? row[i + 3]! : 255;
      // Adding 127 before the division rounds to the nearest whole number: 200 at alpha 128 gives
      // floor(25727 / 255) = 100.
      const scale = (value: number): number => Math.floor((value * alpha + 127) / 255);
      out.push(scale(row[i + 2]!), scale(row[i + 1]!), scale(row[i]!), alpha);
    }
  }
  return out;
}

describe('decodePngToBgra', () => {
  it.each([
    ['none', [0]],
    ['sub', [1]],
    ['up', [2]],
    ['average', [3]],
    ['paeth', [4]],
    ['mixed', [0, 1, 2, 3, 4]],
  ])('undoes the %s row filter and premultiplies alpha', (_name, filters) => {
    const rows = pattern(7, 6);
    const image = decodePngToBgra(encodePng(7, rows, 4, filters));
    expect(image.width).toBe(7);
    expect(image.height).toBe(6);
    expect([...image.data]).toEqual(expectedBgra(rows, 4));
  });

  it('reads RGB images as opaque', () => {
    // Drops every fourth byte, the alpha, to turn the RGBA pattern into RGB rows.
    const rows = pattern(5, 4).map((row) => row.filter((_, i) => i % 4 !== 3));
    expect([...decodePngToBgra(encodePng(5, rows, 3, [4, 1])).data]).toEqual(expectedBgra(rows, 3));
  });

  // The 16-bit row is two pixels of three two-byte channels. The cut at 40 bytes falls after the
  // signature and header chunk (33 bytes), inside the next chunk's length and type.
  it.each([
    ['not a PNG', Buffer.from('GIF89a........')],
    ['16-bit', encodePng(2, [[0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]], 3, [0], 16)],
    ['cut short', encodePng(4, pattern(4, 4), 4, [1]).subarray(0, 40)],
  ])('refuses an image that is %s', (_name, png) => {
    expect(() => decodePngToBgra(png)).toThrow(PngDecodeError);
  });
});

describe('PngFrameDecoder', () => {
  it('keeps one image up to date and reports only the rows whose pixels changed', () => {
    const decoder = new PngFrameDecoder();
    const first = pattern(9, 12);
    // Every row read from the row above: a change must not spread to the unchanged rows below it.
    expect(decoder.decode(encodePng(9, first, 4, [2, 4, 3])).every(Boolean)).toBe(true);
    // Flips the lowest bit of each value in rows 4 and 5. Row 6 is stored as differences from row
    // 5, so its encoded bytes change too, though its pixels do not.
    const second = first.map((row, y) => (y === 4 || y === 5 ? row.map((value) => value ^ 1) : row));
    const changed = decoder.decode(encodePng(9, second, 4, [2, 4, 3]));
    expect(changed.flatMap((flag, y) => (flag ? [y] : []))).toEqual([4, 5]);
    expect([...decoder.image!.data]).toEqual(expectedBgra(second, 4));
    // The same pixels under another filter count as unchanged: pixels are compared, not encoded
    // bytes.
    expect(decoder.decode(encodePng(9, second, 4, [1])).some(Boolean)).toBe(false);
    // A new size starts over.
    expect(decoder.decode(encodePng(3, pattern(3, 2), 4, [0])).every(Boolean)).toBe(true);
    expect(decoder.image).toMatchObject({ width: 3, height: 2 });
  });
});
