import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveGuide, startStandIn, xmltvDocument, type StandInServer } from '@kalpo/stand-ins';
import { guideDatabasePath } from '../../../core/database/guide-database';
import { EpgSyncException } from './epg-sync-exception';
import { EpgSyncService } from './epg-sync-service';
import { DAY, HOUR, readStoredGuide, temporaryFolder } from './epg-test-support';

const T0 = Date.UTC(2030, 5, 1, 12);

/**
 * Three programmes around `now`: one ended an hour ago, one is running, and one starts exactly
 * when the running one ends, so a shift of one hour lands on that boundary.
 */
function guideFor(channel: string, now: number): string {
  return xmltvDocument(
    [{ id: channel, names: [`${channel} name`] }],
    [
      { channel, start: now - 2 * HOUR, stop: now - HOUR, title: 'Over' },
      { channel, start: now - HOUR, stop: now + HOUR, title: 'Now' },
      { channel, start: now + HOUR, stop: now + 3 * DAY, title: 'Later' },
    ],
  );
}

describe('EpgSyncService', () => {
  let server: StandInServer;
  let folder: ReturnType<typeof temporaryFolder>;
  let now: number;
  /** Holds every stand-in delay until released; tests decide when answers come. */
  let holds: (() => void)[];

  // The clock closes over `now`, so assigning `now` also moves time for a service that already
  // exists. `options` is spread last and can replace either default.
  const service = (options: ConstructorParameters<typeof EpgSyncService>[0] = {}): EpgSyncService =>
    new EpgSyncService({ clock: () => now, supportDirectory: folder.path, ...options });

  // Releases the longest-held answer, and does nothing when none is held.
  const releaseNext = (): void => {
    holds.shift()?.();
  };

  /** Resolves once the stand-in holds `count` requests. */
  const held = async (count: number): Promise<void> => {
    // Has no limit of its own: if a request never arrives, the test ends by the runner's timeout.
    while (holds.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  beforeEach(async () => {
    now = T0;
    holds = [];
    folder = temporaryFolder('kalpo-epg-');
    // A delay never elapses by itself; it ends when its stored resolver is called.
    server = await startStandIn({ sleep: () => new Promise<void>((resolve) => holds.push(resolve)) });
    serveGuide(server, '/a.xml', { body: guideFor('A.uk', T0), etag: '"a"' });
    serveGuide(server, '/b.xml', { body: guideFor('B.uk', T0) });
  });
  afterEach(async () => {
    // A test that failed midway may leave answers held, so they are let go before the server
    // closes.
    for (const release of holds) release();
    await server.close();
    folder.remove();
  });

  it('creates the guide file under epg-sql-v1 named by the SHA-256 of the key, and reads back what has not ended', async () => {
    const epg = service();
    await epg.sync('guide-v2|a', `${server.url}/a.xml`, { 'User-Agent': 'Test' });
    const path = guideDatabasePath('guide-v2|a', folder.path);
    expect(path).toMatch(/\/epg-sql-v1\/[0-9a-f]{64}\.sqlite$/);
    // 'Over' had ended before the import and is not stored.
    expect(readStoredGuide(path).programs.map((p) => p.title)).toEqual(['Now', 'Later']);
    expect(server.requests[0]?.headers['user-agent']).toBe('Test');

    // 'Now' ends exactly at this instant, and the read keeps only rows with an end later than the
    // clock, so 'Later' alone remains.
    now = T0 + HOUR;
    const timeline = await epg.readTimeline('guide-v2|a');
    // Found through the guide channel's display name.
    const channel = { id: '1', originalId: '', normalizedId: '', name: 'A.uk name' };
    expect(
      timeline.programsForChannel(channel, 0).map((p) => [p.title, p.channelId, p.channelNames]),
    ).toEqual([['Later', 'a-uk', ['A.uk name']]]);
    // 'Later' starts at this very millisecond, so a start counts as already running.
    expect(timeline.currentProgram(channel)?.title).toBe('Later');
  });

  it('reads an empty timeline for a key never synchronised, creating its file', async () => {
    const timeline = await service().readTimeline('guide-v2|never');
    expect(timeline.isEmpty).toBe(true);
    expect(existsSync(guideDatabasePath('guide-v2|never', folder.path))).toBe(true);
  });

  it('is due again exactly 24 hours after the last attempt, and then asks conditionally', async () => {
    const epg = service();
    await epg.sync('k', `${server.url}/a.xml`, {});
    // 86,399,999 ms since the attempt is still below the limit; one millisecond more makes the
    // guide due.
    now = T0 + DAY - 1;
    await epg.sync('k', `${server.url}/a.xml`, {});
    expect(server.requests).toHaveLength(1);
    now = T0 + DAY;
    await epg.sync('k', `${server.url}/a.xml`, {});
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1]?.headers['if-none-match']).toBe('"a"');
  });

  it('shares one run between two calls for one key, failure included, and does not retry within 24 hours', async () => {
    server.fault('GET', '/a.xml', { kind: 'status', status: 503 });
    const epg = service();
    const first = epg.sync('k', `${server.url}/a.xml`, {});
    const second = epg.sync('k', `${server.url}/a.xml`, {});
    // Identity holds because `sync` returns the stored promise itself. Declaring it `async` would
    // wrap that promise in a new one and break this.
    expect(second).toBe(first);
    const failure = await first.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EpgSyncException);
    expect((failure as Error).message).toBe('Programme guide synchronization failed');
    await expect(second).rejects.toBe(failure);
    expect(server.requestsTo('/a.xml')).toHaveLength(1);

    // The failed attempt left its stamp, so this call finds the guide not due and resolves without
    // a request or the earlier error.
    now = T0 + DAY - 1;
    await expect(epg.sync('k', `${server.url}/a.xml`, {})).resolves.toBeUndefined();
    expect(server.requestsTo('/a.xml')).toHaveLength(1);
  });

  it('raises busy with the first due run and lowers it when the last one ends, after the before-work hook', async () => {
    // The length of the delay is irrelevant, since the replaced `sleep` ignores it.
    server.fault('GET', '/a.xml', { kind: 'delay', ms: 1 });
    server.fault('GET', '/b.xml', { kind: 'delay', ms: 1 });
    const changes: boolean[] = [];
    const unsubscribe = EpgSyncService.busy.subscribe((value) => changes.push(value));
    const order: string[] = [];
    const epg = service({
      beforeWork: () => {
        order.push(`hook busy=${EpgSyncService.busy.value}`);
        return Promise.resolve();
      },
    });
    try {
      const a = epg.sync('a', `${server.url}/a.xml`, {});
      const b = epg.sync('b', `${server.url}/b.xml`, {});
      await held(2);
      expect(EpgSyncService.busy.value).toBe(true);
      // Each hook already sees the flag up, because the run raises it before awaiting the hook.
      expect(order).toEqual(['hook busy=true', 'hook busy=true']);
      // The two downloads run on separate workers and may arrive in either order. If a came first,
      // its hold moves to the back, turning [a, b] into [b, a].
      const holdOfA = server.requests.findIndex((r) => r.path === '/a.xml');
      // Release b first: busy stays up while a still runs.
      if (holdOfA === 0) holds.push(holds.shift() as () => void);
      releaseNext();
      await b;
      // The running count fell from 2 to 1, so the flag is set to true again, which listeners do
      // not hear as a change.
      expect(EpgSyncService.busy.value).toBe(true);
      releaseNext();
      await a;
      expect(EpgSyncService.busy.value).toBe(false);
      expect(changes).toEqual([true, false]);

      // A run that is not due leaves the flag alone.
      await epg.sync('a', `${server.url}/a.xml`, {});
      // A run that is not due returns before it is counted, so it must not lower the count either.
      expect(changes).toEqual([true, false]);
    } finally {
      // The flag outlives this test, so a listener left behind would keep receiving later changes.
      unsubscribe();
    }
  });

  it('restores busy when the run fails', async () => {
    const epg = service();
    await expect(epg.sync('k', 'http://127.0.0.1:9/nothing-listens', {})).rejects.toThrow(EpgSyncException);
    expect(EpgSyncService.busy.value).toBe(false);
    // The attempt is recorded even though no answer came, which is what holds off a retry.
    expect(readStoredGuide(guideDatabasePath('k', folder.path)).state.attempted).toBe(T0);
  });
});
