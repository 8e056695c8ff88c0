// The details page's title matching as the engine runs it: `resolveTvRecommendations` has the engine match 40
// suggestions (recommendations' matching), and an actor's dialog 60 works (discovery matching), against a
// catalogue of 100,000 movies and 20,000 series on the matching worker. Prints the time per call, the longest
// stall of the engine's event loop during a call and the size of the reply as it crosses the bridge; first from
// the engine's build (as it runs on a box), then from its sources (workers start through tsx).
// Run by hand: npx tsx bench/title-availability.bench.ts
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEngine } from '../scripts/build-engine';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILD_DIR = join(ROOT, 'bench/out/title-availability-build');
const DRIVER = join(ROOT, 'bench/title-availability-run.ts');

async function run(): Promise<void> {
  await buildEngine(BUILD_DIR, { 'title-availability-run': DRIVER });
  console.log('Catalogue: 100000 movies and 20000 series; 5 rounds each, after one warm-up call.');
  for (const [variant, args] of [
    ['build', [join(BUILD_DIR, 'title-availability-run.js')]],
    ['sources', ['--import', 'tsx', DRIVER]],
  ] as const) {
    console.log(`-- from the ${variant}`);
    const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) process.exitCode = 1;
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
