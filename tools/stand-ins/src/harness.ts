import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the stand-in received it. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** Header names and values in the order they arrived, with repeats kept. */
  readonly rawHeaders: readonly string[];
  readonly body: string;
}

/** What a route does instead of (or before) its handler. */
export type Fault =
  | { readonly kind: 'status'; readonly status: number; readonly body?: string }
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'slowBody'; readonly chunkBytes: number; readonly intervalMs: number }
  | { readonly kind: 'reset' }
  | { readonly kind: 'redirect'; readonly location: string; readonly status?: number };

export interface StandInRequest extends RecordedRequest {
  readonly url: URL;
}

export type StandInHandler = (request: StandInRequest, response: ServerResponse) => void | Promise<void>;

export type PathPattern = string | RegExp;

interface Route {
  readonly method: string;
  readonly pattern: PathPattern;
  readonly handler: StandInHandler;
}

interface FaultRule {
  readonly method: string;
  readonly pattern: PathPattern;
  readonly fault: Fault;
  /**
   * Goes down by one for each matching request. Infinity minus one is still Infinity, so a rule
   * without a limit stays until clearFaults.
   */
  remaining: number;
}

export interface StandInServer {
  /** Base address, for example http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  readonly port: number;
  /** Every request received, oldest first. */
  readonly requests: readonly RecordedRequest[];
  /** Adds a route; the first route that matches method and path answers. Method "*" matches any. */
  route(method: string, pattern: PathPattern, handler: StandInHandler): void;
  /** Applies a fault to matching requests, `times` times (default: until cleared). */
  fault(method: string, pattern: PathPattern, fault: Fault, times?: number): void;
  clearFaults(): void;
  clearRequests(): void;
  /** Requests whose path matches. */
  requestsTo(pattern: PathPattern): readonly RecordedRequest[];
  close(): Promise<void>;
}

export interface StandInOptions {
  /** Port to listen on; 0 (default) picks a free one. */
  readonly port?: number;
  /** The wait used by delay and slow-body faults; tests can take control of it. */
  readonly sleep?: (ms: number) => Promise<void>;
}

/**
 * A string must equal the whole path, while a regular expression may match anywhere in it unless
 * it is anchored. The path given here carries no query.
 */
