import type { MpvCommand } from './mpv-command';

/** One event as mpv sends it on its IPC socket ("property-change", "log-message", "end-file", ...). */
export interface MpvEvent {
  readonly event: string;
  readonly [field: string]: unknown;
}

/** The little the player needs of one running mpv: commands with replies, events, and its end. */
export interface MpvConnection {
  /** Runs a command; resolves with the reply's data, rejects with `MpvCommandError` or `MpvClosedError`. */
  command(command: MpvCommand): Promise<unknown>;
  /** Listens to events; returns the function that stops listening. */
  onEvent(listener: (event: MpvEvent) => void): () => void;
  /** Called once when the connection ends for any reason (the process died, or `close`). */
  onClose(listener: () => void): () => void;
  readonly closed: boolean;
  /** Ends mpv and removes everything it left; never fails. */
  close(): Promise<void>;
}

export type MpvConnector = () => Promise<MpvConnection>;

export class MpvCommandError extends Error {
  override readonly name = 'MpvCommandError';
  constructor(readonly reason: string) {
    super(`mpv refused the command: ${reason}`);
  }
}

export class MpvClosedError extends Error {
  override readonly name = 'MpvClosedError';
  constructor() {
    super('The mpv connection is closed.');
  }
}
