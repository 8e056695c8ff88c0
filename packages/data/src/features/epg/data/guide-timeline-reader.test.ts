/*
 * Checks the guide database file and the path from stored rows to a timeline. The first tests
 * cover file naming, the upgrade of an older file and the merging of channels, calling the
 * database and reader functions directly. The last one sends a larger generated guide through the
 * service and its reading worker, then compares the answers with a timeline built in memory from
 * the same rows. Each test writes its rows and closes its connection before reading, in a folder
 * of its own.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpgProgram, EpgTimeline, normalizeChannelId } from '@kalpo/core';
import { guideDatabasePath, openGuideDatabase } from '../../../core/database/guide-database';
import { DAY, HOUR, temporaryFolder } from './epg-test-support';
import { EpgSyncService } from './epg-sync-service';
import { isGuideDue, readGuideTimeline } from './guide-timeline-reader';

const NOW = Date.UTC(2030, 5, 1, 12);

describe('guide database and stored programmes', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  beforeEach(() => {
    folder = temporaryFolder('kalpo-guide-db-');
  });
  afterEach(() => folder.remove());

  it('names the file after the SHA-256 of the key, creating the folder', () => {
    // The expected name is the well-known SHA-256 test vector for "abc". The `support` folder does
    // not exist before this call.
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
    // Both files were attempted at NOW and are checked an hour later. With `valid` 0 the stamp is
    // dropped and the guide is due; with `valid` 1 the stamp stands and 24 hours have not passed.
    for (const [name, valid, expected] of [
      ['never.sqlite', 0, true],
      ['valid.sqlite', 1, false],
    ] as const) {
      const path = join(folder.path, name);
      // Opened with the plain driver, because `openGuideDatabase` would upgrade the file at once.
      // SQLite leaves `user_version` at 0 in a new file.
      const old = new Database(path);
      old.exec(
        'CREATE TABLE state (id INTEGER PRIMARY KEY CHECK(id=1), attempted INTEGER, etag TEXT, modified TEXT, valid INTEGER NOT NULL DEFAULT 0)',
      );
      old.prepare('INSERT INTO state (id, attempted, valid) VALUES (1, ?, ?)').run(NOW, valid);
      old.close();
      // The due check opens the guide itself, so the upgrade happens here, before the reopening
      // below.
      expect(isGuideDue(path, NOW + HOUR)).toBe(expected);
      const reopened = openGuideDatabase(path);
      expect(reopened.pragma('user_version', { simple: true })).toBe(1);
      expect(reopened.pragma('journal_mode', { simple: true })).toBe('wal');
      reopened.close();
    }
  });

  it('reads programmes that end after now, channels sharing a key merged in start then stored-channel order', () => {
    const path = join(folder.path, 'guide.sqlite');
    const db = openGuideDatabase(path);
    const program = db.prepare(
      'INSERT INTO programs (channel, starts, ends, title, catchup) VALUES (?, ?, ?, ?, ?)',
    );
    // 'BBC.One' and 'bbc one' are separate stored channels that share the guide key 'bbc-one'.
    // Uppercase sorts first, so at the equal start NOW title 'b' precedes 'a', although the titles
    // alone would sort the other way.
    program.run('BBC.One', NOW, NOW + HOUR, 'b', null);
    program.run('bbc one', NOW, NOW + HOUR, 'a', 'c1');
    // An end equal to NOW counts as ended, so this row must not come back.
    program.run('BBC.One', NOW - HOUR, NOW, 'ended at now', null);
    program.run('BBC.One', NOW + HOUR, NOW + DAY, 'c', null);
    program.run('bbc one', NOW - HOUR, NOW + 2 * HOUR, 'started before', null);
    // Only one of the two spellings has display names; programmes of the other keep an empty list
    // even after the merge.
    db.prepare('INSERT INTO channels (id, names) VALUES (?, ?)').run('BBC.One', '["BBC One"]');
    db.close();

    const channel = { id: 'x', originalId: 'BBC One', normalizedId: 'bbc-one', name: 'BBC One' };
    const programs = readGuideTimeline(path, NOW).programsForChannel(channel, NOW);
    expect(programs.map((p) => [p.title, p.channelId, p.channelNames, p.catchupId])).toEqual([
      ['started before', 'bbc-one', [], undefined],
      ['b', 'bbc-one', ['BBC One'], undefined],
      ['a', 'bbc-one', [], 'c1'],
      ['c', 'bbc-one', ['BBC One'], undefined],
    ]);
    // 'b' and 'c' come from the same stored channel and must share one list object, not two equal
    // copies.
    expect(programs[1]?.channelNames).toBe(programs[3]?.channelNames);
  });

  it('answers as the timeline of every stored row would, across the worker', async () => {
    const path = guideDatabasePath('guide-v2|same', folder.path);
    const db = openGuideDatabase(path);
    const insert = db.prepare(
      'INSERT INTO programs (channel, starts, ends, title, catchup) VALUES (?, ?, ?, ?, ?)',
    );
    const rows: [string, number, number, string, string | null][] = [];
    // Starts run from 3 hours before NOW to 10 h 55 min after it, with lengths of 0, 20, 40 or 60
    // minutes. Index 7, for example, is 'sport', starting 2 h 52 min before NOW and lasting 60
    // minutes, so it is stored but already over.
    for (let index = 0; index < 600; index++) {
      const channel = ['news.uk', 'News UK', 'sport', 'film ☃', 'kids'][index % 5]!;
      const starts = NOW - 3 * HOUR + Math.floor(index / 5) * 7 * 60_000 + (index % 3) * 60_000;
      const row: [string, number, number, string, string | null] = [
        channel,
        starts,
        starts + (index % 4) * 20 * 60_000,
        `Show ${index % 9} “quoted”`,
        index % 7 === 0 ? `id-${index}` : null,
      ];
      // Every fourth row has length zero and is left out of both the database and the expected
      // rows, leaving 450 of 600.
      if (row[2] > row[1]) {
        insert.run(...row);
        rows.push(row);
      }
    }
    db.prepare('INSERT INTO channels (id, names) VALUES (?, ?)').run('news.uk', '["News", "News UK"]');
    db.prepare('INSERT INTO channels (id, names) VALUES (?, ?)').run('sport', '["Sport", "News"]');
    // The 7 is not a string, so decoding drops it and the expected names hold 'Kids' alone.
    db.prepare('INSERT INTO channels (id, names) VALUES (?, ?)').run('kids', '["Kids", 7]');
    db.close();

    const names = new Map([
      ['news.uk', ['News', 'News UK']],
      ['sport', ['Sport', 'News']],
      ['kids', ['Kids']],
    ]);
    // The reference uses neither database nor worker: it filters by the same end rule and orders
    // by start, then by stored channel. Channels without a names row get an empty list.
    const expected = EpgTimeline.fromPrograms(
      rows
        .filter((row) => row[2] > NOW)
        .sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
        .map(([channel, start, end, title, catchupId]) =>
          EpgProgram.create({
            channelId: normalizeChannelId(channel),
            title,
            start,
            end,
            catchupId,
            channelNames: names.get(channel) ?? [],
          }),
        ),
    );
    // Going through the service makes the packed arrays cross a real worker boundary before they
    // are unpacked.
    const timeline = await new EpgSyncService({
      clock: () => NOW,
      supportDirectory: folder.path,
    }).readTimeline('guide-v2|same');
    // Yields undefined for a missing programme, so a gap must appear on both sides to match.
    const fields = (program: EpgProgram | undefined): unknown =>
      program && [
        program.channelId,
        program.title,
        program.start,
        program.end,
        program.catchupId,
        program.channelNames,
      ];
    // Mixes stored ids, display names and a name nobody has. 'News' is listed by both 'news.uk'
    // and 'sport', so an ambiguous name must resolve the same way on both sides.
    for (const name of ['news.uk', 'News UK', 'news', 'sport', 'Sport', 'film ☃', 'kids', 'Kids', 'none']) {
      const channel = { id: name, originalId: name, normalizedId: normalizeChannelId(name), name };
      const got = timeline.programsForChannel(channel, NOW);
      expect(got.map(fields)).toEqual(expected.programsForChannel(channel, NOW).map(fields));
      // All three instants lie within the generated span, so later lookups are compared as well as
      // the one at the read time.
      for (const at of [NOW, NOW + HOUR, NOW + 5 * HOUR]) {
        const entry = timeline.snapshot(channel, at);
        const wanted = expected.snapshot(channel, at);
        expect([fields(entry.current), fields(entry.next)]).toEqual([
          fields(wanted.current),
          fields(wanted.next),
        ]);
      }
    }
  });
});
