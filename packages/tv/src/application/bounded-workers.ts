import type { Worker } from 'node:worker_threads';
import { startWorker } from '@kalpo/data';

/** What a worker served by `serveWorkerTask` posts back. */
type TaskReply<O> =
  { readonly ok: true; readonly value: O } | { readonly ok: false; readonly message: string };

/**
 * Short-lived workers of one module, at most `limit` threads alive at once; tasks beyond that wait in
 * arrival order. A slot is given back only when its thread has ended, not when it answered, so a burst
 * of calls never holds more than `limit` threads however many arrive.
 */
export class BoundedWorkers<I> {
  private alive = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly url: URL,
    private readonly limit: number,
  ) {}

  /** Runs one task on its own worker (plain data in, plain data out); a failure inside it rejects with its message. */
  run<O>(input: I, name: string): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const start = (): void => this.start(input, name, resolve, reject);
      if (this.alive < this.limit) start();
      else this.waiting.push(start);
    });
  }

  private start<O>(
    input: I,
    name: string,
    resolve: (value: O) => void,
    reject: (error: unknown) => void,
  ): void {
    this.alive += 1;
    let worker: Worker;
    try {
      worker = startWorker(this.url, { workerData: input, name });
    } catch (error) {
      reject(error);
      this.release();
      return;
    }
    let settled = false;
    worker.once('message', (reply: TaskReply<O>) => {
      settled = true;
      if (reply.ok) resolve(reply.value);
      else reject(new Error(reply.message));
      void worker.terminate();
    });
    worker.once('error', (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!settled) {
        settled = true;
        reject(new Error(`Worker stopped with exit code ${code}`));
      }
      this.release();
    });
  }

  private release(): void {
    this.alive -= 1;
    this.waiting.shift()?.();
  }
}
