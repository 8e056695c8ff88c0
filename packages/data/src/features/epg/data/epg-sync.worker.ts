// The guide's short-lived workers: one due check, one download and import, or one timeline read.
import { serveWorkerTask } from '../../../core/worker/worker-task';
import {
  isGuideDue,
  isPackedGuidePrograms,
  packedProgramsTransferList,
  readPackedPrograms,
  type PackedGuidePrograms,
} from './guide-timeline-reader';
import { syncGuide, type GuideSyncRequest, type GuideSyncResult } from './xmltv-import';

export type EpgWorkerTask =
  | { readonly kind: 'due'; readonly path: string; readonly now: number }
  | ({ readonly kind: 'sync' } & GuideSyncRequest)
  | { readonly kind: 'read'; readonly path: string; readonly now: number };

export type EpgWorkerReply = boolean | GuideSyncResult | PackedGuidePrograms;

serveWorkerTask(
  async (task: EpgWorkerTask): Promise<EpgWorkerReply> => {
    switch (task.kind) {
      case 'due':
        return isGuideDue(task.path, task.now);
      case 'sync':
        return syncGuide(task);
      case 'read':
        return readPackedPrograms(task.path, task.now);
    }
  },
  (reply) => (isPackedGuidePrograms(reply) ? packedProgramsTransferList(reply) : []),
);
