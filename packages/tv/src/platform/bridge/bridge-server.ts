import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AppAction } from '@kalpo/data';
import type { LaunchToken } from '../launch-token';
import { requestHasToken } from '../page-server';
import type { TvMediaPlayer } from '../tv-media-player';
import type { TvRemoteKey } from '../../shared/tv-remote-key';
import { BridgeCodec } from '../../shared/bridge-codec';
import { detached } from '../../shared/failure-report';
import {
  BRIDGE_MAX_PAYLOAD,
  BRIDGE_PATH,
  isBridgeCall,
  type BridgeCall,
  type BridgeError,
  type BridgeHello,
  type BridgeMessage,
  type BridgeTopic,
} from '../../shared/bridge-protocol';
import { BridgeArgumentException } from './bridge-args';
import { BridgeMethodNotAllowed } from './bridge-method-not-allowed';
import type { BridgeRecordCrossing } from './bridge-records';
import { PageRecords } from './page-records';
import { engineTargets, type BridgeTarget, type TvEngineServices } from './bridge-targets';
import { PlayerTarget } from './player-target';
import { SessionStatePublisher } from './session-state';

export interface BridgeServerOptions {
  /** The page server's HTTP server; the socket shares its port. */
  readonly server: Server;
  readonly token: LaunchToken;
  /** The page's origin; a socket opened from any other is refused. */
  readonly origin: string;
  readonly services: TvEngineServices;
  /** Makes the player behind each `player.create` of the page. */
  readonly createPlayer: () => TvMediaPlayer;
}

export interface BridgeServer {
  /** Pages connected now. */
  readonly connections: number;
  /** Tells every page that the app restarts or closes. */
  notifyApp(action: AppAction): void;
  /** Hands every page a remote key that reached a window of the engine's (mpv's) instead of the page. */
  pushKey(key: TvRemoteKey): void;
  /** Tells every page that the engine runs short of memory, so that it gives its catalogue caches back. */
  notifyMemoryPressure(): void;
  /** Closes every page's socket (disposing its players) and stops taking new ones. */
  close(): Promise<void>;
}

function refuseUpgrade(socket: Duplex, status: 403 | 404): void {
  socket.end(`HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Not Found'}\r\nConnection: close\r\n\r\n`);
  socket.destroy();
}

/** The id of what looks like a call before its values are decoded. */
function callId(raw: unknown): number | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { kind, id } = raw as { readonly kind?: unknown; readonly id?: unknown };
  return kind === 'call' && typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

function toBridgeError(error: unknown): BridgeError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * One page's socket: its calls, the session state and guide flag pushed to it, and its players, all
 * released when the socket closes. Messages leave in the order they are made, so a push made while a call
 * runs reaches the page before that call's reply.
 */
class BridgeConnection {
  private readonly publisher: SessionStatePublisher;
  private readonly players: PlayerTarget;
  private readonly releases: (() => void)[] = [];
  private closed = false;
  private readonly gone: Promise<void>;

