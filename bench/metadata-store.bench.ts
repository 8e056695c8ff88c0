// Bulk cache saves and reads through the metadata store's worker, against bare better-sqlite3 inserts.
// Run: npx tsx bench/metadata-store.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CatchupConfig, type Channel, type MediaItem } from '@kalpo/core';
import { LocalMetadataStore, SqliteMetadataBackend } from '@kalpo/data';

const MEDIA_COUNT = 100_000;
const CHANNEL_COUNT = 50_000;
const ROUNDS = 5;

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

/** The same work as the store's saves (delete the old rows, insert the new ones) on a bare connection. */
function bareInsert(
  db: Database.Database,
  media: readonly MediaItem[],
  live: readonly Channel[],
): [number, number] {
  const mediaInsert = db.prepare(
    'INSERT INTO cached_media(source_profile_id, media_id, source_id, media_type, title, category, ' +
      'playback_url, poster_url, backdrop_url, year, rating, plot, tmdb_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const channelInsert = db.prepare(
    'INSERT INTO cached_channels(source_profile_id, channel_id, original_id, normalized_id, name, stream_url, ' +
      'group_title, logo_url, sort_order, catchup_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const started = performance.now();
  db.transaction(() => {
    db.prepare('DELETE FROM cached_media WHERE source_profile_id = ?').run('bench');
    for (const item of media) {
      mediaInsert.run(
        'bench',
        item.id,
        item.sourceId,
        item.type,
        item.title,
        item.category,
        item.playbackUrl ?? null,
        item.posterUrl ?? null,
        item.backdropUrl ?? null,
        item.year ?? null,
        item.rating ?? null,
        item.plot ?? null,
        item.tmdbId ?? null,
      );
    }
  })();
  const mediaMs = performance.now() - started;
  const channelsStarted = performance.now();
  db.transaction(() => {
    db.prepare('DELETE FROM cached_channels WHERE source_profile_id = ?').run('bench');
    for (const channel of live) {
      channelInsert.run(
        'bench',
        channel.id,
        channel.originalId,
        channel.normalizedId,
        channel.name,
        channel.streamUrl,
        channel.groupTitle,
        channel.logoUrl ?? null,
        channel.sortOrder ?? null,
        channel.catchup ? CatchupConfig.toJsonText(channel.catchup) : null,
      );
    }
  })();
  const channelMs = performance.now() - channelsStarted;
  return [mediaMs, channelMs];
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

function rate(rows: number, ms: number): string {
  return `${Math.round(rows / (ms / 1000)).toLocaleString('en-US')} rows/s (${ms.toFixed(0)} ms)`;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kalpo-bench-'));
  try {
    const media = mediaItems(MEDIA_COUNT);
    const live = channels(CHANNEL_COUNT);
    const store = await LocalMetadataStore.openWorker(join(folder, 'store.sqlite'));
    const barePath = join(folder, 'bare.sqlite');
    SqliteMetadataBackend.openPath(barePath).close();
    const bareDb = new Database(barePath);
    const best = {
      storeMedia: Infinity,
      storeChannels: Infinity,
      readMedia: Infinity,
      readChannels: Infinity,
    };
    const bare = { media: Infinity, channels: Infinity };
    for (let round = 0; round < ROUNDS; round++) {
      const [saveMedia] = await timed(() => store.saveCachedMedia('bench', 'movie', media));
      const [readMedia, readItems] = await timed(() => store.loadCachedMedia('bench', 'movie'));
      const [saveChannels] = await timed(() => store.saveCachedChannels('bench', live));
      const [readChannels, readLive] = await timed(() => store.loadCachedChannels('bench'));
      if (readItems.length !== MEDIA_COUNT || readLive.length !== CHANNEL_COUNT) throw new Error('rows lost');
      best.storeMedia = Math.min(best.storeMedia, saveMedia);
      best.readMedia = Math.min(best.readMedia, readMedia);
      best.storeChannels = Math.min(best.storeChannels, saveChannels);
      best.readChannels = Math.min(best.readChannels, readChannels);

      const [bareMedia, bareChannels] = bareInsert(bareDb, media, live);
      bare.media = Math.min(bare.media, bareMedia);
      bare.channels = Math.min(bare.channels, bareChannels);
    }
    await store._call('close', []);
    bareDb.close();

    console.log(`best of ${ROUNDS} rounds`);
    console.log(`media save, store:    ${rate(MEDIA_COUNT, best.storeMedia)}`);
    console.log(`media save, bare:     ${rate(MEDIA_COUNT, bare.media)}`);
    console.log(
      `media ratio:          ${(best.storeMedia / bare.media).toFixed(2)}x (store time / bare time)`,
    );
    console.log(`channel save, store:  ${rate(CHANNEL_COUNT, best.storeChannels)}`);
    console.log(`channel save, bare:   ${rate(CHANNEL_COUNT, bare.channels)}`);
    console.log(
      `channel ratio:        ${(best.storeChannels / bare.channels).toFixed(2)}x (store time / bare time)`,
    );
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
