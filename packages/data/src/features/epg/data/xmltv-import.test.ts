/*
 * Runs syncGuide end to end: a local HTTP server serves a guide, the sync writes it to a SQLite
 * file in a temporary folder, and the tests read that file and the recorded requests back. Server,
 * folder and route are rebuilt before each test. Time is passed in as now, and a repeated sync in
 * a test has to move it on by at least a day, or the sync answers notDue without a request. The
 * failure tests store a good guide first and compare against it.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  serveGuide,
  startStandIn,
  xmltvDocument,
  type GuideRoute,
  type StandInServer,
  type XmltvProgrammeFixture,
} from '@kalpo/stand-ins';
import { DAY, HOUR, readStoredGuide, temporaryFolder } from './epg-test-support';
import { syncGuide, type GuideSyncRequest } from './xmltv-import';

/**
 * Noon UTC, passed to the sync as its clock. The literal times further down are relative to it:
 * 20300601130000 is NOW + HOUR.
 */
const NOW = Date.UTC(2030, 5, 1, 12);

/**
 * At NOW + DAY only Film is still to end, at NOW + 25 hours, so it is the one programme left once
 * ended rows are removed. Orphan.uk has programmes but no channel element, and Unused.uk the
 * reverse.
 */
const GUIDE = xmltvDocument(
  [
    { id: 'One.uk', names: ['One', '  ', 'One HD'] },
    { id: 'Two.uk', names: ['Two'] },
    { id: 'Unused.uk', names: ['Nobody'] },
  ],
  [
    { channel: 'One.uk', start: NOW - HOUR, stop: NOW + HOUR, title: ' News & weather ', catchupId: 'c1' },
    { channel: 'One.uk', start: NOW + HOUR, stop: NOW + DAY + HOUR, title: 'Film' },
    { channel: 'Two.uk', start: NOW, stop: NOW + HOUR, title: 'Sport' },
    { channel: 'Orphan.uk', start: NOW, stop: NOW + HOUR, title: 'No channel element' },
  ],
);

