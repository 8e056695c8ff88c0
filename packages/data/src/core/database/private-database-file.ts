import { chmodSync, closeSync, openSync } from 'node:fs';

/** Owner-only: the databases hold provider addresses, and those carry account passwords. */
const OWNER_ONLY = 0o600;

/** The file and the ones SQLite keeps beside it. */
const SUFFIXES = ['', '-wal', '-shm', '-journal'] as const;

/**
 * Makes a database file owner-only before SQLite opens it: creates it (empty, which SQLite takes
 * as a new database) when absent, and tightens it and its companions when they exist. SQLite gives
 * the journals and write-ahead logs it creates later the mode of the database file.
 */
export function preparePrivateDatabaseFile(path: string): void {
  if (path === '' || path === ':memory:' || path.startsWith('file:')) return;
  closeSync(openSync(path, 'a', OWNER_ONLY));
  for (const suffix of SUFFIXES) {
    try {
      chmodSync(path + suffix, OWNER_ONLY);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