  constructor(
    private readonly socket: WebSocket,
    private readonly services: TvEngineServices,
    private readonly targets: ReadonlyMap<string, BridgeTarget>,
    records: BridgeRecordCrossing,
    createPlayer: () => TvMediaPlayer,
    onClosed: () => void,
  ) {
    this.publisher = new SessionStatePublisher(records);
    this.players = new PlayerTarget(
      createPlayer,
      (topic, handle, value) => this.push(topic, value, handle),
      records,
    );
    const { session, epgBusy, profile } = services;
    if (session !== undefined) {
      this.releases.push(
        session.addListener(() => {
          const changes = this.publisher.changes(session);
          if (changes !== undefined) this.push('session', changes);
        }),
      );
    }
    if (epgBusy !== undefined) this.releases.push(epgBusy.subscribe((busy) => this.push('epgBusy', busy)));
    const names: Record<string, readonly string[]> = { player: PlayerTarget.methods };
    for (const [name, target] of targets) names[name] = [...target.keys()];
    const hello: BridgeHello = {
      lowMemory: profile.lowMemory,
      softwareVideo: profile.softwareVideo,
      television: profile.capabilities.television,
      platform: profile.capabilities.platform,
      ...(session === undefined ? {} : { session: this.publisher.changes(session) ?? {} }),
      epgBusy: epgBusy?.value ?? false,
      targets: names,
    };
    this.push('hello', hello);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.receive(
        Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'),
      );
    });
    // The page counts as gone once its players have ended their mpv processes.
    this.gone = new Promise<void>((resolve) => {
      socket.on('close', () => {
        this.closed = true;
        for (const release of this.releases.splice(0)) release();
        detached(
          'bridge.disposePlayers',
          this.players.disposeAll().finally(() => {
            onClosed();
            resolve();
          }),
        );
      });
    });
    socket.on('error', () => socket.terminate());
  }

  push(topic: BridgeTopic, value: unknown, handle?: string): void {
    this.send({ kind: 'push', topic, value, ...(handle === undefined ? {} : { handle }) });
  }

  close(): Promise<void> {
    if (!this.closed) this.socket.close(1001, 'The engine stops.');
    return this.gone;
  }

  private send(message: BridgeMessage): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(BridgeCodec.stringify(message));
  }

  private receive(text: string): void {
    let raw: unknown;
    try {
      raw = JSON.parse(text) as unknown;
    } catch {
      return;
    }
    let message: unknown;
    try {
      message = BridgeCodec.decode(raw);
    } catch {
      // A call whose arguments hold a malformed tagged value still gets its answer.
      const id = callId(raw);
      const error = toBridgeError(new BridgeArgumentException());
      if (id !== undefined) this.send({ kind: 'reply', id, ok: false, error });
      return;
    }
    if (!isBridgeCall(message)) return;
    const call = message;
    this.run(call).then(
      (value) => this.send({ kind: 'reply', id: call.id, ok: true, value }),
      (error: unknown) => this.send({ kind: 'reply', id: call.id, ok: false, error: toBridgeError(error) }),
    );
  }

  private async run(call: BridgeCall): Promise<unknown> {
    if (call.target === 'player') return await this.players.call(call.handle, call.method, call.args);
    const target = this.targets.get(call.target);
    const method = target?.get(call.method);
    if (method === undefined) throw new BridgeMethodNotAllowed();
    return await method(call.args);
  }
}

/** Serves the page's socket on the page server: launch token, the page's own origin, listed methods only. */
export function startBridge(options: BridgeServerOptions): BridgeServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: BRIDGE_MAX_PAYLOAD });
  // Stream addresses cross as references unless the services bring their own crossing: one for the
  // engine's run, so a page that reconnects keeps its references.
  const records = options.services.records ?? new PageRecords();
  const services: TvEngineServices = { ...options.services, records };
  const targets = engineTargets(services);
  const connections = new Set<BridgeConnection>();
  const onUpgrade = (request: Parameters<typeof requestHasToken>[0], socket: Duplex, head: Buffer): void => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== BRIDGE_PATH) return refuseUpgrade(socket, 404);
    if (!requestHasToken(request, options.token) || request.headers.origin !== options.origin) {
      return refuseUpgrade(socket, 403);
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection = new BridgeConnection(ws, services, targets, records, options.createPlayer, () =>
        connections.delete(connection),
      );
      connections.add(connection);
    });
  };
  options.server.on('upgrade', onUpgrade);
  return {
    get connections() {
      return connections.size;
    },
    notifyApp(action) {
      for (const connection of connections) connection.push('app', action);
    },
    pushKey(key) {
      for (const connection of connections) connection.push('key', key);
    },
    notifyMemoryPressure() {
      for (const connection of connections) connection.push('memoryPressure', null);
    },
    async close() {
      options.server.off('upgrade', onUpgrade);
      await Promise.all([...connections].map((connection) => connection.close()));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
