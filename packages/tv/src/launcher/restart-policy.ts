export interface RestartPolicyOptions {
  /** The wait before starting again after a first crash; each further crash in the window doubles it. */
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  /** More crashes than this within `windowMs` and the engine is not started again. */
  readonly maxCrashes?: number;
  readonly windowMs?: number;
  /** Asked-for restarts within `windowMs` that start at once; more than these wait like crashes. */
  readonly maxQuickRestarts?: number;
  readonly now?: () => number;
}

/**
 * How long to wait before starting a crashed engine again: a short wait that doubles with each crash
 * inside the window, up to a cap, and no further start once the engine keeps crashing. Crashes older
 * than the window are forgotten, so an engine that ran a while starts again after the first wait.
 * An asked-for restart starts at once, unless the engine keeps asking: then it waits as a crash would,
 * but is never refused.
 */
export class RestartPolicy {
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly maxCrashes: number;
  private readonly windowMs: number;
  private readonly maxQuickRestarts: number;
  private readonly now: () => number;
  private crashes: number[] = [];
  private restarts: number[] = [];

  constructor(options: RestartPolicyOptions = {}) {
    this.firstDelayMs = options.firstDelayMs ?? 500;
    this.maxDelayMs = options.maxDelayMs ?? 10_000;
    this.maxCrashes = options.maxCrashes ?? 5;
    this.windowMs = options.windowMs ?? 60_000;
    this.maxQuickRestarts = options.maxQuickRestarts ?? 10;
    this.now = options.now ?? Date.now;
  }

  /** Records a crash now; the wait before the next start, or undefined when the engine must stay down. */
  afterCrash(): number | undefined {
    this.crashes = this.record(this.crashes);
    if (this.crashes.length > this.maxCrashes) return undefined;
    return this.wait(this.crashes.length);
  }

  /** Records an asked-for restart now; the wait before the next start. */
  afterRestart(): number {
    this.restarts = this.record(this.restarts);
    const beyond = this.restarts.length - this.maxQuickRestarts;
    return beyond > 0 ? this.wait(beyond) : 0;
  }

  private record(times: readonly number[]): number[] {
    const now = this.now();
    return [...times.filter((at) => now - at < this.windowMs), now];
  }

  /** The n-th wait in a row: doubling from the first, up to the cap. */
  private wait(n: number): number {
    return Math.min(this.firstDelayMs * 2 ** (n - 1), this.maxDelayMs);
  }
}
