import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer as readStream } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendJson, sendText, startStandIn, type StandInServer } from '@kalpo/stand-ins';
import { HttpClient } from './http-client';
import { HttpClientException, type HttpFailureKind } from './http-client-exception';

/**
 * Turns an expected rejection into a value to inspect. Errors of another class are thrown on, so a
 * fault in the test itself is not mistaken for a client failure, and a request that succeeds fails
 * the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpClientException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpClientException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/** A TCP server that accepts and then never answers nor reads. */
async function silentServer(): Promise<{ server: Server; port: number; sockets: Set<Socket> }> {
  // The accepted sockets are kept so that `closeSilent` can destroy them later.
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    // With nothing reading, the socket buffers fill up and a large upload stalls.
    socket.pause();
  });
  // Port 0 lets the system choose a free port, which is read back from `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { server, port: address.port, sockets };
}

function closeSilent(silent: { server: Server; sockets: Set<Socket> }): Promise<void> {
  // `close` calls back only once the open connections have ended, and these would not end by
  // themselves, so they are destroyed first.
  for (const socket of silent.sockets) socket.destroy();
  return new Promise((resolve) => silent.server.close(() => resolve()));
}

describe('HttpClient', () => {
  let server: StandInServer;
  let client: HttpClient;
  /** Releases every delayed stand-in answer so nothing is left waiting. */
  let release: () => void;
  let held: Promise<void>;

  beforeEach(async () => {
    // A promise's executor runs at once, so `release` is already set when the server starts.
    held = new Promise((resolve) => (release = resolve));
    // The sleep ignores the requested time and waits for `held`, so a delay of 60,000 ms lasts
    // until `release` is called, with no real clock involved.
    server = await startStandIn({ sleep: () => held });
    client = new HttpClient({ baseUrl: `${server.url}/api/v1` });
    server.route('GET', /^\/api\/v1\/echo/, (request, response) =>
      sendJson(response, { query: request.url.search, headers: request.headers }),
    );
    server.route('GET', '/text', (_request, response) => sendText(response, '\uFEFFhello'));
    // The byte 0xff cannot occur in valid UTF-8, so a detour through text would change the body
    // and show up in the comparison.
    server.route('GET', '/bytes', (_request, response) =>
      sendText(response, Buffer.from([0x61, 0xff, 0x62]), 200, 'application/octet-stream'),
    );
  });
  afterEach(async () => {
    // Held answers are let go before the client and the server are closed, so that neither shuts
    // down around a waiting one.
    release();
    await client.close();
    await server.close();
  });

  it('joins relative paths to the base, appends the query after the URL one and sends only given headers', async () => {
    const response = await client.request({
      url: '/echo?keep=a%2Fb',
      query: [
        ['username', 'u s'],
        ['skip', undefined],
        ['n', 3],
      ],
      headers: { Authorization: 'Bearer t' },
    });
    expect(response.status).toBe(200);
    const data = response.data as { query: string; headers: Record<string, string> };
    // The query already in the URL keeps its escape %2F untouched. Of the added pairs, the space
    // becomes "+", the undefined one is left out and the number 3 is written as text.
    expect(data.query).toBe('?keep=a%2Fb&username=u+s&n=3');
    expect(data.headers.authorization).toBe('Bearer t');
    // The full list of names is compared, so a default header added to the client would fail here.
    expect(Object.keys(data.headers).sort()).toEqual(['authorization', 'connection', 'host', 'user-agent']);
    expect(data.headers['user-agent']).toBe('KalpoPlayer/0.1');
  });

  it('reads text with its byte-order mark, bytes unchanged, and streams', async () => {
    const text = await client.request({ url: `${server.url}/text`, responseType: 'text' });
    // A `TextDecoder` with default settings would drop the mark, so this pins that the text keeps
    // it.
    expect(text.data).toBe('\uFEFFhello');
    const bytes = await client.request({ url: `${server.url}/bytes`, responseType: 'bytes' });
    expect([...bytes.data]).toEqual([0x61, 0xff, 0x62]);
    const stream = await client.request({ url: `${server.url}/text`, responseType: 'stream' });
    expect((await readStream(stream.data)).toString('utf8')).toBe('\uFEFFhello');
  });

  it.each([
    ['with its length announced', true],
    ['sent in chunks without a length', false],
  ])('reads a large body %s whole, as a view over all of its own buffer', async (_label, announced) => {
    const body = Buffer.alloc(300_000);
    // The pattern repeats every 251 bytes, and 70,001 is not a multiple of that, so a part that is
    // lost or put in the wrong place changes the result.
    for (let index = 0; index < body.length; index++) body[index] = (index * 7) % 251;
    server.route('GET', '/large', (_request, response) => {
      response.writeHead(200, announced ? { 'content-length': String(body.length) } : {});
      // Parts of uneven sizes, so the buffer's room runs out mid-chunk.
      for (let offset = 0; offset < body.length; offset += 70_001) {
        // This gives four parts of 70,001 bytes and a last one of 19,996, as `subarray` stops at
        // the end of the body.
        response.write(body.subarray(offset, offset + 70_001));
      }
      response.end();
    });
    const { data } = await client.request({ url: `${server.url}/large`, responseType: 'bytes' });
    expect(Buffer.from(data).equals(body)).toBe(true);
    // A worker can then take it without a copy.
    expect([data.byteOffset, data.byteLength]).toEqual([0, data.buffer.byteLength]);
  });

  it('fails a refused status as badResponse carrying status, headers and body', async () => {
    server.fault('GET', '/api/v1/echo', { kind: 'status', status: 503, body: '{"message":"busy"}' }, 1);
    server.fault('GET', '/text', { kind: 'status', status: 404, body: '<html>nope</html>' }, 1);
    const json = await failureOf(client.request({ url: 'echo' }));
    expect(json.kind).toBe('badResponse');
    expect(json.status).toBe(503);
    // The body of a refused answer is still parsed as JSON, so callers can read the server's own
    // message.
    expect(json.response?.data).toEqual({ message: 'busy' });
    const html = await failureOf(client.request({ url: `${server.url}/text`, responseType: 'json' }));
    // A body that does not parse stays as plain text. The failure remains `badResponse` and does
    // not turn into a parsing error that would hide the status.
    expect(html.response?.data).toBe('<html>nope</html>');
    expect(html.message).not.toContain(server.url);
    // A wider accepted range returns the answer instead.
    server.fault('GET', '/text', { kind: 'status', status: 404, body: 'gone' }, 1);
    const accepted = await client.request({
      url: `${server.url}/text`,
      responseType: 'text',
      // The range given with the request replaces the client's own, so 404 counts as accepted
      // here.
      validateStatus: (status) => status >= 200 && status <= 999,
    });
    expect([accepted.status, accepted.data]).toEqual([404, 'gone']);
  });

  it('follows redirects, dropping the token when the origin changes, and fails one it cannot follow', async () => {
    // A second server listens on another port, which makes it another origin although the host is
    // the same.
    const other = await startStandIn();
    try {
      other.route('GET', '/landing', (request, response) => sendJson(response, request.headers));
      server.fault('GET', '/api/v1/go', { kind: 'redirect', location: `${other.url}/landing` }, 1);
      const moved = await client.request({
        url: 'go',
        headers: { Authorization: 'Bearer t', 'X-Keep': '1' },
      });
      // Other headers survive the change of origin; the authorization alone is expected to go.
      expect(moved.data).toMatchObject({ 'x-keep': '1' });
      expect(moved.data).not.toHaveProperty('authorization');

      // A 302 without a Location header names no target, so the redirect answer itself is reported
      // as the failure.
      server.route('GET', '/bare', (_request, response) => {
        response.writeHead(302);
        response.end();
      });
      const bare = await failureOf(client.request({ url: `${server.url}/bare`, responseType: 'text' }));
      expect([bare.kind, bare.status]).toEqual(['badResponse', 302]);

      server.fault('GET', '/loop', { kind: 'redirect', location: '/loop' });
      const loop = await failureOf(client.request({ url: `${server.url}/loop`, maxRedirects: 2 }));
      expect([loop.kind, loop.status]).toEqual(['badResponse', 302]);
      // The first request plus two followed redirects make three; the third 302 exceeds the limit
      // and is the one reported.
      expect(server.requestsTo('/loop')).toHaveLength(3);
    } finally {
      await other.close();
    }
  });

  it.each<[string, (s: StandInServer) => void, HttpFailureKind]>([
    ['a reset connection', (s) => s.fault('GET', '/text', { kind: 'reset' }), 'connectionError'],
    ['a late head', (s) => s.fault('GET', '/text', { kind: 'delay', ms: 60_000 }), 'receiveTimeout'],
    [
      'a stalled body',
      (s) => s.fault('GET', '/text', { kind: 'slowBody', chunkBytes: 2, intervalMs: 60_000 }),
      'receiveTimeout',
    ],
  ])('%s fails as %s', async (_name, arrange, kind) => {
    // The held sleep cannot end before the 100 ms limit, so the two slow cases must time out. One
    // stalls before the head, the other between parts of the body, and both count as a receive
    // time-out.
    arrange(server);
    const failure = await failureOf(
      client.request({ url: `${server.url}/text`, responseType: 'text', receiveTimeoutMs: 100 }),
    );
    expect(failure.kind).toBe(kind);
  });

  it('names a refused connection so it can be told from an unreachable network', async () => {
    // Starting and closing a server yields a port that was free a moment ago, where a connection
    // is refused at once.
    const closed = await startStandIn();
    const url = `${closed.url}/x`;
    await closed.close();
    const failure = await failureOf(client.request({ url }));
    expect(failure.kind).toBe('connectionError');
    // The wording comes from the error's code ECONNREFUSED, which `errorText` puts before the
    // platform's message.
    expect(failure.errorText.toLowerCase()).toContain('connection refused');
  });

  it('fails as connectionTimeout when the connection is not established in time', async () => {
    const silent = await silentServer();
    try {
      // The TLS handshake never completes, so the connection is never established.
      const failure = await failureOf(
        client.request({ url: `https://127.0.0.1:${silent.port}/`, connectTimeoutMs: 100 }),
      );
      expect(failure.kind).toBe('connectionTimeout');
    } finally {
      await closeSilent(silent);
    }
  });

  it('fails as sendTimeout when the body cannot be written in time', async () => {
    const silent = await silentServer();
    try {
      // The body of 67,108,864 bytes is far larger than the socket buffers usually hold, so
      // writing it cannot finish while the server does not read.
      const failure = await failureOf(
        client.request({
          method: 'POST',
          url: `http://127.0.0.1:${silent.port}/upload`,
          body: new Uint8Array(64 * 1024 * 1024),
          sendTimeoutMs: 100,
          receiveTimeoutMs: 0,
        }),
      );
      expect(failure.kind).toBe('sendTimeout');
    } finally {
      await closeSilent(silent);
    }
  });

  it('fails as badCertificate on a self-signed server', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kalpo-tls-'));
    const key = join(folder, 'key.pem');
    const cert = join(folder, 'cert.pem');
    // This needs `openssl` on the path and throws if the command fails. The key has no passphrase,
    // so the server can load it directly, and the certificate is valid for one day.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const tls = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) =>
      res.end('ok'),
    );
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    const address = tls.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    try {
      // No known authority signed the certificate, so Node's default check refuses it during the
      // handshake, before a request is sent.
      const failure = await failureOf(client.request({ url: `https://127.0.0.1:${address.port}/` }));
      expect(failure.kind).toBe('badCertificate');
    } finally {
      // Connections still open would keep `close` from calling back, so they are ended first.
      tls.closeAllConnections();
      await new Promise((resolve) => tls.close(resolve));
    }
  });

  it('fails as cancelled when the caller aborts, before or during the request', async () => {
    const early = new AbortController();
    early.abort();
    expect((await failureOf(client.request({ url: 'echo', signal: early.signal }))).kind).toBe('cancelled');
    // A signal aborted beforehand must stop the request before it reaches the server.
    expect(server.requests).toHaveLength(0);

    server.fault('GET', '/text', { kind: 'delay', ms: 60_000 });
    const late = new AbortController();
    // The handler is attached before the abort, so the rejection is not left unhandled.
    const pending = failureOf(client.request({ url: `${server.url}/text`, signal: late.signal }));
    // Aborting must wait until the server has recorded the request, or this would repeat the early
    // case. `setImmediate` gives the event loop a turn each time, which the server in this same
    // process needs to receive it.
    while (server.requestsTo('/text').length === 0) await new Promise((resolve) => setImmediate(resolve));
    late.abort();
    expect((await pending).kind).toBe('cancelled');
  });
});
