import { CatchupConfig, MediaItemType, type Channel, type MediaItem } from '@kalpo/core';
import { channelFromRow, channelToRow, mediaItemToRow, type SqlRow } from './metadata-rows';
import { groupPositionsOf } from './grouped-channels';
import { PackedRows, type PackedCell } from './packed-rows';

/**
 * How the large lists of channels and media items cross between the store and its worker. Copying
 * a message costs per object and per string, so a catalogue of 100,000 records goes as one packed
 * table (`PackedRows`) handed over without a copy. Every other value crosses as it is.
 *
 * - The two bulk saves send table rows in parts, which the worker inserts as they come.
 * - The channel and media list reads send back the records' fields in order (media items in the
 *   order of their table columns, channels with the four catch-up fields in place of the JSON text);
 *   the cached channels go back as their stored rows.
 * - The cached channels' order goes back as a one-column table of ids.
 * - The cached channel reads come in parts of `READ_PART_ROWS` rows ahead of the reply, each turned
 *   into channels by the store while the worker reads on; the store groups them.
 */
export interface WireMessage<T> {
  readonly value: T;
  readonly transfer: ArrayBuffer[];
}

const CHANNEL_ROW_WIDTH = 9;
const CHANNEL_FIELDS_WIDTH = 12;
export const MEDIA_ROW_WIDTH = 12;

const CHANNEL_LIST_RESULTS: ReadonlySet<string> = new Set(['loadFavoriteChannels', 'loadRecentChannels']);
const CACHED_CHANNELS_RESULT = 'loadCachedChannels';
const CHANNEL_ORDER_RESULT = 'loadCachedChannelOrder';
const GROUPED_CHANNELS_RESULT = 'loadCachedChannelsGrouped';
const MEDIA_LIST_RESULTS: ReadonlySet<string> = new Set([
  'loadCachedMedia',
  'loadFavoriteMediaItems',
  'loadRecentMediaItems',
]);

/** Rows per part of a bulk save: small enough that the worker starts inserting soon after the call. */
export const SAVE_PART_ROWS = 8192;

/**
 * One part of a bulk save, in place of its list argument: the worker inserts each part in one
 * transaction as it comes and answers after the last. A part without rows ends the save unsaved
 * (the store could not encode the rest).
 */
export interface SavePart {
  readonly rows: PackedRows | undefined;
  readonly last: boolean;
}

/**
 * Store side: an operation's arguments as sent to the worker, as one message or, for a bulk save,
 * one message per part, each packed while the worker inserts the ones before it.
 */
export function* encodeArguments(
  operation: string,
  args: readonly unknown[],
): Generator<WireMessage<readonly unknown[]>, void, undefined> {
  const plan = BULK_SAVES[operation];
  const list = plan === undefined ? undefined : args[plan.index];
  if (plan === undefined || !Array.isArray(list)) {
    yield { value: args, transfer: [] };
    return;
  }
  for (let start = 0; start === 0 || start < list.length; start += SAVE_PART_ROWS) {
    const rows = (list.slice(start, start + SAVE_PART_ROWS) as readonly unknown[]).map(plan.toRow);
    const table = packed(rows, plan.width);
    const part: SavePart = { rows: table.value, last: start + SAVE_PART_ROWS >= list.length };
    const copy = [...args];
    copy[plan.index] = part;
    yield { value: copy, transfer: table.transfer };
  }
}

/** Store side: the message that ends a bulk save whose parts could not all be encoded. */
export function abandonedSave(operation: string, args: readonly unknown[]): readonly unknown[] {
  const copy = [...args];
  const index = BULK_SAVES[operation]?.index;
  if (index !== undefined) copy[index] = { rows: undefined, last: true } satisfies SavePart;
  return copy;
}

/** The list argument of each bulk save and how one of its records becomes a table row. */
const BULK_SAVES: Readonly<
  Record<
    string,
    { readonly index: number; readonly width: number; readonly toRow: (record: unknown) => PackedCell[] }
  >
> = {
  saveCachedChannels: {
    index: 1,
    width: CHANNEL_ROW_WIDTH,
    toRow: (record) => channelToRow(record as Channel),
  },
  saveCachedMedia: {
    index: 2,
    width: MEDIA_ROW_WIDTH,
    toRow: (record) => mediaItemToRow(record as MediaItem),
  },
};

