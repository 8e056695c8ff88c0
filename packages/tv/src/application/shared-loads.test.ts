/*
 * Checks how loads under one key are shared and when they are let go. Promises settled by hand
 * stand in for real loads, so a test can look at the held load before and after its outcome.
 * Comparisons use promise identity, because an equal result would not prove that two callers got
 * the same load.
 */
import { describe, expect, it } from 'vitest';
import { SharedLoads, type SharedLoadForgetting } from './shared-loads';

/** A load the test settles by hand, counting how often it was started. */
function manualLoads(): {
  start: () => Promise<string>;
  starts: () => number;
  /** Settles the given start (the latest by default). */
  settle: (outcome: 'ok' | 'fail', index?: number) => Promise<void>;
} {
  // Entries stand in start order, so index 0 is the first start whichever load is settled first.
  const pending: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  return {
    start: () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
    starts: () => pending.length,
    async settle(outcome, index = pending.length - 1) {
      const load = pending[index]!;
      if (outcome === 'ok') load.resolve('done');
      else load.reject(new Error('load failed'));
      // Let the bookkeeping after the outcome run.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('SharedLoads', () => {
  it('gives every caller with the same key one load, and another key its own', () => {
    const loads = new SharedLoads<string>();
    const manual = manualLoads();
    const first = loads.share('a', manual.start);
    expect(loads.share('a', manual.start)).toBe(first);
    expect(loads.running('a')).toBe(first);
    expect(loads.share('b', manual.start)).not.toBe(first);
    expect(manual.starts()).toBe(2);
  });

  it.each([
    ['settled', 'ok', false],
    ['settled', 'fail', false],
    ['failed', 'ok', true],
    ['failed', 'fail', false],
    ['never', 'ok', true],
    ['never', 'fail', true],
  ] as const)(
    'forgetting %s, a load that ended %s is still held: %s',
    async (forgetting: SharedLoadForgetting, outcome, held) => {
      const loads = new SharedLoads<string>(forgetting);
      const manual = manualLoads();
      const load = loads.share('a', manual.start);
      // Without a handler of its own, a rejected load could surface as an unhandled rejection and
      // fail the run.
      load.catch(() => undefined);
      await manual.settle(outcome);
      expect(loads.running('a') === load).toBe(held);
      const next = loads.share('a', manual.start);
      next.catch(() => undefined);
      // A held load answers without calling start, so the count stays 1; a released one makes
      // share start a second.
      expect(manual.starts()).toBe(held ? 1 : 2);
    },
  );

  it('keeps a newer load when a forgotten older one ends, and forgets every key at once', async () => {
    const loads = new SharedLoads<string>();
    const manual = manualLoads();
    const old = loads.share('a', manual.start);
    loads.forget('a');
    const newer = loads.share('a', manual.start);
    // Index 0 is the forgotten load. Its release runs on settling, finds another promise under 'a'
    // and must leave it there.
    await manual.settle('ok', 0);
    await old;
    expect(loads.running('a')).toBe(newer);

    void loads.share('b', manual.start);
    loads.forget();
    expect([loads.running('a'), loads.running('b')]).toEqual([undefined, undefined]);
  });
});
