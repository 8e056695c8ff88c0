/*
 * Checks that PIN digests and channel groupings stay within their thread limits and still answer
 * each caller. Threads are counted through the process-wide 'worker' event, so the limits are
 * measured on real threads and not on the queue's own bookkeeping. A failing task must reject only
 * its own call.
 */
import type { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import type { Channel } from '@kalpo/core';
import { pinDigest } from './pin-digest';
import { GROUPING_THREADS, PIN_DIGEST_THREADS, TvBackgroundTasks } from './tv-background-tasks';

const SALT = 'AAAAAAAAAAAAAAAAAAAAAA==';

/** The most worker threads alive at once while `run` runs: each from its creation until it exits. */
async function peakThreads(run: () => Promise<unknown>): Promise<number> {
  let alive = 0;
  let peak = 0;
  const created = (worker: Worker): void => {
    alive += 1;
    peak = Math.max(peak, alive);
    // The count falls on exit, not on the answer, so a thread that has answered but is still
    // shutting down counts as alive.
    worker.once('exit', () => (alive -= 1));
  };
  process.on('worker', created);
  try {
    await run();
  } finally {
    process.off('worker', created);
  }
  return peak;
}

const channel = (id: string, group: string): Channel => ({
  id,
  originalId: id,
  normalizedId: id,
  name: id,
  streamUrl: `http://127.0.0.1:9/${id}.ts`,
  groupTitle: group,
});

describe('TvBackgroundTasks', () => {
  it('keeps a burst of digests and groupings to a bounded number of threads, answering each', async () => {
    const pins = Array.from({ length: 4 }, (_, i) => String(1000 + i));
    // Each list pairs a shared group with one of its own, so an answer given to the wrong caller
    // shows: list 3 must yield News and G3.
    const lists = Array.from({ length: 12 }, (_, i) => [channel(`a${i}`, 'News'), channel(`b${i}`, `G${i}`)]);
    let digests: string[] = [];
    let groups: string[][] = [];
    const peak = await peakThreads(async () => {
      [digests, groups] = await Promise.all([
        Promise.all(pins.map((pin) => TvBackgroundTasks.pinDigest(pin, SALT))),
        Promise.all(lists.map(async (list) => [...(await TvBackgroundTasks.groupChannels(list)).keys()])),
      ]);
    });
    expect(peak).toBeGreaterThan(0);
    // Sixteen tasks start together, yet at most 1 + 2 = 3 threads may live at once.
    expect(peak).toBeLessThanOrEqual(PIN_DIGEST_THREADS + GROUPING_THREADS);
    expect(digests).toEqual(pins.map((pin) => pinDigest(pin, SALT)));
    expect(groups).toEqual(lists.map((_, i) => ['News', `G${i}`]));
  });

  it('passes a failure inside a worker to its caller and goes on with the tasks that wait', async () => {
    // Digests share one thread, so a failure that kept its turn would leave the later calls
    // pending.
    const results = await Promise.allSettled(
      ['not base64', SALT, 'still not', SALT].map((salt) => TvBackgroundTasks.pinDigest('1234', salt)),
    );
    expect(results.map((result) => result.status)).toEqual([
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(results[0]).toMatchObject({ reason: { message: 'The PIN salt is not base64.' } });
  });
});
