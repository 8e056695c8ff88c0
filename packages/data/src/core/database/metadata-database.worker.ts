// The metadata worker thread: owns the one connection and serves requests one at a time, in order.
import { parentPort, workerData } from 'node:worker_threads';
import type { MediaItemType } from '@kalpo/core';
import {
  METADATA_OPERATIONS,
  METADATA_REPLY_PART,
  METADATA_WORKER_READY,
  type MetadataOperation,
  type MetadataReply,
  type MetadataReplyPart,
  type MetadataWorkerData,
} from './metadata-operations';
import {
  decodeSavePart,
  encodeResult,
  encodeStoredChannelParts,
  PARTED_RESULTS,
  type WireMessage,
} from './metadata-wire';
import { SqliteMetadataBackend, type RowSave } from './sqlite-metadata-backend';

class UnknownDatabaseOperationException extends Error {
  override readonly name = 'UnknownDatabaseOperationException';
  constructor() {
    super('Unknown database operation');
  }
}

class MalformedDatabaseRequestException extends Error {
  override readonly name = 'MalformedDatabaseRequestException';
  constructor() {
    super('Malformed database request');
  }
}

const KNOWN_OPERATIONS: ReadonlySet<string> = new Set(METADATA_OPERATIONS);

function isOperation(name: string): name is MetadataOperation {
  return KNOWN_OPERATIONS.has(name);
}

/** How a bulk save opens, and where its parts are among the arguments (see `encodeArguments`). */
interface RowSavePlan {
  readonly index: number;
  readonly open: (backend: SqliteMetadataBackend, args: readonly unknown[]) => RowSave;
}

const ROW_SAVES: Readonly<Record<string, RowSavePlan>> = {
  saveCachedChannels: {
    index: 1,
    open: (backend, [sourceId]) => backend.openCachedChannelSave(sourceId as string),
  },
  saveCachedMedia: {
    index: 2,
    open: (backend, [sourceId, type]) =>
      backend.openCachedMediaSave(sourceId as string, type as MediaItemType),
  },
};

/** Calls the backend method named by the operation with the arguments by position. */
function _dispatch(backend: SqliteMetadataBackend, operation: string, args: readonly unknown[]): unknown {
  if (!isOperation(operation)) throw new UnknownDatabaseOperationException();
  // eslint-disable-next-line @typescript-eslint/unbound-method -- applied to the backend on the next line
  const method = backend[operation] as (...values: unknown[]) => unknown;
  return method.apply(backend, [...args]);
}

function _databaseWorker(): void {
  const port = parentPort;
  if (!port) throw new Error('The metadata database must run inside a worker thread');
  const { databasePath } = workerData as MetadataWorkerData;
  // A failure here ends the worker before it is ready; the store reports a failed start.
  const backend = SqliteMetadataBackend.openPath(databasePath);

  /** The bulk save whose parts are coming; without a save once a part failed and was answered. */
  let saving: { readonly id: number; readonly save: RowSave | undefined } | undefined;

  // The parts of one save come back to back; the answer goes after the last, or at the first failure.
  const serveSavePart = (id: number, plan: RowSavePlan, args: readonly unknown[]): void => {
    const part = decodeSavePart(args[plan.index]);
    const last = part?.last ?? true;
    if (saving !== undefined && saving.id !== id) {
      // Never sent so by the store: the unfinished save fails rather than staying open.
      saving.save?.abort();
      if (saving.save !== undefined) port.postMessage([saving.id, false, undefined]);
      saving = undefined;
    }
    if (saving !== undefined && saving.save === undefined) {
      if (last) saving = undefined;
      return;
    }
    let ok = false;
    let save: RowSave | undefined = saving?.save;
    try {
      if (part?.rows === undefined) throw new MalformedDatabaseRequestException();
      save ??= plan.open(backend, args);
      saving = { id, save };
      save.add(part.rows);
      if (!last) return;
      save.finish();
      ok = true;
    } catch {
      save?.abort();
    }
    saving = last ? undefined : { id, save: undefined };
    const reply: MetadataReply = [id, ok, undefined];
    port.postMessage(reply);
  };

  /**
   * The cached channels go as their stored rows, in parts sent as they fill, so the store makes the
   * channels of one part while the next is read; returns the reply that ends them.
   */
  const sendChannelParts = (
    id: number,
    operation: string,
    args: readonly unknown[],
  ): WireMessage<unknown> => {
    const rows = backend.iterateCachedChannelRows(args[0] as string);
    const parts = encodeStoredChannelParts(rows);
    try {
      for (;;) {
        const next = parts.next();
        if (next.done === true) return next.value;
        const part: MetadataReplyPart = [id, METADATA_REPLY_PART, next.value.value];
        port.postMessage(part, next.value.transfer);
      }
    } finally {
      // Ends the statement (again, when it ended) so that the connection serves the next request even
      // when a part could not be sent.
      rows.return?.();
    }
  };

  const serve = (message: unknown): void => {
    if (!Array.isArray(message) || message.length !== 3) throw new MalformedDatabaseRequestException();
    const [id, operation, args] = message as [unknown, unknown, unknown];
    if (typeof id !== 'number' || typeof operation !== 'string' || !Array.isArray(args)) {
      throw new MalformedDatabaseRequestException();
    }
    const plan = ROW_SAVES[operation];
    if (plan !== undefined) {
      serveSavePart(id, plan, args);
      return;
    }
    let reply: WireMessage<MetadataReply>;
    try {
      const result = PARTED_RESULTS.has(operation)
        ? sendChannelParts(id, operation, args)
        : encodeResult(operation, _dispatch(backend, operation, args));
      reply = { value: [id, true, result.value], transfer: result.transfer };
    } catch {
      reply = { value: [id, false, undefined], transfer: [] };
    }
    port.postMessage(reply.value, reply.transfer);
    if (operation === 'close') {
      // Requests queued behind "close" are never read; with no listener the thread ends.
      port.off('message', serve);
      port.unref();
    }
  };

  port.on('message', serve);
  port.postMessage(METADATA_WORKER_READY);
}

_databaseWorker();
