import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { AppDirectories, ensurePrivateFolder } from '../device/app-directories';
import { preparePrivateDatabaseFile } from './private-database-file';

export type GuideDatabase = Database.Database;

/** The folder of the guide databases under the app's support directory. */
export const GUIDE_DATABASE_FOLDER = 'epg-sql-v1';

/** How often a guide is downloaded at most. */
export const GUIDE_REFRESH_INTERVAL_MS = 86_400_000;

/** The row of table `state`. */
export interface GuideState {
  readonly attempted: number | null;
  readonly etag: string | null;
  readonly modified: string | null;
  readonly valid: number;
}

/**
 * The file of one guide: the lower-case hex SHA-256 of the guide key's UTF-8 bytes, ".sqlite",
 * in `epg-sql-v1` under `supportDirectory` (the app's support directory when absent). The folder is
 * created, with its parents, every time.
 */
export function guideDatabasePath(guideKey: string, supportDirectory?: string): string {
  const folder = ensurePrivateFolder(
    join(supportDirectory ?? AppDirectories.support(), GUIDE_DATABASE_FOLDER),
  );
  return join(folder, `${createHash('sha256').update(guideKey, 'utf8').digest('hex')}.sqlite`);
}

const SCHEMA_STATE = `CREATE TABLE IF NOT EXISTS state (
  id INTEGER PRIMARY KEY CHECK(id=1),
  attempted INTEGER,
  etag TEXT,
  modified TEXT,
  valid INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO state (id) VALUES (1);`;

const SCHEMA_GUIDE = `CREATE TABLE IF NOT EXISTS programs (
  channel TEXT NOT NULL,
  starts INTEGER NOT NULL,
  ends INTEGER NOT NULL,
  title TEXT NOT NULL,
  catchup TEXT,
  PRIMARY KEY (channel, starts)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS programs_end ON programs (ends);
CREATE TABLE IF NOT EXISTS channels (
  id TEXT PRIMARY KEY,
  names TEXT NOT NULL
) WITHOUT ROWID;`;

/**
 * Opens (creating when absent) a guide database: write-ahead log, 5 s busy wait, a 2 MiB page
 * cache and temporary storage in files; then the schema, with the version-0 repair of attempt
 * stamps left by guides that never completed an import.
 */
export function openGuideDatabase(path: string): GuideDatabase {
  preparePrivateDatabaseFile(path);
  const db = new Database(path, { timeout: 5000 });
  try {
    db.exec(
      'PRAGMA journal_mode=WAL; PRAGMA busy_timeout=5000; PRAGMA cache_size=-2048; PRAGMA temp_store=FILE;',
    );
    db.exec(SCHEMA_STATE);
    if (db.pragma('user_version', { simple: true }) === 0) {
      db.exec('UPDATE state SET attempted = NULL WHERE valid = 0; PRAGMA user_version = 1;');
    }
    db.exec(SCHEMA_GUIDE);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The single `state` row. */
export function readGuideState(db: GuideDatabase): GuideState {
  return db.prepare('SELECT attempted, etag, modified, valid FROM state WHERE id = 1').get() as GuideState;
}
