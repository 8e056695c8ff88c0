import { isBlank, trimText, type SourceProfile } from '@kalpo/core';

/**
 * The access data of an Xtream-codes source. Plain data, so it can go to a background worker.
 * It holds the account's password: never log it or put it in a diagnostic label.
 */
export interface XtreamCredentials {
  /** Scheme, host and (only when the URL names one) port: no user information, path or query. */
  readonly origin: string;
  /** The server's path prefix: "" or a text that begins with "/". */
  readonly basePath: string;
  readonly username: string;
  readonly password: string;
  /** The playlist URL's `output` value, else "ts". */
  readonly output: string;
}

/**
 * The Xtream credentials of a source: user name and password from the playlist URL's query (a
 * present parameter counts even when empty), else from the source's own fields.
 */
export function tryExtractXtreamCredentials(source: SourceProfile): XtreamCredentials | undefined {
  const playlistUrl = source.playlistUrl;
  if (playlistUrl === undefined || playlistUrl === null || playlistUrl === '') return undefined;
  let url: URL;
  try {
    url = new URL(playlistUrl);
  } catch {
    return undefined;
  }
  if (url.host === '') return undefined;
  const query = url.searchParams;
  const username = query.has('username') ? query.get('username') : source.username;
  const password = query.has('password') ? query.get('password') : source.password;
  if (username === undefined || username === null || username === '') return undefined;
  if (password === undefined || password === null || password === '') return undefined;
  const output = query.get('output');
  return {
    origin: `${url.protocol}//${url.host}`,
    basePath: xtreamBasePathFromPlaylistUri(url),
    username,
    password,
    output: output !== null && !isBlank(output) ? trimText(output) : 'ts',
  };
}

/** The path prefix before a script name: "/get.php" gives "", "/abc/player_api.php" and "/abc/" give "/abc". */
export function xtreamBasePathFromPlaylistUri(url: URL): string {
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  if (segments.length > 0 && segments[segments.length - 1]!.includes('.')) segments.pop();
  return segments.length === 0 ? '' : `/${segments.join('/')}`;
}

/** The base path without trailing "/", then "/", then the path without leading "/". */
export function joinPath(basePath: string, path: string): string {
  const relative = path.replace(/^\/+/, '');
  if (basePath === '') return `/${relative}`;
  return `${basePath.replace(/\/+$/, '')}/${relative}`;
}

/** The provider's address of `path`, which is already in URI form (see `pathSegment`). */
export function apiUri(credentials: Pick<XtreamCredentials, 'origin' | 'basePath'>, path: string): string {
  return `${credentials.origin}${joinPath(credentials.basePath, path)}`;
}

const SEGMENT_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]*$/;
const utf8 = new TextEncoder();

/**
 * One value as a single path segment: characters a segment may hold stay as they are (so ordinary
 * user names, passwords and ids are byte-identical); "/", "?", "#", "%", spaces and the rest are
 * percent-encoded, so a value can never change which path or query the provider sees.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') return value.replaceAll('.', '%2E');
  if (SEGMENT_SAFE.test(value)) return value;
  let out = '';
  for (const character of value) {
    if (SEGMENT_SAFE.test(character)) {
      out += character;
      continue;
    }
    for (const byte of utf8.encode(character)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "User-Agent", "Referer" and "Origin" of the source, trimmed, each only when not blank. */
export function requestHeaders(source: SourceProfile): Record<string, string> {
  const headers: Record<string, string> = {};
  const add = (name: string, value: string | undefined): void => {
    if (value !== undefined && value !== null && !isBlank(value)) headers[name] = trimText(value);
  };
  add('User-Agent', source.userAgent);
  add('Referer', source.referer);
  add('Origin', source.origin);
  return headers;
}

/**
 * The ten fields that key shared in-flight loads, joined with "|" (the name is not part of it).
 * It holds credentials: it lives only in memory and is never logged.
 */
export function profileCacheKey(source: SourceProfile): string {
  return [
    source.id,
    source.playlistUrl,
    source.localFilePath,
    source.epgUrl,
    source.userAgent,
    source.referer,
    source.origin,
    source.username,
    source.password,
    source.accessToken,
  ]
    .map((value) => value ?? '')
    .join('|');
}

/** The text that names a source's guide database: "guide-v2", the guide address and six fields. */
export function guideCacheKey(source: SourceProfile): string {
  const epgUrl = source.epgUrl;
  const address =
    epgUrl !== undefined && epgUrl !== null && !isBlank(epgUrl)
      ? trimText(epgUrl)
      : (source.playlistUrl ?? source.localFilePath ?? '');
  return [
    'guide-v2',
    address,
    source.userAgent,
    source.referer,
    source.origin,
    source.username,
    source.password,
    source.accessToken,
  ]
    .map((value) => value ?? '')
    .join('|');
}

/** Whether `text` is an absolute address with a scheme and a written, non-empty host. */
/**
 * The address a playlist is downloaded from: the trimmed `playlistUrl` when it names a scheme and a
 * host; undefined when it does not, and then nothing may be requested for it.
 */
export function playlistDownloadUrl(source: SourceProfile): string | undefined {
  const url = trimText(source.playlistUrl ?? '');
  return url !== '' && hasSchemeAndHost(url) ? url : undefined;
}

export function hasSchemeAndHost(text: string): boolean {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text);
  if (!match) return false;
  const authority = match[1]!;
  let host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) host = host.slice(0, host.indexOf(']') + 1);
  else if (host.includes(':')) host = host.slice(0, host.indexOf(':'));
  if (host === '') return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
