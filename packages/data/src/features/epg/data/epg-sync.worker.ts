// The guide's short-lived download worker: one download and import.
import { serveWorkerTask } from '../../../core/worker/worker-task';
import { syncGuide, type GuideSyncRequest, type GuideSyncResult } from './xmltv-import';

export type EpgSyncTask = GuideSyncRequest;

serveWorkerTask((task: EpgSyncTask): Promise<GuideSyncResult> => syncGuide(task));
