import { EpgProgram, EpgTimeline, normalizeChannelId } from '@kalpo/core';
import { openGuideDatabase, readGuideState } from '../../../core/database/guide-database';
import { GUIDE_REFRESH_INTERVAL_MS } from './xmltv-import';

interface StoredProgramRow {
  readonly channel: string;
  readonly starts: number;
  readonly ends: number;
  readonly title: string;
  readonly catchup: string | null;
  readonly names: string | null;
}

const NO_NAMES: readonly string[] = Object.freeze([]);

/** Whether the guide is due for a download at `now`: never attempted, or attempted 24 h or more ago. */
export function isGuideDue(path: string, now: number): boolean {
  const db = openGuideDatabase(path);
  try {
    const { attempted } = readGuideState(db);
    return attempted === null || now - attempted >= GUIDE_REFRESH_INTERVAL_MS;
  } finally {
    db.close();
  }
}

/**
 * The stored programmes that have not ended at `now`, in start order, each with its channel's
 * display names (one shared list per stored channel id). Opening creates an empty guide when the
 * file is absent.
 */
export function readStoredPrograms(path: string, now: number): EpgProgram[] {
  const db = openGuideDatabase(path);
  try {
    const rows = db
      .prepare(
        `SELECT p.channel AS channel, p.starts AS starts, p.ends AS ends, p.title AS title,
                p.catchup AS catchup, c.names AS names
           FROM programs p LEFT JOIN channels c ON c.id = p.channel
          WHERE p.ends > ?
          ORDER BY p.starts ASC, p.channel ASC`,
      )
      .iterate(now) as IterableIterator<StoredProgramRow>;
    const channels = new Map<string, { readonly id: string; readonly names: readonly string[] }>();
    const programs: EpgProgram[] = [];
    for (const row of rows) {
      let channel = channels.get(row.channel);
      if (channel === undefined) {
        channel = { id: normalizeChannelId(row.channel), names: decodeNames(row.names) };
        channels.set(row.channel, channel);
      }
      programs.push(
        EpgProgram.create({
          channelId: channel.id,
          title: row.title,
          start: row.starts,
          end: row.ends,
          catchupId: row.catchup,
          channelNames: channel.names,
        }),
      );
    }
    return programs;
  } finally {
    db.close();
  }
}

/** The stored guide as a timeline of the programmes that have not ended at `now`. */
export function readGuideTimeline(path: string, now: number): EpgTimeline {
  return EpgTimeline.fromPrograms(readStoredPrograms(path, now));
}

function decodeNames(names: string | null): readonly string[] {
  if (names === null) return NO_NAMES;
  const value: unknown = JSON.parse(names);
  if (!Array.isArray(value)) return NO_NAMES;
  return Object.freeze(value.filter((name): name is string => typeof name === 'string'));
}
