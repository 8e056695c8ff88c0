/*
 * Runs each TV session task that `serveWorkerTask` receives through `runTvSessionTask`.
 */
import { serveWorkerTask } from '@kalpo/data/worker';
import { runTvSessionTask, type TvSessionTask } from './tv-session-tasks';

serveWorkerTask((task: TvSessionTask) => runTvSessionTask(task));
