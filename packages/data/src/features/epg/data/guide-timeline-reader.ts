import { EpgProgram, EpgTimeline, normalizeChannelId, type EpgTimelineOptions } from '@kalpo/core';
import {
  GUIDE_REFRESH_INTERVAL_MS,
  openGuideDatabase,
  readGuideState,
} from '../../../core/database/guide-database';
import { PackedRows } from '../../../core/database/packed-rows';

/**
 * The stored programmes that have not ended, as they cross from the reading worker: one entry per
 * stored channel id (its guide key and an index into the name lists), the programmes of stored
 * channel `c` at positions `channelStarts[c]` to `channelStarts[c + 1]` in key (start) order, and every
 * distinct title and catch-up id once in `texts`. A programme costs 28 bytes here and no object.
 */
export interface PackedGuidePrograms {
  readonly channelIds: readonly string[];
  readonly channelNames: Int32Array;
  readonly nameLists: readonly (readonly string[])[];
  readonly channelStarts: Int32Array;
  readonly starts: Float64Array;
  readonly ends: Float64Array;
  readonly titles: Int32Array;
  /** Index into `texts`, or -1 for none. */
  readonly catchups: Int32Array;
  readonly texts: PackedRows;
}

/** A stored channel with its programmes' columns as JSON arrays. */
type ChannelRow = [channel: string, starts: string, ends: string, titles: string, catchups: string];

const NO_CATCHUP = -1;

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
 * Reads the programmes that have not ended at `now`, a stored channel at a time: SQLite gathers
 * each channel's starts, ends, titles and catch-up ids into four JSON arrays, so the rows never
 * become objects one by one. The count and the channels come from one read transaction. Opening
 * creates an empty guide when the file is absent.
 */
export function readPackedPrograms(path: string, now: number): PackedGuidePrograms {
  const db = openGuideDatabase(path);
  try {
    return db.transaction(() => {
      const count = db
        .prepare('SELECT count(*) FROM programs NOT INDEXED WHERE ends > ?')
        .pluck()
        .get(now) as number;
      const namesById = new Map<string, string>(
        db.prepare('SELECT id, names FROM channels').raw().all() as [string, string][],
      );
      // Grouping walks the key (channel, starts); the timeline sorts any list that is not in order.
      const channels = db
        .prepare(
          `SELECT channel, json_group_array(starts), json_group_array(ends), json_group_array(title),
                  json_group_array(catchup)
             FROM programs NOT INDEXED WHERE ends > ? GROUP BY channel ORDER BY channel`,
        )
        .raw()
        .iterate(now) as IterableIterator<ChannelRow>;
      return packPrograms(channels, count, namesById);
    })();
  } finally {
    db.close();
  }
}

