// Loads a stand-in Xtream account of 100,000 movies and 20,000 series over loopback through the
// catalogue repository (list and category requests, parsing on the background worker) and prints
// the time and the peak memory. Run by hand: npx tsx bench/xtream-load.bench.ts
// The stand-in runs in a child process so the memory figures are the engine's alone.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { HttpClient, HttpPlaylistCatalogRepository } from '@kalpo/data';
import { startProviderStandIn } from '@kalpo/stand-ins';

const MOVIES = 100_000;
const SERIES = 20_000;
const ROUNDS = 3;
const ACCOUNT = { movies: MOVIES, series: SERIES, movieCategories: 60, seriesCategories: 30 };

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

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const fmt = (ms: number): string => `${ms.toFixed(0)} ms`;

async function measure(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  const served = JSON.parse(line.toString('utf8')) as Served;
  const client = new HttpClient();
  const repository = new HttpPlaylistCatalogRepository(client);
  const source = { id: 'bench', name: 'Bench', playlistUrl: served.url };

  let peakRss = 0;
  let peakHeap = 0;
  const sample = (): void => {
    const usage = process.memoryUsage();
    peakRss = Math.max(peakRss, usage.rss);
    peakHeap = Math.max(peakHeap, usage.heapUsed);
  };
  const sampler = setInterval(sample, 5);
  try {
    const baseRss = process.memoryUsage().rss;
    const loads: ReadonlyArray<readonly [string, () => Promise<number>]> = [
      ['movies', async () => (await repository.loadMovies(source)).length],
      ['series', async () => (await repository.loadSeries(source)).length],
      [
        'both at once',
        async () => {
          const [movies, series] = await Promise.all([
            repository.loadMovies(source),
            repository.loadSeries(source),
          ]);
          return movies.length + series.length;
        },
      ],
    ];
    console.log(
      `account: ${MOVIES} movies (${(served.movieBytes / 1e6).toFixed(1)} MB JSON), ` +
        `${SERIES} series (${(served.seriesBytes / 1e6).toFixed(1)} MB JSON), ${ROUNDS} rounds each`,
    );
    const medians = new Map<string, number>();
    for (const [label, load] of loads) {
      const samples: number[] = [];
      let count = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        count = await load();
        samples.push(performance.now() - start);
      }
      samples.sort((a, b) => a - b);
      medians.set(label, samples[Math.floor(ROUNDS / 2)]!);
      console.log(
        `${label.padEnd(13)}: best ${fmt(samples[0]!)}, median ${fmt(samples[Math.floor(ROUNDS / 2)]!)} (${count} items)`,
      );
    }
    sample();
    const [projectPeakRss, projectPeakHeap] = [peakRss, peakHeap];
    // The anchor: the same two lists fetched and parsed bare (no SQLite step here to compare with),
    // the least any loader does. Its memory is not part of the figures above.
    const anchor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const lists = await Promise.all(
        ['get_vod_streams', 'get_series'].map(async (action) => {
          const answer = await fetch(`${served.url}&action=${action}`);
          return JSON.parse(await answer.text()) as unknown[];
        }),
      );
      if (lists[0]?.length !== MOVIES || lists[1]?.length !== SERIES)
        throw new Error('anchor lists lost rows');
      anchor.push(performance.now() - start);
    }
    anchor.sort((a, b) => a - b);
    const anchorMedian = anchor[Math.floor(ROUNDS / 2)]!;
    console.log(
      `anchor       : bare fetch and JSON.parse of both lists at once, median ${fmt(anchorMedian)}; ratio ` +
        `${((medians.get('both at once') ?? NaN) / anchorMedian).toFixed(2)}x (project time / anchor time)`,
    );
    console.log(
      `memory       : rss at start ${mib(baseRss)}, peak rss ${mib(projectPeakRss)}, peak heap ${mib(projectPeakHeap)}` +
        ' (engine process; the worker threads count in its rss)',
    );
  } finally {
    clearInterval(sampler);
    await client.close();
    child.stdin.end();
  }
}

if (process.argv.includes('--serve')) await serve();
else await measure();
