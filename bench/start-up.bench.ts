// Starts the engine's session over the stand-ins with a 50,000-channel M3U (about 22 MB): a first start
// on a fresh data folder (download and parse) and a second start on the same folder (channels from the
// cache), each in a fresh process, from the build and from the sources through tsx. Prints the time
// from the process's start to `channels` set and the peak RSS by then.
// Run by hand: npx tsx bench/start-up.bench.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendText, startMakerService, startStandIn } from '@kalpo/stand-ins';
import { engineEnvironment } from '../packages/tv/src/launcher/engine-environment';
import { buildEngine } from '../scripts/build-engine';
import type { StartFigures } from './start-up-session';

const CHANNELS = 50_000;
const ROUNDS = 3;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Inside the repository, so the build finds better-sqlite3 in node_modules.
const BUILD_DIR = join(ROOT, 'bench/out/start-up-build');

/**
 * Five divides 60, so i % 60 already fixes the topic and there are 60 groups, not 300: entries 7
 * and 67 both fall in "Country 7 | Movies".
 */
function playlist(entries: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < entries; i++) {
    const group = `Country ${i % 60} | ${['News', 'Sports', 'Movies', 'Kids', 'Music'][i % 5]}`;
    // Even entries carry catch-up attributes. Placeholders such as {duration} have no dollar sign,
    // so they stay in the text as written; only the final i is filled in.
    const catchup =
      i % 2 === 0
        ? ` catchup="default" catchup-days="7" catchup-source="http://127.0.0.1:8080/timeshift/user/pass/{duration}/{Y}-{m}-{d}:{H}-{M}/${i}.ts"`
        : '';
    lines.push(
      `#EXTINF:-1 tvg-id="channel-${i}.example.tv" tvg-name="Channel ${i} FHD" tvg-chno="${i + 1}" tvg-country="GB" tvg-language="English"` +
        ` tvg-logo="http://127.0.0.1:8080/images/logos/2026/large/channel-${i}-logo-large-transparent.png" group-title="${group}"${catchup},Channel ${i} FHD`,
      `http://127.0.0.1:8080/live/some-user-name/some-password-text/${100_000 + i}.ts?profile=high&token=abcdef0123456789`,
    );
  }
  return `${lines.join('\n')}\n`;
}

type Variant = 'build' | 'sources';

/**
 * Runs one session in a process of its own and resolves with the figures it prints. Waiting for
 * the exit, not just for the figures, matters: the session goes on working after it prints, and
 * the next start relies on what it stored.
 */
function startOnce(variant: Variant, serviceUrl: string, dataDir: string): Promise<StartFigures> {
  // The built file runs on plain Node; the TypeScript source needs the tsx loader, whose own
  // start-up then counts in the figures.
  const args =
    variant === 'build'
      ? [join(BUILD_DIR, 'start-up-session.js')]
      : ['--import', 'tsx', join(ROOT, 'bench/start-up-session.ts')];
  // Standard output is piped because the figures arrive there, while errors go straight to this
  // terminal.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    // As the launcher starts the engine.
    env: engineEnvironment(process.env, { KALPO_SERVICE_URL: serviceUrl, KALPO_DATA_DIR: dataDir }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  // A chunk may end in the middle of the JSON line, so the text is gathered here and parsed only
  // after the exit.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<StartFigures>((resolve, reject) => {
    child.once('exit', (code) => {
      const line = output.split('\n').find((text) => text.startsWith('{'));
      // A process ended by a signal has the code null, which differs from 0 and so is rejected
      // too.
      if (code !== 0 || line === undefined) reject(new Error(`The session ended with ${code}: ${output}`));
      else resolve(JSON.parse(line) as StartFigures);
    });
  });
}

/**
 * Sorting a copy keeps the caller's array in round order, in which the single figures are printed.
 * Three values have their median at index 3 >> 1 = 1.
 */
const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function run(): Promise<void> {
  const text = playlist(CHANNELS);
  const files = await startStandIn();
  files.route('GET', '/big.m3u', (_request, response) => sendText(response, text, 200, 'audio/x-mpegurl'));
  // The file server has to be running first, because its address goes into the playlist given to a
  // new device.
  const maker = await startMakerService({
    seed: { newDevicePlaylists: [{ type: 'm3u', name: 'Big', playlist_url: `${files.url}/big.m3u` }] },
  });
  // The build is made once, before any timing. The entry's name becomes the start-up-session.js
  // that startOnce runs.
  await buildEngine(BUILD_DIR, { 'start-up-session': join(ROOT, 'bench/start-up-session.ts') });
  console.log(
    `playlist: ${CHANNELS} channels, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB; ${ROUNDS} rounds, medians`,
  );
  try {
    for (const variant of ['build', 'sources'] as const) {
      const first: StartFigures[] = [];
      const second: StartFigures[] = [];
      const downloads: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Both starts of a round share this folder and their order matters: the first fills it and
        // the second reads from it. A new folder each round makes the next first start empty
        // again.
        const dataDir = mkdtempSync(join(tmpdir(), 'kalpo-start-up-'));
        try {
          // The server's list of requests grows over all rounds, so the count before is
          // subtracted: 4 before and 5 after is one download. It is read before the second start,
          // whose requests are left out.
          const before = files.requestsTo('/big.m3u').length;
          first.push(await startOnce(variant, maker.baseUrl, dataDir));
          downloads.push(files.requestsTo('/big.m3u').length - before);
          second.push(await startOnce(variant, maker.baseUrl, dataDir));
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
        }
      }
      for (const [name, figures] of [
        ['first start (download and parse)', first],
        ['second start (from the cache)', second],
      ] as const) {
        // Time and memory get separate medians, which may come from different rounds; the brackets
        // list each round's own pair.
        console.log(
          `${variant.padEnd(7)} ${name.padEnd(33)} to channels ${(median(figures.map((f) => f.ms)) / 1000).toFixed(2)} s` +
            `  peak RSS ${median(figures.map((f) => f.peakRssMiB)).toFixed(0)} MiB` +
            `  (${figures.map((f) => `${(f.ms / 1000).toFixed(2)} s/${f.peakRssMiB.toFixed(0)} MiB`).join(', ')};` +
            ` ${figures[0]?.channels ?? 0} channels)`,
        );
      }
      console.log(`${variant.padEnd(7)} playlist downloads per first start: ${downloads.join(', ')}`);
    }
  } finally {
    // Both servers close even when a start fails, as open listeners would keep this process
    // running.
    await Promise.all([files.close(), maker.close()]);
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
