import { serveWorkerTask } from '@kalpo/data';
import { runTvSessionTask, type TvSessionTask } from './tv-session-tasks';

serveWorkerTask((task: TvSessionTask) => runTvSessionTask(task));