describe('syncGuide', () => {
  let server: StandInServer;
  let folder: ReturnType<typeof temporaryFolder>;
  let guide: GuideRoute;
  let path: string;

  // A function rather than a constant, because path and server get their values in beforeEach.
  // Overrides are spread last and so win over the defaults.
  const request = (overrides: Partial<GuideSyncRequest> = {}): GuideSyncRequest => ({
    path,
    url: `${server.url}/guide.xml`,
    headers: { 'User-Agent': 'Guide test' },
    now: NOW,
    ...overrides,
  });

  /** The guide file with its write-ahead log, as the disk holds them. */
  const guideFileSize = (): number =>
    ['', '-wal'].reduce(
      (total, suffix) => total + (existsSync(path + suffix) ? statSync(path + suffix).size : 0),
      0,
    );

  beforeEach(async () => {
    server = await startStandIn();
    folder = temporaryFolder('kalpo-guide-');
    path = join(folder.path, 'guide.sqlite');
    // Both validators are served, so a later sync can send both back.
    guide = serveGuide(server, '/guide.xml', {
      body: GUIDE,
      etag: '"v1"',
      lastModified: 'Sat, 01 Jun 2030 10:00:00 GMT',
    });
  });
  afterEach(async () => {
    await server.close();
    folder.remove();
  });

  it('imports a plain guide and the same guide gzipped identically', async () => {
    // Seven counts the rows read, 3 channels and 4 programmes. Six stay stored, as Unused.uk is
    // dropped afterwards.
    await expect(syncGuide(request())).resolves.toEqual({ outcome: 'imported', rows: 7 });
    const plain = readStoredGuide(path);
    expect(plain.programs).toEqual([
      { channel: 'One.uk', starts: NOW - HOUR, ends: NOW + HOUR, title: 'News & weather', catchup: 'c1' },
      { channel: 'One.uk', starts: NOW + HOUR, ends: NOW + DAY + HOUR, title: 'Film', catchup: null },
      { channel: 'Orphan.uk', starts: NOW, ends: NOW + HOUR, title: 'No channel element', catchup: null },
      { channel: 'Two.uk', starts: NOW, ends: NOW + HOUR, title: 'Sport', catchup: null },
    ]);
    // A channel without programmes is dropped; blank display names are skipped.
    expect(plain.channels).toEqual([
      { id: 'One.uk', names: '["One","One HD"]' },
      { id: 'Two.uk', names: '["Two"]' },
    ]);
    expect(plain.state).toEqual({
      attempted: NOW,
      etag: '"v1"',
      modified: 'Sat, 01 Jun 2030 10:00:00 GMT',
      valid: 1,
    });
    // Also shows that no staging table stays behind in the guide file.
    expect(plain.tables).toEqual(['channels', 'programs', 'state']);
    expect(server.requests[0]?.headers['user-agent']).toBe('Guide test');

    const zipped = temporaryFolder('kalpo-guide-');
    try {
      // The content type says nothing of gzip: the magic bytes decide.
      guide.set({ body: gzipSync(GUIDE), etag: '"v1"', lastModified: 'Sat, 01 Jun 2030 10:00:00 GMT' });
      // A separate file has no stored validators or last attempt, so this sync is due and gets a
      // full body. Body, validators and now match the first run, which lets the whole stored
      // result be compared, state included.
      const other = join(zipped.path, 'guide.sqlite');
      await expect(syncGuide(request({ path: other }))).resolves.toEqual({ outcome: 'imported', rows: 7 });
      expect(readStoredGuide(other)).toEqual(plain);
    } finally {
      zipped.remove();
    }
  });

  it('asks conditionally once a guide is stored; a 304 keeps it less what has ended', async () => {
    await syncGuide(request());
    // The same etag makes the server answer 304. Last-Modified is left out here, so the
    // if-modified-since seen below can only come from the stored state.
    guide.set({ body: GUIDE, etag: '"v1"' });
    // 24.5 hours on: late enough for the sync to be due, and half an hour before Film ends.
    const later = NOW + DAY + HOUR / 2;
    await expect(syncGuide(request({ now: later }))).resolves.toEqual({ outcome: 'notModified', rows: 0 });
    const conditional = server.requests[1];
    expect(conditional?.headers['if-none-match']).toBe('"v1"');
    expect(conditional?.headers['if-modified-since']).toBe('Sat, 01 Jun 2030 10:00:00 GMT');
    expect(guide.served.notModified).toBe(1);
    const stored = readStoredGuide(path);
    expect(stored.state).toMatchObject({ attempted: later, etag: '"v1"', valid: 1 });
    expect(stored.programs.map((p) => p.title)).toEqual(['Film']);
  });

  it('sends only the validators it has', async () => {
    guide.set({ body: GUIDE, etag: '"only-etag"' });
    await syncGuide(request());
    // Exactly one day later counts as due; one millisecond less does not, as the next test shows.
    await syncGuide(request({ now: NOW + DAY }));
    const headers = server.requests[1]?.headers;
    expect(headers?.['if-none-match']).toBe('"only-etag"');
    expect(headers?.['if-modified-since']).toBeUndefined();
  });

  it('fails a 304 without a stored guide, but records the attempt', async () => {
    guide.set({ body: '', status: 304 });
    await expect(syncGuide(request())).rejects.toThrow('No cached guide');
    // The attempt is stored although the sync failed, with valid at 0 and no validators. That
    // record is what holds back the next request.
    expect(readStoredGuide(path).state).toEqual({ attempted: NOW, etag: null, modified: null, valid: 0 });
    // Not due again within 24 hours: no request.
    await expect(syncGuide(request({ now: NOW + DAY - 1 }))).resolves.toMatchObject({ outcome: 'notDue' });
    expect(server.requests).toHaveLength(1);
  });

  it('follows a redirect to a moved guide', async () => {
    server.fault('GET', '/old.xml', { kind: 'redirect', location: '/guide.xml', status: 301 });
    await expect(syncGuide(request({ url: `${server.url}/old.xml` }))).resolves.toMatchObject({
      outcome: 'imported',
    });
  });

  describe('leaves the stored guide exactly as it was when the import fails', () => {
    const before = async (): Promise<ReturnType<typeof readStoredGuide>> => {
      await syncGuide(request());
      return readStoredGuide(path);
    };
    // The earliest moment at which a sync is due again after before().
    const next = (): GuideSyncRequest => request({ now: NOW + DAY });

    /** More than one staging transaction of rows, then a fault. */
    const manyRows = (): string => {
      // The first programme starts at this sync's now and ends an hour later, so none of the 300
      // is skipped as ended. The channel name Changed would show up in the stored channels if a
      // failed import leaked through.
      const programmes: XmltvProgrammeFixture[] = [];
      for (let i = 0; i < 300; i++) {
        programmes.push({
          channel: 'One.uk',
          start: NOW + DAY + i * HOUR,
          stop: NOW + DAY + (i + 1) * HOUR,
          title: `P${i}`,
        });
      }
      return xmltvDocument([{ id: 'One.uk', names: ['Changed'] }], programmes);
    };

    // The messages matter, because some bodies are broken in more than one way: the malformed
    // UTF-8 one is also cut off, yet must fail on its decoding. In the entity case &c; would grow
    // to 10 x 10 x 10 = 1000 characters; the import stops with an error instead of expanding it.
    it.each([
      ['a status other than 200 and 304', { body: 'gone', status: 500 }, 'Guide unavailable'],
      ['a root that is not tv', { body: '<rss><channel/></rss>' }, 'Not XMLTV'],
      ['an empty body', { body: '' }, 'Incomplete guide'],
      ['a body cut off after 300 rows', { body: manyRows().replace(/<\/tv>\n$/, '') }, 'Incomplete guide'],
      [
        'bad nesting after 300 rows',
        { body: manyRows().replace('</tv>', '</programme></tv>') },
        'Mismatched end tag',
      ],
      [
        'malformed UTF-8',
        { body: Buffer.from([...Buffer.from('<tv><title>'), 0xc3, 0x28]) },
        /not valid|invalid/i,
      ],
      ['a corrupt gzip body', { body: Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0xde, 0xad]) }, /.+/],
      [
        'a document type whose entities would blow up',
        {
          body:
            '<!DOCTYPE tv [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
            '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY x SYSTEM "http://127.0.0.1:9/x">]>' +
            '<tv><programme channel="One.uk" start="20300602000000" stop="20300602010000"><title>&c;&x;</title></programme></tv>',
        },
        'Undefined entity',
      ],
    ])('%s', async (_case, content, message) => {
      // The good guide must be stored before the route changes, or the first sync would already
      // meet the broken content.
      const stored = await before();
      guide.set({ etag: '"v2"', ...content });
      await expect(syncGuide(next())).rejects.toThrow(message);
      const after = readStoredGuide(path);
      // A failed import still removes what has ended by its now, so the stored programmes are
      // compared without those.
      expect(after.programs).toEqual(stored.programs.filter((p) => p.ends > NOW + DAY));
      expect(after.channels).toEqual(stored.channels);
      // Only the attempt time moves. The validators must keep describing the guide that is stored:
      // with v2 recorded, a later 304 would confirm content that was never imported.
      expect(after.state).toEqual({ ...stored.state, attempted: NOW + DAY });
      expect(after.tables).toEqual(['channels', 'programs', 'state']);
    });

    it('a large guide rejected at its end leaves the guide file near its old size', async () => {
      await before();
      const size = guideFileSize();
      const programmes: XmltvProgrammeFixture[] = [];
      // Programmes of one minute, each ending after this sync's now, so all 30,000 count as rows
      // to store. Their titles alone come to about 1.8 MB, far above the 64 KiB of growth allowed
      // below.
      for (let i = 0; i < 30_000; i++) {
        const start = NOW + DAY + i * 60_000;
        programmes.push({
          channel: `C${i % 50}`,
          start,
          stop: start + 60_000,
          title: `Programme ${i} `.repeat(4),
        });
      }
      // The stray end tag sits just before the closing tv, so the fault appears only after every
      // programme has been read.
      guide.set({ etag: '"v2"', body: xmltvDocument([], programmes).replace('</tv>', '</programme></tv>') });
      await expect(syncGuide(next())).rejects.toThrow('Mismatched end tag');
      expect(guideFileSize()).toBeLessThan(size + 64 * 1024);
      // guideFileSize sees only the guide and its write-ahead log, so staging files left beside
      // them need their own check.
      expect(readdirSync(folder.path).filter((name) => name.includes('staging'))).toEqual([]);
    });

    it('a gzip bomb stops at the expansion budget with memory bounded', async () => {
      const stored = await before();
      // 64 MiB of spaces inside the root, from 64 KiB of gzip; the budget lets 1 MiB through.
      const bomb = gzipSync(Buffer.concat([Buffer.from('<tv>'), Buffer.alloc(64 * 1024 * 1024, 0x20)]));
      guide.set({ body: bomb });
      // Taken after the bomb is built, so the test's own 64 MiB buffer is not charged to the sync.
      // The 48 MiB limit is below the expanded size, so holding the whole body in memory would
      // break it.
      const rss = process.memoryUsage.rss();
      await expect(syncGuide({ ...next(), budgets: { expandedBytes: 1024 * 1024 } })).rejects.toThrow(
        'Guide exceeds budget',
      );
      expect(process.memoryUsage.rss() - rss).toBeLessThan(48 * 1024 * 1024);
      expect(readStoredGuide(path).programs).toEqual(stored.programs.filter((p) => p.ends > NOW + DAY));
    });

    it('a body still arriving after the whole-body deadline', async () => {
      const stored = await before();
      // A new etag is needed: with v1 the server would answer 304 and there would be no body to
      // time out.
      guide.set({ body: GUIDE, etag: '"v2"' });
      // A deadline of zero makes any body late, without a slow server.
      await expect(syncGuide({ ...next(), budgets: { bodyMs: 0 } })).rejects.toThrow('Guide exceeds budget');
      expect(readStoredGuide(path).channels).toEqual(stored.channels);
    });

    it('a body over the download budget', async () => {
      await before();
      guide.set({ body: GUIDE });
      // GUIDE.length counts characters, which equals bytes only while the guide is plain ASCII.
      // The refused sync still counts as an attempt at NOW + DAY, which is why the next one moves
      // on to NOW + 2 * DAY.
      await expect(syncGuide({ ...next(), budgets: { rawBytes: GUIDE.length - 1 } })).rejects.toThrow(
        'Guide exceeds budget',
      );
      // Exactly the budget is allowed.
      await expect(
        syncGuide({ ...next(), now: NOW + 2 * DAY, budgets: { rawBytes: GUIDE.length } }),
      ).resolves.toMatchObject({
        outcome: 'imported',
      });
    });
  });

  it.each([
    ['completes', GUIDE],
    ['fails', '<tv><programme>'],
  ])(
    'gives back the space staging inside the guide file left, when the next import %s',
    async (_case, body) => {
      await syncGuide(request());
      // Writes a leftover staging table straight into the guide file, as if an earlier import had
      // stopped halfway.
      const db = new Database(path);
      db.exec('CREATE TABLE staged_programs (channel, starts, ends, title, catchup)');
      // 100,000 rows with titles padded to 100 digits: 10,000,000 bytes of titles, and the other
      // columns take the file past 10 MiB.
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 99999)
       INSERT INTO staged_programs SELECT 'C', i, i + 1, printf('%0100d', i), NULL FROM n`,
      ).run();
      db.close();
      const grown = guideFileSize();
      expect(grown).toBeGreaterThan(10 * 1024 * 1024);
      guide.set({ body, etag: '"v2"' });
      // The failing case rejects here by design; only the state of the file afterwards is of
      // interest.
      await syncGuide(request({ now: NOW + DAY })).catch(() => undefined);
      // Dropping a table in SQLite only frees pages inside the file, so a tenth of the size is
      // reached only if the space is really given back.
      expect(guideFileSize()).toBeLessThan(grown / 10);
      expect(readStoredGuide(path).tables).toEqual(['channels', 'programs', 'state']);
    },
  );

  it('stores only programmes that run after now with readable times, under their limits', async () => {
    const names = Array.from({ length: 20 }, (_, i) => `Name ${i}`);
    guide.set({
      body:
        xmltvDocument(
          [{ id: 'A', names: ['x'.repeat(600), ...names] }, { names: ['No id'] }],
          [
            { channel: 'A', start: NOW - HOUR, stop: NOW, title: 'ended at now' },
            { channel: 'A', start: NOW + HOUR, stop: NOW + HOUR, title: 'empty' },
            { channel: 'A', start: NOW + 2 * HOUR, stop: NOW + HOUR, title: 'backwards' },
            { channel: 'A', stop: NOW + HOUR, title: 'no start' },
            { channel: 'A', start: 'soon', stop: NOW + HOUR, title: 'unreadable start' },
            { start: NOW, stop: NOW + HOUR, title: 'no channel' },
            { channel: 'A', start: NOW, stop: NOW + HOUR, title: `  ${'t'.repeat(5000)}` },
            { channel: 'A', start: NOW + HOUR, stop: NOW + 2 * HOUR, title: 'first' },
            { channel: 'A', start: NOW + HOUR, stop: NOW + 3 * HOUR, title: 'later wins', catchupId: 'k' },
          ],
        ).replace('<title lang="en">first</title>', '<title>first</title><title>zweite</title>') + '',
    });
    await syncGuide(request());
    const stored = readStoredGuide(path);
    // The title limit applies while text is collected, before trimming: 4096 characters include
    // the two leading spaces, which leaves 4094. Two programmes share channel and start at NOW +
    // HOUR, and the later one replaces the earlier, end and catchup included.
    expect(stored.programs.map((p) => [p.starts - NOW, p.ends - NOW, p.title.length, p.catchup])).toEqual([
      [0, HOUR, 4094, null],
      [HOUR, 3 * HOUR, 'later wins'.length, 'k'],
    ]);
    // The long name is cut from 600 to 512 characters and takes the first of 16 places, which
    // leaves 15 for the others.
    expect(JSON.parse(stored.channels[0]?.names ?? '[]')).toEqual(['x'.repeat(512), ...names.slice(0, 15)]);
  });

  it('keeps the first of several titles, ignores self-closing elements and updates stored rows in place', async () => {
    // Rows are written at an element's end tag. The self-closing programme at 14:00 is still ahead
    // at both syncs, so it would appear below if it had been stored.
    guide.set({
      body:
        '<tv><channel id="A"><display-name>A</display-name></channel><channel id="B"/>' +
        `<programme channel="A" start="20300601130000" stop="20300601140000"><title>Main</title><title>Other</title></programme>` +
        `<programme channel="A" start="20300601140000" stop="20300601150000"/></tv>`,
    });
    // A day early, so that the second sync at NOW is due.
    await syncGuide(request({ now: NOW - DAY }));
    // The programme at 13:00 matches a stored one by channel and start, so its title and end are
    // replaced. The other starts at 13:00 +0100, which is 12:00 UTC, and comes first in the
    // document though it runs a day later.
    guide.set({
      body:
        '<tv><programme channel="A" start="20300602130000 +0100" stop="20300602150000 +0100"><title>Replaced</title></programme>' +
        '<programme channel="A" start="20300601130000" stop="20300601143000"><title><![CDATA[Updated]]></title></programme></tv>',
    });
    await syncGuide(request());
    const stored = readStoredGuide(path);
    expect(stored.programs.map((p) => [p.title, p.ends])).toEqual([
      ['Updated', Date.UTC(2030, 5, 1, 14, 30)],
      ['Replaced', Date.UTC(2030, 5, 2, 14)],
    ]);
    // The second guide has no channel element, so A keeps the names stored by the first.
    expect(stored.channels).toEqual([{ id: 'A', names: '["A"]' }]);
  });
});
