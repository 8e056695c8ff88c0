import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface RunningEngine {
  readonly process: ChildProcess;
  /** The launch address the engine printed, with its token. */
  readonly launchUrl: string;
  readonly origin: string;
  /** Everything the engine printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * The engine's settings over a demo world with its data in `dataDir`: no sound and no display, so its players
 * run without audio or video output.
 */
export function demoEngineEnv(
  world: { readonly serviceUrl: string; readonly segmentsUrl: string },
  dataDir: string,
): Record<string, string> {
  return {
    KALPO_SERVICE_URL: world.serviceUrl,
    KALPO_SEGMENTS_URL: world.segmentsUrl,
    KALPO_DATA_DIR: dataDir,
    KALPO_AUDIO_OUTPUT: 'null',
    DISPLAY: '',
    WAYLAND_DISPLAY: '',
  };
}

/** Starts the engine from its sources and waits for the address it prints. */
export function startEngine(env: Readonly<Record<string, string>> = {}): Promise<RunningEngine> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'packages/tv/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise<RunningEngine>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Engine did not start:\n${output}`));
    }, 30_000);
    let started = false;
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (started) return;
      const match = /KalpoPlayer TV is at (\S+)/.exec(output);
      if (!match?.[1]) return;
      started = true;
      clearTimeout(timer);
      const launchUrl = match[1];
      resolve({
        process: child,
        launchUrl,
        origin: new URL(launchUrl).origin,
        output: () => output,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) {
              done();
              return;
            }
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Engine exited with ${code}:\n${output}`));
    });
  });
}
