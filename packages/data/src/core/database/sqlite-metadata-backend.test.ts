/*
 * Runs the metadata backend against a real SQLite file in a fresh temporary folder for every test.
 * Records go in through the save methods and are compared with what the load methods return, while
 * a second, short-lived connection looks at the raw rows or plants values the backend would not
 * write itself. Tests whose order depends on the time of a write fake `Date` and step it between
 * writes; playback progress brings its own time and needs no fake clock. A test that closes the
 * backend and goes on using it assigns a new one to the shared variable, so that the teardown
 * closes the right connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatchupConfig, type PlaybackProgress } from '@kalpo/core';
import { formatLocalTime } from './metadata-time';
import { channel, movie } from './metadata-test-records';
import { SqliteMetadataBackend } from './sqlite-metadata-backend';

/**
 * The caller gives `updatedAt` in epoch milliseconds, because progress is stored under the
 * record's own time and not under the time of the save.
 */
function progress(mediaId: string, updatedAt: number, positionMs = 1_000): PlaybackProgress {
  return { mediaId, positionMs, durationMs: 10_000, updatedAt, isCompleted: false };
}

/**
 * These three are set anew before every test, so no rows carry over from one test to the next.
 */
let folder: string;
let path: string;
let backend: SqliteMetadataBackend;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kalpo-metadata-'));
  path = join(folder, 'kalpo_player.sqlite');
  backend = SqliteMetadataBackend.openPath(path);
});

// The real clock comes back first, so a faked `Date` cannot leak into the next test. The folder
// goes last, after the connection is closed, because some platforms refuse to delete an open file.
afterEach(() => {
  vi.useRealTimers();
  try {
    backend.close();
  } catch {
    // already closed by the test
  }
  rmSync(folder, { recursive: true, force: true });
});

/** A second connection to look at the file the way another tool would. */
function inspect<T>(look: (db: Database.Database) => T): T {
  // better-sqlite3 creates a missing file on open. The migration test relies on this to build an
  // old database at the same path.
  const db = new Database(path);
  try {
    return look(db);
  } finally {
    // Closing in `finally` frees the file even when `look` throws, so a failed check leaves no
    // handle or lock for the backend to run into.
    db.close();
  }
}

function columnsOf(table: string): string[] {
  return inspect((db) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
  );
}

/**
 * The `sql` text is part of the result, so a changed column definition shows up even when the
 * table names stay the same.
 */
function schema(): unknown[] {
  return inspect((db) => db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all());
}

/** Advances the clock so that each write gets its own time text. */
function tick(): void {
  // The step is relative to the faked clock, so a test must fake `Date` before its first call. One
  // second from 21:07:09.125 gives 21:07:10.125.
  vi.setSystemTime(Date.now() + 1_000);
}

