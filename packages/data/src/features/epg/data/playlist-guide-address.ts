import { createReadStream } from 'node:fs';
import { trimText, type EpgTimeline, type SourceProfile } from '@kalpo/core';
import type { HttpClient } from '../../../core/network/http-client';
import { apiUri, playlistDownloadUrl, type XtreamCredentials } from '../../sources/data/xtream-credentials';

/** What the guide address needs of a source's Xtream credentials. */
export type XtreamGuideCredentials = Pick<XtreamCredentials, 'origin' | 'basePath' | 'username' | 'password'>;

export interface PlaylistGuideAddressContext {
  /** The source's Xtream credentials (`tryExtractXtreamCredentials`), when it has them. */
  readonly xtream?: XtreamGuideCredentials | undefined;
  /** The shared HTTP client (connect 10 s, receive 20 s, statuses 200–299). */
  readonly client: HttpClient;
  /** The source's request headers. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The first line of a download of this address with these headers that has just succeeded, when
   * one is known (`firstLineOfBody`); the playlist is then not requested again for it.
   */
  readonly downloadedFirstLine?: (
    url: string,
    headers: Readonly<Record<string, string>>,
  ) => string | undefined;
}

/** The guide synchroniser's two operations, as the playlist guide uses them. */
export interface PlaylistGuideStore {
  sync(guideKey: string, guideUrl: string, headers: Readonly<Record<string, string>>): Promise<void>;
  readTimeline(guideKey: string): Promise<EpgTimeline>;
}

export interface PlaylistGuideContext extends PlaylistGuideAddressContext {
  /** The source's guide key. */
  readonly guideKey: string;
  readonly store: PlaylistGuideStore;
}

/** An empty playlist or file has no first line to read a guide address from. */
export class PlaylistGuideAddressException extends Error {
  override readonly name = 'PlaylistGuideAddressException';
}

const GUIDE_ATTRIBUTE = /(?:x-tvg-url|url-tvg|tvg-url)="([^"]+)"/i;
const LF = 0x0a;
const CR = 0x0d;
/** A first line is read up to this many bytes; a playlist line is never near it. */
export const MAX_FIRST_LINE_BYTES = 1024 * 1024;

/**
 * The address of a source's XMLTV guide, or undefined when it has none: its own guide URL, else
 * the Xtream "xmltv.php" address, else the first guide attribute of the playlist's first line,
 * resolved against the playlist URL. Reading the playlist stops at the end of its first line; a
 * playlist address without a scheme and a host is not read and gives no guide address.
 */
export async function resolvePlaylistGuideUri(
  source: SourceProfile,
  context: PlaylistGuideAddressContext,
): Promise<string | undefined> {
  const epgUrl = trimText(source.epgUrl ?? '');
  if (epgUrl.length > 0) return new URL(epgUrl).href;
  const xtream = context.xtream;
  if (xtream !== undefined) {
    const uri = new URL(apiUri(xtream, 'xmltv.php'));
    uri.search = new URLSearchParams([
      ['username', xtream.username],
      ['password', xtream.password],
    ]).toString();
    return uri.href;
  }
  const line = await readPlaylistFirstLine(source, context);
  if (line === undefined) return undefined;
  const match = GUIDE_ATTRIBUTE.exec(line);
  if (match === null) return undefined;
  const address = trimText((match[1] ?? '').split(',')[0] ?? '');
  if (address.length === 0) return undefined;
  return resolveReference(address, source.playlistUrl ?? '');
}

/** `_syncStoredGuide`: synchronises the source's guide when it has an address; else nothing. */
export async function syncPlaylistGuide(source: SourceProfile, context: PlaylistGuideContext): Promise<void> {
  const uri = await resolvePlaylistGuideUri(source, context);
  if (uri === undefined) return;
  await context.store.sync(context.guideKey, uri, context.headers);
}

/**
 * `_storedTimeline`: optionally synchronises first, ignoring every failure of that step, then
 * reads the stored guide (a failure of the read reaches the caller).
 */
export async function loadPlaylistTimeline(
  source: SourceProfile,
  synchronize: boolean,
  context: PlaylistGuideContext,
): Promise<EpgTimeline> {
  if (synchronize) {
    try {
      await syncPlaylistGuide(source, context);
    } catch {
      // The stored guide is read whatever the synchronisation did.
    }
  }
  return context.store.readTimeline(context.guideKey);
}

/** A relative address is taken relative to the playlist; an absolute one stands. */
function resolveReference(address: string, base: string): string {
  try {
    return new URL(address, base.length > 0 ? base : undefined).href;
  } catch {
    // No base to resolve against: the reference is kept, and downloading it fails later.
    return address;
  }
}

/**
 * The first line of the local file, else of the playlist download; undefined, with nothing
 * requested, when the playlist address would not be downloaded as a playlist either.
 */
async function readPlaylistFirstLine(
  source: SourceProfile,
  context: PlaylistGuideAddressContext,
): Promise<string | undefined> {
  const localFilePath = source.localFilePath ?? '';
  if (localFilePath.length > 0) {
    const file = createReadStream(localFilePath, { highWaterMark: 16 * 1024 });
    try {
      return await firstLine(file);
    } finally {
      file.destroy();
    }
  }
  const url = playlistDownloadUrl(source);
  if (url === undefined) return undefined;
  const downloaded = context.downloadedFirstLine?.(url, context.headers);
  if (downloaded !== undefined) return downloaded;
  const response = await context.client.request({
    url,
    headers: context.headers,
    responseType: 'stream',
  });
  try {
    return await firstLine(response.data);
  } finally {
    response.data.destroy();
  }
}

/**
 * The text before the first "\n" or "\r", decoded strictly as UTF-8; those two bytes never occur
 * inside a multi-byte sequence, so only the bytes of the first line are decoded.
 */
async function firstLine(stream: AsyncIterable<Uint8Array | string>): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  let bytes = 0;
  let empty = true;
  for await (const piece of stream) {
    const chunk = typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
    let end = chunk.indexOf(LF);
    const cr = chunk.indexOf(CR);
    if (cr >= 0 && (end < 0 || cr < end)) end = cr;
    const room = MAX_FIRST_LINE_BYTES - bytes;
    const take = end >= 0 ? Math.min(end, room) : Math.min(chunk.length, room);
    text += decoder.decode(chunk.subarray(0, take), { stream: true });
    bytes += take;
    if (chunk.length > 0) empty = false;
    if (end >= 0 || take === room) return text + decoder.decode();
  }
  if (empty) throw new PlaylistGuideAddressException('The playlist is empty.');
  return text + decoder.decode();
}

/**
 * What reading a response with this body answers as its first line, or undefined when that read
 * fails (an empty body, or a first line that is not UTF-8): the same bytes, decoded the same way.
 */
export function firstLineOfBody(body: Uint8Array): string | undefined {
  if (body.length === 0) return undefined;
  const head = body.subarray(0, MAX_FIRST_LINE_BYTES);
  let end = head.indexOf(LF);
  const cr = head.indexOf(CR);
  if (cr >= 0 && (end < 0 || cr < end)) end = cr;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(end < 0 ? head : head.subarray(0, end));
  } catch {
    return undefined;
  }
}
