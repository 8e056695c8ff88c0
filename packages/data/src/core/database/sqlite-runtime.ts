import { AppDirectories, ensurePrivateFolder } from '../device/app-directories';

let preparation: Promise<void> | undefined;

/**
 * Prepares SQLite for the whole process, once: its temporary files go to "sqlite-temp" under the
 * app's temporary directory. The first call's pending result is kept, so later calls (even after a
 * failure) get the same one and start nothing.
 *
 * SQLite on Unix reads SQLITE_TMPDIR from the process environment the first time any connection
 * needs a temporary file, in any thread; so this must run on the main thread before the first
 * connection opens. Worker threads see the variable through the real process environment.
 */
export function initializeSqliteRuntime(): Promise<void> {
  preparation ??= prepare();
  return preparation;
}

function prepare(): Promise<void> {
  // Started as a pending result, so a failure to make the folder rejects rather than throws.
  return Promise.resolve().then(() => {
    process.env.SQLITE_TMPDIR = ensurePrivateFolder(`${AppDirectories.temporary()}/sqlite-temp`);
  });
}
