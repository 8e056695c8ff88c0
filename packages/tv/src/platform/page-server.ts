/*
 * Serves a folder of static files over HTTP on the loopback address, and answers with a file only
 * when the request carries the launch token. A request passes the token check first, then its path
 * is mapped to a file under the root, and whatever cannot be served ends as a 404. A token in the
 * query also makes the answer set a cookie, so later requests need no query. The server must be
 * listening before the origin and launch address can be built, because both contain the port that
 * was really bound.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { LaunchToken } from './launch-token';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

const COOKIE = 'kalpo_token';

export interface PageServer {
  readonly server: Server;
  readonly port: number;
  /** The address to open, carrying the launch token. */
  readonly launchUrl: string;
  /** The page's own origin, the only one allowed to open the engine's socket. */
  readonly origin: string;
  close(): Promise<void>;
}

export interface PageServerOptions {
  /** Folder of the built page. */
  readonly root: string;
  readonly token: LaunchToken;
  readonly port?: number;
}

function cookieToken(request: IncomingMessage): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    // The split cuts at every "=", so the rest is joined again: "kalpo_token=ab=c" gives "ab=c".
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return undefined;
}

/** True when the request carries the launch token in its query or in the cookie set at launch. */
export function requestHasToken(request: IncomingMessage, token: LaunchToken): boolean {
  // `request.url` is normally just a path with a query; the base only makes it parseable and its
  // host is never used.
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  return token.matches(url.searchParams.get('token')) || token.matches(cookieToken(request));
}

function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(status === 403 ? 'Forbidden' : 'Not found');
}

async function serveFile(root: string, pathname: string, response: ServerResponse): Promise<boolean> {
  // Decoding comes before normalizing so that encoded dot segments are resolved too. A malformed
  // escape such as "%zz" throws here, outside the `try`; the caller's `catch` turns that into a
  // 404.
  const relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  const file = join(root, relative);
  // The separator is part of the comparison so that a sibling does not pass: with root /srv/page,
  // the file /srv/page-old/a.js is refused.
  if (file !== root && !file.startsWith(root + sep)) return false;
  try {
    const info = await stat(file);
    // Returning false is possible only while no header has been written, since the caller then
    // writes its own 404 head.
    if (!info.isFile()) return false;
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
    return true;
  } catch {
    return false;
  }
}

/** Serves the built page on 127.0.0.1 to requests that carry the launch token. */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const root = normalize(options.root);
  const server = createServer((request, response) => {
    if (!requestHasToken(request, options.token)) {
      refuse(response, 403);
      return;
    }
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // Set before `serveFile` runs, because its `writeHead` sends the headers collected so far.
    if (url.searchParams.has('token')) {
      // The page's own assets and socket carry the token as a same-site cookie from here on.
      response.setHeader('set-cookie', `${COOKIE}=${options.token.value}; Path=/; HttpOnly; SameSite=Strict`);
    }
    const pathname = url.pathname === '/' ? '/index.html' : url.pathname;
    serveFile(root, pathname, response)
      .then((served) => {
        if (!served) refuse(response, 404);
      })
      .catch(() => refuse(response, 404));
  });
  await new Promise<void>((resolve, reject) => {
    // A failure to bind, such as a port in use, arrives as an event and not as a throw, so it has
    // to reject the start here.
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    server,
    port,
    origin,
    launchUrl: `${origin}/?token=${options.token.value}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` calls back only once the connections have ended, so they are dropped first;
        // otherwise a running download would delay it.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
