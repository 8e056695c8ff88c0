import Database from 'better-sqlite3';
import type { Channel, MediaItem, MediaItemType, PlaybackProgress, SourceProfile } from '@kalpo/core';
import { CatalogCacheSnapshot } from './catalog-cache-snapshot';
import { groupPositionsOf, type GroupedChannels } from './grouped-channels';
import {
  CHANNEL_COLUMNS,
  channelFromRow,
  channelToRow,
  hasChannelData,
  MEDIA_COLUMNS,
  mediaItemFromRow,
  mediaItemToRow,
  PROFILE_COLUMNS,
  profileFromRow,
  PROGRESS_COLUMNS,
  progressFromRow,
  recordInsert,
  requiredInteger,
  requiredText,
  type SqlRow,
  type SqlValue,
} from './metadata-rows';
import { formatLocalTime, parseStoredTime } from './metadata-time';
import { preparePrivateDatabaseFile } from './private-database-file';

// Parameters are bound positionally; an array among them is bound element by element.
type Statement = Database.Statement<(SqlValue | SqlValue[])[]>;

/** A catalogue section of the cache and its sync status. */
export type CatalogSection = 'live_tv' | 'movies' | 'series';

/** File name of the metadata database in the documents directory. */
export const METADATA_DATABASE_FILE = 'kalpo_player.sqlite';

const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS source_profiles (id TEXT PRIMARY KEY, name TEXT NOT NULL, playlist_url TEXT, ' +
    'local_file_path TEXT, epg_url TEXT, user_agent TEXT, referer TEXT, origin TEXT, ' +
    'created_at TEXT NOT NULL, updated_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS favorite_channels (channel_id TEXT PRIMARY KEY, created_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS favorite_media (media_id TEXT PRIMARY KEY, media_type TEXT NOT NULL, ' +
    'title TEXT NOT NULL, category TEXT NOT NULL, poster_url TEXT, backdrop_url TEXT, year TEXT, ' +
    'rating TEXT, plot TEXT, created_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS recent_channels (channel_id TEXT PRIMARY KEY, original_id TEXT NOT NULL, ' +
    'normalized_id TEXT NOT NULL, name TEXT NOT NULL, stream_url TEXT NOT NULL, group_title TEXT NOT NULL, ' +
    'logo_url TEXT, sort_order INTEGER, last_watched_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS recent_media (media_id TEXT PRIMARY KEY, source_id TEXT NOT NULL, ' +
    'media_type TEXT NOT NULL, title TEXT NOT NULL, category TEXT NOT NULL, playback_url TEXT, ' +
    'poster_url TEXT, backdrop_url TEXT, year TEXT, rating TEXT, plot TEXT, last_opened_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS playback_progress (media_id TEXT PRIMARY KEY, position_ms INTEGER NOT NULL, ' +
    'duration_ms INTEGER NOT NULL, is_completed INTEGER NOT NULL, updated_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS cached_channels (source_profile_id TEXT NOT NULL, channel_id TEXT NOT NULL, ' +
    'original_id TEXT NOT NULL, normalized_id TEXT NOT NULL, name TEXT NOT NULL, stream_url TEXT NOT NULL, ' +
    'group_title TEXT NOT NULL, logo_url TEXT, sort_order INTEGER, ' +
    'PRIMARY KEY (source_profile_id, channel_id))',
  'CREATE TABLE IF NOT EXISTS cached_media (source_profile_id TEXT NOT NULL, media_id TEXT NOT NULL, ' +
    'source_id TEXT NOT NULL, media_type TEXT NOT NULL, title TEXT NOT NULL, category TEXT NOT NULL, ' +
    'playback_url TEXT, poster_url TEXT, backdrop_url TEXT, year TEXT, rating TEXT, plot TEXT, ' +
    'PRIMARY KEY (source_profile_id, media_id, media_type))',
  'CREATE TABLE IF NOT EXISTS catalog_sync_status (source_profile_id TEXT NOT NULL, section TEXT NOT NULL, ' +
    'item_count INTEGER NOT NULL, last_synced_at TEXT NOT NULL, PRIMARY KEY (source_profile_id, section))',
];

