import type { TvSessionChanges } from './tv-session-view';

/**
 * The messages of the one socket between the page and the engine. Plain JSON both ways, its values
 * passed through `BridgeCodec`. Both sides import this file, so it touches neither Node nor the DOM.
 */

/** The socket's path on the page server. */
export const BRIDGE_PATH = '/bridge';

/** Largest message the engine accepts from the page. */
export const BRIDGE_MAX_PAYLOAD = 1 << 20;

/** The page asks a target to run one of its listed methods. `handle` names the player of a player call. */
export interface BridgeCall {
  readonly kind: 'call';
  readonly id: number;
  readonly target: string;
  readonly method: string;
  readonly args: readonly unknown[];
  readonly handle?: string;
}

/** A failure as it crosses: its kind and its sentence, never a stack. */
export interface BridgeError {
  readonly name: string;
  readonly message: string;
}

export type BridgeReply =
  | { readonly kind: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly kind: 'reply'; readonly id: number; readonly ok: false; readonly error: BridgeError };

/** What the engine sends unasked. */
export type BridgeTopic =
  'hello' | 'session' | 'epgBusy' | 'player' | 'subtitleText' | 'app' | 'key' | 'memoryPressure';

export interface BridgePush {
  readonly kind: 'push';
  readonly topic: BridgeTopic;
  readonly value: unknown;
  readonly handle?: string;
}

export type BridgeMessage = BridgeReply | BridgePush;

/** The failure a refused call gets: the target or the method is not on the engine's list. */
export const NOT_ALLOWED = 'BridgeMethodNotAllowed';

/** The failure of calls that were pending when the socket closed. */
export const BRIDGE_CLOSED = 'The engine connection closed.';

/** A source as the page sees it: no address, no credentials. */
export interface TvSourceSummary {
  readonly id: string;
  readonly name: string;
  /** The source is a file on this device, not a playlist of the account. */
  readonly local: boolean;
}

/** The start-up facts the page needs besides the session. */
export interface BridgeHello {
  readonly lowMemory: boolean;
  readonly softwareVideo: boolean;
  readonly television: boolean;
  readonly platform: string;
  /** The session's first state, as the "session" pushes carry it; absent when the engine has no session. */
  readonly session?: TvSessionChanges;
  readonly epgBusy: boolean;
  /** The targets the engine offers, each with its method names. */
  readonly targets: Readonly<Record<string, readonly string[]>>;
}

export function isBridgeCall(value: unknown): value is BridgeCall {
  if (typeof value !== 'object' || value === null) return false;
  const call = value as Record<string, unknown>;
  return (
    call['kind'] === 'call' &&
    typeof call['id'] === 'number' &&
    Number.isSafeInteger(call['id']) &&
    typeof call['target'] === 'string' &&
    typeof call['method'] === 'string' &&
    Array.isArray(call['args']) &&
    (call['handle'] === undefined || typeof call['handle'] === 'string')
  );
}
