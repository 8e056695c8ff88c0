import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoWorld } from './demo-world';

/**
 * `make start`: the demo world on loopback and the engine pointed at it with its own data folder. The
 * engine shows the app on the display when there is one, else prints the page's address. Ctrl-C ends both.
 */
const ROOT = fileURLToPath(new URL('../../../..', import.meta.url));
const DATA_DIR = process.env['KALPO_DATA_DIR'] ?? join(ROOT, '.cache', 'demo-data');

async function run(): Promise<void> {
  const world = await startDemoWorld();
  mkdirSync(DATA_DIR, { recursive: true });
  console.log(`Demo service at ${world.serviceUrl}; data in ${DATA_DIR}`);
  const engine = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'packages/tv/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      KALPO_SERVICE_URL: world.serviceUrl,
      KALPO_SEGMENTS_URL: world.segmentsUrl,
      KALPO_DATA_DIR: DATA_DIR,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const stop = (code: number): void => {
    engine.kill('SIGTERM');
    world
      .close()
      .catch(() => undefined)
      .finally(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  engine.once('exit', (code) => stop(code ?? 1));
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
