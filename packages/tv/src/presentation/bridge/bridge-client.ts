import { BridgeCodec } from '../../shared/bridge-codec';
import {
  callsOf,
  type BridgeCallsOf,
  type BridgeContract,
  type BridgeOperations,
} from '../../shared/bridge-contract';
import {
  BRIDGE_CLOSED,
  BRIDGE_PATH,
  type BridgeHello,
  type BridgeMessage,
  type BridgeTopic,
} from '../../shared/bridge-protocol';

/** A failure the engine reported for a call, with the engine's own kind as its name. */
export class BridgeCallException extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

type PushListener = (value: unknown, handle: string | undefined) => void;

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * What the client needs of its socket: the browser's `WebSocket` has it, and so has a Node client's
 * (benchmarks and tests run the page's clients in Node).
 */
export interface BridgeSocket {
  send(text: string): void;
  close(): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'close', listener: () => void, options?: { readonly once?: boolean }): void;
  removeEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

/** The socket's address on the page's own origin; the launch cookie goes with it. */
export function bridgeAddress(location: Pick<Location, 'protocol' | 'host'> = window.location): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_PATH}`;
}

/**
 * The page's end of the engine socket: numbered calls that resolve with the engine's replies, and the
 * engine's pushes by topic. Every message arrives in the order the engine sent it.
 */
export class BridgeClient {
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<BridgeTopic, Set<PushListener>>();
  private readonly closeListeners = new Set<() => void>();
  private nextId = 1;
  private ended = false;

  private constructor(
    private readonly socket: BridgeSocket,
    readonly hello: BridgeHello,
  ) {
    socket.addEventListener('message', (event) => {
      if (typeof event.data === 'string') this.receive(event.data);
    });
    socket.addEventListener('close', () => this.end());
  }

  /** Opens the socket and completes with the engine's greeting. */
  static connect(
    address: string = bridgeAddress(),
    open: (address: string) => BridgeSocket = (target) => new WebSocket(target),
  ): Promise<BridgeClient> {
    return new Promise<BridgeClient>((resolve, reject) => {
      const socket = open(address);
      const onFirst = (event: { readonly data: unknown }): void => {
        socket.removeEventListener('message', onFirst);
        const message =
          typeof event.data === 'string' ? (BridgeCodec.parse(event.data) as BridgeMessage) : undefined;
        if (message?.kind !== 'push' || message.topic !== 'hello') {
          socket.close();
          reject(new Error('The engine did not greet the page.'));
          return;
        }
        resolve(new BridgeClient(socket, message.value as BridgeHello));
      };
      socket.addEventListener('message', onFirst);
      socket.addEventListener('close', () => reject(new Error(BRIDGE_CLOSED)), { once: true });
    });
  }

  get closed(): boolean {
    return this.ended;
  }

  /** Whether the engine offers that method of that target. */
  offers(target: string, method: string): boolean {
    return this.hello.targets[target]?.includes(method) ?? false;
  }

  /** Calls a method of a target; a failure of the engine's call fails the promise with its kind and text. */
  call(target: string, method: string, args: readonly unknown[] = [], handle?: string): Promise<unknown> {
    if (this.ended) return Promise.reject(new Error(BRIDGE_CLOSED));
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(
        BridgeCodec.stringify({
          kind: 'call',
          id,
          target,
          method,
          args,
          ...(handle === undefined ? {} : { handle }),
        }),
      );
    });
  }

  /** The calls of a target's contract; `handle` names the player of player calls. */
  calls<M extends BridgeOperations>(
    contract: BridgeContract<M>,
    handle?: string,
  ): BridgeCallsOf<BridgeContract<M>> {
    return callsOf((target, method, args, to) => this.call(target, method, args, to), contract, handle);
  }

  /** Listens to one topic of the engine's pushes; returns the function that stops listening. */
  on(topic: BridgeTopic, listener: PushListener): () => void {
    let set = this.listeners.get(topic);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    this.socket.close();
    this.end();
  }

  private receive(text: string): void {
    let message: BridgeMessage;
    try {
      message = BridgeCodec.parse(text) as BridgeMessage;
    } catch {
      return;
    }
    if (message.kind === 'reply') {
      const pending = this.pending.get(message.id);
      if (pending === undefined) return;
      this.pending.delete(message.id);
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new BridgeCallException(message.error.name, message.error.message));
      return;
    }
    for (const listener of [...(this.listeners.get(message.topic) ?? [])]) {
      try {
        listener(message.value, message.handle);
      } catch (error) {
        console.error('A bridge listener failed:', error);
      }
    }
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const pending of this.pending.values()) pending.reject(new Error(BRIDGE_CLOSED));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
  }
}
