import type { MpvConnector } from './mpv/mpv-connection';

/** mpv is missing, does not start, or does not answer on its JSON IPC. */
export class PlayerLibraryException extends Error {
  override readonly name = 'PlayerLibraryException';
  constructor() {
    super('The player (mpv) could not be started. Install mpv and try again.');
  }
}

/** Starts one mpv, asks it for its version over JSON IPC and ends it; the engine does not start without it. */
export async function checkPlayerLibrary(connect: MpvConnector): Promise<string> {
  let connection;
  try {
    connection = await connect();
    const version = await connection.command(['get_property', 'mpv-version']);
    if (typeof version !== 'string') throw new PlayerLibraryException();
    return version;
  } catch {
    throw new PlayerLibraryException();
  } finally {
    await connection?.close();
  }
}
