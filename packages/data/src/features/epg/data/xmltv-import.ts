import { rmSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { performance } from 'node:perf_hooks';
import {
  GUIDE_REFRESH_INTERVAL_MS,
  openGuideDatabase,
  readGuideState,
  type GuideDatabase,
  type GuideState,
} from '../../../core/database/guide-database';
import { preparePrivateDatabaseFile } from '../../../core/database/private-database-file';
import { HttpClient } from '../../../core/network/http-client';
import type { HttpHeaders } from '../../../core/network/http-response';
import { countGuideBytes, decompressGuide } from './guide-body';
import { GuideFormatException } from './guide-format-exception';
import { GuideHttpException } from './guide-http-exception';
import { XmlEventReader } from './xml-event-reader';
import { XmltvImportHandler, type GuideRowSink } from './xmltv-import-handler';

/** The limits of one guide download; tests pass smaller ones. */
export interface GuideBudgets {
  /** Longest wait for a connection. */
  readonly connectTimeoutMs: number;
  /** Longest wait for the response head, and between body chunks. */
  readonly receiveTimeoutMs: number;
  /** The whole body must have arrived this long after the import began. */
  readonly bodyMs: number;
  /** Body bytes as they arrive (inclusive). */
  readonly rawBytes: number;
  /** Bytes after gzip expansion, or the same bytes when the body is plain (inclusive). */
  readonly expandedBytes: number;
}

export const DEFAULT_GUIDE_BUDGETS: GuideBudgets = {
  connectTimeoutMs: 20_000,
  receiveTimeoutMs: 30_000,
  bodyMs: 180_000,
  rawBytes: 536_870_912,
  expandedBytes: 1_073_741_824,
};

/** Plain input of one synchronisation run; `now` is the caller's clock, used for every rule. */
export interface GuideSyncRequest {
  readonly path: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly now: number;
  readonly budgets?: Partial<GuideBudgets>;
}

export type GuideSyncOutcome = 'notDue' | 'notModified' | 'imported';

export interface GuideSyncResult {
  readonly outcome: GuideSyncOutcome;
  /** Channel and programme rows read from the body (imports only). */
  readonly rows: number;
}

/** Rows per staging transaction. */
export const GUIDE_ROWS_PER_TRANSACTION = 256;

/**
 * One due guide synchronisation: re-checks the due rule under the write lock and stamps the
 * attempt, then downloads the guide conditionally and imports it. Rows are staged in a file of
 * their own and merged in one transaction, so any failure leaves the stored guide as it was (less the
 * programmes that had ended, removed with the stamp).
 */
export async function syncGuide(request: GuideSyncRequest): Promise<GuideSyncResult> {
  const budgets: GuideBudgets = { ...DEFAULT_GUIDE_BUDGETS, ...request.budgets };
  const db = openGuideDatabase(request.path);
  const client = new HttpClient({
    connectTimeoutMs: budgets.connectTimeoutMs,
    receiveTimeoutMs: budgets.receiveTimeoutMs,
    followRedirects: true,
    validateStatus: () => true,
  });
  try {
    const state = stampAttempt(db, request.now);
    if (state === undefined) return { outcome: 'notDue', rows: 0 };
    const headers: Record<string, string> = { ...request.headers };
    if (state.valid === 1) {
      if (state.etag !== null) headers['If-None-Match'] = state.etag;
      if (state.modified !== null) headers['If-Modified-Since'] = state.modified;
    }
    const response = await client.request({ url: request.url, headers, responseType: 'stream' });
    if (response.status === 304) {
      if (state.valid !== 1) throw new GuideFormatException('No cached guide');
      for await (const _chunk of response.data) {
        // Discarded: a 304 has nothing to import.
      }
      return { outcome: 'notModified', rows: 0 };
    }
    if (response.status !== 200) throw new GuideHttpException(response.status);
    const rows = await importGuideBody(db, response.data, {
      now: request.now,
      budgets,
      etag: headerText(response.headers, 'etag'),
      modified: headerText(response.headers, 'last-modified'),
    });
    return { outcome: 'imported', rows };
  } finally {
    try {
      await client.close();
    } finally {
      db.close();
    }
  }
}

/** The state row when the guide is due, after stamping the attempt; undefined when it is not due. */
function stampAttempt(db: GuideDatabase, now: number): GuideState | undefined {
  db.exec('BEGIN IMMEDIATE');
  try {
    const state = readGuideState(db);
    if (state.attempted !== null && now - state.attempted < GUIDE_REFRESH_INTERVAL_MS) {
      db.exec('COMMIT');
      return undefined;
    }
    db.prepare('UPDATE state SET attempted = ? WHERE id = 1').run(now);
    db.prepare('DELETE FROM programs WHERE ends <= ?').run(now);
    db.exec('COMMIT');
    return state;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

function headerText(headers: HttpHeaders, name: string): string | null {
  const value = headers[name];
  if (value === undefined) return null;
  return typeof value === 'string' ? value : value.join(', ');
}

interface ImportOptions {
  readonly now: number;
  readonly budgets: GuideBudgets;
  readonly etag: string | null;
  readonly modified: string | null;
}

/** The staging tables live in a file of their own beside the guide, deleted after every import. */
const STAGING_SUFFIX = '-staging';

/** Guide files written by earlier versions may still hold staging tables of their own. */
const DROP_EARLIER_STAGING =
  'DROP TABLE IF EXISTS main.staged_programs; DROP TABLE IF EXISTS main.staged_channels;';

const CREATE_STAGING = `CREATE TABLE staging.staged_programs AS SELECT channel, starts, ends, title, catchup FROM main.programs WHERE 0;
CREATE TABLE staging.staged_channels AS SELECT id, names FROM main.channels WHERE 0;`;

// Staged rows go in in staging order (rowid order), so of two rows with one key the later wins.
const MERGE_PROGRAMS = `INSERT INTO main.programs (channel, starts, ends, title, catchup)
SELECT channel, starts, ends, title, catchup FROM staging.staged_programs WHERE true ORDER BY rowid
ON CONFLICT (channel, starts) DO UPDATE SET ends = excluded.ends, title = excluded.title, catchup = excluded.catchup`;

const MERGE_CHANNELS = `INSERT INTO main.channels (id, names)
SELECT id, names FROM staging.staged_channels WHERE true ORDER BY rowid
ON CONFLICT (id) DO UPDATE SET names = excluded.names`;

const DELETE_UNUSED_CHANNELS =
  'DELETE FROM main.channels WHERE NOT EXISTS (SELECT 1 FROM main.programs WHERE programs.channel = channels.id)';

/** Free pages worth giving back: more than this many bytes and more than a quarter of the file. */
const RECLAIM_FREE_BYTES = 8 * 1024 * 1024;

/**
 * Streams the body (raw budget and deadline → gzip detection → expanded budget → strict UTF-8 →
 * XML) into the staging tables, then merges them into the guide in one transaction. Returns the
 * number of rows staged. Staging goes to a separate file, which is deleted afterwards, so a guide
 * that is rejected half-way leaves no pages behind in the guide file.
 */
export async function importGuideBody(
  db: GuideDatabase,
  body: AsyncIterable<Uint8Array> | Readable,
  options: ImportOptions,
): Promise<number> {
  const { budgets } = options;
  const stagingPath = `${db.name}${STAGING_SUFFIX}`;
  removeStagingFiles(stagingPath);
  db.exec(DROP_EARLIER_STAGING);
  preparePrivateDatabaseFile(stagingPath);
  db.prepare('ATTACH DATABASE ? AS staging').run(stagingPath);
  try {
    // Staged rows are thrown away on any failure, so their commits need not reach the disk.
    db.exec('PRAGMA staging.journal_mode=MEMORY; PRAGMA staging.synchronous=OFF;');
    db.exec(CREATE_STAGING);
    const rows = new StagedRows(db);
    const handler = new XmltvImportHandler(rows, options.now);
    const reader = new XmlEventReader(handler);
    const deadline = { at: performance.now() + budgets.bodyMs, clock: () => performance.now() };
    const raw = countGuideBytes(body as AsyncIterable<Uint8Array>, budgets.rawBytes, deadline);
    const expanded = countGuideBytes(decompressGuide(raw), budgets.expandedBytes);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for await (const chunk of expanded) {
      const text = decoder.decode(chunk, { stream: true });
      if (text.length > 0) reader.write(text);
    }
    const tail = decoder.decode();
    if (tail.length > 0) reader.write(tail);
    reader.end();
    if (!handler.rootSeen || handler.depth !== 0 || !reader.complete) {
      throw new GuideFormatException('Incomplete guide');
    }
    rows.finish();
    db.exec('BEGIN IMMEDIATE');
    // Keeping the end index up to date row by row within a 2 MiB page cache costs far more than
    // building it again once the rows are in; other connections see either the old or the new.
    db.exec('DROP INDEX IF EXISTS main.programs_end');
    db.exec(MERGE_PROGRAMS);
    db.exec('CREATE INDEX main.programs_end ON programs (ends)');
    db.exec(MERGE_CHANNELS);
    db.exec(DELETE_UNUSED_CHANNELS);
    db.prepare('UPDATE main.state SET etag = ?, modified = ?, valid = 1 WHERE id = 1').run(
      options.etag,
      options.modified,
    );
    db.exec('COMMIT');
    return rows.written;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  } finally {
    try {
      db.exec('DETACH DATABASE staging');
      removeStagingFiles(stagingPath);
      reclaimFreePages(db);
    } catch {
      // Left for the next import, which removes the staging file before it stages anything.
    }
  }
}

function removeStagingFiles(stagingPath: string): void {
  rmSync(stagingPath, { force: true });
  rmSync(`${stagingPath}-journal`, { force: true });
}

/**
 * Gives the free pages of the guide file back to the disk when they are many, as staging inside
 * the guide file used to leave them. Programmes that end and those that replace them reuse pages
 * as they go, so this rarely runs.
 */
function reclaimFreePages(db: GuideDatabase): void {
  const free = db.pragma('freelist_count', { simple: true }) as number;
  const pages = db.pragma('page_count', { simple: true }) as number;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  if (free * pageSize > RECLAIM_FREE_BYTES && free * 4 > pages) db.exec('VACUUM');
}

/** Rows bound to one multi-row insert; a divisor of `GUIDE_ROWS_PER_TRANSACTION`. */
const ROWS_PER_INSERT = 64;

/**
 * Writes staged rows in document order, `GUIDE_ROWS_PER_TRANSACTION` to a transaction. Rows are
 * bound 64 to a statement (prepared once per import) since binding row by row costs more than
 * SQLite's own work here; every transaction still ends after exactly its 256th row.
 */
class StagedRows implements GuideRowSink {
  written = 0;
  private open = false;
  private readonly programmes: (string | number | null)[] = [];
  private readonly channels: string[] = [];
  private readonly insertProgramme;
  private readonly insertProgrammes;
  private readonly insertChannel;
  private readonly insertChannels;
  private readonly begin;
  private readonly commit;

  constructor(db: GuideDatabase) {
    const rows = (values: string): string => Array.from({ length: ROWS_PER_INSERT }, () => values).join(', ');
    const programmes = 'INSERT INTO staging.staged_programs (channel, starts, ends, title, catchup) VALUES ';
    const channels = 'INSERT INTO staging.staged_channels (id, names) VALUES ';
    this.insertProgramme = db.prepare(`${programmes}(?, ?, ?, ?, ?)`);
    this.insertProgrammes = db.prepare(programmes + rows('(?, ?, ?, ?, ?)'));
    this.insertChannel = db.prepare(`${channels}(?, ?)`);
    this.insertChannels = db.prepare(channels + rows('(?, ?)'));
    this.begin = db.prepare('BEGIN');
    this.commit = db.prepare('COMMIT');
  }

  channel(id: string, names: string): void {
    this.channels.push(id, names);
    if (this.channels.length === ROWS_PER_INSERT * 2) this.flushChannels();
    this.counted();
  }

  programme(channel: string, starts: number, ends: number, title: string, catchup: string | null): void {
    this.programmes.push(channel, starts, ends, title, catchup);
    if (this.programmes.length === ROWS_PER_INSERT * 5) this.flushProgrammes();
    this.counted();
  }

  /** Writes what is held and commits the open transaction. */
  finish(): void {
    this.flushChannels();
    this.flushProgrammes();
    if (this.open) {
      this.commit.run();
      this.open = false;
    }
  }

  private counted(): void {
    this.written += 1;
    if (this.written % GUIDE_ROWS_PER_TRANSACTION === 0) this.finish();
  }

  private opened(): void {
    if (!this.open) {
      this.begin.run();
      this.open = true;
    }
  }

  private flushChannels(): void {
    const values = this.channels;
    if (values.length === 0) return;
    this.opened();
    if (values.length === ROWS_PER_INSERT * 2) this.insertChannels.run(values);
    else for (let i = 0; i < values.length; i += 2) this.insertChannel.run(values[i], values[i + 1]);
    values.length = 0;
  }

  private flushProgrammes(): void {
    const values = this.programmes;
    if (values.length === 0) return;
    this.opened();
    if (values.length === ROWS_PER_INSERT * 5) this.insertProgrammes.run(values);
    else {
      for (let i = 0; i < values.length; i += 5) {
        this.insertProgramme.run(values[i], values[i + 1], values[i + 2], values[i + 3], values[i + 4]);
      }
    }
    values.length = 0;
  }
}
