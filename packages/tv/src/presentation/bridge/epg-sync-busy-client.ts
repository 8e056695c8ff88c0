/*
 * Mirrors one boolean of the engine, seeded from the connection's hello and then updated by
 * `epgBusy` pushes, so subscribers hear changes only.
 */
import type { BridgeClient } from './bridge-client';

/** The page's `EpgSyncService.busy`: true while the engine downloads or imports a guide. */
export class EpgSyncBusyClient {
  private current: boolean;
  private readonly listeners = new Set<(value: boolean) => void>();

  constructor(bridge: BridgeClient) {
    this.current = bridge.hello.epgBusy;
    bridge.on('epgBusy', (value) => {
      if (typeof value !== 'boolean' || value === this.current) return;
      this.current = value;
      // Walks a copy, so listeners added during this round wait for the next change.
      for (const listener of [...this.listeners]) listener(value);
    });
  }

  get value(): boolean {
    return this.current;
  }

  subscribe(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