describe('schema and migration', () => {
  it('creates all ten tables with the added columns after the created ones', () => {
    const tables = inspect((db) =>
      (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
          name: string;
        }[]
      ).map((t) => t.name),
    );
    expect(tables).toEqual([
      'app_settings',
      'cached_channels',
      'cached_media',
      'catalog_sync_status',
      'favorite_channels',
      'favorite_media',
      'playback_progress',
      'recent_channels',
      'recent_media',
      'source_profiles',
    ]);
    // SQLite puts a column added by ALTER TABLE at the end, so the order is compared and not just
    // the names. A column placed elsewhere in the list would make new and migrated files differ.
    expect(columnsOf('favorite_channels')).toEqual([
      'channel_id',
      'created_at',
      'catchup_json',
      'original_id',
      'normalized_id',
      'name',
      'stream_url',
      'group_title',
      'logo_url',
      'sort_order',
    ]);
    // Only the tail is pinned here: the last four columns, in order.
    expect(columnsOf('favorite_media').slice(-4)).toEqual([
      'created_at',
      'source_id',
      'playback_url',
      'tmdb_id',
    ]);
    expect(columnsOf('cached_channels').at(-1)).toBe('catchup_json');
    expect(columnsOf('cached_media').at(-1)).toBe('tmdb_id');
    expect(columnsOf('source_profiles')).toEqual([
      'id',
      'name',
      'playlist_url',
      'local_file_path',
      'epg_url',
      'user_agent',
      'referer',
      'origin',
      'created_at',
      'updated_at',
    ]);
  });

  it('leaves the schema and user_version unchanged on later opens', () => {
    const first = schema();
    backend.close();
    // Two further opens follow the first: this one is closed at once, the next stays open for the
    // teardown. Setup that is not repeatable would throw here or alter the schema text.
    SqliteMetadataBackend.openPath(path).close();
    backend = SqliteMetadataBackend.openPath(path);
    expect(schema()).toEqual(first);
    // `user_version` stays at SQLite's default of 0, so the file itself carries no schema number
    // that could tell an old layout from a new one.
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(0);
  });

  it('brings an old file up to date, keeping its rows and dropping recent_searches', () => {
    // The close must come before the removal, so that SQLite can finish with its side files and
    // none of them is left beside the new database made at the same path.
    backend.close();
    rmSync(path);
    inspect((db) => {
      // This table has just the two first columns; the other eight have to be added by the open
      // below, which makes the ten counted afterwards.
      db.exec('CREATE TABLE favorite_channels (channel_id TEXT PRIMARY KEY, created_at TEXT NOT NULL)');
      db.exec("INSERT INTO favorite_channels VALUES ('old-1', '2023-01-01T10:00:00.000')");
      db.exec('CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      db.exec("INSERT INTO app_settings VALUES ('language', 'fr')");
      db.exec('CREATE TABLE recent_searches (query TEXT)');
    });

    backend = SqliteMetadataBackend.openPath(path);

    expect(columnsOf('favorite_channels')).toHaveLength(10);
    // The old row keeps its id and time, and each added column reads as null, since there is
    // nothing to fill it from.
    expect(inspect((db) => db.prepare('SELECT * FROM favorite_channels').all())).toEqual([
      {
        channel_id: 'old-1',
        created_at: '2023-01-01T10:00:00.000',
        catchup_json: null,
        original_id: null,
        normalized_id: null,
        name: null,
        stream_url: null,
        group_title: null,
        logo_url: null,
        sort_order: null,
      },
    ]);
    // A row with only an id still counts as a favourite, but it has no name or stream to build a
    // channel from, so the list of channels leaves it out.
    expect(backend.loadFavoriteChannelIds()).toEqual(new Set(['old-1']));
    expect(backend.loadFavoriteChannels()).toEqual([]);
    expect(backend.readAppSetting('language')).toBe('fr');
    expect(
      inspect((db) => db.prepare("SELECT name FROM sqlite_master WHERE name = 'recent_searches'").all()),
    ).toEqual([]);
  });

  it('passes on a failure to open the file', () => {
    // The parent folders do not exist and are not created, so the open must throw instead of
    // returning a backend without a file.
    expect(() => SqliteMetadataBackend.openPath(join(folder, 'missing', 'deeper', 'x.sqlite'))).toThrow();
  });
});

