// One run of the Xtream loads for bench/xtream-load.bench.ts, in a process of its own: the catalogue
// repository loads the stand-in account at XTREAM_BENCH_URL (list and category requests, parsing on the
// background worker), then the anchor fetches and parses the same lists bare. Prints the figures.
import { HttpClient, HttpPlaylistCatalogRepository } from '@kalpo/data';

const MOVIES = 100_000;
const SERIES = 20_000;
const ROUNDS = 3;

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const fmt = (ms: number): string => `${ms.toFixed(0)} ms`;

async function measure(url: string): Promise<void> {
  const client = new HttpClient();
  const repository = new HttpPlaylistCatalogRepository(client);
  const source = { id: 'bench', name: 'Bench', playlistUrl: url };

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
    const medians = new Map<string, number>();
    let phasePeak = 0;
    for (const [label, load] of loads) {
      const samples: number[] = [];
      let count = 0;
      // Each kind of load's own peak: the first after the start, the others after what came before.
      peakRss = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        count = await load();
        samples.push(performance.now() - start);
      }
      samples.sort((a, b) => a - b);
      medians.set(label, samples[Math.floor(ROUNDS / 2)]!);
      sample();
      phasePeak = Math.max(phasePeak, peakRss);
      console.log(
        `${label.padEnd(13)}: best ${fmt(samples[0]!)}, median ${fmt(samples[Math.floor(ROUNDS / 2)]!)} (${count} items), peak rss ${mib(peakRss)}`,
      );
    }
    const [projectPeakRss, projectPeakHeap] = [phasePeak, peakHeap];
    // The anchor: the same two lists fetched and parsed bare (no SQLite step here to compare with),
    // the least any loader does. Its memory is not part of the figures above.
    const anchor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const lists = await Promise.all(
        ['get_vod_streams', 'get_series'].map(async (action) => {
          const answer = await fetch(`${url}&action=${action}`);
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
  }
}

const url = process.env['XTREAM_BENCH_URL'];
if (url === undefined) throw new Error('XTREAM_BENCH_URL is not set');
await measure(url);
process.exit(0);
