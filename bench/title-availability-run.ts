// The measuring half of bench/title-availability.bench.ts, run from the engine's build or from its sources:
// the engine's title matching over 100,000 movies and 20,000 series, on its matching worker.
import type { MediaItem, MediaItemType, TmdbContent } from '@kalpo/core';
import { resolveTitleAvailability } from '../packages/tv/src/application/title-availability';
import type { TitleMatchMode } from '../packages/tv/src/application/title-matching-task';
import { BridgeCodec } from '../packages/tv/src/shared/bridge-codec';

const MOVIES = 100_000;
const SERIES = 20_000;
const ROUNDS = 5;
const WORDS = [
  'crimson',
  'river',
  'silent',
  'night',
  'golden',
  'empire',
  'broken',
  'arrow',
  'last',
  'summer',
  'hidden',
  'garden',
  'iron',
  'storm',
  'lost',
  'city',
  'wild',
  'heart',
  'dark',
  'water',
  'northern',
  'light',
  'black',
  'orchid',
  'falling',
  'star',
  'final',
  'hour',
  'second',
  'chance',
];

/**
 * The closing number makes each title unique although the words repeat: title(1) takes words 1 and
 * (7 + 3) % 30 = 10, giving "river hidden 1".
 */
function title(i: number): string {
  return `${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${i}`;
}

/**
 * The prefix and the year make a library title differ from the bare one asked for: item 1 is "EN -
 * river hidden 1 (1971)". Movies and series use the same range of TMDB ids, so an id names one
 * item only together with its type.
 */
function catalogue(type: MediaItemType, count: number): MediaItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${type}_${i}`,
    sourceId: String(i),
    type,
    title: `EN - ${title(i)} (${1970 + (i % 50)})`,
    category: `Category ${i % 60}`,
    playbackUrl: `stream:${type}:${i}`,
    posterUrl: `https://img.example/${type}/${i}.jpg`,
    year: String(1970 + (i % 50)),
    rating: '7.50',
    plot: 'A plot of a few words, as providers write them.',
    // Half of the library carries TMDB ids.
    ...(i % 2 === 0 ? { tmdbId: String(100_000 + i) } : {}),
  }));
}

/**
 * Built once as the module loads, so no measured call pays for it.
 */
const LIBRARY: Readonly<Record<MediaItemType, readonly MediaItem[]>> = {
  movie: catalogue('movie', MOVIES),
  series: catalogue('series', SERIES),
};

/** Suggestions of the details page: by TMDB id, by title alone, and titles the library lacks. */
const SUGGESTIONS: readonly TmdbContent[] = Array.from({ length: 40 }, (_, i) => {
  // Every fifth suggestion is a series, 8 of the 40.
  const type: MediaItemType = i % 5 === 4 ? 'series' : 'movie';
  // The step spreads the picks over the library. Movies stay below 100,000 without a remainder,
  // while series wrap: i = 9 gives 22,293 % 20,000 = 2,293.
  const at = type === 'series' ? (i * 2_477) % SERIES : i * 2_477;
  // Only even positions have a TMDB id, so the position must be even here: i = 8 gives 19,816 and
  // id 119,816.
  if (i % 4 === 0) return { id: 100_000 + (at - (at % 2)), type, title: title(at), genres: [] };
  // Library ids end at 199,998, so neither this id nor this title is found.
  if (i % 4 === 3) return { id: 900_000 + i, type, title: `Nothing Here ${i}`, genres: [] };
  // The id is outside the library's range, so only the title can match.
  return { id: 500_000 + i, type, title: title(at + 1), genres: [] };
});

/** An actor's works: 40 movies and 20 series, matched by id, by title and year, or not at all. */
const WORKS: readonly TmdbContent[] = Array.from({ length: 60 }, (_, i) => {
  const type: MediaItemType = i < 40 ? 'movie' : 'series';
  const at = (i * 1_663) % (type === 'movie' ? MOVIES : SERIES);
  // Setting the lowest bit moves an even position to the odd one above it, where items have no
  // TMDB id, so the match has to come from title and year. For i = 4, 6,652 becomes 6,653 with the
  // year 1973.
  const odd = at | 1;
  if (i % 3 === 0) return { id: 100_000 + (at - (at % 2)), type, title: title(at), genres: [] };
  if (i % 3 === 1)
    return { id: 700_000 + i, type, title: title(odd), year: String(1970 + (odd % 50)), genres: [] };
  return { id: 800_000 + i, type, title: `Unknown Work ${i}`, genres: [] };
});

const catalog = (type: MediaItemType): Promise<readonly MediaItem[]> => Promise.resolve(LIBRARY[type]);

/** The longest gap between ticks of the event loop while `run` runs. */
async function withStalls<T>(
  run: () => Promise<T>,
): Promise<{ readonly value: T; readonly stallMs: number }> {
  // Work that blocks this thread delays the 1 ms timer, so the gap between two ticks shows the
  // block: ticks at 11 and 61 ms give a stall of 50.
  let last = performance.now();
  let stall = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  try {
    const value = await run();
    // The code after the await can run before the next tick, so a block just before the end is
    // counted here.
    stall = Math.max(stall, performance.now() - last);
    return { value, stallMs: stall };
  } finally {
    // Left running after a failure, the timer would keep the process alive.
    clearInterval(timer);
  }
}

async function measure(name: string, mode: TitleMatchMode, titles: readonly TmdbContent[]): Promise<void> {
  // One call first: the worker's modules are loaded and compiled once.
  await resolveTitleAvailability(mode, titles, catalog);
  const times: number[] = [];
  const stalls: number[] = [];
  let bytes = 0;
  let matched = 0;
  let items = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const { value, stallMs } = await withStalls(() => resolveTitleAvailability(mode, titles, catalog));
    times.push(performance.now() - start);
    stalls.push(stallMs);
    // The reply is serialised only after the clock has stopped, so this adds nothing to the times.
    // The length counts characters, which equals bytes for plain ASCII text.
    bytes = BridgeCodec.stringify({ kind: 'reply', id: 1, ok: true, value }).length;
    // A title with an empty list counts as unmatched; the items below count every entry in all the
    // lists.
    matched = [...value.values()].filter((list) => list.length > 0).length;
    items = [...value.values()].reduce((sum, list) => sum + list.length, 0);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  console.log(
    `${name}: median ${median.toFixed(0)} ms per call (best ${(times[0] ?? 0).toFixed(0)}, ` +
      `worst ${(times.at(-1) ?? 0).toFixed(0)}), longest engine stall ${Math.max(...stalls).toFixed(0)} ms, ` +
      `reply ${(bytes / 1024).toFixed(1)} KiB (${titles.length} titles, ${matched} matched, ${items} items)`,
  );
}

async function main(): Promise<void> {
  // The two runs follow one another, so they do not compete for the worker.
  await measure('40 suggestions (resolveTvRecommendations)', 'suggestions', SUGGESTIONS);
  await measure('60 actor works (discovery matching)', 'discovery', WORKS);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
