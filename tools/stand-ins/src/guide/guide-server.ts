import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip, gzipSync } from 'node:zlib';
import type { StandInRequest, StandInServer } from '../harness';

/** What a guide route serves. A function body is called per request and streamed as it yields. */
export interface GuideContent {
  readonly body: string | Buffer | (() => Iterable<Buffer | string>);
  /** Compress the body with gzip (on the fly for a function body). A Buffer body is sent as given. */
  readonly gzip?: boolean;
  readonly etag?: string;
  readonly lastModified?: string;
  /** Answer this status with an empty body instead of the guide. */
  readonly status?: number;
  /** A content type; the default is XML. */
  readonly contentType?: string;
}

export interface GuideRoute {
  /** Replaces what the route serves from the next request on. */
  set(content: GuideContent): void;
  /** Requests the route answered, with the 304s among them. */
  readonly served: { readonly requests: number; readonly notModified: number };
}

/**
 * Serves an XMLTV guide at `path` of a stand-in: plain or gzip, with ETag and Last-Modified, and a
 * 304 when the request's If-None-Match or If-Modified-Since matches the current validators.
 */
export function serveGuide(server: StandInServer, path: string, content: GuideContent): GuideRoute {
  let current = content;
  const served = { requests: 0, notModified: 0 };
  server.route('GET', path, async (request, response) => {
    served.requests += 1;
    const guide = current;
    if (guide.status !== undefined) {
      response.writeHead(guide.status, { 'content-type': 'text/plain' });
      response.end();
      return;
    }
    const validators: Record<string, string> = {};
    if (guide.etag !== undefined) validators.etag = guide.etag;
    if (guide.lastModified !== undefined) validators['last-modified'] = guide.lastModified;
    if (isNotModified(request, guide)) {
      served.notModified += 1;
      response.writeHead(304, validators);
      response.end();
      return;
    }
    const headers = { 'content-type': guide.contentType ?? 'application/xml', ...validators };
    await sendBody(response, guide, headers);
  });
  return {
    set(next) {
      current = next;
    },
    served,
  };
}

function isNotModified(request: StandInRequest, guide: GuideContent): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (guide.etag !== undefined && ifNoneMatch !== undefined) return ifNoneMatch === guide.etag;
  const ifModifiedSince = request.headers['if-modified-since'];
  return guide.lastModified !== undefined && ifModifiedSince === guide.lastModified;
}

async function sendBody(
  response: ServerResponse,
  guide: GuideContent,
  headers: Record<string, string>,
): Promise<void> {
  const body = guide.body;
  if (typeof body !== 'function') {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const payload = guide.gzip === true && typeof body === 'string' ? gzipSync(bytes) : bytes;
    response.writeHead(200, { ...headers, 'content-length': String(payload.length) });
    response.end(payload);
    return;
  }
  response.writeHead(200, headers);
  const source = Readable.from(body(), { objectMode: false });
  try {
    if (guide.gzip === true) await pipeline(source, createGzip(), response);
    else await pipeline(source, response);
  } catch {
    // The client went away mid-body (a budget or a time-out on its side); nothing to answer.
  }
}

/** Streams a prepared buffer in pieces, so large bodies reach the client as a chunked stream. */
export function* bufferChunks(buffer: Buffer, chunkBytes = 64 * 1024): Generator<Buffer> {
  for (let offset = 0; offset < buffer.length; offset += chunkBytes) {
    yield buffer.subarray(offset, offset + chunkBytes);
  }
}
