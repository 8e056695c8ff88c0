/*
 * Turns a byte stream from mpv's socket into command replies and events. `connect` retries until a
 * socket opens and wraps it in a client; `command` files a pending entry under a new id and writes
 * one line; `receive` cuts incoming chunks into lines, and `dispatch` passes each to the event
 * listeners or to the pending entry with its id. Socket errors, the socket's close and `close` all
 * lead to `end`, which settles whatever is still waiting.
 */
import { connect, type Socket } from 'node:net';
import { encodeMpvValue, type MpvCommand } from './mpv-command';
import { MpvClosedError, MpvCommandError, type MpvEvent } from './mpv-connection';

interface Pending {
  readonly resolve: (data: unknown) => void;
  readonly reject: (error: Error) => void;
}

const NEWLINE = 0x0a;

/**
 * mpv's JSON IPC over a unix socket: one JSON object per line, replies matched by request id. Strings from
 * mpv (titles, paths, log texts) may hold invalid UTF-8; each line is decoded on its own with replacement
 * characters, so a bad byte spoils at most one character of one line.
 */
export class MpvIpcClient {
  private readonly pending = new Map<number, Pending>();
  private readonly eventListeners = new Set<(event: MpvEvent) => void>();
  private readonly closeListeners = new Set<() => void>();
  /**
   * Pieces of a line whose newline has not arrived yet, kept as raw bytes so that a character
   * split across chunks is decoded whole.
   */
  private buffered: Buffer[] = [];
  private nextId = 1;
  private ended = false;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('error', () => this.end());
    socket.on('close', () => this.end());
  }

  /**
   * Connects to the socket at `path`, trying again while it is not there yet (mpv creates it shortly after
   * it starts). Gives up when `gaveUp` answers true or after `timeoutMs`.
   */
  static async connect(
    path: string,
    options: { readonly timeoutMs?: number; readonly gaveUp?: () => boolean } = {},
  ): Promise<MpvIpcClient> {
    const deadline = Date.now() + (options.timeoutMs ?? 5000);
    for (;;) {
      try {
        return new MpvIpcClient(await openSocket(path));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        const retry = code === 'ENOENT' || code === 'ECONNREFUSED';
        // The deadline is checked only after a failure, so at least one attempt is made even with
        // a timeout of 0. Errors other than a missing or refusing socket are thrown at once.
        if (!retry || options.gaveUp?.() === true || Date.now() >= deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  }

  get closed(): boolean {
    return this.ended;
  }

  command(command: MpvCommand): Promise<unknown> {
    if (this.ended) return Promise.reject(new MpvClosedError());
    const id = this.nextId++;
    let line: string;
    // Encoding throws on numbers such as NaN; callers get that as a rejected promise, and nothing
    // is registered or written. The id is used up, which does no harm since ids need only be
    // unique.
    try {
      line = `{"command":${encodeMpvValue(command)},"request_id":${id}}\n`;
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new Promise<unknown>((resolve, reject) => {
      // Registered before the write, so the entry is in place whenever the reply comes.
      this.pending.set(id, { resolve, reject });
      this.socket.write(line);
    });
  }

  onEvent(listener: (event: MpvEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    // A listener added after the end still runs, but from a microtask, after the caller has its
    // return value. It can no longer be cancelled.
    if (this.ended) {
      queueMicrotask(listener);
      return () => undefined;
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    this.socket.destroy();
    this.end();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // The newline byte never occurs inside a multi-byte UTF-8 character, so cutting raw bytes is
    // sound. For "a\nb\nc" the cuts fall at 1 and 3, "a" and "b" are dispatched, and "c" waits in
    // `buffered`.
    for (let index = chunk.indexOf(NEWLINE); index >= 0; index = chunk.indexOf(NEWLINE, start)) {
      this.buffered.push(chunk.subarray(start, index));
      const line = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = index + 1;
      this.dispatch(line);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(line: string): void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    // Valid JSON may still be null or a bare number, which has no fields to read.
    if (message === null || typeof message !== 'object') return;
    const fields = message as Record<string, unknown>;
    if (typeof fields['event'] === 'string') {
      const event = fields as MpvEvent;
      // Iterates over a copy, so listeners that subscribe or unsubscribe while handling an event
      // do not change who receives it.
      for (const listener of [...this.eventListeners]) listener(event);
      return;
    }
    const id = fields['request_id'];
    if (typeof id !== 'number') return;
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    const status = fields['error'];
    if (status === 'success') pending.resolve(fields['data']);
    else pending.reject(new MpvCommandError(typeof status === 'string' ? status : 'unknown error'));
  }

  private end(): void {
    // Destroying the socket makes it emit "close" later, which comes back here; only the first
    // call does the work.
    if (this.ended) return;
    this.ended = true;
    for (const pending of this.pending.values()) pending.reject(new MpvClosedError());
    this.pending.clear();
    // The sets are emptied before the listeners run, and `ended` is already true, so a listener
    // that sends a command gets `MpvClosedError` and one that calls `close` changes nothing.
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    this.eventListeners.clear();
    for (const listener of listeners) listener();
  }
}

function openSocket(path: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    const fail = (error: Error): void => {
      socket.destroy();
      reject(error);
    };
    socket.once('error', fail);
    socket.once('connect', () => {
      // `fail` serves only the connection attempt; from here on, errors are for the handler that
      // the client's constructor installs.
      socket.off('error', fail);
      resolve(socket);
    });
  });
}
