import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { CatchupConfig, SourceProfile, type Channel, type MediaItem } from '@kalpo/core';
import { ensureTestMedia, routeMediaFolder, startStandIn } from '@kalpo/stand-ins';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openTestSession, type TestSession } from '../../application/tv-session.fixture';
import { createLaunchToken, type LaunchToken } from '../launch-token';
import { startPageServer, type PageServer } from '../page-server';
import { TvDeviceProfile } from '../../shared/tv-device-profile';
import { TvMediaPlayer } from '../tv-media-player';
import { mpvProcessConnector } from '../mpv/mpv-process';
import { BridgeCodec } from '../../shared/bridge-codec';
import { operationNames } from '../../shared/bridge-contract';
import { BRIDGE_PATH, NOT_ALLOWED, type BridgeHello, type BridgeMessage } from '../../shared/bridge-protocol';
import {
  CatchupContract,
  DIAGNOSTICS_LIMITS,
  DiagnosticsContract,
  HomeSearchContract,
  PlayerContract,
  PreferencesContract,
  SessionContract,
  StoreContract,
  TitleMatchContract,
} from '../../shared/engine-contracts';
import { setFailureReporter, type FailureReport } from '../../shared/failure-report';
import { startBridge, type BridgeServer } from './bridge-server';

const PASSWORD = 'pw-secret-71';
const XTREAM = SourceProfile.create({
  id: 'x1',
  name: 'Demo Xtream',
  playlistUrl: `http://127.0.0.1:9/get.php?username=demo&password=${PASSWORD}`,
  username: 'demo',
  password: PASSWORD,
  userAgent: 'DemoAgent/1',
});
const LOCAL = SourceProfile.create({ id: 'm1', name: 'Demo M3U', localFilePath: '/tmp/demo.m3u' });

