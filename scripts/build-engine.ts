import { readdirSync, rmSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildResult } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Where `npm run build` puts the engine: beside the page's `dist`, so the engine's relative paths hold. */
export const ENGINE_OUT_DIR = join(ROOT, 'packages/tv/dist-engine');

/** Worker entry points live under these folders as `<name>.worker.ts`. */
const WORKER_ROOTS = ['packages/data/src', 'packages/tv/src/application', 'packages/tv/src/platform'];

function workerEntries(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.worker.ts'))
    .map((file) => join(ROOT, folder, file));
}

/**
 * Every file the engine starts by name: the engine, its launcher and each worker. They all land in one
 * flat folder because `workerUrl(import.meta.url, './x.worker')` looks for the worker beside the module
 * that asks, and in the build every module is a file of that folder.
 */
export function engineEntries(extra: Readonly<Record<string, string>> = {}): Record<string, string> {
  const entries: Record<string, string> = {
    main: join(ROOT, 'packages/tv/src/main.ts'),
    launcher: join(ROOT, 'packages/tv/src/launcher/launcher.ts'),
    ...extra,
  };
  for (const file of WORKER_ROOTS.flatMap(workerEntries)) {
    const name = basename(file, '.ts');
    const taken = entries[name];
    if (taken !== undefined) {
      throw new Error(
        `Two worker entries share the name ${name}: ${relative(ROOT, taken)}, ${relative(ROOT, file)}`,
      );
    }
    entries[name] = file;
  }
  return entries;
}

/**
 * Builds the engine to plain JavaScript modules for Node 20. better-sqlite3 stays outside: it loads its
 * native addon from its own folder. Bundled CommonJS packages (ws, undici) get a real `require`. `extra`
 * entries (a benchmark's driver) are built beside the engine's, sharing its chunks and workers.
 */
export function buildEngine(
  outdir: string = ENGINE_OUT_DIR,
  extra: Readonly<Record<string, string>> = {},
): Promise<BuildResult> {
  // Chunk names carry hashes: clear the folder so no stale chunk is left beside the new ones.
  rmSync(outdir, { recursive: true, force: true });
  return build({
    entryPoints: engineEntries(extra),
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: ['better-sqlite3'],
    banner: {
      js: "import { createRequire as __kalpoRequire } from 'node:module';\nconst require = __kalpoRequire(import.meta.url);",
    },
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildEngine().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
