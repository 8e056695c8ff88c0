import type { Channel, MediaItem, MediaItemType } from '@kalpo/core';
import { M3uParser } from './m3u-parser';
import {
  parseXtreamDetails,
  type XtreamDetailsInput,
  type XtreamDetailsOutcome,
} from './xtream-details-parser';
import { parseLiveChannels, type XtreamLiveInput } from './xtream-live-parser';
import { parseXtreamMediaCatalog, type XtreamMediaCatalogInput } from './xtream-media-catalog-parser';

/** The CPU-heavy steps of the catalogue repository: plain data in, plain data out. */
export type CatalogTask =
  | { readonly kind: 'parseM3u'; readonly text: string }
  | { readonly kind: 'parseM3uBytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'parseM3uMedia'; readonly text: string; readonly type: MediaItemType }
  | { readonly kind: 'parseM3uMediaBytes'; readonly bytes: Uint8Array; readonly type: MediaItemType }
  | { readonly kind: 'parseLiveChannels'; readonly input: XtreamLiveInput }
  | { readonly kind: 'parseXtreamMediaCatalog'; readonly input: XtreamMediaCatalogInput }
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
  readonly parseDetails: XtreamDetailsOutcome;
}

export type CatalogTaskResult<T extends CatalogTask> = CatalogTaskResults[T['kind']];

/** Runs one task (on a background worker in the app). */
export type CatalogTaskRunner = <T extends CatalogTask>(task: T) => Promise<CatalogTaskResult<T>>;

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
  if (task.kind !== 'parseM3uBytes' && task.kind !== 'parseM3uMediaBytes') return [];
  const { buffer, byteOffset, byteLength } = task.bytes;
  return buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength
    ? [buffer]
    : [];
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
    case 'parseDetails':
      return parseXtreamDetails(task.input);
  }
}