/** A page's socket: every raw text it received, and its calls. */
class TestPage {
  readonly texts: string[] = [];
  readonly messages: BridgeMessage[] = [];
  private nextId = 1;
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const text = data.toString('utf8');
      this.texts.push(text);
      this.messages.push(BridgeCodec.parse(text) as BridgeMessage);
    });
  }

  static open(url: string, headers: Readonly<Record<string, string>>): Promise<TestPage> {
    const socket = new WebSocket(url, { headers });
    const page = new TestPage(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(page));
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(String(response.statusCode))),
      );
      socket.once('error', reject);
    });
  }

  /** Sends a call; resolves with its reply and the messages that came before it. */
  async call(target: string, method: string, args: unknown[] = [], handle?: string) {
    const id = this.nextId++;
    const start = this.messages.length;
    this.socket.send(BridgeCodec.stringify({ kind: 'call', id, target, method, args, handle }));
    await expect
      .poll(() => this.messages.some((m) => m.kind === 'reply' && m.id === id), { timeout: 15_000 })
      .toBe(true);
    const index = this.messages.findIndex((m) => m.kind === 'reply' && m.id === id);
    const reply = this.messages[index]!;
    return { reply, before: this.messages.slice(start, index) };
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

describe('the engine socket', () => {
  let root: string;
  let token: LaunchToken;
  let page: PageServer;
  let bridge: BridgeServer;
  let test: TestSession;
  const players: { player: TvMediaPlayer; disposed: boolean }[] = [];
  let url: string;
  let headers: Record<string, string>;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'kalpo-page-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    test = await openTestSession();
    test.session._replaceSources([LOCAL, XTREAM], LOCAL);
    await test.session.preferences.setPin('1234');
    token = createLaunchToken();
    page = await startPageServer({ root, token });
    bridge = startBridge({
      server: page.server,
      token,
      origin: page.origin,
      services: {
        profile: TvDeviceProfile.fromMap({ lowRam: true }),
        session: test.session,
        catchupRepository: test.session.catchupRepository,
      },
      createPlayer: () => {
        const player = new TvMediaPlayer({
          connect: mpvProcessConnector({ audioOutput: 'null' }),
          display: false,
        });
        const entry = { player, disposed: false };
        const dispose = player.dispose.bind(player);
        player.dispose = () => {
          entry.disposed = true;
          return dispose();
        };
        players.push(entry);
        return player;
      },
    });
    url = `ws://127.0.0.1:${page.port}${BRIDGE_PATH}`;
    headers = { Origin: page.origin, Cookie: `kalpo_token=${token.value}` };
  });

  afterAll(async () => {
    await bridge?.close();
    await page?.close();
    await test?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['no token', () => ({ Origin: page.origin })],
    ['a wrong token', () => ({ Origin: page.origin, Cookie: 'kalpo_token=nope' })],
    ['another origin', () => ({ Origin: 'http://localhost:1', Cookie: `kalpo_token=${token.value}` })],
    ['no origin', () => ({ Cookie: `kalpo_token=${token.value}` })],
  ])('refuses a socket with %s', async (_case, make) => {
    await expect(TestPage.open(url, make())).rejects.toThrow('403');
  });

  it('takes the token from the query as well, and greets with the profile and the method lists', async () => {
    const socket = await TestPage.open(`${url}?token=${token.value}`, { Origin: page.origin });
    await expect.poll(() => socket.messages.length).toBeGreaterThan(0);
    const hello = socket.messages[0]!;
    expect(hello).toMatchObject({
      kind: 'push',
      topic: 'hello',
      value: { lowMemory: true, softwareVideo: false },
    });
    const value = (
      hello as { value: { targets: Record<string, string[]>; session: Record<string, unknown> } }
    ).value;
    expect(value.targets['session']).toContain('setLanguage');
    expect(value.targets['player']).toContain('open');
    expect(value.session['sources']).toEqual([
      { id: 'm1', name: 'Demo M3U', local: true },
      { id: 'x1', name: 'Demo Xtream', local: false },
    ]);
    expect(value.session['hasPin']).toBe(true);
    await socket.close();
  });

  it.each([
    ['session', 'constructor'],
    ['session', '_replaceSources'],
    ['session', 'toString'],
    ['preferences', '_loadPinRecord'],
    ['secureStore', 'readSecret'],
    ['__proto__', 'constructor'],
    ['store', 'deleteProfile'],
    ['store', 'hasOwnProperty'],
    ['diagnostics', 'constructor'],
    ['catalog', 'loadMediaDetails'],
  ])('refuses %s.%s, which is not on the list', async (target, method) => {
    const socket = await TestPage.open(url, headers);
    const { reply } = await socket.call(target, method, []);
    expect(reply).toMatchObject({ ok: false, error: { name: NOT_ALLOWED } });
    await socket.close();
  });

  it('refuses arguments of the wrong kind without running the call', async () => {
    const socket = await TestPage.open(url, headers);
    const { reply } = await socket.call('session', 'setLanguage', [{ code: 'fr' }]);
    expect(reply).toMatchObject({ ok: false, error: { name: 'BridgeArgumentException' } });
    expect(test.session.language).toBe('en');
    await socket.close();
  });

  it.each([
    ['session', 'loadLive', [{ refresh: 'yes' }]],
    ['session', 'setDisplayScale', ['1.1']],
    ['preferences', 'toggleHiddenCategory', ['radio', 'News']],
    ['preferences', 'clearHistory', ['everything']],
    ['store', 'setFavoriteChannel', ['c1', true, { id: 'c1', name: 'One' }]],
    ['store', 'saveRecentMediaItem', [{ id: 'm1', sourceId: 's', title: 'T', category: 'C', type: 'song' }]],
    ['store', 'loadPlaybackProgressBatch', [['a', 2]]],
    ['diagnostics', 'report', ['work', 'Error', 'x'.repeat(DIAGNOSTICS_LIMITS.message + 1)]],
    ['diagnostics', 'report', ['work', 7, 'message']],
  ])('checks the arguments of %s.%s against its table', async (target, method, args) => {
    const socket = await TestPage.open(url, headers);
    const { reply } = await socket.call(target, method, args);
    expect(reply).toMatchObject({ ok: false, error: { name: 'BridgeArgumentException' } });
    await socket.close();
  });

  it('answers a call whose arguments cannot be decoded with the argument error', async () => {
    const socket = await TestPage.open(url, headers);
    await expect.poll(() => socket.messages.length).toBeGreaterThan(0);
    const malformed = { $kalpo: 'timeline', plain: 5 };
    socket.socket.send(
      JSON.stringify({ kind: 'call', id: 901, target: 'session', method: 'setLanguage', args: [malformed] }),
    );
    await expect
      .poll(() => socket.messages.find((m) => m.kind === 'reply' && m.id === 901))
      .toMatchObject({ ok: false, error: { name: 'BridgeArgumentException' } });
    await socket.close();
  });

  it('offers exactly the operations of each contract, and the player methods only on a created player', async () => {
    const socket = await TestPage.open(url, headers);
    await expect.poll(() => socket.messages.length).toBeGreaterThan(0);
    const hello = socket.messages[0] as { value: BridgeHello };
    for (const contract of [
      SessionContract,
      PreferencesContract,
      StoreContract,
      CatchupContract,
      DiagnosticsContract,
      HomeSearchContract,
      PlayerContract,
      TitleMatchContract,
    ]) {
      expect(hello.value.targets[contract.target]).toEqual(operationNames(contract));
    }
    expect(Object.keys(hello.value.targets).sort()).toEqual(
      [
        'catchup',
        'diagnostics',
        'homeSearch',
        'player',
        'preferences',
        'session',
        'store',
        'titleMatch',
      ].sort(),
    );
    await socket.call('player', 'create', [], 'p9');
    const { reply: unknown } = await socket.call('player', 'hasOwnProperty', [], 'p9');
    expect(unknown).toMatchObject({ ok: false, error: { name: NOT_ALLOWED } });
    const { reply: again } = await socket.call('player', 'create', [], 'p9');
    expect(again).toMatchObject({ ok: false, error: { name: 'BridgeArgumentException' } });
    const { reply: rect } = await socket.call(
      'player',
      'setRect',
      [{ x: 0, y: 0, width: '9', height: 9 }],
      'p9',
    );
    expect(rect).toMatchObject({ ok: false, error: { name: 'BridgeArgumentException' } });
    await socket.call('player', 'dispose', [], 'p9');
    await socket.close();
  });

  it("writes the page's failure reports to the engine's log, addresses removed", async () => {
    const reports: FailureReport[] = [];
    setFailureReporter((report) => reports.push(report));
    try {
      const socket = await TestPage.open(url, headers);
      const { reply } = await socket.call('diagnostics', 'report', [
        'guide.load',
        'HttpClientException',
        `GET http://demo:${PASSWORD}@127.0.0.1:9/xmltv.php failed`,
      ]);
      expect(reply).toMatchObject({ ok: true });
      expect(reports).toEqual([
        { work: 'page: guide.load', name: 'HttpClientException', message: 'GET <address> failed' },
      ]);
      await socket.close();
    } finally {
      setFailureReporter(undefined);
    }
  });

  it('sends the state a call changes before its reply, and never a PIN record or a password', async () => {
    const socket = await TestPage.open(url, headers);
    const { reply, before } = await socket.call('session', 'setLanguage', ['fr']);
    expect(reply).toMatchObject({ ok: true });
    expect(before).toContainEqual({ kind: 'push', topic: 'session', value: { language: 'fr' } });
    await socket.call('preferences', 'setPin', ['4321']);
    await socket.call('preferences', 'verifyPin', ['4321']);
    const record = test.session.pinRecord!;
    expect(record).toContain(':');
    const all = socket.texts.join('\n');
    for (const secret of [record, record.split(':')[0]!, record.split(':')[1]!, PASSWORD]) {
      expect(all).not.toContain(secret);
    }
    expect(all).toContain('DemoAgent/1');
    await socket.close();
  });

  it('disposes the players of a page whose socket closes', async () => {
    const socket = await TestPage.open(url, headers);
    const earlier = players.length;
    const { reply } = await socket.call('player', 'create', [], 'p1');
    expect(reply).toMatchObject({ ok: true });
    const { reply: unknownHandle } = await socket.call('player', 'toggle', [], 'p2');
    expect(unknownHandle).toMatchObject({ ok: false, error: { name: 'UnknownPlayerException' } });
    expect(players).toHaveLength(earlier + 1);
    expect(players[earlier]!.disposed).toBe(false);
    await socket.close();
    await expect.poll(() => players[earlier]!.disposed).toBe(true);
    await expect.poll(() => bridge.connections).toBe(0);
  });

  describe('stream addresses', () => {
    const live = `http://127.0.0.1:9/live/demo/${PASSWORD}/1000.ts`;
    const channel: Channel = {
      id: '1000',
      originalId: 'one.tv',
      normalizedId: 'one.tv',
      name: 'One',
      streamUrl: live,
      groupTitle: 'News',
      catchup: CatchupConfig.create('xc', 7, live, 0),
    };
    const movie: MediaItem = {
      id: 'movie_5000',
      sourceId: '5000',
      type: 'movie',
      title: 'Movie',
      category: 'Films',
      playbackUrl: `http://127.0.0.1:9/movie/demo/${PASSWORD}/5000.mp4`,
    };
    const value = (reply: BridgeMessage): unknown => (reply as { value: unknown }).value;

    it('cross as references, and records sent back reach the store with their addresses', async () => {
      await test.store.saveCachedChannels('x1', [channel]);
      await test.store.saveCachedMedia('x1', 'movie', [movie]);
      const socket = await TestPage.open(url, headers);
      const [page] = value((await socket.call('store', 'loadCachedChannels', ['x1'])).reply) as Channel[];
      const [item] = value(
        (await socket.call('store', 'loadCachedMedia', ['x1', 'movie'])).reply,
      ) as MediaItem[];
      expect(page).toMatchObject({ id: '1000', name: 'One', catchup: { mode: 'xc', days: 7 } });
      expect(item).toMatchObject({ id: 'movie_5000', title: 'Movie' });

      expect((await socket.call('store', 'saveRecentChannel', [page])).reply).toMatchObject({ ok: true });
      expect(
        (await socket.call('store', 'setFavoriteMediaItem', [item!.id, true, item])).reply,
      ).toMatchObject({
        ok: true,
      });
      expect(await test.store.loadRecentChannels()).toEqual([channel]);
      expect(await test.store.loadFavoriteMediaItems()).toEqual([movie]);
      // What the store holds goes back to the page as the same references.
      expect(value((await socket.call('store', 'loadRecentChannels')).reply)).toEqual([page]);
      expect(value((await socket.call('store', 'loadFavoriteMediaItems')).reply)).toEqual([item]);
      // A page that connects again keeps them: they last as long as the engine.
      const again = await TestPage.open(url, headers);
      expect(value((await again.call('store', 'loadCachedChannels', ['x1'])).reply)).toEqual([page]);
      await again.close();

      const now = Date.now();
      const program = { start: now - 2 * 3_600_000, end: now - 3_600_000, catchupId: 'p1' };
      const archive = value((await socket.call('catchup', 'catchupUrl', [page, program])).reply);
      expect(typeof archive).toBe('string');
      expect(
        value((await socket.call('catchup', 'catchupUrl', [page, { ...program, end: now + 60_000 }])).reply),
      ).toBeUndefined();
      expect(socket.texts.join('\n')).not.toContain(PASSWORD);
      await socket.close();
    });

    it.each([
      ['store', 'saveRecentChannel', () => [channel]],
      ['store', 'setFavoriteChannel', () => ['1000', true, { ...channel, streamUrl: 'stream:made.up' }]],
      ['store', 'saveRecentMediaItem', () => [movie]],
      ['catchup', 'catchupUrl', () => [channel, { start: 0, end: 1 }]],
    ])('refuse %s.%s with an address or an unknown reference', async (target, method, args) => {
      await test.store.writeAppSetting('probe', 'before');
      const before = [await test.store.loadFavoriteChannels(), await test.store.loadRecentMediaItems()];
      const socket = await TestPage.open(url, headers);
      const { reply } = await socket.call(target, method, args());
      expect(reply).toMatchObject({ ok: false, error: { name: 'BridgeArgumentException' } });
      expect([await test.store.loadFavoriteChannels(), await test.store.loadRecentMediaItems()]).toEqual(
        before,
      );
      await socket.close();
    });

    it('players open references; an address or an unknown reference fails as a bad address does', async () => {
      const media = await ensureTestMedia();
      const files = await startStandIn();
      routeMediaFolder(files, '/media', media.dir);
      const address = `${files.url}/media/${basename(media.transportStream)}`;
      await test.store.saveCachedChannels('m1', [{ ...channel, streamUrl: address }]);
      const socket = await TestPage.open(url, headers);
      const [page] = value((await socket.call('store', 'loadCachedChannels', ['m1'])).reply) as Channel[];
      const snapshots = (handle: string): { playing?: boolean; errorCode?: string }[] =>
        socket.messages.flatMap((message) =>
          message.kind === 'push' && message.topic === 'player' && message.handle === handle
            ? [message.value as { playing?: boolean; errorCode?: string }]
            : [],
        );
      for (const [handle, sent] of [
        ['p1', page!.streamUrl],
        ['p2', address],
        ['p3', 'stream:made.up'],
      ] as const) {
        await socket.call('player', 'create', [], handle);
        const { reply } = await socket.call('player', 'open', [sent, {}], handle);
        expect(reply).toMatchObject({ ok: true });
      }
      await expect.poll(() => snapshots('p1').some((snapshot) => snapshot.playing)).toBe(true);
      for (const handle of ['p2', 'p3']) {
        await expect
          .poll(() => snapshots(handle).some((snapshot) => snapshot.errorCode === 'playbackError'))
          .toBe(true);
      }
      expect(snapshots('p1').some((snapshot) => snapshot.errorCode !== undefined)).toBe(false);
      expect(files.requestsTo(/^\/media\//).length).toBeGreaterThan(0);
      await socket.close();
      await files.close();
    });
  });
});
