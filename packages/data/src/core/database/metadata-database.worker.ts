// The metadata worker thread: owns the one connection and serves requests one at a time, in order.
import { parentPort, workerData } from 'node:worker_threads';
import type { MediaItemType } from '@kalpo/core';
import {
  METADATA_OPERATIONS,
  METADATA_WORKER_READY,
  type MetadataOperation,
  type MetadataReply,
  type MetadataWorkerData,
} from './metadata-operations';
import {
  decodeSavedRows,
  encodeResult,
  encodeStoredChannelRows,
  encodeStoredChannelRowsGrouped,
  type WireMessage,
} from './metadata-wire';
import type { SqlRow } from './metadata-rows';
import { SqliteMetadataBackend } from './sqlite-metadata-backend';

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

/** The bulk saves arrive as packed table rows (see `encodeArguments`) and are inserted as they are. */
const ROW_SAVES: Readonly<
  Record<string, (backend: SqliteMetadataBackend, args: readonly unknown[]) => void>
> = {
  saveCachedChannels: (backend, [sourceId, rows]) =>
    backend.saveCachedChannelRows(sourceId as string, savedRows(rows)),
  saveCachedMedia: (backend, [sourceId, type, rows]) =>
    backend.saveCachedMediaRows(sourceId as string, type as MediaItemType, savedRows(rows)),
};

function savedRows(argument: unknown): SqlRow[] {
  const rows = decodeSavedRows(argument);
  if (rows === undefined) throw new MalformedDatabaseRequestException();
  return rows;
}

/** Calls the backend method named by the operation with the arguments by position. */
function _dispatch(backend: SqliteMetadataBackend, operation: string, args: readonly unknown[]): unknown {
  if (!isOperation(operation)) throw new UnknownDatabaseOperationException();
  const rowSave = ROW_SAVES[operation];
  if (rowSave !== undefined) return rowSave(backend, args);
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

  const serve = (message: unknown): void => {
    if (!Array.isArray(message) || message.length !== 3) throw new MalformedDatabaseRequestException();
    const [id, operation, args] = message as [unknown, unknown, unknown];
    if (typeof id !== 'number' || typeof operation !== 'string' || !Array.isArray(args)) {
      throw new MalformedDatabaseRequestException();
    }
    let reply: WireMessage<MetadataReply>;
    try {
      // The cached channels go from their rows to the wire: 50,000 channel objects here would only be taken apart again.
      const result =
        operation === 'loadCachedChannels'
          ? encodeStoredChannelRows(backend.loadCachedChannelRows(args[0] as string))
          : operation === 'loadCachedChannelsGrouped'
            ? encodeStoredChannelRowsGrouped(backend.loadCachedChannelRows(args[0] as string))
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
