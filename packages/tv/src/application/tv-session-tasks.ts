import { groupPositions } from '../shared/group-positions';
import { pinDigest } from './pin-digest';

/** The session's CPU-heavy steps, as plain data that a worker can take. */
export type TvSessionTask =
  | { readonly kind: 'pinDigest'; readonly pin: string; readonly salt: string }
  | { readonly kind: 'groupPositions'; readonly keys: readonly string[] };

export type TvSessionTaskResult<T extends TvSessionTask> = T extends { kind: 'pinDigest' }
  ? string
  : [string, number[]][];

/** Runs one task in this thread; the worker's whole body. */
export function runTvSessionTask<T extends TvSessionTask>(task: T): TvSessionTaskResult<T>;
export function runTvSessionTask(task: TvSessionTask): string | [string, number[]][] {
  switch (task.kind) {
    case 'pinDigest':
      return pinDigest(task.pin, task.salt);
    case 'groupPositions':
      return groupPositions(task.keys);
  }
}
