import { systemClock, type Clock } from '../../../shared/clock';
import { normalizeChannelId, type Channel } from '../../channels/domain/channel';
import { EpgProgram } from './epg-program';
import { EpgTimelineEntry } from './epg-timeline-entry';

/** The channel fields the guide lookups read. */
export type EpgChannelRef = Pick<Channel, 'id' | 'originalId' | 'normalizedId' | 'name'>;

/** The part of a programme's time drawn in a grid window. */
export interface EpgGridSegment {
  readonly start: number;
  readonly end: number;
  readonly program: EpgProgram;
}

/** One programme of the plain form; absent texts are null so the row stays JSON. */
export type EpgProgramRow = readonly [
  channel: number,
  title: string,
  start: number,
  end: number,
  names: number,
  catchupId: string | null,
  providerStart: string | null,
];

/**
 * The form in which a timeline crosses threads and the bridge: each guide channel id and each
 * distinct list of display names once, the programmes as rows in table order, and the aliases.
 */
export interface EpgTimelinePlain {
  readonly channelIds: readonly string[];
  readonly nameLists: readonly (readonly string[])[];
  readonly programs: readonly EpgProgramRow[];
  readonly aliases: readonly (readonly [alias: string, channel: number])[];
}

export interface EpgTimelineOptions {
  /** The present time for queries that take none; the system clock when absent. */
  readonly clock?: Clock;
}

const PROGRAM_LIST_CACHE_LIMIT = 512;
const SEGMENT_CACHE_LIMIT = 256;
const NO_PROGRAMS: readonly EpgProgram[] = Object.freeze([]);
const NO_NAMES: readonly string[] = Object.freeze([]);

function byStart(a: EpgProgram, b: EpgProgram): number {
  return a.start - b.start;
}

function isSortedByStart(list: readonly EpgProgram[]): boolean {
  for (let i = 1; i < list.length; i++) {
    if ((list[i] as EpgProgram).start < (list[i - 1] as EpgProgram).start) return false;
  }
  return true;
}

/** Inserts as the newest entry and drops the oldest beyond the bound. */
function remember<V>(cache: Map<string, V>, key: string, value: V, limit: number): void {
  cache.set(key, value);
  if (cache.size > limit) {
    const oldest = cache.keys().next();
    if (oldest.done !== true) cache.delete(oldest.value);
  }
}

/** A hit moves to the newest end. */
function recall<V>(cache: Map<string, V>, key: string): V | undefined {
  const value = cache.get(key);
  if (value === undefined) return undefined;
  cache.delete(key);
  cache.set(key, value);
  return value;
}

/**
 * One guide, built once and queried many times. The programme table never changes; the two
 * bounded caches grow with queries, so a timeline is used by one thread at a time.
 */
export class EpgTimeline {
  private readonly table = new Map<string, readonly EpgProgram[]>();
  private readonly programListCache = new Map<string, readonly EpgProgram[]>();
  private readonly segmentCache = new Map<string, readonly EpgGridSegment[]>();

  private constructor(
    private readonly channels: ReadonlyMap<string, readonly EpgProgram[]>,
    private readonly aliases: ReadonlyMap<string, string>,
    private readonly clock: Clock,
  ) {
    for (const [id, list] of channels) this.table.set(id, list);
    for (const [alias, id] of aliases) {
      const list = channels.get(id);
      if (list !== undefined) this.table.set(alias, list);
    }
  }

