/*
 * Exercises the folder route over real HTTP: a ten-byte file in a fresh temporary folder is served
 * under `/media`, and each case compares the status, body or headers of the answer. A second file
 * sits beside that folder, so the not-found cases can show that an encoded `..` does not reach it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandInServer } from '../harness';
import { routeMediaFolder } from './media-route';

describe('media routes', () => {
  let server: StandInServer;
  let folder: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kalpo-media-route-'));
    writeFileSync(join(folder, 'data.ts'), '0123456789');
    writeFileSync(join(tmpdir(), 'kalpo-media-route-outside.txt'), 'secret');
    server = await startStandIn();
    routeMediaFolder(server, '/media', folder);
  });

  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
    rmSync(join(tmpdir(), 'kalpo-media-route-outside.txt'), { force: true });
  });

  it.each([
    [undefined, 200, '0123456789', undefined],
    ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=4-99', 206, '456789', 'bytes 4-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
  ])('Range %j -> %i %j', async (range, status, body, contentRange) => {
    const response = await fetch(`${server.url}/media/data.ts`, { headers: range ? { range } : {} });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('content-range') ?? undefined).toBe(contentRange);
    // The 416 answer carries no content type, so it is left out here.
    if (status !== 416) expect(response.headers.get('content-type')).toBe('video/mp2t');
  });

  // A plain `../` would be collapsed by the URL parser before sending; `%2F` keeps it in one
  // segment until the route decodes it. `/media/` resolves to the folder itself, which is not a
  // regular file.
  it.each(['/media/missing.ts', '/media/..%2Fkalpo-media-route-outside.txt', '/media/'])(
    '%s is not found',
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    },
  );
});