function packPrograms(
  rows: IterableIterator<ChannelRow>,
  count: number,
  namesById: ReadonlyMap<string, string>,
): PackedGuidePrograms {
  const starts = new Float64Array(count);
  const ends = new Float64Array(count);
  const titles = new Int32Array(count);
  const catchups = new Int32Array(count);
  const channelIds: string[] = [];
  const channelNames: number[] = [];
  const channelStarts: number[] = [];
  const nameLists: (readonly string[])[] = [];
  const nameListByText = new Map<string, number>();
  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const indexOfText = (text: string): number => {
    let index = textIndex.get(text);
    if (index === undefined) {
      index = texts.length;
      texts.push(text);
      textIndex.set(text, index);
    }
    return index;
  };
  let at = 0;
  for (const [channel, startsJson, endsJson, titlesJson, catchupsJson] of rows) {
    const channelStartList = JSON.parse(startsJson) as number[];
    const channelEndList = JSON.parse(endsJson) as number[];
    const channelTitleList = JSON.parse(titlesJson) as string[];
    const channelCatchupList = JSON.parse(catchupsJson) as (string | null)[];
    // The count came from the same snapshot; this only guards the arrays.
    if (at + channelStartList.length > count) break;
    channelIds.push(normalizeChannelId(channel));
    channelStarts.push(at);
    const namesText = namesById.get(channel) ?? '[]';
    let list = nameListByText.get(namesText);
    if (list === undefined) {
      list = nameLists.length;
      nameLists.push(decodeNames(namesText));
      nameListByText.set(namesText, list);
    }
    channelNames.push(list);
    for (let index = 0; index < channelStartList.length; index++) {
      const catchup = channelCatchupList[index] ?? null;
      starts[at] = channelStartList[index]!;
      ends[at] = channelEndList[index]!;
      titles[at] = indexOfText(channelTitleList[index]!);
      catchups[at] = catchup === null ? NO_CATCHUP : indexOfText(catchup);
      at += 1;
    }
  }
  channelStarts.push(at);
  return {
    channelIds,
    channelNames: Int32Array.from(channelNames),
    nameLists,
    channelStarts: Int32Array.from(channelStarts),
    starts: at === count ? starts : starts.slice(0, at),
    ends: at === count ? ends : ends.slice(0, at),
    titles: at === count ? titles : titles.slice(0, at),
    catchups: at === count ? catchups : catchups.slice(0, at),
    texts: PackedRows.packTexts(texts),
  };
}

/** The buffers to hand over with the message that carries `packed`. */
export function packedProgramsTransferList(packed: PackedGuidePrograms): ArrayBuffer[] {
  return [
    packed.channelNames,
    packed.channelStarts,
    packed.starts,
    packed.ends,
    packed.titles,
    packed.catchups,
  ]
    .map((array) => array.buffer)
    .filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer)
    .concat(PackedRows.transferList(packed.texts));
}

export function isPackedGuidePrograms(value: unknown): value is PackedGuidePrograms {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as PackedGuidePrograms).channelStarts instanceof Int32Array &&
    PackedRows.isPackedRows((value as PackedGuidePrograms).texts)
  );
}

/**
 * The programmes of the packed form, stored channel by stored channel. Every programme of a
 * channel shares its channel's frozen list of display names; equal titles are one string.
 */
export function* unpackedPrograms(packed: PackedGuidePrograms): Generator<EpgProgram> {
  const texts = PackedRows.unpackTexts(packed.texts);
  const nameLists = packed.nameLists.map((names) => Object.freeze([...names]));
  const { channelStarts, starts, ends, titles, catchups } = packed;
  for (let channel = 0; channel < packed.channelIds.length; channel++) {
    const channelId = packed.channelIds[channel]!;
    const channelNames = nameLists[packed.channelNames[channel]!]!;
    const last = channelStarts[channel + 1]!;
    for (let at = channelStarts[channel]!; at < last; at++) {
      const catchup = catchups[at]!;
      yield EpgProgram.create({
        channelId,
        title: texts[titles[at]!]!,
        start: starts[at]!,
        end: ends[at]!,
        catchupId: catchup === NO_CATCHUP ? null : texts[catchup]!,
        channelNames,
      });
    }
  }
}

/**
 * The timeline of the packed programmes. Channels whose ids share one guide key are merged by the
 * timeline's stable sort on start, so equal starts keep stored-channel order, as a read ordered by
 * start and then channel would give them.
 */
export function timelineFromPacked(
  packed: PackedGuidePrograms,
  options: EpgTimelineOptions = {},
): EpgTimeline {
  return EpgTimeline.fromPrograms(unpackedPrograms(packed), options);
}

/** The stored guide as a timeline of the programmes that have not ended at `now`. */
export function readGuideTimeline(path: string, now: number): EpgTimeline {
  return timelineFromPacked(readPackedPrograms(path, now));
}

function decodeNames(names: string): readonly string[] {
  const value: unknown = JSON.parse(names);
  if (!Array.isArray(value)) return [];
  return value.filter((name): name is string => typeof name === 'string');
}
