import { spawn, type ChildProcess } from 'node:child_process';
import { AppExitCode } from '@kalpo/data/app-channel';
import { RestartPolicy } from './restart-policy';

/** What the supervisor did, in order; the launcher prints these. */
export type SupervisorEvent =
  | { readonly kind: 'started'; readonly pid: number }
  | { readonly kind: 'exited'; readonly code: number | null; readonly signal: NodeJS.Signals | null }
  | { readonly kind: 'restarting'; readonly reason: 'restart' | 'crash'; readonly delayMs: number }
  | { readonly kind: 'gave-up' };

export interface EngineSupervisorOptions {
  readonly command: string;
  readonly args: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  readonly cwd?: string;
  readonly policy?: RestartPolicy;
  readonly onEvent?: (event: SupervisorEvent) => void;
  /** How long a stopping engine may take to close its display and players before it is killed. */
  readonly stopGraceMs?: number;
}

interface EngineExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/**
 * Keeps the engine running by its exit codes: 0 (closed by the user) ends the supervision, 75 starts the
 * engine again at once, anything else (a signal included) is a crash, started again after the policy's
 * wait until the policy gives up. The engine runs in its own process group, so whatever it left behind
 * (mpv, Chromium) is ended with it before the next start.
 */
export class EngineSupervisor {
  private readonly policy: RestartPolicy;
  private child: ChildProcess | undefined;
  private stopping = false;
  private stopped: Promise<void> | undefined;
  private wake: (() => void) | undefined;

  constructor(private readonly options: EngineSupervisorOptions) {
    this.policy = options.policy ?? new RestartPolicy();
  }

  /** Supervises until the engine is closed, the policy gives up or `stop` is called; the code to exit with. */
  async run(): Promise<number> {
    for (;;) {
      const exit = await this.runOnce();
      if (this.stopping || exit.code === AppExitCode.closed) return 0;
      const restart = exit.code === AppExitCode.restart;
      const delayMs = restart ? this.policy.afterRestart() : this.policy.afterCrash();
      if (delayMs === undefined) {
        this.emit({ kind: 'gave-up' });
        return exit.code ?? 1;
      }
      this.emit({ kind: 'restarting', reason: restart ? 'restart' : 'crash', delayMs });
      if (delayMs > 0) await this.pause(delayMs);
      if (this.stopping) return 0;
    }
  }

  /**
   * Asks the running engine to end (it closes its display and players), killing it after the grace time.
   * Asking again waits for the same end: a second SIGTERM would cut the engine's own clean-up short.
   */
  stop(): Promise<void> {
    this.stopped ??= this.end();
    return this.stopped;
  }

  private async end(): Promise<void> {
    this.stopping = true;
    this.wake?.();
    const child = this.child;
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), this.options.stopGraceMs ?? 10_000);
    await exited;
    clearTimeout(timer);
  }

  private runOnce(): Promise<EngineExit> {
    return new Promise<EngineExit>((resolve) => {
      const child = spawn(this.options.command, [...this.options.args], {
        env: this.options.env,
        ...(this.options.cwd === undefined ? {} : { cwd: this.options.cwd }),
        stdio: ['ignore', 'inherit', 'inherit'],
        detached: true,
      });
      this.child = child;
      let done = false;
      const finish = (exit: EngineExit): void => {
        if (done) return;
        done = true;
        killGroup(child, 'SIGTERM');
        this.emit({ kind: 'exited', ...exit });
        resolve(exit);
      };
      child.once('spawn', () => {
        if (child.pid !== undefined) this.emit({ kind: 'started', pid: child.pid });
      });
      // A command that cannot start at all counts as a crash.
      child.once('error', () => finish({ code: null, signal: null }));
      child.once('exit', (code, signal) => finish({ code, signal }));
    });
  }

  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.wake = done;
    });
  }

  private emit(event: SupervisorEvent): void {
    this.options.onEvent?.(event);
  }
}

/** Ends what is left of the engine's process group; nothing left is the usual case. */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already empty.
  }
}
