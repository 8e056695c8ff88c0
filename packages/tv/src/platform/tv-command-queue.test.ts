/*
 * Checks the order, replacement, failure and closing rules of TvCommandQueue by letting commands
 * write to a log and comparing that log. Gates, which are promises opened by hand, keep a command
 * running for as long as a test needs, so nothing depends on timers. Most of the waiting-command
 * cases start from `busyQueue`, where one command is already in progress and everything queued
 * later has to wait.
 */
import { describe, expect, it } from 'vitest';
import { TvCommandQueue } from './tv-command-queue';

interface Gate {
  readonly promise: Promise<void>;
  readonly open: () => void;
}

function gate(): Gate {
  let open = (): void => undefined;
  // The promise executor runs synchronously, so `open` is already the real resolver when the
  // object is returned.
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** A queue with a first command held open, so later commands wait behind it. */
async function busyQueue(): Promise<{ queue: TvCommandQueue; log: string[]; release: () => void }> {
  const queue = new TvCommandQueue();
  const log: string[] = [];
  const held = gate();
  const started = gate();
  void queue.run('busy', async () => {
    log.push('busy:start');
    started.open();
    await held.promise;
    log.push('busy:end');
  });
  // `run` starts its action in a later microtask. Without this wait, a `close` right after would
  // find the command still waiting and skip it.
  await started.promise;
  return { queue, log, release: held.open };
}

const record = (log: string[], name: string) => (): Promise<void> => {
  log.push(name);
  return Promise.resolve();
};

describe('TvCommandQueue', () => {
  it('runs only the last waiting command of a key, keeping the order of other keys', async () => {
    const { queue, log, release } = await busyQueue();
    const results = [
      queue.run('a', record(log, 'a1')),
      queue.run('b', record(log, 'b1')),
      queue.run('a', record(log, 'a2')),
      queue.run('c', record(log, 'c1')),
    ];
    release();
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined, undefined]);
    // a1 took number 1 and a2 number 2 of key "a", so a1 finds a newer number at its turn and
    // returns without acting, yet its promise still resolves. a2 keeps its own place behind b1.
    expect(log).toEqual(['busy:start', 'busy:end', 'b1', 'a2', 'c1']);
  });

  it('never overlaps commands and starts each after the previous one finished', async () => {
    const queue = new TvCommandQueue();
    const log: string[] = [];
    const first = gate();
    const a = queue.run('a', async () => {
      log.push('a:start');
      await first.promise;
      log.push('a:end');
    });
    const b = queue.run('b', record(log, 'b'));
    // Gives the queue some microtask turns in which "b" could wrongly start while "a" is still
    // held.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a:start']);
    first.open();
    await Promise.all([a, b]);
    expect(log).toEqual(['a:start', 'a:end', 'b']);
  });

  it('fails only the failing command; the queue goes on', async () => {
    const queue = new TvCommandQueue();
    const log: string[] = [];
    const failing = queue.run('a', () => Promise.reject(new Error('boom')));
    // This action throws before it returns a promise; the queue calls it inside an async step, so
    // the throw becomes a rejection of that command alone.
    const throwing = queue.run('b', () => {
      throw new Error('sync boom');
    });
    const next = queue.run('c', record(log, 'c1'));
    await expect(failing).rejects.toThrow('boom');
    await expect(throwing).rejects.toThrow('sync boom');
    await next;
    expect(log).toEqual(['c1']);
  });

  it('close lets the running command finish, skips the waiting ones, then runs the final action once', async () => {
    const { queue, log, release } = await busyQueue();
    const waiting = queue.run('a', record(log, 'a'));
    const closing = queue.close(record(log, 'final'));
    const again = queue.close(record(log, 'second final'));
    const late = queue.run('a', record(log, 'late'));
    // The second call gets the very same promise, and its own final action is dropped.
    expect(again).toBe(closing);
    // Resolves although the busy command is still held, because a closed queue answers at once
    // without queuing.
    await late;
    expect(log).toEqual(['busy:start']);
    release();
    await Promise.all([waiting, closing]);
    expect(log).toEqual(['busy:start', 'busy:end', 'final']);
  });

  it("close carries the final action's failure", async () => {
    const queue = new TvCommandQueue();
    await expect(queue.close(() => Promise.reject(new Error('final failed')))).rejects.toThrow(
      'final failed',
    );
  });
});
