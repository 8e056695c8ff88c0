import { detached } from '../shared/failure-report';

/**
 * What a finished load leaves behind: nothing (`settled`: the next call starts afresh), its success
 * (`failed`: only a failure is forgotten) or either outcome (`never`: held until forgotten).
 */
export type SharedLoadForgetting = 'settled' | 'failed' | 'never';

/**
 * Identical loads share one promise: a load started under a key is handed to every caller with that key
 * until it is forgotten. Keys are texts built from everything that makes two loads the same.
 */
export class SharedLoads<T> {
  private readonly loads = new Map<string, Promise<T>>();

  constructor(private readonly forgetting: SharedLoadForgetting = 'settled') {}

  /** The load under the key, or a new one from `start` when none is held. */
  share(key: string, start: () => Promise<T>): Promise<T> {
    const held = this.loads.get(key);
    if (held !== undefined) return held;
    const load = this.track(key, start());
    this.loads.set(key, load);
    return load;
  }

  /** The load held under the key, if any. */
  running(key: string): Promise<T> | undefined {
    return this.loads.get(key);
  }

  /** Forgets the load under the key, or every load without one; nothing is cancelled. */
  forget(key?: string): void {
    if (key === undefined) this.loads.clear();
    else this.loads.delete(key);
  }

  private track(key: string, started: Promise<T>): Promise<T> {
    const release = (): void => {
      if (this.loads.get(key) === load) this.loads.delete(key);
    };
    const load = this.forgetting === 'settled' ? started.finally(release) : started;
    // The failure still reaches every caller through `load`; this branch only forgets it.
    if (this.forgetting === 'failed') detached('shared-load', load.then(undefined, release));
    return load;
  }
}
