/*
 * Runs real worker threads through runWorkerTask and checks what comes back to the caller: a
 * value, a failure message, or an emptied buffer.
 */
import { describe, expect, it } from 'vitest';
import { workerUrl } from './worker-entry';
import { runWorkerTask } from './worker-task';

describe('runWorkerTask', () => {
  const url = workerUrl(import.meta.url, './echo.worker');

  it('runs a TypeScript worker that imports workspace packages', async () => {
    await expect(runWorkerTask(url, { text: 'abc' })).resolves.toBe('1a47e90b');
  });

  it('hands the buffers named for transfer to the worker instead of copying them', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    await expect(runWorkerTask(url, { text: 'abc', bytes }, 'echo', [bytes.buffer])).resolves.toBe(
      '1a47e90b',
    );
    // Transferring detaches the buffer on this side, so the length drops from 3 to 0; a copy would
    // leave 3.
    expect(bytes.byteLength).toBe(0);
  });

  it('rejects with the worker failure message', async () => {
    await expect(runWorkerTask(url, { text: '', fail: true })).rejects.toThrow('asked to fail');
  });
});
