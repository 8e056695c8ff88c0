/** An operation without arguments, queued to run after every command before it. */
export type TvCommand = () => Promise<void>;

/**
 * Runs commands one at a time in queuing order. A command still waiting when a newer one of the same key
 * is queued never runs, so a burst of presses costs only the last command of each kind.
 */
export class TvCommandQueue {
  private tail: Promise<void> = Promise.resolve();
  private closing: Promise<void> | undefined;
  private readonly sequences = new Map<string, number>();
  private closed = false;

  run(key: string, action: TvCommand): Promise<void> {
    if (this.closed) return Promise.resolve();
    const number = (this.sequences.get(key) ?? 0) + 1;
    this.sequences.set(key, number);
    const step = this.tail.then(async () => {
      if (this.closed || this.sequences.get(key) !== number) return;
      await action();
    });
    this.tail = step.catch(() => undefined);
    return step;
  }

  /** Skips every waiting command and runs `finalAction` once the command in progress has finished. */
  close(finalAction: TvCommand): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    this.closing = this.tail.then(finalAction);
    return this.closing;
  }
}