function matches(pattern: PathPattern, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function methodMatches(expected: string, actual: string): boolean {
  return expected === '*' || expected.toUpperCase() === actual.toUpperCase();
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Joining the bytes before decoding keeps a multi-byte character intact when it is split
    // across two chunks. A request without a body gives ''.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds back what a handler writes and sends it in small chunks with pauses. */
function throttle(
  response: ServerResponse,
  chunkBytes: number,
  intervalMs: number,
  sleep: (ms: number) => Promise<void>,
): void {
  const held: Buffer[] = [];
  // The real methods are bound before they are replaced below. Calling response.write later would
  // only add to the held data again.
  const write = response.write.bind(response);
  const end = response.end.bind(response);
  const toBuffer = (chunk: unknown): Buffer =>
    Buffer.isBuffer(chunk) ? chunk : Buffer.from(typeof chunk === 'string' ? chunk : String(chunk));
  response.write = ((chunk: unknown) => {
    held.push(toBuffer(chunk));
    // True tells the caller not to wait for a 'drain' event, which held data would not bring.
    return true;
  }) as ServerResponse['write'];
  response.end = ((chunk?: unknown) => {
    // end may be called with just a callback, which is not body data.
    if (chunk !== undefined && typeof chunk !== 'function') held.push(toBuffer(chunk));
    const body = Buffer.concat(held);
    void (async () => {
      // After writeHead the headers are fixed and setHeader would throw, so the length is added
      // only when the handler has left them open.
      if (!response.headersSent && !response.hasHeader('content-length')) {
        response.setHeader('content-length', body.length);
      }
      // A 10-byte body with chunkBytes 4 goes out as 4, 4 and 2 bytes, with a pause after each,
      // the last included, before the response ends.
      for (let offset = 0; offset < body.length; offset += chunkBytes) {
        // The client may have gone away during the pause, so the check is repeated for each chunk.
        if (response.destroyed) return;
        write(body.subarray(offset, offset + chunkBytes));
        await sleep(intervalMs);
      }
      end();
    })();
    return response;
  }) as ServerResponse['end'];
}

/** Starts a loopback HTTP server with a request log and per-route fault injection. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandInServer> {
  const sleep = options.sleep ?? realSleep;
  const routes: Route[] = [];
  let faults: FaultRule[] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  // Collects the matching rules in the order they were added and charges all of them at once. A
  // status and a delay, each with times 1, are both used up by one request, even if the status
  // ends it first.
  const takeFaults = (method: string, path: string): Fault[] => {
    const hit: Fault[] = [];
    for (const rule of faults) {
      if (rule.remaining <= 0 || !methodMatches(rule.method, method) || !matches(rule.pattern, path))
        continue;
      rule.remaining -= 1;
      hit.push(rule.fault);
    }
    faults = faults.filter((rule) => rule.remaining > 0);
    return hit;
  };

  const handle = async (incoming: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
    const method = incoming.method ?? 'GET';
    // For a repeated query name the last value wins: "?a=1&a=2" is recorded as a = "2". The url
    // passed to handlers still holds both.
    const recorded: RecordedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: incoming.headers,
      rawHeaders: incoming.rawHeaders,
      body: await readBody(incoming),
    };
    // Logging comes before faults and routing, so requests that end in a reset or a 404 are in the
    // log too.
    requests.push(recorded);

    // 'delay' and 'slowBody' let the loop go on and can be combined with later faults; the other
    // kinds end the request here.
    for (const fault of takeFaults(method, url.pathname)) {
      switch (fault.kind) {
        case 'delay':
          await sleep(fault.ms);
          break;
        case 'reset':
          incoming.socket.resetAndDestroy();
          return;
        case 'status':
          response.writeHead(fault.status, { 'content-type': 'text/plain' });
          response.end(fault.body ?? '');
          return;
        case 'redirect':
          response.writeHead(fault.status ?? 302, { location: fault.location });
          response.end();
          return;
        case 'slowBody':
          // This only patches the response, so it slows down whatever answers next, be it a later
          // status fault or the route's handler.
          throttle(response, fault.chunkBytes, fault.intervalMs, sleep);
          break;
      }
    }

    const route = routes.find((r) => methodMatches(r.method, method) && matches(r.pattern, url.pathname));
    if (!route) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
      return;
    }
    await route.handler({ ...recorded, url }, response);
  };

  const server = createServer((incoming, response) => {
    handle(incoming, response).catch((error: unknown) => {
      // A handler may fail after it has sent its headers; a second writeHead would throw inside
      // this catch.
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(error instanceof Error ? error.message : 'stand-in failure');
    });
  });
  // Sockets are tracked because server.close alone waits for open connections to end, and a
  // keep-alive client could hold it up.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  // With port 0 the system picks the number, so it can be read only once the server is listening.
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    route(method, pattern, handler) {
      routes.push({ method, pattern, handler });
    },
    fault(method, pattern, fault, times = Number.POSITIVE_INFINITY) {
      faults.push({ method, pattern, fault, remaining: times });
    },
    clearFaults() {
      faults = [];
    },
    clearRequests() {
      // Emptied in place because callers hold this very array through `requests`; a new array
      // would leave them with the old log.
      requests.length = 0;
    },
    requestsTo(pattern) {
      // Gives a new array, so the result does not grow with later requests.
      return requests.filter((r) => matches(pattern, r.path));
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** Writes a JSON answer. */
export function sendJson(response: ServerResponse, value: unknown, status = 200): void {
  const body = JSON.stringify(value);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
}

/** Writes a text answer. */
export function sendText(
  response: ServerResponse,
  text: string | Buffer,
  status = 200,
  contentType = 'text/plain; charset=utf-8',
): void {
  response.writeHead(status, { 'content-type': contentType });
  response.end(text);
}
