import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoWorld } from './demo-world';

/**
 * `make start`: the demo world on loopback, the engine pointed at it with its own data folder, and the
 * page opened in Chromium when there is a display (else its address is printed). Ctrl-C ends all three.
 */
const ROOT = fileURLToPath(new URL('../../../..', import.meta.url));
const DATA_DIR = process.env['KALPO_DATA_DIR'] ?? join(ROOT, '.cache', 'demo-data');

function findChromium(): string | undefined {
  const configured = process.env['KALPO_CHROMIUM'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  return undefined;
}

async function run(): Promise<void> {
  const world = await startDemoWorld();
  mkdirSync(DATA_DIR, { recursive: true });
  const engine = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'packages/tv/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      KALPO_SERVICE_URL: world.serviceUrl,
      KALPO_SEGMENTS_URL: world.segmentsUrl,
      KALPO_DATA_DIR: DATA_DIR,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let browser: ChildProcess | undefined;
  const stop = (code: number): void => {
    browser?.kill('SIGTERM');
    engine.kill('SIGTERM');
    world
      .close()
      .catch(() => undefined)
      .finally(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  engine.once('exit', (code) => stop(code ?? 1));

  let output = '';
  let opened = false;
  engine.stdout?.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (opened) return;
    output += chunk.toString();
    const match = /KalpoPlayer TV is at (\S+)/.exec(output);
    if (!match?.[1]) return;
    opened = true;
    const chromium = findChromium();
    const display = Boolean(process.env['DISPLAY'] ?? process.env['WAYLAND_DISPLAY']);
    if (display && chromium !== undefined) {
      browser = spawn(chromium, [`--app=${match[1]}`, `--user-data-dir=${join(DATA_DIR, 'chromium')}`], {
        stdio: 'ignore',
      });
    } else {
      console.log('No display: open the address above in a browser on this machine.');
    }
  });
  console.log(`Demo service at ${world.serviceUrl}; data in ${DATA_DIR}`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
