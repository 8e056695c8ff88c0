import type { Channel, MediaItem, MediaItemType } from '@kalpo/core';
import { MEDIA_ROW_WIDTH } from '../../../core/database/metadata-wire';
import { mediaItemToRow } from '../../../core/database/metadata-rows';
import { PackedRows, PackedRowsWriter } from '../../../core/database/packed-rows';
import { forEachJsonListElementOfBytes } from './json-list-elements';
import { M3uParser } from './m3u-parser';
import {
  parseXtreamDetails,
  type XtreamDetailsInput,
  type XtreamDetailsOutcome,
} from './xtream-details-parser';
import { parseLiveChannels, type XtreamLiveInput } from './xtream-live-parser';
import {
  forEachXtreamMediaItem,
  parseXtreamMediaCatalog,
  type XtreamMediaCatalogBytesInput,
  type XtreamMediaCatalogInput,
} from './xtream-media-catalog-parser';

/** The CPU-heavy steps of the catalogue repository: plain data in, plain data out. */
export type CatalogTask =
  | { readonly kind: 'parseM3u'; readonly text: string }
  | { readonly kind: 'parseM3uBytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'parseM3uMedia'; readonly text: string; readonly type: MediaItemType }
  | { readonly kind: 'parseM3uMediaBytes'; readonly bytes: Uint8Array; readonly type: MediaItemType }
  | { readonly kind: 'parseLiveChannels'; readonly input: XtreamLiveInput }
  | { readonly kind: 'parseXtreamMediaCatalog'; readonly input: XtreamMediaCatalogInput }
  | { readonly kind: 'packXtreamMediaCatalog'; readonly input: XtreamMediaCatalogBytesInput }
  | { readonly kind: 'parseDetails'; readonly input: XtreamDetailsInput };

export interface CatalogTaskResults {
  readonly parseM3u: Channel[];
  /** The downloaded playlist's channels, or undefined when the body is not a playlist at all. */
  readonly parseM3uBytes: Channel[] | undefined;
  readonly parseM3uMedia: MediaItem[];
  /** As `parseM3uBytes`, for movies or series. */
  readonly parseM3uMediaBytes: MediaItem[] | undefined;
  readonly parseLiveChannels: Channel[];
  readonly parseXtreamMediaCatalog: MediaItem[] | undefined;
  /**
   * `parseXtreamMediaCatalog` of a list answer's bytes, the items as one packed table
   * (`unpackMediaItems` reads it), so 100,000 items cross back by transfer rather than by copy; listed
   * as they are when a text would not cross a table unchanged.
   */
  readonly packXtreamMediaCatalog: PackedRows | MediaItem[] | undefined;
  readonly parseDetails: XtreamDetailsOutcome;
}

export type CatalogTaskResult<T extends CatalogTask> = CatalogTaskResults[T['kind']];

/** Runs one task (on a background worker in the app). */
export type CatalogTaskRunner = <T extends CatalogTask>(task: T) => Promise<CatalogTaskResult<T>>;

/** The HTTP client's decoding of a text answer, for the answers that come here as bytes. */
const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/**
 * A successful download's text: an empty body is a playlist with no entries. A body with neither
 * a header nor an entry (a web page, say) is no playlist: undefined.
 */
export function decodePlaylistBytes(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0) return '#EXTM3U';
  const text = utf8.decode(bytes);
  return new M3uParser().isPlaylist(text) ? text : undefined;
}

/**
 * The buffers a task hands to its worker instead of copying: a downloaded body whose view covers its
 * whole buffer (the caller does not read it again).
 */
export function catalogTaskTransfer(task: CatalogTask): ArrayBuffer[] {
  const bytes =
    task.kind === 'parseM3uBytes' || task.kind === 'parseM3uMediaBytes'
      ? task.bytes
      : task.kind === 'packXtreamMediaCatalog'
        ? task.input.streamsBytes
        : undefined;
  if (bytes === undefined) return [];
  const { buffer, byteOffset, byteLength } = bytes;
  return buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength
    ? [buffer]
    : [];
}

/** The buffers a task's result hands back instead of copying: those of a packed table. */
export function catalogResultTransfer(result: unknown): ArrayBuffer[] {
  return PackedRows.isPackedRows(result) ? PackedRows.transferList(result) : [];
}

export function runCatalogTask(task: CatalogTask): CatalogTaskResults[CatalogTask['kind']] {
  switch (task.kind) {
    case 'parseM3u':
      return new M3uParser().parse(task.text);
    case 'parseM3uBytes': {
      const text = decodePlaylistBytes(task.bytes);
      return text === undefined ? undefined : new M3uParser().parse(text);
    }
    case 'parseM3uMedia':
      return new M3uParser().parseMedia(task.text, task.type);
    case 'parseM3uMediaBytes': {
      const text = decodePlaylistBytes(task.bytes);
      return text === undefined ? undefined : new M3uParser().parseMedia(text, task.type);
    }
    case 'parseLiveChannels':
      return parseLiveChannels(task.input);
    case 'parseXtreamMediaCatalog':
      return parseXtreamMediaCatalog(task.input);
    case 'packXtreamMediaCatalog':
      return packXtreamMediaCatalog(task.input);
    case 'parseDetails':
      return parseXtreamDetails(task.input);
  }
}

/**
 * The items of an Xtream list answer's bytes packed one by one as they are made, so neither the
 * answer's text nor a list of its items stands beside the table. A text that packing would change (a
 * lone surrogate) has the items listed instead, as `parseXtreamMediaCatalog` lists them.
 */
function packXtreamMediaCatalog(input: XtreamMediaCatalogBytesInput): PackedRows | MediaItem[] | undefined {
  const { streamsBytes, ...rest } = input;
  // The items' texts take about half the answer's bytes; past 64 MiB the table grows as it fills.
  const table = new PackedRowsWriter(MEDIA_ROW_WIDTH, Math.min(streamsBytes.length >> 1, 64 << 20));
  let packable = true;
  const listed = forEachXtreamMediaItem(
    rest,
    (visit) => forEachJsonListElementOfBytes(streamsBytes, visit),
    (item) => (packable = table.add(mediaItemToRow(item))),
  );
  if (!listed) return undefined;
  return packable
    ? table.finish()
    : parseXtreamMediaCatalog({ ...rest, streamsBody: utf8.decode(streamsBytes) });
}
