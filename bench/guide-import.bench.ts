// Imports a generated gzip guide of 1,000,000 programmes from the stand-in over loopback into a
// fresh guide database, and parses the same XML with @iptv/xmltv. The guide is generated, and
// @iptv/xmltv runs (with a large heap), in child processes, so neither counts against our peak
// RSS. Prints programmes per second, wall time, peak RSS and the ratio of the two programme rates, and
// beside them a bare better-sqlite3 insert of the same rows into the same schema with its time ratio.
// Run by hand: npx tsx bench/guide-import.bench.ts
import Database from 'better-sqlite3';
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { parseXmltv } from '@iptv/xmltv';
import { EpgSyncService, guideDatabasePath } from '@kalpo/data';
import {
  bufferChunks,
  generateLargeGuide,
  gzipChunks,
  largeGuideProgrammeCount,
  serveGuide,
  startStandIn,
} from '@kalpo/stand-ins';

const GUIDE = { channels: 500, days: 10, programmesPerDay: 200, descriptionLength: 45 } as const;
const GUIDE_START = Date.UTC(2030, 0, 1);
const MB = 1024 * 1024;

async function main(): Promise<void> {
  const [mode, file] = process.argv.slice(2);
  if (mode === '--generate') return generate(file ?? '');
  if (mode === '--theirs') return theirs(file ?? '');
  const work = mkdtempSync(join(tmpdir(), 'kalpo-guide-bench-'));
  try {
    const gzipPath = join(work, 'guide.xml.gz');
    process.stdout.write(`generating ${largeGuideProgrammeCount(GUIDE)} programmes … `);
    const generated = child(['--generate', gzipPath], 'inherit');
    if (generated.status !== 0) throw new Error('generating the guide failed');
    const gzip = readFileSync(gzipPath);

    const server = await startStandIn();
    serveGuide(server, '/guide.xml.gz', { body: () => bufferChunks(gzip), etag: '"bench"' });
    const epg = new EpgSyncService({ clock: () => GUIDE_START, supportDirectory: work });

    let peak = process.memoryUsage.rss();
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
    }, 20);
    const maxBefore = process.resourceUsage().maxRSS * 1024;
    const started = performance.now();
    await epg.sync('guide-v2|bench', `${server.url}/guide.xml.gz`, {});
    const wall = performance.now() - started;
    clearInterval(sampler);
    const maxAfter = process.resourceUsage().maxRSS * 1024;
    await server.close();

    const db = new Database(guideDatabasePath('guide-v2|bench', work), { readonly: true });
    const stored = (db.prepare('SELECT count(*) AS n FROM programs').get() as { n: number }).n;
    const anchorMs = bareInsertOf(db, join(work, 'bare.sqlite'));
    db.close();
    const ourRate = (stored / wall) * 1000;
    console.log(
      `ours:   ${stored} programmes stored in ${(wall / 1000).toFixed(2)} s wall = ${ourRate.toFixed(0)} programmes/s ` +
        '(download, gunzip, UTF-8, XML, staging and merge on the import worker)',
    );
    console.log(
      `        peak RSS ${(peak / MB).toFixed(0)} MiB sampled during the import` +
        ` (process maximum ${(maxAfter / MB).toFixed(0)} MiB, ${(maxBefore / MB).toFixed(0)} MiB before it;` +
        ` includes the stand-in holding the ${(gzip.length / MB).toFixed(0)} MiB body)`,
    );

    console.log(
      `anchor: the same rows inserted bare into the same schema in one transaction in ${(anchorMs / 1000).toFixed(2)} s` +
        ` = ${((stored / anchorMs) * 1000).toFixed(0)} programmes/s; ratio ${(wall / anchorMs).toFixed(2)}x` +
        ` (project time / anchor time; rates ${(anchorMs / wall).toFixed(2)}x)`,
    );

    const parsed = child(['--theirs', gzipPath], 'pipe');
    const line = parsed.stdout.trim().split('\n').pop() ?? '';
    const result = /^THEIRS (\d+) (\d+(?:\.\d+)?)$/.exec(line);
    if (parsed.status !== 0 || result === null) {
      console.log(`@iptv/xmltv: no result (exit ${parsed.status}) ${parsed.stdout}`);
      return;
    }
    const theirCount = Number(result[1]);
    const theirMs = Number(result[2]);
    const theirRate = (theirCount / theirMs) * 1000;
    console.log(
      `@iptv/xmltv: ${theirCount} programmes parsed in ${(theirMs / 1000).toFixed(2)} s = ${theirRate.toFixed(0)} programmes/s (parse of the whole text alone)`,
    );
    console.log(`ratio:  our full import / their parse = ${(ourRate / theirRate).toFixed(2)}×`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The anchor: every row of the imported guide's tables inserted with one prepared statement per table in
 * one transaction into a new file with the same tables, indexes and journal mode. Rows are read before the
 * clock starts; returns the insert's milliseconds.
 */
function bareInsertOf(source: Database.Database, path: string): number {
  const schema = source
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'")
    .all() as { type: string; name: string; sql: string }[];
  const tables = schema.filter((entry) => entry.type === 'table');
  const rows = tables.map(
    (table) => source.prepare(`SELECT * FROM "${table.name}"`).raw().all() as unknown[][],
  );
  const bare = new Database(path);
  try {
    bare.pragma(`journal_mode = ${String(source.pragma('journal_mode', { simple: true }))}`);
    for (const entry of [...tables, ...schema.filter((item) => item.type !== 'table')]) bare.exec(entry.sql);
    const inserts = tables.map((table, index) => {
      const width = rows[index]?.[0]?.length ?? 0;
      return bare.prepare(
        `INSERT INTO "${table.name}" VALUES (${Array<string>(width).fill('?').join(', ')})`,
      );
    });
    const started = performance.now();
    bare.transaction(() => {
      tables.forEach((_table, index) => {
        const insert = inserts[index]!;
        for (const row of rows[index]!) insert.run(row);
      });
    })();
    return performance.now() - started;
  } finally {
    bare.close();
  }
}

function child(args: readonly string[], stdout: 'inherit' | 'pipe'): SpawnSyncReturns<string> {
  return spawnSync(
    process.execPath,
    ['--max-old-space-size=16384', '--import', 'tsx', fileURLToPath(import.meta.url), ...args],
    { encoding: 'utf8', stdio: ['ignore', stdout, 'inherit'] },
  );
}

async function generate(path: string): Promise<void> {
  let expanded = 0;
  function* counted(): Generator<Buffer> {
    for (const chunk of generateLargeGuide({ ...GUIDE, start: GUIDE_START })) {
      expanded += chunk.length;
      yield chunk;
    }
  }
  const gzip = await gzipChunks(counted());
  writeFileSync(path, gzip);
  console.log(`${(gzip.length / MB).toFixed(1)} MiB gzip, ${(expanded / MB).toFixed(1)} MiB expanded`);
}

/** The child's part: decompress outside the timing, then time `parseXmltv` alone. */
function theirs(gzipPath: string): void {
  const text = gunzipSync(readFileSync(gzipPath)).toString('utf8');
  const started = performance.now();
  const parsed = parseXmltv(text);
  const ms = performance.now() - started;
  console.log(`THEIRS ${parsed.programmes?.length ?? 0} ${ms.toFixed(1)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
