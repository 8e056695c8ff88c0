import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MpvCommand } from './mpv-command';
import { MpvClosedError, type MpvConnection, type MpvConnector, type MpvEvent } from './mpv-connection';
import { MpvIpcClient } from './mpv-ipc-client';

export interface MpvProcessOptions {
  /** The mpv binary; "mpv" from PATH unless given. */
  readonly executable?: string;
  /** mpv's "ao"; mpv picks one itself when absent. Tests pass "null". */
  readonly audioOutput?: string;
  /** How long to wait for the IPC socket of a starting mpv. */
  readonly startTimeoutMs?: number;
  /** Variables added to the engine's environment for mpv only (a display to show the picture on). */
  readonly env?: Readonly<Record<string, string>>;
}

/**
 * Flags that keep mpv to what the engine tells it: no user or system configuration, no scripts (the
 * built-in ones included), no youtube-dl, no key bindings, nothing on a terminal.
 */
export const MPV_LOCKDOWN_FLAGS: readonly string[] = [
  '--no-config',
  '--idle=yes',
  '--load-scripts=no',
  '--ytdl=no',
  '--osc=no',
  '--load-stats-overlay=no',
  '--load-osd-console=no',
  '--load-auto-profiles=no',
  '--input-default-bindings=no',
  '--input-builtin-bindings=no',
  '--input-vo-keyboard=no',
  '--input-media-keys=no',
  '--input-terminal=no',
  '--terminal=no',
  '--vo=null',
];

const QUIT_GRACE_MS = 1500;

// An engine that ends without disposing its players takes its mpv processes with it.
const running = new Set<ChildProcess>();
let exitHookInstalled = false;

function track(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const child of running) child.kill('SIGKILL');
  });
}

/** One running mpv; `pid` and `folder` (its private socket folder) tell what it leaves behind. */
export class MpvProcessConnection implements MpvConnection {
  private closing: Promise<void> | undefined;

  constructor(
    private readonly child: ChildProcess,
    private readonly client: MpvIpcClient,
    private readonly exited: Promise<void>,
    readonly folder: string,
    private readonly removeFolder: () => void,
  ) {
    // A process that dies on its own still leaves its folder behind until someone cleans it.
    exited
      .then(() => {
        client.close();
        if (!this.closing) removeFolder();
      })
      .catch(() => undefined);
  }

  get closed(): boolean {
    return this.client.closed;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Resolves once the process has ended and its folder is gone. */
  get gone(): Promise<void> {
    return this.exited.then(() => undefined);
  }

  command(command: MpvCommand): Promise<unknown> {
    return this.client.command(command);
  }

  onEvent(listener: (event: MpvEvent) => void): () => void {
    return this.client.onEvent(listener);
  }

  onClose(listener: () => void): () => void {
    return this.client.onClose(listener);
  }

  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.client.command(['quit']).catch(() => undefined);
      const timer = setTimeout(() => this.child.kill('SIGKILL'), QUIT_GRACE_MS);
      await this.exited;
      clearTimeout(timer);
    }
    this.client.close();
    this.removeFolder();
  }
}

/** Starts one mpv with its IPC socket in a private folder and connects to it. */
export async function startMpvProcess(options: MpvProcessOptions = {}): Promise<MpvProcessConnection> {
  const folder = mkdtempSync(join(tmpdir(), 'kalpo-mpv-'));
  const removeFolder = (): void => {
    try {
      rmSync(folder, { recursive: true, force: true });
    } catch {
      // Left for the system's temporary-file cleaning.
    }
  };
  const socketPath = join(folder, 'ipc.sock');
  const args = [...MPV_LOCKDOWN_FLAGS, `--input-ipc-server=${socketPath}`];
  if (options.audioOutput !== undefined) args.push(`--ao=${options.audioOutput}`);

  let child: ChildProcess;
  try {
    const env = options.env ? { ...process.env, ...options.env } : process.env;
    child = spawn(options.executable ?? 'mpv', args, { stdio: 'ignore', env });
    track(child);
  } catch (error) {
    removeFolder();
    throw error;
  }
  let gone = false;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  }).then(() => {
    gone = true;
  });
  try {
    const client = await MpvIpcClient.connect(socketPath, {
      timeoutMs: options.startTimeoutMs ?? 5000,
      gaveUp: () => gone,
    });
    return new MpvProcessConnection(child, client, exited, folder, removeFolder);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    removeFolder();
    throw gone && !(error instanceof MpvClosedError) ? new Error('mpv could not start.') : error;
  }
}

/** A connector that starts a fresh mpv per call. */
export function mpvProcessConnector(options: MpvProcessOptions = {}): MpvConnector {
  return () => startMpvProcess(options);
}
