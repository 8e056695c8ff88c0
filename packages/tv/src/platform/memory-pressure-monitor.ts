/** How the monitor reads the process's resident memory; `process.memoryUsage.rss` in the engine. */
export type ResidentMemoryReader = () => number;

export interface MemoryPressureMonitorOptions {
  /** Resident bytes above which the engine counts as short of memory. */
  readonly limitBytes: number;
  readonly intervalMs: number;
  readonly onPressure: () => void;
  readonly rss?: ResidentMemoryReader;
}

/**
 * Watches the engine's resident memory and reports once each time it rises above the limit; it reports again only
 * after it has fallen back below nine tenths of it, so that a process resting at the limit is not told every tick.
 */
export class MemoryPressureMonitor {
  private above = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly options: MemoryPressureMonitorOptions) {
    this.timer = setInterval(() => this.check(), options.intervalMs);
    this.timer.unref();
  }

  /** One reading; the timer calls it, tests may too. */
  check(): void {
    const rss = (this.options.rss ?? process.memoryUsage.rss)();
    if (!this.above && rss > this.options.limitBytes) {
      this.above = true;
      this.options.onPressure();
    } else if (this.above && rss < this.options.limitBytes * 0.9) {
      this.above = false;
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