describe('settings and sources', () => {
  it('reads, overwrites and deletes settings; onboarding is true only for "true"', () => {
    expect(backend.readAppSetting('k')).toBeUndefined();
    backend.writeAppSetting('k', 'one');
    backend.writeAppSetting('k', 'two');
    expect(backend.readAppSetting('k')).toBe('two');
    backend.deleteAppSetting('k');
    // The second delete finds no row; deleting an absent key is no error.
    backend.deleteAppSetting('k');
    expect(backend.readAppSetting('k')).toBeUndefined();

    expect(backend.isOnboardingComplete()).toBe(false);
    backend.setOnboardingComplete(true);
    expect(backend.isOnboardingComplete()).toBe(true);
    // The onboarding flag is an ordinary setting under this key. Writing it directly shows that
    // the comparison is exact: 'TRUE' does not count as 'true'.
    backend.writeAppSetting('onboarding_complete', 'TRUE');
    expect(backend.isOnboardingComplete()).toBe(false);
  });

  it('keeps created_at on a second save, moves the source to the front and never stores credentials', () => {
    // Only `Date` is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March, and the parts are local time. The stored text is
    // therefore 2024-03-05T21:07:09.125 in whatever time zone the test runs.
    vi.setSystemTime(new Date(2024, 2, 5, 21, 7, 9, 125));
    backend.saveProfile({ id: 'a', name: 'A', username: 'user', password: 'secret', accessToken: 'token' });
    tick();
    backend.saveProfile({ id: 'b', name: 'B', epgUrl: 'http://127.0.0.1/epg.xml' });
    tick();
    // This save comes two ticks after the first one for 'a': `updated_at` moves from second 09 to
    // 11 while `created_at` stays at 09. The newer `updated_at` is what puts 'a' ahead of 'b'.
    backend.saveProfile({ id: 'a', name: 'A2', userAgent: 'UA', referer: 'R', origin: 'O' });

    expect(backend.loadProfiles()).toEqual([
      { id: 'a', name: 'A2', userAgent: 'UA', referer: 'R', origin: 'O' },
      { id: 'b', name: 'B', epgUrl: 'http://127.0.0.1/epg.xml' },
    ]);
    const times = inspect((db) =>
      db.prepare("SELECT created_at, updated_at FROM source_profiles WHERE id = 'a'").get(),
    );
    expect(times).toEqual({ created_at: '2024-03-05T21:07:09.125', updated_at: '2024-03-05T21:07:11.125' });
    // The whole raw row is searched, column names included, because a credential could be stored
    // without any load method returning it.
    const stored = inspect((db) => JSON.stringify(db.prepare('SELECT * FROM source_profiles').all()));
    // The quote after `user` limits the match to the value 'user' as it ends in JSON; a bare
    // `user` would also match the `user_agent` column.
    expect(stored).not.toMatch(/secret|token|user"/);
  });

  it('deletes a source with its caches and keeps its favourites, recents and progress', () => {
    backend.saveProfile({ id: 's', name: 'S' });
    backend.saveCachedChannels('s', [channel('1')]);
    backend.saveCachedMedia('s', 'movie', [movie('m')]);
    // The second source is the control: its cache has to survive, which a delete without the
    // source condition would fail.
    backend.saveCachedChannels('other', [channel('2')]);
    backend.setFavoriteChannel('1', true, channel('1'));
    backend.saveRecentMediaItem(movie('m'));
    backend.savePlaybackProgress(progress('m', 0));

    backend.deleteProfile('s');

    expect(backend.loadProfiles()).toEqual([]);
    expect(backend.loadCachedChannels('s')).toEqual([]);
    expect(backend.loadCachedMedia('s', 'movie')).toEqual([]);
    // The missing `lastSyncedAt` shows that the status row went too. A source saved with an empty
    // list would also count 0 but would have a time.
    expect(backend.loadCatalogCacheSnapshot('s', 'live_tv')).toEqual({ itemCount: 0 });
    expect(backend.loadCachedChannels('other')).toHaveLength(1);
    // Favourites, recents and progress belong to the user and not to the source, so they outlive
    // it.
    expect(backend.loadFavoriteChannelIds()).toEqual(new Set(['1']));
    expect(backend.loadRecentMediaItems(500)).toHaveLength(1);
    expect(backend.loadPlaybackProgress('m')).toBeDefined();
  });
});

describe('cached catalogues', () => {
  it('round-trips channels with catch-up and orders them by group, sort order, then name', () => {
    const catchup = CatchupConfig.create('default', 3, 'http://127.0.0.1/{utc}', 1.5);
    const channels = [
      channel('1', { groupTitle: 'sport', name: 'b', sortOrder: 2 }),
      channel('2', { groupTitle: 'Sport', name: 'a', sortOrder: 1, catchup }),
      channel('3', { groupTitle: 'Sport', name: 'C' }),
      channel('4', { groupTitle: 'Arts', name: 'z', logoUrl: 'http://127.0.0.1/z.png', sortOrder: 9 }),
    ];
    backend.saveCachedChannels('s', channels);

    const loaded = backend.loadCachedChannels('s');
    // Arts comes first, and 'sport' and 'Sport' count as one group. In it '3', given no sort
    // order, precedes 1 ('2') and 2 ('1'), as SQLite sorts null before numbers. Names would decide
    // only between equal sort orders.
    expect(loaded.map((c) => c.id)).toEqual(['4', '3', '2', '1']);
    // Index 2 holds channel '2', the one with catch-up, so this compares the configuration after
    // its way through JSON and back.
    expect(loaded[2]).toEqual(channels[1]);
    expect(loaded[0]).toEqual(channels[3]);
    // The exact text is compared, key names and key order included, since files written earlier
    // hold this form and must stay readable.
    expect(
      inspect((db) => db.prepare("SELECT catchup_json FROM cached_channels WHERE channel_id = '2'").get()),
    ).toEqual({
      catchup_json: '{"mode":"default","days":3,"source":"http://127.0.0.1/{utc}","correction":1.5}',
    });
    // Saving channels also sets this per-source marker. The failed-save test below uses it to see
    // whether a rolled-back save left it behind.
    expect(backend.readAppSetting('catchup_metadata:s')).toBe('1');
  });

  // The multiplier scatters the ids so that insertion order and id order differ: with 3,000 rows,
  // index 1 becomes c1919 (7919 % 3000). As 7919 is prime and shares no factor with the counts
  // used, no id repeats; a repeat would make the save throw.
  const many = (count: number, fields: (index: number) => Partial<ReturnType<typeof channel>>) =>
    Array.from({ length: count }, (_, index) => channel(`c${(index * 7919) % count}`, fields(index)));
  // The cases vary what decides the order: the names, the sort orders, or nothing at all. For rows
  // that compare as equal the loaded order must still be the one SQLite's own sort gives, so a
  // sort done elsewhere has to break ties the same way.
  it.each([
    [
      'distinct keys in every case',
      many(3000, (i) => ({ groupTitle: `G${i % 7}`, name: i % 2 ? `n${i}` : `N${i}` })),
    ],
    [
      'sort orders and their absence',
      many(500, (i) => ({ sortOrder: i % 3 ? i % 11 : undefined, name: `n${i}` })),
    ],
    ['rows that sort as equal', many(3000, (i) => ({ groupTitle: i % 2 ? 'a' : 'A', name: `n${i % 5}` }))],
    ['one pair that sorts as equal', many(40, (i) => ({ name: i < 2 ? 'Twin' : i % 2 ? `n${i}` : `N${i}` }))],
    [
      'non-ASCII letters, which NOCASE keeps apart',
      many(60, (i) => ({ name: i % 2 ? `É${i % 3}` : `é${i % 3}` })),
    ],
  ])('reads cached channels in the order of a sorted select: %s', (_name, channels) => {
    // Ten of the same ids are saved under another source first. They must neither clash with the
    // rows of 's' nor appear among them.
    backend.saveCachedChannels('other', channels.slice(0, 10));
    backend.saveCachedChannels('s', channels);
    // The reference order comes from SQLite itself over a second connection, not from a sort
    // written in the test. NOCASE folds only the 26 ASCII letters, so 'É' and 'é' remain different
    // here.
    const sorted = inspect(
      (db) =>
        db
          .prepare(
            'SELECT channel_id FROM cached_channels WHERE source_profile_id = ? ' +
              'ORDER BY group_title COLLATE NOCASE, sort_order ASC, name COLLATE NOCASE',
          )
          .pluck()
          .all('s') as string[],
    );
    const loaded = backend.loadCachedChannels('s');
    expect(loaded.map((c) => c.id)).toEqual(sorted);
    // The order-only read must agree with the full read, so that its ids can be matched to the
    // channels by position.
    expect(backend.loadCachedChannelOrder('s')).toEqual(sorted);
    // The checks above compare two reads of the same table; this one compares with the input, so
    // rows lost in saving would show.
    expect(new Set(loaded.map((c) => c.id))).toEqual(new Set(channels.map((c) => c.id)));
  });

  it('records the sync status of each section, also for an empty save', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 6 milliseconds at the end check that the stored time keeps that precision on its way to
    // text and back.
    const savedAt = new Date(2024, 0, 2, 3, 4, 5, 6).getTime();
    vi.setSystemTime(savedAt);
    expect(backend.loadCatalogCacheSnapshot('s', 'live_tv')).toEqual({ itemCount: 0 });

    // An empty list is a finished sync with no items: it must record a time, which tells it apart
    // from a section that was not synced.
    backend.saveCachedChannels('s', []);
    backend.saveCachedMedia('s', 'series', [movie('x', { type: 'series' }), movie('y', { type: 'series' })]);
    backend.saveCachedMedia('s', 'movie', [movie('m')]);

    expect(backend.loadCatalogCacheSnapshot('s', 'live_tv')).toEqual({ itemCount: 0, lastSyncedAt: savedAt });
    expect(backend.loadCatalogCacheSnapshot('s', 'series')).toEqual({ itemCount: 2, lastSyncedAt: savedAt });
    // The section is called 'movies' while the media type saved above is 'movie'; the status has
    // to be stored under the section's name.
    expect(backend.loadCatalogCacheSnapshot('s', 'movies')).toEqual({ itemCount: 1, lastSyncedAt: savedAt });
    expect(backend.loadCachedChannels('s')).toEqual([]);
    expect(backend.loadCachedMedia('s', 'series').map((m) => m.id)).toEqual(['x', 'y']);
  });

  it('replaces only the saved type and orders media by category, then title, ignoring case', () => {
    backend.saveCachedMedia('s', 'series', [movie('old-series', { type: 'series' })]);
    backend.saveCachedMedia('s', 'movie', [movie('gone')]);
    // This save must remove 'gone' but leave the series saved earlier, so the delete before the
    // insert has to filter by type as well as by source.
    backend.saveCachedMedia('s', 'movie', [
      movie('1', { category: 'drama', title: 'b' }),
      movie('2', { category: 'Action', title: 'z' }),
      movie('3', { category: 'Drama', title: 'A' }),
    ]);

    expect(backend.loadCachedMedia('s', 'movie').map((m) => m.id)).toEqual(['2', '3', '1']);
    expect(backend.loadCachedMedia('s', 'series').map((m) => m.id)).toEqual(['old-series']);
  });

  it.each([
    [
      'channels',
      (b: SqliteMetadataBackend) => b.saveCachedChannels('s', [channel('1'), channel('2')]),
      (b: SqliteMetadataBackend) => b.saveCachedChannels('s', [channel('3'), channel('3')]),
      (b: SqliteMetadataBackend) => b.loadCachedChannels('s').map((c) => c.id),
      'live_tv',
    ],
    [
      'media',
      (b: SqliteMetadataBackend) => b.saveCachedMedia('s', 'movie', [movie('1'), movie('2')]),
      (b: SqliteMetadataBackend) => b.saveCachedMedia('s', 'movie', [movie('3'), movie('3')]),
      (b: SqliteMetadataBackend) => b.loadCachedMedia('s', 'movie').map((m) => m.id),
      'movies',
    ],
  ] as const)(
    'a failed bulk save of %s leaves the old cache and status whole',
    (_, save, failing, load, section) => {
      // The good save puts '1' and '2' in place. The failing one passes '3' twice, so its second
      // insert breaks the key after the first went in; only a rollback of the whole save brings
      // the old rows back.
      save(backend);
      const before = backend.loadCatalogCacheSnapshot('s', section);
      // The marker from the good save is removed, so that if it is there at the end, the failed
      // save must have written it outside its transaction.
      backend.deleteAppSetting('catchup_metadata:s');

      expect(() => failing(backend)).toThrow();

      expect(load(backend)).toEqual(['1', '2']);
      expect(backend.loadCatalogCacheSnapshot('s', section)).toEqual(before);
      expect(backend.readAppSetting('catchup_metadata:s')).toBeUndefined();
      // The connection is usable again: no transaction was left open.
      backend.writeAppSetting('after', 'yes');
      expect(backend.readAppSetting('after')).toBe('yes');
    },
  );

  it('cleans artwork addresses on every read and stores them as given', () => {
    backend.saveCachedMedia('s', 'movie', [
      movie('1', { posterUrl: ' http://127.0.0.1/p.jpg?a=1&amp;b=2 ', backdropUrl: 'N/A' }),
    ]);
    const [item] = backend.loadCachedMedia('s', 'movie');
    // Reading trims the blanks and turns `&amp;` into `&`.
    expect(item?.posterUrl).toBe('http://127.0.0.1/p.jpg?a=1&b=2');
    // 'N/A' is read as no address, and the property is left out altogether, not set to undefined.
    expect(item).not.toHaveProperty('backdropUrl');
    // The table keeps the text as it came. Because cleaning happens on reading, a change to its
    // rules also takes effect for rows already stored.
    expect(inspect((db) => db.prepare('SELECT poster_url, backdrop_url FROM cached_media').get())).toEqual({
      poster_url: ' http://127.0.0.1/p.jpg?a=1&amp;b=2 ',
      backdrop_url: 'N/A',
    });
  });

  // SQLite lets such values in: a blob stays a blob in a text column, and 1.5 stays a real number
  // in an integer column. The column types alone therefore guarantee nothing, and the reader has
  // to check what it gets.
  it.each([
    ['a catch-up text that is not JSON', "UPDATE cached_channels SET catchup_json = 'oops'"],
    ['a catch-up text that is not an object', "UPDATE cached_channels SET catchup_json = '[1]'"],
    ['a catch-up value of the wrong kind', 'UPDATE cached_channels SET catchup_json = \'{"days":"3"}\''],
    ['a required column of the wrong kind', "UPDATE cached_channels SET name = x'41'"],
    ['a sort order that is not an integer', 'UPDATE cached_channels SET sort_order = 1.5'],
  ])('fails the whole read on %s', (_, corruption) => {
    backend.saveCachedChannels('s', [channel('1'), channel('2')]);
    // Only channel '2' is damaged. The read must throw instead of returning channel '1' alone, as
    // a shortened list would look like a complete one.
    inspect((db) => db.exec(`${corruption} WHERE channel_id = '2'`));
    expect(() => backend.loadCachedChannels('s')).toThrow();
  });
});