/** Columns that later layouts appended, in the order they are ensured. */
const ADDED_COLUMNS: readonly (readonly [table: string, column: string, type: 'TEXT' | 'INTEGER'])[] = [
  ['cached_channels', 'catchup_json', 'TEXT'],
  ['favorite_channels', 'catchup_json', 'TEXT'],
  ['recent_channels', 'catchup_json', 'TEXT'],
  ['source_profiles', 'user_agent', 'TEXT'],
  ['source_profiles', 'referer', 'TEXT'],
  ['source_profiles', 'origin', 'TEXT'],
  ['favorite_channels', 'original_id', 'TEXT'],
  ['favorite_channels', 'normalized_id', 'TEXT'],
  ['favorite_channels', 'name', 'TEXT'],
  ['favorite_channels', 'stream_url', 'TEXT'],
  ['favorite_channels', 'group_title', 'TEXT'],
  ['favorite_channels', 'logo_url', 'TEXT'],
  ['favorite_channels', 'sort_order', 'INTEGER'],
  ['favorite_media', 'source_id', 'TEXT'],
  ['favorite_media', 'playback_url', 'TEXT'],
  ['favorite_media', 'tmdb_id', 'TEXT'],
  ['recent_media', 'tmdb_id', 'TEXT'],
  ['cached_media', 'tmdb_id', 'TEXT'],
];

const READ_SETTING = 'SELECT value FROM app_settings WHERE key = ?';
const WRITE_SETTING =
  'INSERT INTO app_settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';
const ONBOARDING_KEY = 'onboarding_complete';
const CATCHUP_MARKER_PREFIX = 'catchup_metadata:';
const SAVE_SYNC_STATUS =
  'INSERT INTO catalog_sync_status(source_profile_id, section, item_count, last_synced_at) VALUES (?, ?, ?, ?) ' +
  'ON CONFLICT(source_profile_id, section) DO UPDATE SET item_count = excluded.item_count, ' +
  'last_synced_at = excluded.last_synced_at';
/**
 * The row inserts of one record kind into its cached, favourite and recent tables ("cached_" + kind and
 * so on). A favourite keeps its first `created_at`; a recent one moves to the front.
 */
function recordInserts(kind: 'channels' | 'media', columns: string, openedAt: string) {
  return {
    cached: recordInsert({ table: `cached_${kind}`, columns, leading: 'source_profile_id' }),
    favorite: recordInsert({
      table: `favorite_${kind}`,
      columns,
      trailing: 'created_at',
      onConflict: 'keep',
    }),
    recent: recordInsert({ table: `recent_${kind}`, columns, trailing: openedAt, onConflict: 'refresh' }),
  } as const;
}
const CHANNEL_INSERTS = recordInserts('channels', CHANNEL_COLUMNS, 'last_watched_at');
const MEDIA_INSERTS = recordInserts('media', MEDIA_COLUMNS, 'last_opened_at');
/** One source's cached channels by group, sort order and name: the order every channel read keeps. */
const CACHED_CHANNELS_IN_ORDER =
  'FROM cached_channels WHERE source_profile_id = ? ' +
  'ORDER BY group_title COLLATE NOCASE, sort_order ASC, name COLLATE NOCASE';
const SELECT_PROGRESS = `SELECT ${PROGRESS_COLUMNS} FROM playback_progress`;
const SERIES_GROUP_SIZE = 128;

/** A bulk save of table rows in one transaction, fed in parts (see `openCachedMediaSave`). */
export interface RowSave {
  /** Inserts the rows; on a failure the whole save is rolled back and the failure thrown. */
  add(rows: readonly SqlRow[]): void;
  /** Commits; on a failure the whole save is rolled back and the failure thrown. */
  finish(): void;
  /** Rolls the save back. */
  abort(): void;
}

