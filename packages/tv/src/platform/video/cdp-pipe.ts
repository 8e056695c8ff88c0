/*
 * Sends numbered JSON commands to a browser on one stream and reads replies and events from
 * another. Each command's promise waits in a map under its id; incoming bytes are cut at NUL
 * bytes, and each message either settles the promise with its id or goes to the event listeners. A
 * stream error, the incoming stream closing or a call to `close` ends the connection for good:
 * waiting commands are rejected, listeners are dropped and later commands are refused.
 */
import type { Readable, Writable } from 'node:stream';

/** One message from Chromium that is not a reply: a protocol event, with the session it belongs to. */
export interface CdpEvent {
  readonly method: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly sessionId: string | undefined;
}

export class CdpCommandError extends Error {
  override readonly name = 'CdpCommandError';
}

export class CdpClosedError extends Error {
  override readonly name = 'CdpClosedError';
  constructor() {
    super('The browser connection is closed.');
  }
}

interface Pending {
  readonly resolve: (result: Readonly<Record<string, unknown>>) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The Chrome DevTools Protocol over the pipe Chromium opens with "--remote-debugging-pipe" (its file
 * descriptors 3 and 4): JSON messages ended by a NUL byte. Unlike a debugging port, nothing else on the
 * machine can reach it.
 */
export class CdpPipe {
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: CdpEvent) => void>();
  /**
   * Pieces of a message whose NUL has not arrived yet. They stay bytes until the message is whole,
   * so a UTF-8 character split between two chunks still decodes correctly.
   */
  private buffered: Buffer[] = [];
  private nextId = 1;
  private ended = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on('error', () => this.end());
    fromBrowser.on('close', () => this.end());
    toBrowser.on('error', () => this.end());
  }

  get closed(): boolean {
    return this.ended;
  }

  send(
    method: string,
    params: Readonly<Record<string, unknown>> = {},
    sessionId?: string,
  ): Promise<Readonly<Record<string, unknown>>> {
    if (this.ended) return Promise.reject(new CdpClosedError());
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId !== undefined ? { sessionId } : {}) });
    return new Promise((resolve, reject) => {
      // Registered before the write, so a reply always finds its entry.
      this.pending.set(id, { resolve, reject });
      // JSON.stringify escapes control characters, so the NUL added here is the only one in the
      // message.
      this.toBrowser.write(`${message}\0`);
    });
  }

  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    // Ending first rejects the waiting commands with CdpClosedError; whatever the destroyed stream
    // reports later finds the connection already ended.
    this.end();
    this.toBrowser.destroy();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // One chunk may hold several messages or part of one: for `{"id":1}`, a NUL and then `{"id`,
    // the first is dispatched and the last four characters wait in `buffered` for the next chunk.
    for (let index = chunk.indexOf(0); index >= 0; index = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, index));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = index + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      // Text that is not JSON is dropped, and reading goes on with the next message.
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const fields = message as Record<string, unknown>;
    const id = fields['id'];
    // A numeric id marks a reply; a message without one counts as an event if it has a method
    // name.
    if (typeof id === 'number') {
      const pending = this.pending.get(id);
      if (!pending) return;
      this.pending.delete(id);
      const error = fields['error'];
      if (error !== undefined) {
        const reason =
          error !== null && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
        pending.reject(
          new CdpCommandError(typeof reason === 'string' ? reason : 'The browser refused a command.'),
        );
      } else {
        pending.resolve(asRecord(fields['result']));
      }
      return;
    }
    const method = fields['method'];
    if (typeof method !== 'string') return;
    const sessionId = fields['sessionId'];
    const event: CdpEvent = {
      method,
      params: asRecord(fields['params']),
      sessionId: typeof sessionId === 'string' ? sessionId : undefined,
    };
    // Iterates over a copy, so a listener that adds or removes listeners does not change who
    // receives this event.
    for (const listener of [...this.listeners]) listener(event);
  }

  private end(): void {
    // One failure can arrive as an error and a close, from either stream; only the first has an
    // effect.
    if (this.ended) return;
    this.ended = true;
    for (const pending of this.pending.values()) pending.reject(new CdpClosedError());
    this.pending.clear();
    this.listeners.clear();
  }
}

/**
 * A missing or primitive value becomes an empty record, so callers can read fields without a null
 * check.
 */
function asRecord(value: unknown): Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}
