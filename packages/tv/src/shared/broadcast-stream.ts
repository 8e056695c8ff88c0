/** The listening side of a `BroadcastStream`. */
export interface TvStream<T> {
  /**
   * Receives every value sent after this call, and `done` once the stream closes. Returns the function
   * that stops listening.
   */
  subscribe(listener: (value: T) => void, done?: () => void): () => void;
}

interface Listener<T> {
  readonly value: (value: T) => void;
  readonly done: (() => void) | undefined;
}

/** A stream with any number of listeners; a listener that throws does not stop the others. */
export class BroadcastStream<T> implements TvStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: (value: T) => void, done?: () => void): () => void {
    if (this.closed) {
      if (done) queueMicrotask(done);
      return () => undefined;
    }
    const entry: Listener<T> = { value: listener, done };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  send(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener.value(value);
      } catch {
        // One listener's fault is its own.
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) {
      try {
        listener.done?.();
      } catch {
        // As above.
      }
    }
  }
}
