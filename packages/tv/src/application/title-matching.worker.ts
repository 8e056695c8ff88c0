/*
 * Worker entry: answers each task it is handed with runTitleMatchTask.
 */
import { serveWorkerTask } from '@kalpo/data/worker';
import { runTitleMatchTask, type TitleMatchTask } from './title-matching-task';

serveWorkerTask((task: TitleMatchTask) => runTitleMatchTask(task));
