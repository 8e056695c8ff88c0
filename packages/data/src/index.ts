export { workerUrl, startWorker } from './core/worker/worker-entry';
export { runWorkerTask, serveWorkerTask } from './core/worker/worker-task';