  /** Builds the table: drops empty programmes, sorts each channel by start, adds unique display-name aliases. */
  static fromPrograms(programs: Iterable<EpgProgram>, options: EpgTimelineOptions = {}): EpgTimeline {
    const channels = new Map<string, EpgProgram[]>();
    const aliasSets = new Map<string, Set<string>>();
    // Guide readers hand every programme of a channel the same names list; its aliases are noted once.
    const namesSeen = new Map<string, readonly string[]>();
    const normalized = new Map<string, string>();
    for (const program of programs) {
      if (!(program.start < program.end)) continue;
      const channelId = program.channelId;
      let list = channels.get(channelId);
      if (list === undefined) {
        list = [];
        channels.set(channelId, list);
      }
      list.push(program);
      const names = program.channelNames;
      if (names.length === 0 || namesSeen.get(channelId) === names) continue;
      namesSeen.set(channelId, names);
      for (const name of names) {
        let alias = normalized.get(name);
        if (alias === undefined) {
          alias = normalizeChannelId(name);
          normalized.set(name, alias);
        }
        if (alias.length === 0) continue;
        let ids = aliasSets.get(alias);
        if (ids === undefined) {
          ids = new Set();
          aliasSets.set(alias, ids);
        }
        ids.add(channelId);
      }
    }
    for (const list of channels.values()) {
      if (!isSortedByStart(list)) list.sort(byStart);
    }
    const aliases = new Map<string, string>();
    for (const [alias, ids] of aliasSets) {
      // A name shared by two guide channels points at neither; a channel's own key always wins.
      if (ids.size !== 1 || channels.has(alias)) continue;
      for (const id of ids) aliases.set(alias, id);
    }
    return new EpgTimeline(channels, aliases, options.clock ?? systemClock);
  }

  /** Rebuilds a timeline from its plain form; rows that are out of range or empty are skipped. */
  static fromPlain(plain: EpgTimelinePlain, options: EpgTimelineOptions = {}): EpgTimeline {
    const lists: EpgProgram[][] = [];
    const channels = new Map<string, EpgProgram[]>();
    for (const id of plain.channelIds) {
      let list = channels.get(id);
      if (list === undefined) {
        list = [];
        channels.set(id, list);
      }
      lists.push(list);
    }
    for (const row of plain.programs) {
      const [channel, title, start, end, names, catchupId, providerStart] = row;
      const list = lists[channel];
      const channelId = plain.channelIds[channel];
      if (list === undefined || channelId === undefined || !(start < end)) continue;
      list.push(
        EpgProgram.create({
          channelId,
          title,
          start,
          end,
          catchupId,
          channelNames: plain.nameLists[names] ?? NO_NAMES,
          providerStart,
        }),
      );
    }
    for (const [id, list] of channels) {
      if (list.length === 0) channels.delete(id);
      else if (!isSortedByStart(list)) list.sort(byStart);
    }
    const aliases = new Map<string, string>();
    for (const [alias, channel] of plain.aliases) {
      const id = plain.channelIds[channel];
      if (id !== undefined && channels.has(id) && !channels.has(alias)) aliases.set(alias, id);
    }
    return new EpgTimeline(channels, aliases, options.clock ?? systemClock);
  }

  /** The plain form; `fromPlain` of it answers every query as this timeline does. */
  toPlain(): EpgTimelinePlain {
    const channelIds: string[] = [];
    const channelIndex = new Map<string, number>();
    const nameLists: (readonly string[])[] = [];
    const namesByList = new Map<readonly string[], number>();
    const namesByText = new Map<string, number>();
    const programs: EpgProgramRow[] = [];
    for (const [id, list] of this.channels) {
      const channel = channelIds.length;
      channelIds.push(id);
      channelIndex.set(id, channel);
      for (const program of list) {
        let names = namesByList.get(program.channelNames);
        if (names === undefined) {
          const text = JSON.stringify(program.channelNames);
          names = namesByText.get(text);
          if (names === undefined) {
            names = nameLists.length;
            nameLists.push([...program.channelNames]);
            namesByText.set(text, names);
          }
          namesByList.set(program.channelNames, names);
        }
        programs.push([
          channel,
          program.title,
          program.start,
          program.end,
          names,
          program.catchupId ?? null,
          program.providerStart ?? null,
        ]);
      }
    }
    const aliases: (readonly [string, number])[] = [];
    for (const [alias, id] of this.aliases) {
      const channel = channelIndex.get(id);
      if (channel !== undefined) aliases.push([alias, channel]);
    }
    return { channelIds, nameLists, programs, aliases };
  }

  /** True when the guide holds no programme. */
  get isEmpty(): boolean {
    return this.channels.size === 0;
  }

