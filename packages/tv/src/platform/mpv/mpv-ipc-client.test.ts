/*
 * Runs the real client against a real unix socket on which the test itself plays mpv. `listen`
 * hands over the server's end of the connection, `lines` reads the commands the client wrote, and
 * the tests write raw bytes back to check retrying, reply matching, decoding and shutdown. Folders
 * and servers are queued in `cleanups` as they are made and undone after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MpvMap } from './mpv-command';
import { MpvClosedError, MpvCommandError, type MpvEvent } from './mpv-connection';
import { MpvIpcClient } from './mpv-ipc-client';

const cleanups: (() => void)[] = [];

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A unix-socket server that plays mpv's side: it hands each connection to the test. */
function socketPath(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kalpo-ipc-test-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return join(folder, 'ipc.sock');
}

function listen(path: string): Promise<{ server: Server; peer: Promise<Socket> }> {
  // The promise's executor runs at once and replaces this placeholder, so `accept` already
  // resolves `peer` when the first connection comes.
  let accept: (socket: Socket) => void = () => undefined;
  const peer = new Promise<Socket>((resolve) => (accept = resolve));
  const server = createServer((socket) => accept(socket));
  cleanups.push(() => server.close());
  return new Promise((resolve) => server.listen(path, () => resolve({ server, peer })));
}

function lines(socket: Socket): AsyncGenerator<Record<string, unknown>> {
  const queue: string[] = [];
  let wake: () => void = () => undefined;
  let buffer = '';
  socket.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    let index: number;
    // One chunk may hold several lines or only part of one; the unfinished rest stays in `buffer`
    // for the next chunk.
    while ((index = buffer.indexOf('\n')) >= 0) {
      queue.push(buffer.slice(0, index));
      buffer = buffer.slice(index + 1);
    }
    wake();
  });
  return (async function* () {
    for (;;) {
      while (queue.length > 0) yield JSON.parse(queue.shift()!) as Record<string, unknown>;
      // Finding the queue empty and setting `wake` happen in the same turn, so no chunk can slip
      // in between and leave the reader asleep.
      await new Promise<void>((resolve) => (wake = resolve));
    }
  })();
}

describe('MpvIpcClient', () => {
  it('waits for a socket that is not there yet', async () => {
    const path = socketPath();
    const connecting = MpvIpcClient.connect(path, { timeoutMs: 10_000 });
    // Yields a turn of the event loop while nothing exists at the path, giving the client the
    // chance to meet the missing socket first.
    await new Promise((resolve) => setImmediate(resolve));
    const { peer } = await listen(path);
    const client = await connecting;
    await peer;
    expect(client.closed).toBe(false);
    client.close();
  });

  it('gives up when told to', async () => {
    const path = socketPath();
    // `gaveUp` is asked only after an attempt has failed, so one attempt is made and its own error
    // comes out.
    await expect(MpvIpcClient.connect(path, { gaveUp: () => true })).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('matches replies by id, reads events split across chunks and survives invalid UTF-8', async () => {
    const path = socketPath();
    const { peer } = await listen(path);
    const client = await MpvIpcClient.connect(path);
    const mpv = await peer;
    const events: MpvEvent[] = [];
    client.onEvent((event) => events.push(event));

    const first = client.command(['get_property', 'media-title']);
    const second = client.command(
      new MpvMap([
        ['name', 'loadfile'],
        ['url', 'http://x.test/a, b'],
      ]),
    );
    const received = lines(mpv);
    const a = (await received.next()).value as Record<string, unknown>;
    const b = (await received.next()).value as Record<string, unknown>;
    expect(a['command']).toEqual(['get_property', 'media-title']);
    expect(b['command']).toEqual({ name: 'loadfile', url: 'http://x.test/a, b' });

    // Reply to the second first; a title with a lone 0xFF byte; one event cut in two writes.
    mpv.write(`{"request_id":${String(b['request_id'])},"error":"invalid parameter"}\n`);
    // The lone 0xFF becomes U+FFFD while the valid two-byte character after it survives. This
    // write ends inside the event's line, which the next write completes; the "not json" line
    // after it must be dropped without harming the connection.
    mpv.write(
      Buffer.concat([
        Buffer.from(`{"request_id":${String(a['request_id'])},"error":"success","data":"Caf`),
        Buffer.from([0xff]),
        Buffer.from('\u00e9"}\n{"event":"property-'),
      ]),
    );
    mpv.write('change","name":"pause","data":true}\nnot json\n');
    await expect(second).rejects.toBeInstanceOf(MpvCommandError);
    await expect(first).resolves.toBe('Caf\ufffd\u00e9');
    // The end of the event may arrive in a later chunk than the reply just awaited, so the loop
    // gets another turn before the events are compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([{ event: 'property-change', name: 'pause', data: true }]);
    client.close();
  });

  it('fails pending commands and tells its listeners when the other side goes away', async () => {
    const path = socketPath();
    const { peer } = await listen(path);
    const client = await MpvIpcClient.connect(path);
    const mpv = await peer;
    let closes = 0;
    client.onClose(() => (closes += 1));
    const pending = client.command(['get_property', 'pause']);
    mpv.destroy();
    await expect(pending).rejects.toBeInstanceOf(MpvClosedError);
    // The client rejects pending commands and runs its close listeners in one synchronous pass, so
    // the count is already final once the rejection has been seen.
    expect(closes).toBe(1);
    await expect(client.command(['stop'])).rejects.toBeInstanceOf(MpvClosedError);
  });
});
