import { encodeMpvValue, MpvMap, type MpvCommand } from './mpv-command';
import { MpvClosedError, MpvCommandError, type MpvConnection, type MpvEvent } from './mpv-connection';

interface Held {
  readonly name: string;
  readonly resolve: (data: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** A command as the fake received it: its name, its arguments and its wire text. */
export interface SentCommand {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly text: string;
}

function describe(command: MpvCommand): SentCommand {
  const text = encodeMpvValue(command);
  if (command instanceof MpvMap) {
    const name = command.entries.find(([key]) => key === 'name')?.[1];
    return {
      name: typeof name === 'string' ? name : '',
      args: command.entries.filter(([key]) => key !== 'name'),
      text,
    };
  }
  const [name, ...args] = command;
  return { name: typeof name === 'string' ? name : '', args, text };
}

/**
 * An mpv stand-in for exact timing: it records every command, answers at once unless told to hold a kind
 * of command, and sends the events a test asks for.
 */
export class FakeMpvConnection implements MpvConnection {
  readonly sent: SentCommand[] = [];
  /** When set, a loadfile is followed by its "start-file" and "file-loaded" events. */
  autoLoad = true;
  /** Commands that fail with this mpv error text, by name. */
  readonly failing = new Map<string, string>();
  private readonly held: Held[] = [];
  private readonly holding = new Set<string>();
  private readonly eventListeners = new Set<(event: MpvEvent) => void>();
  private readonly closeListeners = new Set<() => void>();
  private entry = 0;
  private ended = false;
  private readyResolve: () => void = () => undefined;
  /** Resolves once the player has sent its start-up commands. */
  readonly ready = new Promise<void>((resolve) => (this.readyResolve = resolve));

  get closed(): boolean {
    return this.ended;
  }

  /** The names of the commands sent since the start-up commands, or since `clear`. */
  names(): string[] {
    return this.sent.map((command) => command.name);
  }

  clear(): void {
    this.sent.length = 0;
  }

  command(command: MpvCommand): Promise<unknown> {
    const sent = describe(command);
    this.sent.push(sent);
    if (sent.name === 'request_log_messages') this.readyResolve();
    if (this.ended) return Promise.reject(new MpvClosedError());
    const failure = this.failing.get(sent.name);
    if (failure !== undefined) return Promise.reject(new MpvCommandError(failure));
    if (this.holding.has(sent.name)) {
      return new Promise((resolve, reject) => this.held.push({ name: sent.name, resolve, reject }));
    }
    return Promise.resolve(this.answer(sent.name));
  }

  /** Keeps commands of this name unanswered until `release`. */
  hold(name: string): void {
    this.holding.add(name);
  }

  /** Answers the oldest held command of this name. */
  release(name: string): void {
    const index = this.held.findIndex((held) => held.name === name);
    if (index < 0) throw new Error(`no held ${name}`);
    const [held] = this.held.splice(index, 1);
    held?.resolve(this.answer(name));
  }

  emit(event: MpvEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }

  property(name: string, data: unknown): void {
    this.emit({ event: 'property-change', name, data });
  }

  log(prefix: string, text: string, level = 'error'): void {
    this.emit({ event: 'log-message', prefix, level, text });
  }

  /** The process died: pending commands fail and close listeners run. */
  kill(): void {
    if (this.ended) return;
    this.ended = true;
    for (const held of this.held.splice(0)) held.reject(new MpvClosedError());
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }

  onEvent(listener: (event: MpvEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): Promise<void> {
    this.kill();
    return Promise.resolve();
  }

  private answer(name: string): unknown {
    if (name !== 'loadfile') return null;
    const entry = ++this.entry;
    if (this.autoLoad) {
      queueMicrotask(() => {
        this.emit({ event: 'start-file', playlist_entry_id: entry });
        this.emit({ event: 'file-loaded' });
      });
    }
    return { playlist_entry_id: entry };
  }
}
