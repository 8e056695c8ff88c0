/**
 * Runs asynchronous steps one after another in the order they were asked for: each starts once the one
 * before has settled, so it sees whatever state that one left. A failure reaches its own caller only.
 */
export class SerialRuns {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.last.then(step, step);
    this.last = result.catch(() => undefined);
    return result;
  }
}
