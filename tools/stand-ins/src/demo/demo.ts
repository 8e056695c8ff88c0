import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoWorld } from './demo-world';

/**
 * `make start`: the demo world on loopback and the built engine pointed at it with its own data folder,
 * run by the app's launcher, which starts the engine again when it asks for a restart or crashes. The
 * engine shows the app on the display when there is one, else prints the page's address. Ctrl-C ends all.
 */
const ROOT = fileURLToPath(new URL('../../../..', import.meta.url));
const DATA_DIR = process.env['KALPO_DATA_DIR'] ?? join(ROOT, '.cache', 'demo-data');
const LAUNCHER = join(ROOT, 'packages/tv/dist-engine/launcher.js');

async function run(): Promise<void> {
  if (!existsSync(LAUNCHER)) throw new Error('The engine is not built: run `npm run build` first.');
  const world = await startDemoWorld();
  mkdirSync(DATA_DIR, { recursive: true });
  console.log(`Demo service at ${world.serviceUrl}; data in ${DATA_DIR}`);
  const launcher = spawn(process.execPath, [LAUNCHER], {
    cwd: ROOT,
    env: {
      ...process.env,
      KALPO_SERVICE_URL: world.serviceUrl,
      KALPO_SEGMENTS_URL: world.segmentsUrl,
      KALPO_DATA_DIR: DATA_DIR,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The launcher ends the engine on the same Ctrl-C or SIGTERM; the world closes once it has.
  const forward = (): void => {
    launcher.kill('SIGTERM');
  };
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  launcher.once('exit', (code) => {
    world
      .close()
      .catch(() => undefined)
      .finally(() => process.exit(code ?? 1));
  });
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
