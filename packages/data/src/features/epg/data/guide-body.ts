import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { GuideFormatException } from './guide-format-exception';

/**
 * Passes chunks on while their running total stays within `budget` bytes (inclusive) and, when a
 * deadline is given, while the chunk arrives no later than it; else "Guide exceeds budget".
 */
export async function* countGuideBytes(
  source: AsyncIterable<Uint8Array>,
  budget: number,
  deadline?: { readonly at: number; readonly clock: () => number },
): AsyncGenerator<Uint8Array> {
  let total = 0;
  for await (const chunk of source) {
    total += chunk.length;
    if (total > budget || (deadline !== undefined && deadline.clock() > deadline.at)) {
      throw new GuideFormatException('Guide exceeds budget');
    }
    yield chunk;
  }
}

const GZIP_OUTPUT_CHUNK = 64 * 1024;

/**
 * Gzip detection: the body is gunzipped when its first two bytes are 0x1F 0x8B, whatever the
 * response headers say; otherwise it passes unchanged. Both ways stream, chunk by chunk.
 */
export async function* decompressGuide(source: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const iterator = source[Symbol.asyncIterator]();
  const prefix: Uint8Array[] = [];
  let prefixBytes = 0;
  let ended = false;
  while (prefixBytes < 2) {
    const next = await iterator.next();
    if (next.done === true) {
      ended = true;
      break;
    }
    if (next.value.length === 0) continue;
    prefix.push(next.value);
    prefixBytes += next.value.length;
  }
  async function* whole(): AsyncGenerator<Uint8Array> {
    yield* prefix;
    if (ended) return;
    for (;;) {
      const next = await iterator.next();
      if (next.done === true) return;
      yield next.value;
    }
  }
  const first = prefix[0];
  const isGzip =
    prefixBytes >= 2 &&
    first !== undefined &&
    first[0] === 0x1f &&
    (first.length > 1 ? first[1] : prefix[1]?.[0]) === 0x8b;
  if (!isGzip) {
    yield* whole();
    return;
  }
  const input = Readable.from(whole(), { objectMode: false });
  const gunzip = createGunzip({ chunkSize: GZIP_OUTPUT_CHUNK });
  input.on('error', (error) => gunzip.destroy(error));
  input.pipe(gunzip);
  try {
    yield* gunzip as AsyncIterable<Uint8Array>;
  } finally {
    // The body itself is released by closing its HTTP client; waiting for it here could block on
    // a silent server.
    input.destroy();
    gunzip.destroy();
  }
}
