export { workerUrl, startWorker } from './core/worker/worker-entry';
export { runWorkerTask, serveWorkerTask } from './core/worker/worker-task';
export { M3uParser } from './features/sources/data/m3u-parser';
