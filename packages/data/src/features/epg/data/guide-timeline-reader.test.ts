import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guideDatabasePath, openGuideDatabase } from '../../../core/database/guide-database';
import { DAY, HOUR, temporaryFolder } from './epg-test-support';
import { isGuideDue, readStoredPrograms } from './guide-timeline-reader';

const NOW = Date.UTC(2030, 5, 1, 12);

describe('guide database and stored programmes', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  beforeEach(() => {
    folder = temporaryFolder('kalpo-guide-db-');
  });
  afterEach(() => folder.remove());

  it('names the file after the SHA-256 of the key, creating the folder', () => {
    expect(guideDatabasePath('abc', join(folder.path, 'support'))).toBe(
      join(
        folder.path,
        'support',
        'epg-sql-v1',
        'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad.sqlite',
      ),
    );
  });

  it('clears the attempt stamp of a version-0 guide that never completed an import', () => {
    for (const [name, valid, expected] of [
      ['never.sqlite', 0, true],
      ['valid.sqlite', 1, false],
    ] as const) {
      const path = join(folder.path, name);
      const old = new Database(path);
      old.exec(
        'CREATE TABLE state (id INTEGER PRIMARY KEY CHECK(id=1), attempted INTEGER, etag TEXT, modified TEXT, valid INTEGER NOT NULL DEFAULT 0)',
      );
      old.prepare('INSERT INTO state (id, attempted, valid) VALUES (1, ?, ?)').run(NOW, valid);
      old.close();
      expect(isGuideDue(path, NOW + HOUR)).toBe(expected);
      const reopened = openGuideDatabase(path);
      expect(reopened.pragma('user_version', { simple: true })).toBe(1);
      expect(reopened.pragma('journal_mode', { simple: true })).toBe('wal');
      reopened.close();
    }
  });

  it('reads programmes that end after now in start then channel order, each channel with its own names', () => {
    const path = join(folder.path, 'guide.sqlite');
    const db = openGuideDatabase(path);
    const program = db.prepare(
      'INSERT INTO programs (channel, starts, ends, title, catchup) VALUES (?, ?, ?, ?, ?)',
    );
    program.run('BBC.One', NOW, NOW + HOUR, 'b', null);
    program.run('bbc one', NOW, NOW + HOUR, 'a', 'c1');
    program.run('BBC.One', NOW - HOUR, NOW, 'ended at now', null);
    program.run('BBC.One', NOW + HOUR, NOW + DAY, 'c', null);
    db.prepare('INSERT INTO channels (id, names) VALUES (?, ?)').run('BBC.One', '["BBC One"]');
    db.close();

    const programs = readStoredPrograms(path, NOW);
    expect(programs.map((p) => [p.title, p.channelId, p.channelNames, p.catchupId])).toEqual([
      ['b', 'bbc-one', ['BBC One'], undefined],
      ['a', 'bbc-one', [], 'c1'],
      ['c', 'bbc-one', ['BBC One'], undefined],
    ]);
    expect(programs[0]?.channelNames).toBe(programs[2]?.channelNames);
  });
});
