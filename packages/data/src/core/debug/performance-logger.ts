/** Receives diagnostic lines; absent (the default) in release builds, so nothing is written. */
export type DiagnosticsSink = (line: string) => void;

/**
 * Process-wide diagnostic counters and named steps. Nothing reads the counters back in the app; the
 * labels name steps for diagnostics only and must never hold an address or a credential (use ids).
 */
export class PerformanceLogger {
  private static _counters: Map<string, number> | undefined;
  private static _sink: DiagnosticsSink | undefined;

  /** Adds 1 to the named counter (a missing one counts as 0) and returns the new value. */
  static increment(name: string): number {
    const counters = (PerformanceLogger._counters ??= new Map<string, number>());
    const value = (counters.get(name) ?? 0) + 1;
    counters.set(name, value);
    return value;
  }

  /** The counter's current value (0 when never incremented). For diagnostics and tests. */
  static count(name: string): number {
    return PerformanceLogger._counters?.get(name) ?? 0;
  }

  /** Runs the step and returns its result or passes its failure on; the label only names it. */
  static async track<T>(label: string, step: () => Promise<T> | T): Promise<T> {
    const sink = PerformanceLogger._sink;
    if (sink === undefined) return step();
    const started = performance.now();
    try {
      return await step();
    } finally {
      sink(`${label}: ${(performance.now() - started).toFixed(1)} ms`);
    }
  }

  /** Where step timings go; `undefined` turns them off. */
  static setSink(sink: DiagnosticsSink | undefined): void {
    PerformanceLogger._sink = sink;
  }
}