export const RowSave = {
  /** The whole save at once. */
  fill(save: RowSave, rows: readonly SqlRow[]): void {
    save.add(rows);
    save.finish();
  },
} as const;

/**
 * The one connection to the metadata database and every statement run on it. It lives on the
 * metadata worker thread; each public method is one worker operation of the same name.
 * No PRAGMA is set: the connection keeps SQLite's defaults.
 */
export class SqliteMetadataBackend {
  private readonly statements = new Map<string, Statement>();

  private constructor(private readonly db: Database.Database) {}

  /** Opens or creates the file and brings its layout up to date; failures reach the caller as they are. */
  static openPath(path: string): SqliteMetadataBackend {
    preparePrivateDatabaseFile(path);
    // timeout 0 keeps SQLite's own busy handling (none); the wrapper would otherwise install one.
    const db = new Database(path, { timeout: 0 });
    try {
      const backend = new SqliteMetadataBackend(db);
      backend._migrate();
      return backend;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Every step is idempotent, so a migration cut short is completed by the next open. */
  private _migrate(): void {
    for (const statement of CREATE_TABLES) this.db.exec(statement);
    for (const [table, column, type] of ADDED_COLUMNS) this._ensureColumn(table, column, type);
    this.db.exec('DROP TABLE IF EXISTS recent_searches');
  }

  /** Adds a missing column by exact name; a present column of another type stays as it is. */
  private _ensureColumn(table: string, column: string, type: 'TEXT' | 'INTEGER'): void {
    // Table and column names come from the fixed list above, never from outside input.
    const columns = this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: unknown }[];
    if (columns.some((row) => row.name === column)) return;
    this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  // App settings

  readAppSetting(key: string): string | undefined {
    const row = this.statement(READ_SETTING).raw().get(key) as SqlRow | undefined;
    return row === undefined ? undefined : requiredText(row[0], 'value');
  }

  writeAppSetting(key: string, value: string): void {
    this.statement(WRITE_SETTING).run(key, value);
  }

  deleteAppSetting(key: string): void {
    this.statement('DELETE FROM app_settings WHERE key = ?').run(key);
  }

  isOnboardingComplete(): boolean {
    return this.readAppSetting(ONBOARDING_KEY) === 'true';
  }

  setOnboardingComplete(complete: boolean): void {
    this.writeAppSetting(ONBOARDING_KEY, complete ? 'true' : 'false');
  }

  // Saved sources

  /** User name, password and access token are never written to this file. */
  saveProfile(profile: SourceProfile): void {
    const now = formatLocalTime(Date.now());
    this.statement(
      'INSERT INTO source_profiles(id, name, playlist_url, local_file_path, epg_url, user_agent, referer, origin, ' +
        'created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET ' +
        'name = excluded.name, playlist_url = excluded.playlist_url, local_file_path = excluded.local_file_path, ' +
        'epg_url = excluded.epg_url, user_agent = excluded.user_agent, referer = excluded.referer, ' +
        'origin = excluded.origin, updated_at = excluded.updated_at',
    ).run(
      profile.id,
      profile.name,
      profile.playlistUrl ?? null,
      profile.localFilePath ?? null,
      profile.epgUrl ?? null,
      profile.userAgent ?? null,
      profile.referer ?? null,
      profile.origin ?? null,
      now,
      now,
    );
  }

  loadProfiles(): SourceProfile[] {
    return this.rows(`SELECT ${PROFILE_COLUMNS} FROM source_profiles ORDER BY updated_at DESC`).map(
      profileFromRow,
    );
  }

  /** Four separate deletes; favourites, recents, progress and settings of the source stay. */
  deleteProfile(sourceId: string): void {
    this.statement('DELETE FROM source_profiles WHERE id = ?').run(sourceId);
    this.statement('DELETE FROM cached_channels WHERE source_profile_id = ?').run(sourceId);
    this.statement('DELETE FROM cached_media WHERE source_profile_id = ?').run(sourceId);
    this.statement('DELETE FROM catalog_sync_status WHERE source_profile_id = ?').run(sourceId);
  }

  // Cached channels and media

  /** Replaces the source's cached channels in one transaction; on failure the old cache stays whole. */
  saveCachedChannels(sourceId: string, channels: readonly Channel[]): void {
    this.saveCachedChannelRows(
      sourceId,
      channels.map((channel) => channelToRow(channel)),
    );
  }

  /** `saveCachedChannels` of rows in `CHANNEL_COLUMNS` order, as the store sends them. */
  saveCachedChannelRows(sourceId: string, rows: readonly SqlRow[]): void {
    RowSave.fill(this.openCachedChannelSave(sourceId), rows);
  }

  /** `saveCachedChannelRows` fed in parts, so the rows can be inserted while the next ones arrive. */
  openCachedChannelSave(sourceId: string): RowSave {
    return this.openRowSave({
      clear: () => this.statement('DELETE FROM cached_channels WHERE source_profile_id = ?').run(sourceId),
      insert: CHANNEL_INSERTS.cached,
      sourceId,
      close: (count) => this._saveCatalogSyncStatus(sourceId, 'live_tv', count),
      // Marks that this source's cache was written together with its catch-up column.
      committed: () => this.writeAppSetting(CATCHUP_MARKER_PREFIX + sourceId, '1'),
    });
  }

  loadCachedChannels(sourceId: string): Channel[] {
    return this.loadCachedChannelRows(sourceId).map((row) => channelFromRow(row));
  }

  /** `loadCachedChannels` with the positions of each group title among the channels. */
  loadCachedChannelsGrouped(sourceId: string): GroupedChannels {
    const channels = this.loadCachedChannels(sourceId);
    return { channels, groups: groupPositionsOf(channels.map((channel) => channel.groupTitle)) };
  }

  /** The source's cached channel rows (`CHANNEL_COLUMNS`) by group, sort order and name. */
  loadCachedChannelRows(sourceId: string): SqlRow[] {
    return this.rows(`SELECT ${CHANNEL_COLUMNS} ${CACHED_CHANNELS_IN_ORDER}`, sourceId);
  }

  /**
   * `loadCachedChannelRows` one row at a time, from the same statement, so the rows can leave in parts
   * while the rest are read. The connection serves nothing else until the iteration ends.
   */
  iterateCachedChannelRows(sourceId: string): IterableIterator<SqlRow> {
    return this.statement(`SELECT ${CHANNEL_COLUMNS} ${CACHED_CHANNELS_IN_ORDER}`)
      .raw()
      .iterate(sourceId) as IterableIterator<SqlRow>;
  }

  /** The ids of the source's cached channels in the order `loadCachedChannels` reads them. */
  loadCachedChannelOrder(sourceId: string): string[] {
    return this.rows(`SELECT channel_id ${CACHED_CHANNELS_IN_ORDER}`, sourceId).map((row) =>
      requiredText(row[0], 'channel_id'),
    );
  }

  /** Replaces the source's cached items of one type; the other type's rows and status stay. */
  saveCachedMedia(sourceId: string, type: MediaItemType, items: readonly MediaItem[]): void {
    this.saveCachedMediaRows(
      sourceId,
      type,
      items.map((item) => mediaItemToRow(item)),
    );
  }

  /** `saveCachedMedia` of rows in `MEDIA_COLUMNS` order, as the store sends them. */
  saveCachedMediaRows(sourceId: string, type: MediaItemType, rows: readonly SqlRow[]): void {
    RowSave.fill(this.openCachedMediaSave(sourceId, type), rows);
  }

  /** `saveCachedMediaRows` fed in parts, so the rows can be inserted while the next ones arrive. */
  openCachedMediaSave(sourceId: string, type: MediaItemType): RowSave {
    return this.openRowSave({
      clear: () =>
        this.statement('DELETE FROM cached_media WHERE source_profile_id = ? AND media_type = ?').run(
          sourceId,
          type,
        ),
      insert: MEDIA_INSERTS.cached,
      sourceId,
      close: (count) => this._saveCatalogSyncStatus(sourceId, type === 'movie' ? 'movies' : 'series', count),
      committed: () => undefined,
    });
  }

  loadCachedMedia(sourceId: string, type: MediaItemType): MediaItem[] {
    return this.rows(
      `SELECT ${MEDIA_COLUMNS} FROM cached_media WHERE source_profile_id = ? AND media_type = ? ` +
        'ORDER BY category COLLATE NOCASE, title COLLATE NOCASE',
      sourceId,
      type,
    ).map((row) => mediaItemFromRow(row));
  }

  loadCatalogCacheSnapshot(sourceId: string, section: string): CatalogCacheSnapshot {
    const row = this.statement(
      'SELECT item_count, last_synced_at FROM catalog_sync_status WHERE source_profile_id = ? AND section = ?',
    )
      .raw()
      .get(sourceId, section) as SqlRow | undefined;
    if (row === undefined) return CatalogCacheSnapshot.empty;
    const itemCount = requiredInteger(row[0], 'item_count');
    const lastSyncedAt = parseStoredTime(requiredText(row[1], 'last_synced_at'));
    return lastSyncedAt === undefined ? { itemCount } : { itemCount, lastSyncedAt };
  }

  private _saveCatalogSyncStatus(sourceId: string, section: CatalogSection, itemCount: number): void {
    this.statement(SAVE_SYNC_STATUS).run(sourceId, section, itemCount, formatLocalTime(Date.now()));
  }

  // Favourite channels

  /**
   * Without a channel only the id is recorded, and an existing row stays as it is; with one the
   * row is filled in under the given id and keeps its first `created_at`.
   */
  setFavoriteChannel(channelId: string, favorite: boolean, channel?: Channel): void {
    if (!favorite) {
      this.statement('DELETE FROM favorite_channels WHERE channel_id = ?').run(channelId);
    } else if (channel === undefined || channel === null) {
      this.statement(
        'INSERT INTO favorite_channels(channel_id, created_at) VALUES (?, ?) ON CONFLICT(channel_id) DO NOTHING',
      ).run(channelId, formatLocalTime(Date.now()));
    } else {
      this.statement(CHANNEL_INSERTS.favorite).run(
        ...channelToRow(channel, channelId),
        formatLocalTime(Date.now()),
      );
    }
  }

  /** Newest first; favourites recorded by id alone are left out. */
  loadFavoriteChannels(): Channel[] {
    return this.rows(`SELECT ${CHANNEL_COLUMNS} FROM favorite_channels ORDER BY created_at DESC`)
      .filter(hasChannelData)
      .map((row) => channelFromRow(row));
  }

  loadFavoriteChannelIds(): Set<string> {
    return new Set(
      this.rows('SELECT channel_id FROM favorite_channels').map((row) => requiredText(row[0], 'channel_id')),
    );
  }

  clearFavoriteChannels(): void {
    this.statement('DELETE FROM favorite_channels').run();
  }

  // Favourite media

  /** Favourite true without an item changes nothing. */
  setFavoriteMediaItem(mediaId: string, favorite: boolean, item?: MediaItem): void {
    if (!favorite) {
      this.statement('DELETE FROM favorite_media WHERE media_id = ?').run(mediaId);
    } else if (item !== undefined && item !== null) {
      this.statement(MEDIA_INSERTS.favorite).run(
        ...mediaItemToRow(item, mediaId),
        formatLocalTime(Date.now()),
      );
    }
  }

  loadFavoriteMediaItems(): MediaItem[] {
    return this.rows(`SELECT ${MEDIA_COLUMNS} FROM favorite_media ORDER BY created_at DESC`).map((row) =>
      mediaItemFromRow(row, true),
    );
  }

  loadFavoriteMediaIds(): Set<string> {
    return new Set(
      this.rows('SELECT media_id FROM favorite_media').map((row) => requiredText(row[0], 'media_id')),
    );
  }

  clearFavoriteMedia(): void {
    this.statement('DELETE FROM favorite_media').run();
  }

  // Recent channels and media

  /** Refreshes the channel and moves it to the front; nothing is removed on write. */
  saveRecentChannel(channel: Channel): void {
    this.statement(CHANNEL_INSERTS.recent).run(...channelToRow(channel), formatLocalTime(Date.now()));
  }

  loadRecentChannels(limit: number): Channel[] {
    return this.rows(
      `SELECT ${CHANNEL_COLUMNS} FROM recent_channels ORDER BY last_watched_at DESC LIMIT ?`,
      limit,
    ).map((row) => channelFromRow(row));
  }

  clearRecentChannels(): void {
    this.statement('DELETE FROM recent_channels').run();
  }

  saveRecentMediaItem(item: MediaItem): void {
    this.statement(MEDIA_INSERTS.recent).run(...mediaItemToRow(item), formatLocalTime(Date.now()));
  }

  loadRecentMediaItems(limit: number): MediaItem[] {
    return this.rows(
      `SELECT ${MEDIA_COLUMNS} FROM recent_media ORDER BY last_opened_at DESC LIMIT ?`,
      limit,
    ).map((row) => mediaItemFromRow(row));
  }

  /** Without a type every recent item goes; with one only that type's. */
  clearRecentMediaItems(type?: MediaItemType): void {
    if (type === undefined || type === null) this.statement('DELETE FROM recent_media').run();
    else this.statement('DELETE FROM recent_media WHERE media_type = ?').run(type);
  }

  // Playback progress

  /** Stored with the record's own time, not the time of the write. */
  savePlaybackProgress(progress: PlaybackProgress): void {
    this.statement(
      'INSERT INTO playback_progress(media_id, position_ms, duration_ms, is_completed, updated_at) ' +
        'VALUES (?, ?, ?, ?, ?) ON CONFLICT(media_id) DO UPDATE SET position_ms = excluded.position_ms, ' +
        'duration_ms = excluded.duration_ms, is_completed = excluded.is_completed, updated_at = excluded.updated_at',
    ).run(
      progress.mediaId,
      progress.positionMs,
      progress.durationMs,
      progress.isCompleted ? 1 : 0,
      formatLocalTime(progress.updatedAt),
    );
  }

  loadPlaybackProgress(mediaId: string): PlaybackProgress | undefined {
    const row = this.statement(`${SELECT_PROGRESS} WHERE media_id = ?`).raw().get(mediaId) as
      SqlRow | undefined;
    return row === undefined ? undefined : progressFromRow(row);
  }

  /** One statement for all ids; callers pass no more ids than SQLite binds in one statement. */
  loadPlaybackProgressBatch(mediaIds: readonly string[]): Map<string, PlaybackProgress> {
    const found = new Map<string, PlaybackProgress>();
    if (mediaIds.length === 0) return found;
    const placeholders = mediaIds.map(() => '?').join(', ');
    const rows = this.db
      .prepare<SqlValue[]>(`${SELECT_PROGRESS} WHERE media_id IN (${placeholders})`)
      .raw()
      .all(...mediaIds) as SqlRow[];
    for (const row of rows) {
      const progress = progressFromRow(row);
      found.set(progress.mediaId, progress);
    }
    return found;
  }

  loadSavedPlaybackProgress(): Map<string, PlaybackProgress> {
    const saved = new Map<string, PlaybackProgress>();
    const rows = this.db.prepare('SELECT * FROM playback_progress').all() as Record<string, unknown>[];
    for (const row of rows) {
      const progress = progressFromRow([
        row.media_id,
        row.position_ms,
        row.duration_ms,
        row.is_completed,
        row.updated_at,
      ]);
      saved.set(progress.mediaId, progress);
    }
    return saved;
  }

  loadLatestEpisodeProgress(seriesId: string): PlaybackProgress | undefined {
    return this.loadLatestEpisodeProgressBatch([seriesId]).get(seriesId);
  }

  /**
   * The most recent episode progress of each series: episode ids are "episode_<series>_<episode>",
   * so the range from "episode_<series>_" up to "episode_<series>`" (the backquote follows the
   * underscore) holds exactly one series' episodes and is answered from the primary key.
   * Newest `updated_at` wins, then the greatest id.
   */
  loadLatestEpisodeProgressBatch(seriesIds: readonly string[]): Map<string, PlaybackProgress> {
    const latest = new Map<string, PlaybackProgress>();
    const distinct = [...new Set(seriesIds)];
    for (let start = 0; start < distinct.length; start += SERIES_GROUP_SIZE) {
      const group = distinct.slice(start, start + SERIES_GROUP_SIZE);
      const sql =
        'WITH requested(series_id, prefix, upper_bound) AS (VALUES ' +
        group.map(() => '(?, ?, ?)').join(',') +
        ') SELECT r.series_id, p.media_id, p.position_ms, p.duration_ms, p.is_completed, p.updated_at ' +
        'FROM requested r JOIN playback_progress p ON p.media_id = (SELECT media_id FROM playback_progress ' +
        'WHERE media_id >= r.prefix AND media_id < r.upper_bound ORDER BY updated_at DESC, media_id DESC LIMIT 1)';
      const values = group.flatMap((seriesId) => [seriesId, `episode_${seriesId}_`, `episode_${seriesId}\``]);
      const rows = this.db
        .prepare<SqlValue[]>(sql)
        .raw()
        .all(...values) as SqlRow[];
      for (const row of rows) latest.set(requiredText(row[0], 'series_id'), progressFromRow(row, 1));
    }
    return latest;
  }

  clearPlaybackProgress(mediaId: string): void {
    this.statement('DELETE FROM playback_progress WHERE media_id = ?').run(mediaId);
  }

  // Helpers

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<(SqlValue | SqlValue[])[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private rows(sql: string, ...values: SqlValue[]): SqlRow[] {
    return this.statement(sql)
      .raw()
      .all(...values) as SqlRow[];
  }

  /** BEGIN … COMMIT; any failure rolls back and is passed on. */
  /**
   * One transaction from here to `finish`: the old rows go first, each part is inserted as it comes,
   * and `close` runs with the row count before the commit. A failed part or `abort` rolls it all back.
   */
  private openRowSave(plan: {
    readonly clear: () => void;
    readonly insert: string;
    readonly sourceId: string;
    readonly close: (count: number) => void;
    readonly committed: () => void;
  }): RowSave {
    this.db.exec('BEGIN');
    let count = 0;
    const fail = (error: unknown): never => {
      this.rollBack();
      throw error;
    };
    try {
      plan.clear();
    } catch (error) {
      fail(error);
    }
    const insert = this.statement(plan.insert);
    return {
      add: (rows) => {
        try {
          for (const row of rows) insert.run(plan.sourceId, row as SqlValue[]);
          count += rows.length;
        } catch (error) {
          fail(error);
        }
      },
      finish: () => {
        try {
          plan.close(count);
          this.db.exec('COMMIT');
        } catch (error) {
          fail(error);
        }
        plan.committed();
      },
      abort: () => this.rollBack(),
    };
  }

  private rollBack(): void {
    // SQLite may already have rolled back on its own (for example on a full disk).
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  private inTransaction(work: () => void): void {
    this.db.exec('BEGIN');
    try {
      work();
      this.db.exec('COMMIT');
    } catch (error) {
      // SQLite may already have rolled back on its own (for example on a full disk).
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }
}