/** Worker side: one part of a bulk save, or undefined when the argument is not one. */
export function decodeSavePart(argument: unknown): { rows: SqlRow[] | undefined; last: boolean } | undefined {
  if (typeof argument !== 'object' || argument === null) return undefined;
  const { rows, last } = argument as Partial<SavePart>;
  if (typeof last !== 'boolean') return undefined;
  if (rows === undefined) return last ? { rows: undefined, last } : undefined;
  return PackedRows.isPackedRows(rows) ? { rows: PackedRows.unpack(rows), last } : undefined;
}

/** Worker side: an operation's result as sent to the store. */
export function encodeResult(operation: string, result: unknown): WireMessage<unknown> {
  if (operation === CHANNEL_ORDER_RESULT) {
    const table = PackedRows.packTexts(result as readonly string[]);
    return { value: table, transfer: PackedRows.transferList(table) };
  }
  if (CHANNEL_LIST_RESULTS.has(operation)) {
    return packed((result as readonly Channel[]).map(channelToFields), CHANNEL_FIELDS_WIDTH);
  }
  if (MEDIA_LIST_RESULTS.has(operation)) {
    return packed(
      (result as readonly MediaItem[]).map((item) => mediaItemToRow(item)),
      MEDIA_ROW_WIDTH,
    );
  }
  return { value: result, transfer: [] };
}

/** Rows per part of a cached-channel read: the store makes each part's channels while the worker reads on. */
export const READ_PART_ROWS = 4096;

/** The operations whose results come in parts (`encodeStoredChannelParts`). */
export const PARTED_RESULTS: ReadonlySet<string> = new Set([CACHED_CHANNELS_RESULT, GROUPED_CHANNELS_RESULT]);

/**
 * Worker side: the result of `loadCachedChannels` or `loadCachedChannelsGrouped`: the stored rows as
 * they are, every `READ_PART_ROWS` of them as a packed part (yielded) and the rest as the reply
 * (returned). The store makes the channels (`channelFromRow`, which fails the read as the backend's
 * own read fails) and their groups, so the worker, which reads the rows, does nothing else.
 */
export function* encodeStoredChannelParts(
  rows: Iterable<SqlRow>,
): Generator<WireMessage<PackedRows>, WireMessage<PackedRows>, undefined> {
  let part: PackedCell[][] = [];
  for (const row of rows) {
    part.push(row as PackedCell[]);
    if (part.length === READ_PART_ROWS) {
      const table = packed(part, CHANNEL_ROW_WIDTH);
      part = [];
      yield table;
    }
  }
  return packed(part, CHANNEL_ROW_WIDTH);
}

/** Store side: adds the channels of one part of a parted result to those of the parts before it. */
export function decodeResultPart(operation: string, part: unknown, earlier: unknown[]): void {
  if (!PARTED_RESULTS.has(operation)) throw new TypeError('Only channel reads come in parts');
  appendStoredChannels(part, earlier as Channel[]);
}

/**
 * Store side: an operation's result as the caller gets it; `parts` holds what `decodeResultPart` made
 * of the parts that came before the reply.
 */
export function decodeResult(operation: string, result: unknown, parts: unknown[] = []): unknown {
  if (operation === CHANNEL_ORDER_RESULT) {
    if (!PackedRows.isPackedRows(result)) throw new TypeError('A list result must be a packed table');
    return PackedRows.unpackTexts(result);
  }
  if (CHANNEL_LIST_RESULTS.has(operation)) return unpacked(result).map(channelFromFields);
  if (operation === CACHED_CHANNELS_RESULT) return appendStoredChannels(result, parts as Channel[]);
  if (operation === GROUPED_CHANNELS_RESULT) {
    const channels = appendStoredChannels(result, parts as Channel[]);
    return { channels, groups: groupPositionsOf(channels.map((channel) => channel.groupTitle)) };
  }
  if (MEDIA_LIST_RESULTS.has(operation)) {
    const toItem = mediaItemMaker();
    return unpacked(result).map((fields) => toItem(fields));
  }
  return result;
}

