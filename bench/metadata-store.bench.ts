// Bulk cache saves and reads through the metadata store's worker, against the same saves on this thread.
// Run: npx tsx bench/metadata-store.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CatchupConfig, type Channel, type MediaItem } from '@kalpo/core';
import { LocalMetadataStore, SqliteMetadataBackend } from '@kalpo/data';

const MEDIA_COUNT = 100_000;
const CHANNEL_COUNT = 50_000;
const ROUNDS = 5;

/**
 * Every field follows from the index, so each run saves the same rows: index 7 gives category 7,
 * year 1987 and rating "7.50".
 */
function mediaItems(count: number): MediaItem[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `movie_${index}`,
    sourceId: String(index),
    type: 'movie' as const,
    title: `Movie number ${index} with a title of ordinary length`,
    category: `Category ${index % 40}`,
    playbackUrl: `http://provider.example:8080/movie/user/pass/${index}.mkv`,
    posterUrl: `https://images.example.org/t/p/w600_and_h900/poster${index}.jpg`,
    backdropUrl: `https://images.example.org/t/p/w1280/backdrop${index}.jpg`,
    year: String(1980 + (index % 45)),
    rating: `${(index % 10).toFixed(0)}.50`,
    plot: 'A short synopsis of the movie that is a sentence or two long, as providers usually give it.',
    tmdbId: String(100_000 + index),
  }));
}

/**
 * Every fourth channel has catch-up, 12,500 of 50,000. The others spread an empty object, so they
 * lack the key altogether instead of holding undefined. The sort order counts from 1 while the id
 * counts from 0.
 */
function channels(count: number): Channel[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(index),
    originalId: `channel${index}.example`,
    normalizedId: `channel${index}-example`,
    name: `Channel ${index} HD`,
    streamUrl: `http://provider.example:8080/live/user/pass/${index}.ts`,
    groupTitle: `Group ${index % 60}`,
    logoUrl: `https://logos.example.org/${index}.png`,
    sortOrder: index + 1,
    ...(index % 4 === 0 ? { catchup: CatchupConfig.create('xc', 3, undefined, 0) } : {}),
  }));
}

/** The same saves on this thread, straight on the backend: what the store costs beyond SQLite itself. */
function directSave(
  backend: SqliteMetadataBackend,
  media: readonly MediaItem[],
  live: readonly Channel[],
): [number, number] {
  // The backend calls are not awaited: each time ends when its call returns. The media time comes
  // first in the pair and the channel time second.
  const started = performance.now();
  backend.saveCachedMedia('bench', 'movie', media);
  const mediaMs = performance.now() - started;
  const channelsStarted = performance.now();
  backend.saveCachedChannels('bench', live);
  return [mediaMs, performance.now() - channelsStarted];
}

/**
 * The clock starts before work is called, so the part it runs on this thread before its first wait
 * counts too. A rejection passes through and yields no time.
 */
async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

/**
 * The time is in milliseconds, so it is divided by 1000 first: 100,000 rows in 500 ms print as
 * 200,000 rows/s (500 ms).
 */
function rate(rows: number, ms: number): string {
  return `${Math.round(rows / (ms / 1000)).toLocaleString('en-US')} rows/s (${ms.toFixed(0)} ms)`;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kalpo-bench-'));
  try {
    const media = mediaItems(MEDIA_COUNT);
    const live = channels(CHANNEL_COUNT);
    // Each side has its own database file, so neither finds rows or locks left by the other.
    const store = await LocalMetadataStore.openWorker(join(folder, 'store.sqlite'));
    const direct = SqliteMetadataBackend.openPath(join(folder, 'direct.sqlite'));
    // Starting from Infinity lets the first round's time replace it in Math.min without a special
    // case.
    const best = {
      storeMedia: Infinity,
      storeChannels: Infinity,
      readMedia: Infinity,
      readChannels: Infinity,
    };
    const onThread = { media: Infinity, channels: Infinity };
    for (let round = 0; round < ROUNDS; round++) {
      // Each save comes before its load, which reads the rows back. The keys stay the same in
      // every round, so only the first round writes to a new database and later ones save over
      // what is there.
      const [saveMedia] = await timed(() => store.saveCachedMedia('bench', 'movie', media));
      const [readMedia, readItems] = await timed(() => store.loadCachedMedia('bench', 'movie'));
      const [saveChannels] = await timed(() => store.saveCachedChannels('bench', live));
      const [readChannels, readLive] = await timed(() => store.loadCachedChannels('bench'));
      // This also catches a repeated save that adds rows instead of replacing them: the second
      // round would then read 200,000 media items.
      if (readItems.length !== MEDIA_COUNT || readLive.length !== CHANNEL_COUNT) throw new Error('rows lost');
      best.storeMedia = Math.min(best.storeMedia, saveMedia);
      best.readMedia = Math.min(best.readMedia, readMedia);
      best.storeChannels = Math.min(best.storeChannels, saveChannels);
      best.readChannels = Math.min(best.readChannels, readChannels);

      // The direct saves take the same arrays in the same round, after the store's calls have been
      // awaited, so the two sides do not compete for the processor.
      const [directMedia, directChannels] = directSave(direct, media, live);
      onThread.media = Math.min(onThread.media, directMedia);
      onThread.channels = Math.min(onThread.channels, directChannels);
    }
    // Both databases close before the folder that holds them is removed below.
    await store.close();
    direct.close();

    console.log(`best of ${ROUNDS} rounds`);
    console.log(`media save, store:    ${rate(MEDIA_COUNT, best.storeMedia)}`);
    console.log(`media save, direct:   ${rate(MEDIA_COUNT, onThread.media)}`);
    // Above 1 the store took longer: 600 ms against 400 ms prints 1.50x. The two best times may
    // come from different rounds.
    console.log(
      `media ratio:          ${(best.storeMedia / onThread.media).toFixed(2)}x (store time / direct time)`,
    );
    console.log(`channel save, store:  ${rate(CHANNEL_COUNT, best.storeChannels)}`);
    console.log(`channel save, direct: ${rate(CHANNEL_COUNT, onThread.channels)}`);
    console.log(
      `channel ratio:        ${(best.storeChannels / onThread.channels).toFixed(2)}x (store time / direct time)`,
    );
    // Reads are timed through the store only, so they have no direct figure and no ratio.
    console.log(`media read, store:    ${rate(MEDIA_COUNT, best.readMedia)}`);
    console.log(`channel read, store:  ${rate(CHANNEL_COUNT, best.readChannels)}`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
