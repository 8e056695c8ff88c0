import type { BridgeClient } from './bridge-client';

/** The engine's notices that memory runs short, which a browser page does not get from the system. */
export class MemoryPressureClient {
  private readonly listeners = new Set<() => void>();

  constructor(bridge: Pick<BridgeClient, 'on'>) {
    bridge.on('memoryPressure', () => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
