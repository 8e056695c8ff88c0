// Test fixture: proves a TypeScript worker can import workspace packages.
import { fnv1a32Hex } from '@kalpo/core';
import { serveWorkerTask } from './worker-task';

serveWorkerTask((input: { readonly text: string; readonly fail?: boolean }) => {
  if (input.fail) throw new Error('asked to fail');
  return fnv1a32Hex(input.text);
});
