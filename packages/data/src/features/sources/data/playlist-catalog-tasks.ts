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
  | { readonly kind: 'decodeBytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'parseM3u'; readonly text: string }
  | { readonly kind: 'parseM3uMedia'; readonly text: string; readonly type: MediaItemType }
  | { readonly kind: 'parseLiveChannels'; readonly input: XtreamLiveInput }
  | { readonly kind: 'parseXtreamMediaCatalog'; readonly input: XtreamMediaCatalogInput }
  | { readonly kind: 'parseDetails'; readonly input: XtreamDetailsInput };

export interface CatalogTaskResults {
  /** The text, or undefined when the body is not a playlist at all. */
  readonly decodeBytes: string | undefined;
  readonly parseM3u: Channel[];
  readonly parseM3uMedia: MediaItem[];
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

export function runCatalogTask(task: CatalogTask): CatalogTaskResults[CatalogTask['kind']] {
  switch (task.kind) {
    case 'decodeBytes':
      return decodePlaylistBytes(task.bytes);
    case 'parseM3u':
      return new M3uParser().parse(task.text);
    case 'parseM3uMedia':
      return new M3uParser().parseMedia(task.text, task.type);
    case 'parseLiveChannels':
      return parseLiveChannels(task.input);
    case 'parseXtreamMediaCatalog':
      return parseXtreamMediaCatalog(task.input);
    case 'parseDetails':
      return parseXtreamDetails(task.input);
  }
}
