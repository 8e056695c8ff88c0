import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceProfile } from '@kalpo/core';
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
  DIAGNOSTICS_LIMITS,
  DiagnosticsContract,
  PlayerContract,
  PreferencesContract,
  SessionContract,
  StoreContract,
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
      services: { profile: TvDeviceProfile.fromMap({ lowRam: true }), session: test.session },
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
      DiagnosticsContract,
      PlayerContract,
    ]) {
      expect(hello.value.targets[contract.target]).toEqual(operationNames(contract));
    }
    expect(Object.keys(hello.value.targets).sort()).toEqual(
      ['diagnostics', 'player', 'preferences', 'session', 'store'].sort(),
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
});