describe('favourites', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0, 0));
  });

  const createdAt = (id: string): unknown =>
    inspect((db) => db.prepare('SELECT created_at FROM favorite_channels WHERE channel_id = ?').get(id));

  // Trace of the times: 'full' is added at 0 s, 'bare' at 1 s and 'newest' at 2 s; the later saves
  // of 'full' and 'bare' must not change them.
  it('records an id alone without touching an existing row, and fills it in later keeping its place', () => {
    backend.setFavoriteChannel('full', true, channel('full'));
    tick();
    backend.setFavoriteChannel('bare', true);
    tick();
    backend.setFavoriteChannel('newest', true, channel('newest'));
    const fullBefore = createdAt('full');

    tick();
    // Without a channel there are no details to write, so the existing row keeps its name, stream
    // and time and is not blanked.
    backend.setFavoriteChannel('full', true);
    expect(createdAt('full')).toEqual(fullBefore);
    expect(backend.loadFavoriteChannels().map((c) => c.id)).toEqual(['newest', 'full']);
    expect(backend.loadFavoriteChannelIds()).toEqual(new Set(['full', 'bare', 'newest']));

    tick();
    // Filling in 'bare' at 4 s keeps its time of 1 s, so it lands between 'newest' and 'full'. The
    // id passed as the first argument wins over the record's own 'record-id'.
    backend.setFavoriteChannel('bare', true, channel('record-id', { name: 'Filled' }));
    const favourites = backend.loadFavoriteChannels();
    expect(favourites.map((c) => c.id)).toEqual(['newest', 'bare', 'full']);
    expect(favourites[1]?.name).toBe('Filled');

    // On removal the channel argument has no effect; only the id counts.
    backend.setFavoriteChannel('newest', false, channel('ignored'));
    expect(backend.loadFavoriteChannelIds()).toEqual(new Set(['full', 'bare']));
    backend.clearFavoriteChannels();
    expect(backend.loadFavoriteChannelIds()).toEqual(new Set());
  });

  it('stores media under the given id, ignores a favourite without an item and reads a missing source id as the id', () => {
    backend.setFavoriteMediaItem('fav-1', true, movie('record-id', { tmdbId: '42' }));
    tick();
    backend.setFavoriteMediaItem('fav-2', true, movie('x', { type: 'series' }));
    // Unlike a channel, a media favourite without an item is not recorded at all, not even as a
    // bare id.
    backend.setFavoriteMediaItem('fav-3', true);
    expect(backend.loadFavoriteMediaIds()).toEqual(new Set(['fav-1', 'fav-2']));

    // A null is planted in the added column, as a row from before that column would have it. The
    // load then falls back to the row's own id, 'fav-1'.
    inspect((db) => db.exec("UPDATE favorite_media SET source_id = NULL WHERE media_id = 'fav-1'"));
    expect(backend.loadFavoriteMediaItems()).toEqual([
      { ...movie('x', { type: 'series' }), id: 'fav-2' },
      { ...movie('record-id', { tmdbId: '42' }), id: 'fav-1', sourceId: 'fav-1' },
    ]);

    backend.setFavoriteMediaItem('fav-2', false);
    expect(backend.loadFavoriteMediaIds()).toEqual(new Set(['fav-1']));
    backend.clearFavoriteMedia();
    expect(backend.loadFavoriteMediaItems()).toEqual([]);
  });
});

