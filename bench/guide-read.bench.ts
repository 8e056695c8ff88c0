// Reads the stored guide back as a timeline (`EpgSyncService.readTimeline`) at 1,000,000 and
// 3,000,000 programmes: 1,000 programmes per channel, titles drawn from 20,000 series names, every
// tenth programme with a catch-up id, two display names per channel. Each guide file is built in
// one child process and read in a fresh one, so the reader's peak RSS (its worker included) is
// the child's own maximum. The reading child runs with a 1 GiB heap, the share of a 2 GB device.
// Prints wall time and peak RSS per size. Run: npx tsx bench/guide-read.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalizeChannelId } from '@kalpo/core';
import { EpgSyncService, guideDatabasePath, openGuideDatabase } from '@kalpo/data';

const SIZES = [1_000_000, 3_000_000] as const;
const PER_CHANNEL = 1_000;
const TITLES = 20_000;
const SLOT = 30 * 60_000;
const NOW = Date.UTC(2030, 0, 1);
const KEY = 'guide-v2|bench';
const MB = 1024 * 1024;

function build(folder: string, count: number): void {
  const db = openGuideDatabase(guideDatabasePath(KEY, folder));
  const channels = count / PER_CHANNEL;
  db.exec('BEGIN');
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO programs (channel, starts, ends, title, catchup)
     SELECT 'channel-' || (i % ?) || '.bench',
            ? + (i / ?) * ? + (i % 7) * 60000,
            ? + (i / ?) * ? + (i % 7) * 60000 + ?,
            'Series number ' || ((i * 7919) % ?) || ' tonight',
            CASE WHEN i % 10 = 0 THEN 'archive-' || i ELSE NULL END
       FROM n`,
  ).run(...[count, channels, NOW, channels, SLOT, NOW, channels, SLOT, SLOT, TITLES].map(BigInt));
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO channels (id, names)
     SELECT 'channel-' || i || '.bench', json_array('Channel ' || i || ' HD', 'Channel ' || i) FROM n`,
  ).run(BigInt(channels));
  db.exec('COMMIT');
  db.close();
}

async function read(folder: string): Promise<void> {
  const epg = new EpgSyncService({ clock: () => NOW, supportDirectory: folder });
  const started = performance.now();
  const timeline = await epg.readTimeline(KEY);
  const ms = performance.now() - started;
  const channel = {
    id: 'x',
    originalId: 'channel-3.bench',
    normalizedId: normalizeChannelId('channel-3.bench'),
    name: 'x',
  };
  const listed = timeline.programsForChannel(channel, NOW).length;
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(`RESULT ${ms.toFixed(0)} ${(peak / MB).toFixed(0)} ${listed}`);
}

function child(args: readonly string[]): { status: number | null; stdout: string } {
  const result = spawnSync(
    process.execPath,
    ['--max-old-space-size=1024', '--import', 'tsx', fileURLToPath(import.meta.url), ...args],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return { status: result.status, stdout: result.stdout };
}

async function main(): Promise<void> {
  const [mode, folder, count] = process.argv.slice(2);
  if (mode === '--build') return build(folder ?? '', Number(count));
  if (mode === '--read') return read(folder ?? '');
  for (const size of SIZES) {
    const work = mkdtempSync(join(tmpdir(), 'kalpo-guide-read-'));
    try {
      if (child(['--build', work, String(size)]).status !== 0) throw new Error('building the guide failed');
      const result = child(['--read', work]);
      const line = /^RESULT (\d+) (\d+) (\d+)$/m.exec(result.stdout);
      if (result.status !== 0 || line === null) {
        console.log(`${size} programmes: the read failed (exit ${result.status})`);
        continue;
      }
      console.log(
        `${size} programmes: readTimeline ${(Number(line[1]) / 1000).toFixed(2)} s, ` +
          `peak RSS ${line[2]} MiB (${line[3]} programmes on one channel)`,
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
