import { inflateSync } from 'node:zlib';

/** An image as mpv's "overlay-add" takes it: B, G, R, A bytes per pixel, colours premultiplied by alpha. */
export interface BgraImage {
  readonly width: number;
  readonly height: number;
  /** `width * height * 4` bytes, rows top to bottom without padding. */
  readonly data: Buffer;
}

export class PngDecodeError extends Error {
  override readonly name = 'PngDecodeError';
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bytes per pixel of the colour types read here: RGB and RGBA, 8 bits per channel. */
const CHANNELS: Readonly<Record<number, number>> = { 2: 3, 6: 4 };

interface PngData {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  /** Inflated rows, each a filter byte and the filtered bytes. */
  readonly filtered: Buffer;
}

function readPng(png: Buffer): PngData {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) throw new PngDecodeError('Not a PNG image.');
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (body.length !== length) throw new PngDecodeError('The PNG image is cut short.');
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = CHANNELS[body[9] ?? -1] ?? 0;
      if (body[8] !== 8 || channels === 0 || body[12] !== 0) {
        throw new PngDecodeError('Only 8-bit RGB or RGBA PNG images without interlacing are read.');
      }
    } else if (type === 'IDAT') compressed.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (width === 0 || height === 0) throw new PngDecodeError('The PNG image has no size.');
  let filtered: Buffer;
  try {
    filtered = inflateSync(Buffer.concat(compressed));
  } catch {
    throw new PngDecodeError('The PNG image data is damaged.');
  }
  if (filtered.length < height * (width * channels + 1))
    throw new PngDecodeError('The PNG image data is cut short.');
  return { width, height, channels, filtered };
}

/** Undoes the row filter of row `y` in place; the row above is already unfiltered. */
function unfilterRow(raw: Buffer, y: number, rowBytes: number, channels: number): void {
  const start = y * (rowBytes + 1) + 1;
  const above = start - rowBytes - 1;
  const end = start + rowBytes;
  switch (raw[start - 1]) {
    case 0:
      return;
    case 1:
      for (let i = start + channels; i < end; i++) raw[i] = raw[i]! + raw[i - channels]!;
      return;
    case 2:
      if (y > 0) for (let i = start; i < end; i++) raw[i] = raw[i]! + raw[i - rowBytes - 1]!;
      return;
    case 3:
      for (let i = start; i < end; i++) {
        const left = i - start >= channels ? raw[i - channels]! : 0;
        const up = y > 0 ? raw[i - rowBytes - 1]! : 0;
        raw[i] = raw[i]! + ((left + up) >> 1);
      }
      return;
    case 4:
      for (let i = start; i < end; i++) {
        const hasLeft = i - start >= channels;
        const a = hasLeft ? raw[i - channels]! : 0;
        const b = y > 0 ? raw[i - rowBytes - 1]! : 0;
        const c = hasLeft && y > 0 ? raw[above + (i - start) - channels]! : 0;
        const p = a + b - c;
        const pa = p > a ? p - a : a - p;
        const pb = p > b ? p - b : b - p;
        const pc = p > c ? p - c : c - p;
        raw[i] = raw[i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      return;
    default:
      throw new PngDecodeError('The PNG image uses an unknown row filter.');
  }
}

/** Writes unfiltered row `y` as premultiplied BGRA. */
function convertRow(raw: Buffer, y: number, width: number, channels: number, out: Buffer): void {
  const rowBytes = width * channels;
  let source = y * (rowBytes + 1) + 1;
  let target = y * width * 4;
  for (let x = 0; x < width; x++, source += channels, target += 4) {
    const alpha = channels === 4 ? raw[source + 3]! : 255;
    if (alpha === 255) {
      out[target] = raw[source + 2]!;
      out[target + 1] = raw[source + 1]!;
      out[target + 2] = raw[source]!;
    } else if (alpha === 0) {
      out[target] = 0;
      out[target + 1] = 0;
      out[target + 2] = 0;
    } else {
      // Rounded premultiplication: c * a / 255.
      out[target] = (raw[source + 2]! * alpha + 127) / 255;
      out[target + 1] = (raw[source + 1]! * alpha + 127) / 255;
      out[target + 2] = (raw[source]! * alpha + 127) / 255;
    }
    out[target + 3] = alpha;
  }
}

/**
 * Decodes the PNG that Chromium writes for a page capture (8-bit RGB or RGBA, not interlaced) into
 * premultiplied BGRA.
 */
export function decodePngToBgra(png: Buffer): BgraImage {
  const { width, height, channels, filtered } = readPng(png);
  const out = Buffer.alloc(width * height * 4);
  const rowBytes = width * channels;
  for (let y = 0; y < height; y++) {
    unfilterRow(filtered, y, rowBytes, channels);
    convertRow(filtered, y, width, channels, out);
  }
  return { width, height, data: out };
}

/**
 * Decodes a stream of page pictures into one BGRA image kept up to date in place, and tells which rows
 * changed. A row is unchanged when its filtered bytes are those of the last picture and the row above
 * is unchanged too (the filters read only the row itself and the one above), so an unchanged row costs
 * one comparison.
 */
export class PngFrameDecoder {
  /** The filtered rows of the last picture, to compare with. */
  private lastFiltered: Buffer | undefined;
  /** The unfiltered rows of the last picture, updated in place row by row. */
  private unfiltered: Buffer | undefined;
  private current: BgraImage | undefined;

  get image(): BgraImage | undefined {
    return this.current;
  }

  /** Decodes `png` into `image`; returns, per row, whether it changed. */
  decode(png: Buffer): boolean[] {
    const { width, height, channels, filtered } = readPng(png);
    const rowBytes = width * channels;
    const total = height * (rowBytes + 1);
    const previous = this.current;
    const same =
      previous !== undefined &&
      previous.width === width &&
      previous.height === height &&
      this.unfiltered?.length === total;
    const image = same ? previous : { width, height, data: Buffer.alloc(width * height * 4) };
    const last = same ? this.lastFiltered : undefined;
    const unfiltered = same && this.unfiltered ? this.unfiltered : Buffer.alloc(total);
    const changed = new Array<boolean>(height);
    const scratch = Buffer.alloc(rowBytes + 1);
    let aboveChanged = false;
    for (let y = 0; y < height; y++) {
      const start = y * (rowBytes + 1);
      const end = start + rowBytes + 1;
      const filter = filtered[start];
      const readsAbove = filter === 2 || filter === 3 || filter === 4;
      const unchanged =
        last !== undefined &&
        !(readsAbove && aboveChanged) &&
        filtered.compare(last, start, end, start, end) === 0;
      let rowChanged = false;
      if (!unchanged) {
        // Decoded again, the row may still hold the same pixels (its filtered bytes changed because the
        // row above did): only a real change counts, so that one change does not spread down the image.
        unfiltered.copy(scratch, 0, start, end);
        filtered.copy(unfiltered, start, start, end);
        unfilterRow(unfiltered, y, rowBytes, channels);
        rowChanged = last === undefined || unfiltered.compare(scratch, 1, rowBytes + 1, start + 1, end) !== 0;
        if (rowChanged) convertRow(unfiltered, y, width, channels, image.data);
      }
      changed[y] = rowChanged;
      aboveChanged = rowChanged;
    }
    this.lastFiltered = filtered.length === total ? filtered : filtered.subarray(0, total);
    this.unfiltered = unfiltered;
    this.current = image;
    return changed;
  }
}
