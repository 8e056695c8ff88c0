import { parentPort, workerData } from 'node:worker_threads';
import { startWorker } from './worker-entry';

type TaskReply<O> =
  { readonly ok: true; readonly value: O } | { readonly ok: false; readonly message: string };

/**
 * Runs one CPU-heavy step on a short-lived worker: plain data in, plain data out. The worker ends
 * after its reply, which is handed on once it has; a failure inside it rejects with its message. The buffers in `transfer` are
 * handed to the worker with the input instead of copied, and are unusable here afterwards.
 */
export function runWorkerTask<I, O>(
  url: URL,
  input: I,
  name?: string,
  transfer: readonly ArrayBuffer[] = [],
): Promise<O> {
  return new Promise<O>((resolve, reject) => {
    const worker = startWorker(url, {
      workerData: input,
      ...(name ? { name } : {}),
      ...(transfer.length > 0 ? { transferList: [...transfer] } : {}),
    });
    let settled = false;
    // The reply is handed on once the worker has ended, so its memory (its heap, the input handed to
    // it) is given back before the caller works on the reply, such as unpacking a large table.
    worker.once('message', (reply: TaskReply<O>) => {
      settled = true;
      const answer = (): void => (reply.ok ? resolve(reply.value) : reject(new Error(reply.message)));
      worker.terminate().then(answer, answer);
    });
    worker.once('error', (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (settled) return;
      settled = true;
      reject(new Error(`Worker stopped with exit code ${code}`));
    });
  });
}

/**
 * The worker side of `runWorkerTask`: answers the one input it was started with. The buffers that
 * `transferList` names are handed over with the answer instead of copied.
 */
export function serveWorkerTask<I, O>(
  task: (input: I) => O | Promise<O>,
  transferList: (value: O) => readonly ArrayBuffer[] = () => [],
): void {
  const port = parentPort;
  if (!port) throw new Error('serveWorkerTask must run inside a worker thread');
  Promise.resolve()
    .then(() => task(workerData as I))
    .then(
      (value) => port.postMessage({ ok: true, value } satisfies TaskReply<O>, [...transferList(value)]),
      (error: unknown) =>
        port.postMessage({
          ok: false,
          message: error instanceof Error ? error.message : String(error),
        } satisfies TaskReply<O>),
    )
    .catch(() => undefined);
}
