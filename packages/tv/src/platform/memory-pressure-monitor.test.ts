/*
 * Feeds the monitor made-up readings and calls `check` by hand, so the result does not depend on
 * its timer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPressureMonitor } from './memory-pressure-monitor';

const MIB = 1 << 20;

describe('MemoryPressureMonitor', () => {
  let monitor: MemoryPressureMonitor | undefined;
  afterEach(() => monitor?.stop());

  it('reports each rise above the limit once, again only after falling below nine tenths', () => {
    const readings = [100, 120, 130, 95, 101, 89, 101, 50] as const;
    const reported: number[] = [];
    let current = 0;
    monitor = new MemoryPressureMonitor({
      limitBytes: 100 * MIB,
      intervalMs: 60_000,
      rss: () => current * MIB,
      onPressure: () => reported.push(current),
    });
    for (const reading of readings) {
      current = reading;
      monitor.check();
    }
    // 120 reports; 130 and 95 change nothing, so 101 stays silent; 89 is below 90 and rearms, so
    // the next 101 reports.
    expect(reported).toEqual([120, 101]);
  });
});
