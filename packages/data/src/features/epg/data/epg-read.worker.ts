// The guide's short-lived reading workers: one due check or one timeline read. They load neither
// the HTTP client nor the XML reader, so they start quickly.
import { serveWorkerTask } from '../../../core/worker/worker-task';
import {
  isGuideDue,
  isPackedGuidePrograms,
  packedProgramsTransferList,
  readPackedPrograms,
  type PackedGuidePrograms,
} from './guide-timeline-reader';

export type EpgReadTask =
  | { readonly kind: 'due'; readonly path: string; readonly now: number }
  | { readonly kind: 'read'; readonly path: string; readonly now: number };

export type EpgReadReply = boolean | PackedGuidePrograms;

serveWorkerTask(
  (task: EpgReadTask): EpgReadReply => {
    switch (task.kind) {
      case 'due':
        return isGuideDue(task.path, task.now);
      case 'read':
        return readPackedPrograms(task.path, task.now);
    }
  },
  (reply) => (isPackedGuidePrograms(reply) ? packedProgramsTransferList(reply) : []),
);
