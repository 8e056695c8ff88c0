// Loads a stand-in Xtream account of 100,000 movies and 20,000 series over loopback through the
// catalogue repository (list and category requests, parsing on the background worker) and prints
// the time and the peak memory, from the engine's build (as the app runs) and from the sources
// through tsx, each in a fresh process (bench/xtream-load-session.ts) started with the environment the
// launcher gives the engine (its allocator settings count for the memory). Run by hand:
// npx tsx bench/xtream-load.bench.ts
// The stand-in runs in a child process of its own so the memory figures are the loader's alone.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProviderStandIn } from '@kalpo/stand-ins';
import { engineEnvironment } from '../packages/tv/src/launcher/engine-environment';
import { buildEngine } from '../scripts/build-engine';

const MOVIES = 100_000;
const SERIES = 20_000;
const ACCOUNT = { movies: MOVIES, series: SERIES, movieCategories: 60, seriesCategories: 30 };
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Inside the repository, so the build finds better-sqlite3 in node_modules.
const BUILD_DIR = join(ROOT, 'bench/out/xtream-load-build');

interface Served {
  readonly url: string;
  readonly movieBytes: number;
  readonly seriesBytes: number;
}

async function serve(): Promise<void> {
  const provider = await startProviderStandIn({ account: ACCOUNT });
  const served: Served = {
    url: provider.playerApiUrl,
    movieBytes: JSON.stringify(provider.account.movies).length,
    seriesBytes: JSON.stringify(provider.account.series).length,
  };
  process.stdout.write(`${JSON.stringify(served)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    provider.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

function runSession(args: readonly string[], url: string): Promise<void> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    // As the launcher starts the engine.
    env: engineEnvironment(process.env, { XTREAM_BENCH_URL: url }),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return new Promise<void>((resolve, reject) => {
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The loads ended with ${code}`)),
    );
  });
}

async function measure(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const [line] = (await once(child.stdout, 'data')) as [Buffer];
    const served = JSON.parse(line.toString('utf8')) as Served;
    await buildEngine(BUILD_DIR, { 'xtream-load-session': join(ROOT, 'bench/xtream-load-session.ts') });
    console.log(
      `account: ${MOVIES} movies (${(served.movieBytes / 1e6).toFixed(1)} MB JSON), ` +
        `${SERIES} series (${(served.seriesBytes / 1e6).toFixed(1)} MB JSON), 3 rounds each`,
    );
    for (const [variant, args] of [
      ['build', [join(BUILD_DIR, 'xtream-load-session.js')]],
      ['sources', ['--import', 'tsx', join(ROOT, 'bench/xtream-load-session.ts')]],
    ] as const) {
      console.log(`-- ${variant}`);
      await runSession(args, served.url);
    }
  } finally {
    child.stdin.end();
  }
}

if (process.argv.includes('--serve')) await serve();
else await measure();
