// Guide timeline at the size of a large provider guide: 500,000 programmes over 2,000 channels.
// Prints build time, now/next queries per second and heap used. Run: npx tsx bench/epg-timeline.bench.ts
import { EpgProgram, EpgTimeline, normalizeChannelId, type EpgChannelRef } from '@kalpo/core';

const CHANNELS = 2_000;
const PROGRAMMES = 500_000;
/**
 * 500,000 / 2,000 gives 250 half-hour slots a channel, about 125 hours of guide. The division has
 * to stay whole, because the slot loop and `guideStart` both build on it.
 */
const PER_CHANNEL = PROGRAMMES / CHANNELS;
const SLOT = 30 * 60_000;
const ROUNDS = 100;

/**
 * Defined only when Node runs with `--expose-gc`; otherwise the heap figures also count garbage
 * not yet collected.
 */
const gc = (globalThis as { gc?: () => void }).gc;

function heapMiB(): string {
  gc?.();
  return (process.memoryUsage().heapUsed / 2 ** 20).toFixed(1);
}

function time<T>(run: () => T): { value: T; ms: number } {
  const started = performance.now();
  const value = run();
  return { value, ms: performance.now() - started };
}

/** The fastest of three runs, so one collection pause does not decide the figure. */
function best<T>(run: () => T): { value: T; ms: number } {
  const runs = [time(run), time(run), time(run)];
  // A tie keeps the earlier run, and the returned value is the one built by the fastest run.
  return runs.reduce((a, b) => (b.ms < a.ms ? b : a));
}

/**
 * Months count from zero, so this is 10 March 2026 minus 125 slots (62.5 hours): 7 March, 09:30
 * UTC. Midnight on the 10th thus falls on a slot boundary mid-guide, with programmes on both sides
 * of the queried times.
 */
const guideStart = Date.UTC(2026, 2, 10) - (PER_CHANNEL / 2) * SLOT;
const names = Array.from({ length: CHANNELS }, (_, c) => [`Channel ${c} HD`, `Channel ${c}`]);

// Slot by slot across all channels, as guides that are written in time order deliver them.
function programmes(): EpgProgram[] {
  const list: EpgProgram[] = [];
  for (let slot = 0; slot < PER_CHANNEL; slot++) {
    for (let c = 0; c < CHANNELS; c++) {
      // Channels are staggered by 0 to 6 minutes, so they don't all change programme at once;
      // within a channel each end equals the next start.
      const start = guideStart + slot * SLOT + (c % 7) * 60_000;
      list.push(
        EpgProgram.create({
          channelId: normalizeChannelId(`channel-${c}.guide`),
          title: `Programme ${slot} on ${c}`,
          start,
          end: start + SLOT,
          channelNames: names[c],
        }),
      );
    }
  }
  return list;
}

const baseHeap = heapMiB();
const input = programmes();
const inputHeap = heapMiB();

const built = best(() => EpgTimeline.fromPrograms(input));
const timeline = built.value;
/**
 * `input` is still referenced here, so this figure includes it; the timeline's own share is the
 * difference from `inputHeap`.
 */
const builtHeap = heapMiB();

/**
 * Shuffles a copy, since `input` must keep its order for the first build. `Math.random` is
 * unseeded, so the order differs between runs.
 */
const shuffled = [...input];
for (let i = shuffled.length - 1; i > 0; i--) {
  const j = Math.floor(Math.random() * (i + 1));
  [shuffled[i], shuffled[j]] = [shuffled[j] as EpgProgram, shuffled[i] as EpgProgram];
}
const shuffledBuild = best(() => EpgTimeline.fromPrograms(shuffled));

const byId: EpgChannelRef[] = Array.from({ length: CHANNELS }, (_, c) => {
  const originalId = `channel-${c}.guide`;
  return { id: String(c), originalId, normalizedId: normalizeChannelId(originalId), name: `Channel ${c}` };
});
// No direct key: found through the display-name alias, 2,000 channels cycling through a 512-entry cache.
const byName: EpgChannelRef[] = Array.from({ length: CHANNELS }, (_, c) => ({
  id: `x${c}`,
  originalId: '',
  normalizedId: '',
  name: `Channel ${c} HD`,
}));

function nowNext(channels: readonly EpgChannelRef[], now: number): { queries: number; found: number } {
  let found = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const channel of channels) {
      // Each round moves the clock one minute, so 100 rounds run from 00:10 to 01:49 and take
      // every channel across three programme changes.
      const entry = timeline.snapshot(channel, now + round * 60_000);
      if (entry.current !== undefined && entry.next !== undefined) found++;
    }
  }
  return { queries: ROUNDS * channels.length, found };
}

/**
 * Ten past, later than the largest stagger of 6 minutes, so the slot that began at midnight is
 * already running on every channel.
 */
const now = Date.UTC(2026, 2, 10, 0, 10);
const direct = time(() => nowNext(byId, now));
const named = time(() => nowNext(byName, now));

const toPlain = time(() => JSON.stringify(timeline.toPlain()));
/**
 * Parses the text produced by the step above, so it must run after it; the timing includes
 * `JSON.parse`.
 */
const fromPlain = time(() =>
  EpgTimeline.fromPlain(JSON.parse(toPlain.value) as ReturnType<EpgTimeline['toPlain']>),
);

const perSecond = (queries: number, ms: number): string =>
  Math.round(queries / (ms / 1000)).toLocaleString('en');

console.log(`programmes ${input.length.toLocaleString('en')} over ${CHANNELS.toLocaleString('en')} channels`);
console.log(`build (channel lists already in order)  ${built.ms.toFixed(0)} ms (best of 3)`);
console.log(`build (shuffled input)                  ${shuffledBuild.ms.toFixed(0)} ms (best of 3)`);
console.log(
  `now/next by normalised id               ${perSecond(direct.value.queries, direct.ms)} queries/s` +
    ` (${direct.value.found} of ${direct.value.queries} with both)`,
);
console.log(
  `now/next by display name (cache misses) ${perSecond(named.value.queries, named.ms)} queries/s` +
    ` (${named.value.found} of ${named.value.queries} with both)`,
);
console.log(
  `plain form: toPlain + JSON ${toPlain.ms.toFixed(0)} ms, ${(toPlain.value.length / 2 ** 20).toFixed(1)} MiB;` +
    ` JSON + fromPlain ${fromPlain.ms.toFixed(0)} ms`,
);
console.log(
  `heap used: before ${baseHeap} MiB, with input ${inputHeap} MiB, with timeline ${builtHeap} MiB` +
    (gc === undefined ? ' (run with --expose-gc for settled figures)' : ''),
);
