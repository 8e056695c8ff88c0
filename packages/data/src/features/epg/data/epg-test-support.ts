// Shared by the guide tests: temporary guide files and a look at what they hold.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface StoredGuide {
  readonly state: {
    readonly attempted: number | null;
    readonly etag: string | null;
    readonly modified: string | null;
    readonly valid: number;
  };
  readonly programs: readonly {
    readonly channel: string;
    readonly starts: number;
    readonly ends: number;
    readonly title: string;
    readonly catchup: string | null;
  }[];
  readonly channels: readonly { readonly id: string; readonly names: string }[];
  readonly tables: readonly string[];
}

/** Everything a guide file holds, read on a connection of its own. */
export function readStoredGuide(path: string): StoredGuide {
  const db = new Database(path, { readonly: true });
  try {
    return {
      state: db.prepare('SELECT attempted, etag, modified, valid FROM state').get() as StoredGuide['state'],
      programs: db
        .prepare('SELECT channel, starts, ends, title, catchup FROM programs ORDER BY channel, starts')
        .all() as StoredGuide['programs'],
      channels: db.prepare('SELECT id, names FROM channels ORDER BY id').all() as StoredGuide['channels'],
      tables: (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
          name: string;
        }[]
      ).map((row) => row.name),
    };
  } finally {
    db.close();
  }
}

/** A temporary folder, removed by the returned function. */
export function temporaryFolder(prefix: string): { readonly path: string; readonly remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export const HOUR = 3_600_000;
export const DAY = 86_400_000;