/** The media items of a table of `mediaItemToRow` rows, each as it was packed. */
export function unpackMediaItems(value: unknown): MediaItem[] {
  if (!PackedRows.isPackedRows(value) || value.width !== MEDIA_ROW_WIDTH) {
    throw new TypeError('A media list must be a packed table');
  }
  const items: MediaItem[] = [];
  const toItem = mediaItemMaker();
  PackedRows.forEachRow(value, (fields) => items.push(toItem(fields)));
  return items;
}

function packed(rows: readonly (readonly PackedCell[])[], width: number): WireMessage<PackedRows> {
  const table = PackedRows.pack(rows, width);
  return { value: table, transfer: PackedRows.transferList(table) };
}

/** The channels of a packed table of stored channel rows, added to `channels`, which is returned. */
function appendStoredChannels(value: unknown, channels: Channel[]): Channel[] {
  if (!PackedRows.isPackedRows(value)) throw new TypeError('A list result must be a packed table');
  PackedRows.forEachRow(value, (row) => channels.push(channelFromRow(row)));
  return channels;
}

function unpacked(value: unknown): PackedCell[][] {
  if (!PackedRows.isPackedRows(value)) throw new TypeError('A list result must be a packed table');
  return PackedRows.unpack(value);
}

function channelToFields(channel: Channel): PackedCell[] {
  const catchup = channel.catchup;
  return [
    channel.id,
    channel.originalId,
    channel.normalizedId,
    channel.name,
    channel.streamUrl,
    channel.groupTitle,
    channel.logoUrl ?? null,
    channel.sortOrder ?? null,
    catchup ? catchup.mode : null,
    catchup ? catchup.days : null,
    catchup ? (catchup.source ?? null) : null,
    catchup ? catchup.correction : null,
  ];
}

function channelFromFields(fields: readonly PackedCell[]): Channel {
  const channel: { -readonly [K in keyof Channel]: Channel[K] } = {
    id: fields[0] as string,
    originalId: fields[1] as string,
    normalizedId: fields[2] as string,
    name: fields[3] as string,
    streamUrl: fields[4] as string,
    groupTitle: fields[5] as string,
  };
  if (fields[6] !== null) channel.logoUrl = fields[6] as string;
  if (fields[7] !== null) channel.sortOrder = fields[7] as number;
  if (fields[8] !== null) {
    const source = fields[10] === null ? undefined : (fields[10] as string);
    channel.catchup = CatchupConfig.create(
      fields[8] as string,
      fields[9] as number,
      source,
      fields[11] as number,
    );
  }
  return channel;
}

const MEDIA_OPTIONAL_FIELDS = [
  'playbackUrl',
  'posterUrl',
  'backdropUrl',
  'year',
  'rating',
  'plot',
  'tmdbId',
] as const satisfies readonly (keyof MediaItem)[];

/** The optional fields whose few values recur across a catalogue. */
const MEDIA_SHARED_FIELDS: ReadonlySet<keyof MediaItem> = new Set(['year', 'rating']);

/**
 * Makes the media items of one list from their fields. The texts that recur from item to item (the
 * category, the year, the rating) are shared by the items that have them rather than made anew for
 * each: 100,000 items take about 8 MB less.
 */
function mediaItemMaker(): (fields: readonly PackedCell[]) => MediaItem {
  const texts = new Map<string, string>();
  const shared = (text: string): string => {
    const known = texts.get(text);
    if (known !== undefined) return known;
    texts.set(text, text);
    return text;
  };
  return (fields) => {
    const item: { -readonly [K in keyof MediaItem]: MediaItem[K] } = {
      id: fields[0] as string,
      sourceId: fields[1] as string,
      type: fields[2] === 'series' ? MediaItemType.series : MediaItemType.movie,
      title: fields[3] as string,
      category: shared(fields[4] as string),
    };
    MEDIA_OPTIONAL_FIELDS.forEach((field, index) => {
      const value = fields[index + 5];
      if (value === null || value === undefined) return;
      item[field] =
        typeof value === 'string' && MEDIA_SHARED_FIELDS.has(field) ? shared(value) : (value as string);
    });
    return item;
  };
}