  /** The programme running at `now` (start inclusive, end exclusive) and the first one starting after it. */
  snapshot(channel: EpgChannelRef, now?: number): EpgTimelineEntry {
    const at = now ?? this.clock();
    const list = this.programsOf(channel);
    if (list.length === 0) return EpgTimelineEntry.empty;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((list[middle] as EpgProgram).start > at) high = middle;
      else low = middle + 1;
    }
    const candidate = low > 0 ? list[low - 1] : undefined;
    const current = candidate !== undefined && candidate.end > at ? candidate : undefined;
    return EpgTimelineEntry.create(current, list[low]);
  }

  /** The programme running at `now` (the present time when absent); `{ now }` is accepted as well. */
  currentProgram(channel: EpgChannelRef, now?: number | { readonly now?: number }): EpgProgram | undefined {
    const at = typeof now === 'object' ? now.now : now;
    return this.snapshot(channel, at).current;
  }

  /** The first programme starting after the present time. */
  nextProgram(channel: EpgChannelRef): EpgProgram | undefined {
    return this.snapshot(channel).next;
  }

  /** The programmes still running or to come after `from`, in start order, at most `limit`. */
  programsForChannel(channel: EpgChannelRef, from: number, limit?: number): EpgProgram[] {
    const result: EpgProgram[] = [];
    if (limit !== undefined && !(limit > 0)) return result;
    for (const program of this.programsOf(channel)) {
      if (!(program.end > from)) continue;
      result.push(program);
      if (limit !== undefined && result.length >= limit) break;
    }
    return result;
  }

  /** The programmes still running now or starting before the next local midnight. */
  programsForCurrentDay(channel: EpgChannelRef): EpgProgram[] {
    const now = this.clock();
    const today = new Date(now);
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
    const result: EpgProgram[] = [];
    for (const program of this.programsOf(channel)) {
      if (!(program.start < midnight)) break;
      if (program.end > now) result.push(program);
    }
    return result;
  }

  /**
   * The channel's row of the guide grid for a window: one programme per start time (the one that
   * ends last), each clipped to the window and to the next programme's start. Read-only.
   */
  gridSegments(channel: EpgChannelRef, windowStart: number, windowEnd: number): readonly EpgGridSegment[] {
    const key = JSON.stringify([
      channel.id,
      channel.normalizedId,
      channel.originalId,
      channel.name,
      windowStart,
      windowEnd,
    ]);
    const cached = recall(this.segmentCache, key);
    if (cached !== undefined) return cached;
    const kept: EpgProgram[] = [];
    for (const program of this.programsOf(channel)) {
      if (!(program.start < windowEnd)) break;
      if (!(program.end > windowStart)) continue;
      // The list is sorted by start, so programmes sharing a start are neighbours here.
      const last = kept[kept.length - 1];
      if (last !== undefined && last.start === program.start) {
        if (program.end > last.end) kept[kept.length - 1] = program;
        continue;
      }
      kept.push(program);
    }
    const segments: EpgGridSegment[] = [];
    for (let i = 0; i < kept.length; i++) {
      const program = kept[i] as EpgProgram;
      const following = kept[i + 1];
      let end = Math.min(windowEnd, program.end);
      if (following !== undefined && following.start < end) end = following.start;
      const start = Math.max(program.start, windowStart);
      if (start < end) segments.push(Object.freeze({ start, end, program }));
    }
    const answer = Object.freeze(segments);
    remember(this.segmentCache, key, answer, SEGMENT_CACHE_LIMIT);
    return answer;
  }

  /** The channel's programme list: a direct hit on its normalised id, else the cached or searched keys. */
  private programsOf(channel: EpgChannelRef): readonly EpgProgram[] {
    const normalizedId = channel.normalizedId;
    if (normalizedId.length > 0) {
      const direct = this.table.get(normalizedId);
      if (direct !== undefined) return direct;
    }
    const key = JSON.stringify([channel.id, normalizedId, channel.originalId, channel.name]);
    const cached = recall(this.programListCache, key);
    if (cached !== undefined) return cached;
    let found = NO_PROGRAMS;
    for (const candidate of [
      normalizedId,
      normalizeChannelId(channel.originalId),
      normalizeChannelId(channel.name),
      normalizeChannelId(channel.id),
    ]) {
      if (candidate.length === 0) continue;
      const list = this.table.get(candidate);
      if (list !== undefined) {
        found = list;
        break;
      }
    }
    remember(this.programListCache, key, found, PROGRAM_LIST_CACHE_LIMIT);
    return found;
  }
}
