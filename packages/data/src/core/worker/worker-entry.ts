import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * The address of a worker module beside `importerUrl`, with the importer's own extension, so the same
 * call finds `x.worker.ts` when running from sources and `x.worker.js` in a build.
 */
export function workerUrl(importerUrl: string, name: string): URL {
  const extension = importerUrl.endsWith('.ts') ? '.ts' : '.js';
  return new URL(`${name}${extension}`, importerUrl);
}

/**
 * Starts a worker thread. A worker does not inherit the parent's TypeScript loader, so a `.ts`
 * entry point gets tsx's loader explicitly.
 */
export function startWorker(url: URL, options: WorkerOptions = {}): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url, options);
  // Resolved here, not at load: a build runs without tsx installed.
  const tsxApi = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); });`;
  return new Worker(bootstrap, { ...options, eval: true });
}
