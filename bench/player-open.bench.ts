// Opens a loopback MPEG-TS and an HLS stream with a real mpv (no picture, no sound) and measures open to
// the first "playing" snapshot, and a zap between two channels on one player; prints the medians.
// Run by hand: npx tsx bench/player-open.bench.ts
import type { PlaybackSnapshot } from '@kalpo/core';
import { ensureTestMedia, routeMediaFolder, startStandIn } from '@kalpo/stand-ins';
import { mpvProcessConnector, TvMediaPlayer } from '@kalpo/tv';

const ROUNDS = 11;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Milliseconds from `open` to the first "playing" snapshot of the newly opened stream. */
async function timeToPlaying(player: TvMediaPlayer, url: string): Promise<number> {
  const started = performance.now();
  // The previous stream may publish "playing" once more before it stops; the new one starts from a
  // snapshot that is not playing.
  let stopped = !player.snapshot.playing;
  const playing = new Promise<number>((resolve) => {
    const stop = player.changes.subscribe((snapshot: PlaybackSnapshot) => {
      if (!snapshot.playing) {
        stopped = true;
        return;
      }
      if (!stopped) return;
      stop();
      resolve(performance.now() - started);
    });
  });
  await player.open(url);
  return playing;
}

async function main(): Promise<void> {
  const media = await ensureTestMedia();
  const server = await startStandIn();
  routeMediaFolder(server, '/media', media.dir);
  const connect = mpvProcessConnector({ audioOutput: 'null' });
  const ts = `${server.url}/media/av.ts`;
  const hls = `${server.url}/media/hls/index.m3u8`;

  const cold: number[] = [];
  const openTs: number[] = [];
  const openHls: number[] = [];
  const zap: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh player: includes starting mpv.
    const fresh = new TvMediaPlayer({ connect, display: false });
    cold.push(await timeToPlaying(fresh, `${ts}?cold=${round}`));
    await fresh.dispose();

    const player = new TvMediaPlayer({ connect, display: false });
    await timeToPlaying(player, `${ts}?warm=${round}`);
    await player.stop();
    openTs.push(await timeToPlaying(player, `${ts}?open=${round}`));
    await player.stop();
    openHls.push(await timeToPlaying(player, `${hls}?open=${round}`));
    // Zap: channel A is playing, channel B replaces it.
    zap.push(await timeToPlaying(player, `${ts}?zap=${round}`));
    await player.dispose();
  }
  const print = (name: string, values: readonly number[]): void =>
    console.log(`${name.padEnd(34)} median ${median(values).toFixed(1)} ms  (${values.length} rounds)`);
  print('new player + open MPEG-TS', cold);
  print('open MPEG-TS -> playing', openTs);
  print('open HLS -> playing', openHls);
  print('zap HLS -> MPEG-TS -> playing', zap);
  await server.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
