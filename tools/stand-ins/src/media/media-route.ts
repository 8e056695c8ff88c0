/*
 * Serves media files over HTTP, with the content type taken from the extension and support for one
 * byte range per request. `routeMediaFolder` turns a request path into a path under its folder and
 * refuses what falls outside; `sendFile` then checks the file, works out the range and streams
 * that part. Nothing is kept between requests, so the file size is read afresh for each answer.
 */
import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { StandInRequest, StandInServer } from '../harness';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.ts': 'video/mp2t',
  '.mkv': 'video/x-matroska',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'application/x-subrip; charset=utf-8',
};

export function mediaContentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Parses one "bytes=a-b" range against a file size; undefined when absent or not satisfiable. */
function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | undefined {
  if (header === undefined) return undefined;
  // Other forms, such as `bytes=0-1,4-5`, count as no range, so the whole file goes out with 200;
  // `invalid` becomes a 416.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return 'invalid';
  let start: number;
  let end: number;
  if (first === '') {
    // A lone last number counts from the end: `bytes=-3` of 10 bytes starts at 7. A count above
    // the size clamps to 0.
    start = Math.max(0, size - Number(last));
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  // Also refuses any range on an empty file, since `start` is at least 0.
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

/** Answers with a file, honouring a single byte range, for GET and HEAD. */
export function sendFile(
  request: StandInRequest,
  response: ServerResponse,
  path: string,
  contentType = mediaContentType(path),
): void {
  let size: number;
  try {
    const stats = statSync(path);
    if (!stats.isFile()) throw new Error('not a file');
    size = stats.size;
  } catch {
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('not found');
    return;
  }
  const rangeHeader = request.headers['range'];
  const range = byteRange(typeof rangeHeader === 'string' ? rangeHeader : undefined, size);
  if (range === 'invalid') {
    response.writeHead(416, { 'content-range': `bytes */${size}` });
    response.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  response.writeHead(range ? 206 : 200, {
    'content-type': contentType,
    'accept-ranges': 'bytes',
    'content-length': String(size === 0 ? 0 : end - start + 1),
    ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  // An empty file has `end` at -1, which is no usable read range, so it must finish before the
  // stream is opened.
  if (request.method.toUpperCase() === 'HEAD' || size === 0) {
    response.end();
    return;
  }
  const stream = createReadStream(path, { start, end });
  // The status is already written by now, so cutting the connection is the way left to signal a
  // failed read.
  stream.on('error', () => response.destroy());
  // `pipe` does not close its source when the client leaves early; without this the file would
  // stay open.
  response.on('close', () => stream.destroy());
  stream.pipe(response);
}

/** Serves the files of `folder` under the path `prefix` ("/media"), never anything outside it. */
export function routeMediaFolder(server: StandInServer, prefix: string, folder: string): void {
  const base = prefix.endsWith('/') ? prefix : `${prefix}/`;
  // The trailing separator matters to the prefix check below: without it, a sibling
  // `/tmp/media-old` would pass for `/tmp/media`.
  const root = normalize(folder + sep);
  const pattern = new RegExp(`^${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
  server.route('*', pattern, (request, response) => {
    const relative = decodeURIComponent(request.path.slice(base.length));
    const target = normalize(join(root, relative));
    if (!target.startsWith(root) || relative.includes('\0')) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
      return;
    }
    sendFile(request, response, target);
  });
}
