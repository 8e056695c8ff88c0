/*
 * Opens real database files in a temporary folder and compares their permission bits with 0600,
 * for both the metadata and the guide database. Two tests run once per opener, on a new file and
 * on one loosened between two opens; the last loosens the files while a connection holds them.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openGuideDatabase } from './guide-database';
import { SqliteMetadataBackend } from './sqlite-metadata-backend';

/**
 * The mask drops the file-type bits that stat keeps in the same number, so 0o100600 reads as
 * 0o600.
 */
const mode = (path: string): number => statSync(path).mode & 0o777;

describe('database files', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'kalpo-private-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const openers: [string, (path: string) => { close(): void }, (db: { close(): void }) => void][] = [
    ['the metadata database', (path) => SqliteMetadataBackend.openPath(path), () => undefined],
    [
      'a guide database',
      (path) => openGuideDatabase(path),
      (db) => (db as ReturnType<typeof openGuideDatabase>).exec('INSERT INTO channels VALUES (1, 2)'),
    ],
  ];

  it.each(openers)('creates %s owner-only, its write-ahead log included', (_name, open, write) => {
    const path = join(folder, 'new.sqlite');
    const db = open(path);
    write(db);
    // Checked before the close, since SQLite may remove the side files with the last connection;
    // absent ones are skipped.
    for (const file of [path, `${path}-wal`, `${path}-shm`].filter((name) => existsSync(name))) {
      expect(mode(file)).toBe(0o600);
    }
    db.close();
  });

  it.each(openers)('tightens %s found open to others', (_name, open) => {
    const path = join(folder, 'old.sqlite');
    open(path).close();
    chmodSync(path, 0o644);
    open(path).close();
    expect(mode(path)).toBe(0o600);
  });

  it("tightens a guide's write-ahead log and shared memory left open to others", () => {
    const path = join(folder, 'guide.sqlite');
    const first = openGuideDatabase(path);
    first.exec('INSERT INTO channels VALUES (1, 2)');
    // The first connection stays open so that the log and shared memory still exist here;
    // chmodSync throws on a missing file.
    for (const suffix of ['', '-wal', '-shm']) chmodSync(path + suffix, 0o644);
    const second = openGuideDatabase(path);
    expect(['', '-wal', '-shm'].map((suffix) => mode(path + suffix))).toEqual([0o600, 0o600, 0o600]);
    second.close();
    first.close();
  });
});
