import {
  artworkUrl,
  CatchupConfig,
  MediaItemType,
  type Channel,
  type MediaItem,
  type PlaybackProgress,
  type SourceProfile,
} from '@kalpo/core';
import { parseStoredTime } from './metadata-time';

/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

/** One result row as its column values, in the order of the statement's select list. */
export type SqlRow = readonly unknown[];

/** A stored value that cannot become a record field; it fails the whole read. */
export class StoredValueException extends Error {
  override readonly name = 'StoredValueException';
}

// Select lists whose order the row readers below follow.
export const CHANNEL_COLUMNS =
  'channel_id, original_id, normalized_id, name, stream_url, group_title, logo_url, sort_order, catchup_json';
export const MEDIA_COLUMNS =
  'media_id, source_id, media_type, title, category, playback_url, poster_url, backdrop_url, year, rating, plot, tmdb_id';
export const PROGRESS_COLUMNS = 'media_id, position_ms, duration_ms, is_completed, updated_at';
export const PROFILE_COLUMNS =
  'id, name, playlist_url, local_file_path, epg_url, user_agent, referer, origin';

/** Where a record's row goes: its table, and the columns before and after the record's own. */
export interface RecordTable {
  readonly table: string;
  /** `CHANNEL_COLUMNS` or `MEDIA_COLUMNS`; the first is the record's key. */
  readonly columns: string;
  readonly leading?: string;
  readonly trailing?: string;
  /**
   * On a conflict over the key: every record column takes the new value, and the trailing column too
   * (`refresh`) or not (`keep`). Without it a conflict fails the insert.
   */
  readonly onConflict?: 'keep' | 'refresh';
}

/** The one insert statement of records' rows into a table, bound with the leading, record and trailing values. */
export function recordInsert({ table, columns, leading, trailing, onConflict }: RecordTable): string {
  const record = columns.split(', ');
  const all = [
    ...(leading === undefined ? [] : [leading]),
    ...record,
    ...(trailing === undefined ? [] : [trailing]),
  ];
  const insert = `INSERT INTO ${table}(${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`;
  if (onConflict === undefined) return insert;
  const updated = [
    ...record.slice(1),
    ...(onConflict === 'refresh' && trailing !== undefined ? [trailing] : []),
  ];
  const assignments = updated.map((column) => `${column} = excluded.${column}`).join(', ');
  return `${insert} ON CONFLICT(${record[0]}) DO UPDATE SET ${assignments}`;
}

/** The values of `CHANNEL_COLUMNS` for a channel, the given id in place of the record's own. */
export function channelToRow(channel: Channel, channelId: string = channel.id): SqlValue[] {
  return [
    channelId,
    channel.originalId,
    channel.normalizedId,
    channel.name,
    channel.streamUrl,
    channel.groupTitle,
    channel.logoUrl ?? null,
    channel.sortOrder ?? null,
    channel.catchup ? CatchupConfig.toJsonText(channel.catchup) : null,
  ];
}

/** The values of `MEDIA_COLUMNS` for an item; artwork addresses are stored as given. */
export function mediaItemToRow(item: MediaItem, mediaId: string = item.id): SqlValue[] {
  return [
    mediaId,
    item.sourceId,
    item.type,
    item.title,
    item.category,
    item.playbackUrl ?? null,
    item.posterUrl ?? null,
    item.backdropUrl ?? null,
    item.year ?? null,
    item.rating ?? null,
    item.plot ?? null,
    item.tmdbId ?? null,
  ];
}

/** Reads `CHANNEL_COLUMNS`. */
export function channelFromRow(row: SqlRow): Channel {
  const channel: {
    -readonly [K in keyof Channel]: Channel[K];
  } = {
    id: requiredText(row[0], 'channel_id'),
    originalId: requiredText(row[1], 'original_id'),
    normalizedId: requiredText(row[2], 'normalized_id'),
    name: requiredText(row[3], 'name'),
    streamUrl: requiredText(row[4], 'stream_url'),
    groupTitle: requiredText(row[5], 'group_title'),
  };
  const logoUrl = optionalText(row[6], 'logo_url');
  if (logoUrl !== undefined) channel.logoUrl = logoUrl;
  const sortOrder = optionalInteger(row[7], 'sort_order');
  if (sortOrder !== undefined) channel.sortOrder = sortOrder;
  const catchupText = optionalText(row[8], 'catchup_json');
  if (catchupText !== undefined) channel.catchup = CatchupConfig.fromJson(JSON.parse(catchupText));
  return channel;
}

/** Whether a favourite channel row holds a whole channel, not only its id. */
export function hasChannelData(row: SqlRow): boolean {
  for (let index = 0; index < 6; index++) if (row[index] === null) return false;
  return true;
}

/**
 * Reads `MEDIA_COLUMNS`, cleaning artwork addresses. Favourites written before `source_id` existed
 * read their media id as the provider id.
 */