describe('recents', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0, 0));
  });

  it('returns at most the limit, newest first, keeping every row; a repeat moves to the front', () => {
    // Ids 0 to 500 make 501 rows, one more than the limit used below. The tick gives each its own
    // time, without which their order would be undefined.
    for (let index = 0; index < 501; index++) {
      backend.saveRecentChannel(channel(String(index)));
      tick();
    }
    const recent = backend.loadRecentChannels(500);
    expect(recent).toHaveLength(500);
    expect(recent[0]?.id).toBe('500');
    // From 500 down to 1 is 500 rows, so '0', the oldest, is the one left out.
    expect(recent.at(-1)?.id).toBe('1');
    // The limit applies to the read only: the table still holds the row that was left out.
    expect(inspect((db) => db.prepare('SELECT COUNT(*) AS n FROM recent_channels').get())).toEqual({
      n: 501,
    });

    // '0' was beyond the limit a moment ago; saving it again renews its time and name and brings
    // it to the front.
    backend.saveRecentChannel(channel('0', { name: 'Renamed' }));
    expect(backend.loadRecentChannels(2).map((c) => [c.id, c.name])).toEqual([
      ['0', 'Renamed'],
      ['500', 'Channel 500'],
    ]);
    backend.clearRecentChannels();
    expect(backend.loadRecentChannels(500)).toEqual([]);
  });

  // The four kinds share one scenario, and the last value of each case says whether a repeated
  // save renews the time that the list is sorted by.
  it.each([
    [
      'favourite channels keep their first place',
      (id: string, name: string) => backend.setFavoriteChannel(id, true, channel(id, { name })),
      () => backend.loadFavoriteChannels().map((c) => [c.id, c.name]),
      false,
    ],
    [
      'favourite media keep their first place',
      (id: string, title: string) => backend.setFavoriteMediaItem(id, true, movie(id, { title })),
      () => backend.loadFavoriteMediaItems().map((m) => [m.id, m.title]),
      false,
    ],
    [
      'recent channels move to the front',
      (id: string, name: string) => backend.saveRecentChannel(channel(id, { name })),
      () => backend.loadRecentChannels(10).map((c) => [c.id, c.name]),
      true,
    ],
    [
      'recent media move to the front',
      (id: string, title: string) => backend.saveRecentMediaItem(movie(id, { title })),
      () => backend.loadRecentMediaItems(10).map((m) => [m.id, m.title]),
      true,
    ],
  ] as const)('saving a record again replaces its fields; %s', (_name, save, load, moves) => {
    save('a', 'First');
    tick();
    save('b', 'Other');
    tick();
    // 'a' is saved at 0 s and again at 2 s, 'b' at 1 s. A favourite keeps 0 s and stays behind
    // 'b'; a recent takes 2 s and moves ahead. The new title or name is expected either way.
    save('a', 'Second');
    expect(load()).toEqual(
      moves
        ? [
            ['a', 'Second'],
            ['b', 'Other'],
          ]
        : [
            ['b', 'Other'],
            ['a', 'Second'],
          ],
    );
  });

  it('clears recent media of one type or of both', () => {
    backend.saveRecentMediaItem(movie('m'));
    // Without this step both rows would have the same time, and the order expected below would not
    // be settled.
    tick();
    backend.saveRecentMediaItem(movie('s', { type: 'series' }));
    expect(backend.loadRecentMediaItems(500).map((m) => m.id)).toEqual(['s', 'm']);

    backend.clearRecentMediaItems('movie');
    expect(backend.loadRecentMediaItems(500).map((m) => m.id)).toEqual(['s']);
    // With no type given, everything is cleared, the series included.
    backend.clearRecentMediaItems();
    expect(backend.loadRecentMediaItems(500)).toEqual([]);
  });
});

