export interface RestartPolicyOptions {
  /** The wait before starting again after a first crash; each further crash in the window doubles it. */
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  /** More crashes than this within `windowMs` and the engine is not started again. */
  readonly maxCrashes?: number;
  readonly windowMs?: number;
  readonly now?: () => number;
}

/**
 * How long to wait before starting a crashed engine again: a short wait that doubles with each crash
 * inside the window, up to a cap, and no further start once the engine keeps crashing. Crashes older
 * than the window are forgotten, so an engine that ran a while starts again after the first wait.
 */
export class RestartPolicy {
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly maxCrashes: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private crashes: number[] = [];

  constructor(options: RestartPolicyOptions = {}) {
    this.firstDelayMs = options.firstDelayMs ?? 500;
    this.maxDelayMs = options.maxDelayMs ?? 10_000;
    this.maxCrashes = options.maxCrashes ?? 5;
    this.windowMs = options.windowMs ?? 60_000;
    this.now = options.now ?? Date.now;
  }

  /** Records a crash now; the wait before the next start, or undefined when the engine must stay down. */
  afterCrash(): number | undefined {
    const now = this.now();
    this.crashes = this.crashes.filter((at) => now - at < this.windowMs);
    this.crashes.push(now);
    if (this.crashes.length > this.maxCrashes) return undefined;
    return Math.min(this.firstDelayMs * 2 ** (this.crashes.length - 1), this.maxDelayMs);
  }
}
