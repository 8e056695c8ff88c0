/** The reading side of an observable boolean. */
export interface ReadableFlag {
  readonly value: boolean;
  /** Calls `listener` with every new value; returns the unsubscribe. */
  subscribe(listener: (value: boolean) => void): () => void;
}

/** A boolean that listeners can watch; they hear each change, not each assignment. */
export class ObservableFlag implements ReadableFlag {
  private current: boolean;
  private readonly listeners = new Set<(value: boolean) => void>();

  constructor(initial = false) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  /** Calls `listener` with every new value; returns the unsubscribe. */
  subscribe(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the value, notifying listeners when it changed. Only the owner calls it. */
  set(value: boolean): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}
