// Replaces 50,000 live channels in 500 groups in the engine's session and measures until the page's
// mirror holds the new list, grouped: a real session over a real metadata store, the real bridge on
// loopback, and the page's own clients run in Node over a ws client. Engine and page share this one
// process, so "replaced to ready" holds both sides' work.
//   before: the page regroups the list by title on its main thread at every replace (kept here as the
//           baseline; the engine's positions in the push are ignored);
//   after:  the page fills its groups from the engine's grouping, sent as positions with the list.
// Run: npx tsx bench/channels-replace.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SourceProfile, type Channel } from '@kalpo/core';
import WebSocket from 'ws';
import { noCatalog, openTestSession } from '../packages/tv/src/application/tv-session.fixture';
import { startBridge } from '../packages/tv/src/platform/bridge/bridge-server';
import { createLaunchToken } from '../packages/tv/src/platform/launch-token';
import { startPageServer } from '../packages/tv/src/platform/page-server';
import { BridgeClient } from '../packages/tv/src/presentation/bridge/bridge-client';
import { TvSessionClient } from '../packages/tv/src/presentation/bridge/tv-session-client';
import { BridgeCodec } from '../packages/tv/src/shared/bridge-codec';
import { BRIDGE_PATH, type BridgeMessage } from '../packages/tv/src/shared/bridge-protocol';
import type { ChannelGroups } from '../packages/tv/src/shared/channel-groups';
import { assembleGroups, groupPositions } from '../packages/tv/src/shared/group-positions';
import { TvDeviceProfile } from '../packages/tv/src/shared/tv-device-profile';

const CHANNELS = 50_000;
const GROUPS = 500;
const ROUNDS = 5;

let generation = 0;
/** A fresh list each time: the provider's answer to one refresh. */
function channelList(): Channel[] {
  generation += 1;
  return Array.from({ length: CHANNELS }, (_, index) => ({
    id: `ch${index}`,
    originalId: `ch${index}.tv`,
    normalizedId: `ch${index}.tv`,
    name: `Channel ${index} (${generation})`,
    streamUrl: `http://provider.example:8080/live/user/pass/${index}.ts`,
    groupTitle: `Group ${index % GROUPS}`,
    logoUrl: `https://logos.example.org/${index}.png`,
    sortOrder: index + 1,
  }));
}

/** The page's grouping before: every replace regrouped the list by title on the page's main thread. */
function regroupOnThePage(channels: readonly Channel[]): ChannelGroups {
  const list = Object.freeze([...channels]);
  return assembleGroups(list, groupPositions(list.map((channel) => channel.groupTitle)));
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const fmt = (ms: number): string => `${ms.toFixed(0).padStart(5)} ms`;

interface Round {
  readonly total: number;
  readonly page: number;
}

async function main(): Promise<void> {
  const test = await openTestSession({
    catalog: { ...noCatalog, loadChannels: () => Promise.resolve(channelList()) },
  });
  const source = SourceProfile.create({
    id: 'bench',
    name: 'Bench',
    playlistUrl: 'http://127.0.0.1:9/b.m3u',
  });
  test.session._replaceSources([source], source);
  // The moment the engine's session holds a new list (its listeners run before the bridge's).
  let replacedAt = 0;
  let seen = test.session.channels;
  test.session.addListener(() => {
    if (test.session.channels === seen) return;
    seen = test.session.channels;
    replacedAt = performance.now();
  });

  const root = mkdtempSync(join(tmpdir(), 'kalpo-bench-page-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>b</title>');
  const token = createLaunchToken();
  const page = await startPageServer({ root, token });
  const bridge = startBridge({
    server: page.server,
    token,
    origin: page.origin,
    services: { profile: TvDeviceProfile.fromMap({}), session: test.session },
    createPlayer: () => {
      throw new Error('no players in this benchmark');
    },
  });
  const url = `ws://127.0.0.1:${page.port}${BRIDGE_PATH}`;
  const headers = { Origin: page.origin, Cookie: `kalpo_token=${token.value}` };

  /** Replaces the list `ROUNDS` times (after one warm-up) and waits for `ready` each time. */
  async function rounds(ready: () => Promise<number>, arrived: () => number): Promise<Round[]> {
    const results: Round[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      const done = ready();
      await test.session.loadLive({ refresh: true });
      const readyAt = await done;
      if (round > 0) results.push({ total: readyAt - replacedAt, page: readyAt - arrived() });
    }
    return results;
  }

  // After: the page's mirror as the page runs it.
  let arrivedAt = 0;
  const client = await BridgeClient.connect(url, (address) => {
    const socket = new WebSocket(address, { headers });
    // Added before the client's own listener: the time each message reaches the page.
    socket.on('message', () => (arrivedAt = performance.now()));
    return socket;
  });
  const mirror = new TvSessionClient(client);
  const after = await rounds(
    () =>
      new Promise<number>((resolve) => {
        const revision = mirror.channelsRevision;
        const stop = mirror.addListener(() => {
          if (mirror.channelsRevision === revision) return;
          stop();
          if (mirror.channelGroups.size !== GROUPS) throw new Error('the mirror lost groups');
          resolve(performance.now());
        });
      }),
    () => arrivedAt,
  );
  client.close();

  // Before: the same pushes, the page regrouping them by title.
  const raw = new WebSocket(url, { headers });
  let onChannels: ((readyAt: number) => void) | undefined;
  let rawArrivedAt = 0;
  raw.on('message', (data: Buffer) => {
    rawArrivedAt = performance.now();
    const message = BridgeCodec.parse(data.toString('utf8')) as BridgeMessage;
    if (message.kind !== 'push' || message.topic !== 'session') return;
    const changes = message.value as { readonly channels?: readonly Channel[] };
    if (changes.channels === undefined) return;
    const groups = regroupOnThePage(changes.channels);
    if (groups.size !== GROUPS) throw new Error('the baseline lost groups');
    onChannels?.(performance.now());
  });
  await new Promise((resolve) => raw.once('open', resolve));
  const before = await rounds(
    () => new Promise<number>((resolve) => (onChannels = resolve)),
    () => rawArrivedAt,
  );
  raw.close();

  console.log(
    `${CHANNELS.toLocaleString('en')} channels in ${GROUPS} groups replaced in the engine, median of ${ROUNDS}`,
  );
  console.log('                              replaced to mirror ready   page (push received to ready)');
  for (const [name, results] of [
    ['before (page regroups)', before],
    ['after (engine positions)', after],
  ] as const) {
    const total = median(results.map((result) => result.total));
    const onPage = median(results.map((result) => result.page));
    console.log(`${name.padEnd(30)}${fmt(total).padEnd(27)}${fmt(onPage)}`);
  }

  // The grouping step alone, on the page's main thread, over the mirror's last list.
  const list = mirror.channels;
  const positions = groupPositions(list.map((channel) => channel.groupTitle));
  const timed = (run: () => unknown): number => {
    const times: number[] = [];
    for (let round = 0; round < 21; round += 1) {
      const start = performance.now();
      run();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const regroup = timed(() => regroupOnThePage(list));
  const fill = timed(() => assembleGroups(list, positions));
  console.log(
    `grouping step on the page: before ${regroup.toFixed(1)} ms (regroup by title), ` +
      `after ${fill.toFixed(1)} ms (fill from positions), median of 21`,
  );

  await bridge.close();
  await page.close();
  await test.close();
  rmSync(root, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