export function mediaItemFromRow(row: SqlRow, sourceIdFallback = false): MediaItem {
  const id = requiredText(row[0], 'media_id');
  const item: {
    -readonly [K in keyof MediaItem]: MediaItem[K];
  } = {
    id,
    sourceId: sourceIdFallback && row[1] === null ? id : requiredText(row[1], 'source_id'),
    type: requiredText(row[2], 'media_type') === 'series' ? MediaItemType.series : MediaItemType.movie,
    title: requiredText(row[3], 'title'),
    category: requiredText(row[4], 'category'),
  };
  const playbackUrl = optionalText(row[5], 'playback_url');
  if (playbackUrl !== undefined) item.playbackUrl = playbackUrl;
  const posterUrl = artworkUrl(optionalText(row[6], 'poster_url'));
  if (posterUrl !== undefined) item.posterUrl = posterUrl;
  const backdropUrl = artworkUrl(optionalText(row[7], 'backdrop_url'));
  if (backdropUrl !== undefined) item.backdropUrl = backdropUrl;
  const year = optionalText(row[8], 'year');
  if (year !== undefined) item.year = year;
  const rating = optionalText(row[9], 'rating');
  if (rating !== undefined) item.rating = rating;
  const plot = optionalText(row[10], 'plot');
  if (plot !== undefined) item.plot = plot;
  const tmdbId = optionalText(row[11], 'tmdb_id');
  if (tmdbId !== undefined) item.tmdbId = tmdbId;
  return item;
}

/** Reads `PROGRESS_COLUMNS` starting at `offset`; an unreadable time reads as the epoch. */
export function progressFromRow(row: SqlRow, offset = 0): PlaybackProgress {
  const updatedAt = requiredText(row[offset + 4], 'updated_at');
  return {
    mediaId: requiredText(row[offset], 'media_id'),
    positionMs: requiredInteger(row[offset + 1], 'position_ms'),
    durationMs: requiredInteger(row[offset + 2], 'duration_ms'),
    isCompleted: row[offset + 3] === 1,
    updatedAt: parseStoredTime(updatedAt) ?? 0,
  };
}

/** Reads `PROFILE_COLUMNS`; the store never holds credentials, so none are read. */
export function profileFromRow(row: SqlRow): SourceProfile {
  const profile: {
    -readonly [K in keyof SourceProfile]: SourceProfile[K];
  } = {
    id: requiredText(row[0], 'id'),
    name: requiredText(row[1], 'name'),
  };
  const optional = [
    ['playlistUrl', 'playlist_url'],
    ['localFilePath', 'local_file_path'],
    ['epgUrl', 'epg_url'],
    ['userAgent', 'user_agent'],
    ['referer', 'referer'],
    ['origin', 'origin'],
  ] as const;
  optional.forEach(([field, column], index) => {
    const value = optionalText(row[index + 2], column);
    if (value !== undefined) profile[field] = value;
  });
  return profile;
}

export function requiredText(value: unknown, column: string): string {
  if (typeof value !== 'string') throw new StoredValueException(`${column} is not text`);
  return value;
}

export function optionalText(value: unknown, column: string): string | undefined {
  return value === null ? undefined : requiredText(value, column);
}

export function requiredInteger(value: unknown, column: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new StoredValueException(`${column} is not an integer`);
  }
  return value;
}

export function optionalInteger(value: unknown, column: string): number | undefined {
  return value === null ? undefined : requiredInteger(value, column);
}

const SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether SQLite hands the text back unchanged: it stores a lone surrogate as U+FFFD. */
function storedUnchanged(value: unknown): boolean {
  return typeof value === 'string' && (!SURROGATE.test(value) || !LONE_SURROGATE.test(value));
}

/**
 * The channel as a cache read returns it after it was written (`channelFromRow` of its row), made
 * without the database; undefined when the database could give back other values or fail the read:
 * a text with a lone surrogate, a sort order that is not a safe integer (NaN is stored as NULL, -0 as 0),
 * or a catch-up configuration that does not read back.
 */
export function storedChannel(channel: Channel): Channel | undefined {
  const { sortOrder, logoUrl } = channel;
  const texts = [
    channel.id,
    channel.originalId,
    channel.normalizedId,
    channel.name,
    channel.streamUrl,
    channel.groupTitle,
  ];
  if (!texts.every(storedUnchanged)) return undefined;
  if (logoUrl !== undefined && logoUrl !== null && !storedUnchanged(logoUrl)) return undefined;
  if (sortOrder !== undefined && sortOrder !== null) {
    if (!Number.isSafeInteger(sortOrder) || Object.is(sortOrder, -0)) return undefined;
  }
  try {
    return channelFromRow(channelToRow(channel));
  } catch {
    return undefined;
  }
}
