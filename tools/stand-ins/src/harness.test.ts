import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendJson, startStandIn, type StandInServer } from './harness';

describe('stand-in harness', () => {
  let server: StandInServer;

  beforeEach(async () => {
    server = await startStandIn();
    server.route('GET', '/ok', (_request, response) => sendJson(response, { ok: true }));
    server.route('GET', /^\/items\/\d+$/, (request, response) => sendJson(response, { path: request.path }));
  });
  afterEach(() => server.close());

  it('answers routes on loopback and logs method, path, query and headers', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const response = await fetch(`${server.url}/items/7?a=1&b=x`, { headers: { 'X-Test': 'yes' } });
    expect(await response.json()).toEqual({ path: '/items/7' });
    // The count holds only before the request for the missing path below.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/items/7',
      query: { a: '1', b: 'x' },
      headers: { 'x-test': 'yes' },
    });
    expect((await fetch(`${server.url}/missing`)).status).toBe(404);
  });

  it('injects a status a given number of times', async () => {
    // The last argument limits the fault to two requests, so the third reaches the route and gets
    // its 200.
    server.fault('GET', '/ok', { kind: 'status', status: 503, body: 'busy' }, 2);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/ok`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('resets the connection', async () => {
    server.fault('*', '/ok', { kind: 'reset' });
    await expect(fetch(`${server.url}/ok`)).rejects.toThrow();
  });

  it('redirects', async () => {
    server.fault('GET', '/ok', { kind: 'redirect', location: '/items/3' });
    // Without manual mode fetch would follow the redirect to the items route and report 200
    // instead of 302.
    const response = await fetch(`${server.url}/ok`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/items/3');
  });

  it('holds the answer for the configured delay', async () => {
    const waits: { ms: number; release: () => void }[] = [];
    const delayed = await startStandIn({
      // Replaces the timer with a promise the test resolves by hand, so the two-second delay is
      // checked without waiting for it.
      sleep: (ms) => new Promise<void>((release) => waits.push({ ms, release })),
    });
    try {
      delayed.route('GET', '/ok', (_request, response) => sendJson(response, { ok: true }));
      delayed.fault('GET', '/ok', { kind: 'delay', ms: 2000 });
      let answered = false;
      const pending = fetch(`${delayed.url}/ok`).then((response) => {
        answered = true;
        return response.status;
      });
      // The request reaches the server asynchronously, so the test polls until the delay has begun
      // before it looks at the wait.
      await vi.waitFor(() => expect(waits).toHaveLength(1));
      expect(waits[0]!.ms).toBe(2000);
      expect(answered).toBe(false);
      waits[0]!.release();
      expect(await pending).toBe(200);
    } finally {
      // The afterEach hook closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await delayed.close();
    }
  });

  it('sends a slow body in chunks', async () => {
    server.route('GET', '/big', (_request, response) => {
      response.writeHead(200);
      response.end('x'.repeat(10));
    });
    server.fault('GET', '/big', { kind: 'slowBody', chunkBytes: 3, intervalMs: 1 });
    const response = await fetch(`${server.url}/big`);
    const sizes: number[] = [];
    for await (const chunk of response.body as AsyncIterable<Uint8Array>) sizes.push(chunk.length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(10);
    // Ten bytes in threes make four writes, but the network may join some, so only the total and
    // more than one piece are certain enough to check.
    expect(sizes.length).toBeGreaterThan(1);
  });
});