describe('playback progress', () => {
  // A whole hour of one fixed local day, in epoch milliseconds.
  const at = (hour: number): number => new Date(2024, 2, 5, hour, 0, 0, 0).getTime();

  it('saves with the record time and reads single, batch and all rows', () => {
    backend.savePlaybackProgress(progress('a', at(10)));
    // The second save for 'a' replaces the first, so there is one row per media id, holding the
    // later position and the completed flag.
    backend.savePlaybackProgress({ ...progress('a', at(11), 5_000), isCompleted: true });
    backend.savePlaybackProgress(progress('b', at(9)));

    expect(backend.loadPlaybackProgress('a')).toEqual({ ...progress('a', at(11), 5_000), isCompleted: true });
    expect(backend.loadPlaybackProgress('none')).toBeUndefined();
    expect(backend.loadPlaybackProgressBatch([])).toEqual(new Map());
    // An id without progress is missing from the map instead of being present with an empty value.
    // The keys are sorted because the batch is not held to any order.
    expect([...backend.loadPlaybackProgressBatch(['b', 'none', 'a']).keys()].sort()).toEqual(['a', 'b']);
    expect(backend.loadSavedPlaybackProgress().get('b')).toEqual(progress('b', at(9)));
    // The stored text is the local time of the record's `updatedAt`; the time of the save appears
    // nowhere in it.
    expect(
      inspect((db) => db.prepare("SELECT updated_at FROM playback_progress WHERE media_id = 'b'").get()),
    ).toEqual({
      updated_at: formatLocalTime(at(9)),
    });

    backend.clearPlaybackProgress('a');
    expect(backend.loadPlaybackProgress('a')).toBeUndefined();
  });

  it('finds the latest episode of a series only among its own episode ids', () => {
    // The ids have the form episode_series_episode. For series '12' the traps are 'episode_123_1'
    // and the bare '12', both with later times, so a match on the start alone or on the plain id
    // would pick the wrong row.
    backend.savePlaybackProgress(progress('episode_12_3', at(10)));
    backend.savePlaybackProgress(progress('episode_12_4', at(11)));
    backend.savePlaybackProgress(progress('episode_123_1', at(12)));
    backend.savePlaybackProgress(progress('12', at(13)));
    // Equal times: the greater id wins.
    backend.savePlaybackProgress(progress('episode_7_1', at(10)));
    backend.savePlaybackProgress(progress('episode_7_2', at(10)));

    expect(backend.loadLatestEpisodeProgress('12')?.mediaId).toBe('episode_12_4');
    expect(backend.loadLatestEpisodeProgress('123')?.mediaId).toBe('episode_123_1');
    // '1' begins both '12' and '123' but has no episodes of its own, so the underscore after the
    // series id must be part of the match.
    expect(backend.loadLatestEpisodeProgress('1')).toBeUndefined();
    // The repeated '7' gives one entry, and 'none' gives no entry at all.
    const batch = backend.loadLatestEpisodeProgressBatch(['7', '12', '7', 'none']);
    expect([...batch.entries()].map(([series, p]) => [series, p.mediaId])).toEqual([
      ['7', 'episode_7_2'],
      ['12', 'episode_12_4'],
    ]);
    expect(backend.loadLatestEpisodeProgressBatch([])).toEqual(new Map());
  });

  it('answers every series of a list longer than one group', () => {
    const ids = Array.from({ length: 300 }, (_, index) => `s${index}`);
    // The times are one millisecond apart, and many ids begin with another one, such as s1, s12
    // and s128, so a mix-up between series would show in the result.
    ids.forEach((id, index) => backend.savePlaybackProgress(progress(`episode_${id}_1`, at(1) + index)));
    const latest = backend.loadLatestEpisodeProgressBatch(ids);
    // The size shows that no series was lost where the list is split; the ids below are taken from
    // its end and its middle.
    expect(latest.size).toBe(300);
    expect(latest.get('s299')?.mediaId).toBe('episode_s299_1');
    expect(latest.get('s128')?.mediaId).toBe('episode_s128_1');
  });

  it('reads an unparsable update time as the epoch and a stored UTC time as that instant', () => {
    backend.savePlaybackProgress(progress('bad', at(10)));
    backend.savePlaybackProgress(progress('utc', at(10)));
    inspect((db) => {
      // A text that is no time costs only the time: the row is still returned, with 0 in its
      // place.
      db.exec("UPDATE playback_progress SET updated_at = 'yesterday' WHERE media_id = 'bad'");
      // The trailing Z marks the text as UTC, whereas the backend's own texts have no zone and are
      // read as local time. Comparing with `Date.UTC` keeps the check independent of the machine's
      // time zone.
      db.exec("UPDATE playback_progress SET updated_at = '2024-03-05T10:00:00.000Z' WHERE media_id = 'utc'");
    });
    expect(backend.loadPlaybackProgress('bad')?.updatedAt).toBe(0);
    expect(backend.loadPlaybackProgress('utc')?.updatedAt).toBe(Date.UTC(2024, 2, 5, 10));
  });

  it('reads an unparsable sync time as absent', () => {
    backend.saveCachedChannels('s', [channel('1')]);
    // Month 13 has the right form but is no date. The snapshot keeps its count and drops
    // `lastSyncedAt`, unlike progress, which falls back to 0.
    inspect((db) => db.exec("UPDATE catalog_sync_status SET last_synced_at = '2024-13-01T00:00:00'"));
    expect(backend.loadCatalogCacheSnapshot('s', 'live_tv')).toEqual({ itemCount: 1 });
  });
});
