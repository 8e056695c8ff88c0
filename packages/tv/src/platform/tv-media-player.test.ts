/*
 * Checks TvMediaPlayer against a fake mpv connection that records the commands sent and lets a
 * test play mpv's part by setting properties, emitting events, logging or dying. `rig` builds the
 * player together with its fake, a clock moved by hand and the list of published snapshots. The
 * tests then compare the recorded commands or the snapshots, in three groups: commands, snapshots
 * and lifecycle. Because the fake can hold a command open, the order of overlapping calls is under
 * the test's control.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlaybackSnapshot } from '@kalpo/core';
import { FakeMpvConnection } from './mpv/fake-mpv-connection';
import { TvMediaPlayer } from './tv-media-player';
import { setFailureReporter, type FailureReport } from '../shared/failure-report';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so one call lets whole
 * promise chains settle.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const created: TvMediaPlayer[] = [];

afterEach(async () => {
  await Promise.all(created.splice(0).map((player) => player.dispose()));
  setFailureReporter(undefined);
});

interface Rig {
  readonly player: TvMediaPlayer;
  readonly fake: FakeMpvConnection;
  readonly snapshots: PlaybackSnapshot[];
  readonly clock: { now: number };
  readonly connections: FakeMpvConnection[];
}

/**
 * The player connects by itself when created, so the fake exists after the first flush. Setup
 * commands are cleared and the snapshot list starts only afterwards, so a test sees just what it
 * caused.
 */
async function rig(): Promise<Rig> {
  const connections: FakeMpvConnection[] = [];
  const clock = { now: 1_000_000 };
  const player = new TvMediaPlayer({
    connect: () => {
      const connection = new FakeMpvConnection();
      connections.push(connection);
      return Promise.resolve(connection);
    },
    // Time moves only when a test changes `clock.now`, which makes the publishing interval exact.
    now: () => clock.now,
    display: false,
  });
  created.push(player);
  await flush();
  const fake = connections[0]!;
  await fake.ready;
  await flush();
  fake.clear();
  const snapshots: PlaybackSnapshot[] = [];
  player.changes.subscribe((snapshot) => snapshots.push(snapshot));
  return { player, fake, snapshots, clock, connections };
}

/**
 * Sets the three properties that together mean playing: a file is loaded, it is not paused, and
 * the core is running. Until the last one arrives the player counts as buffering.
 */
function play(fake: FakeMpvConnection): void {
  fake.property('idle-active', false);
  fake.property('pause', false);
  fake.property('core-idle', false);
}

describe('TvMediaPlayer commands', () => {
  it('runs only the last of two seeks queued while another command runs', async () => {
    const { player, fake } = await rig();
    fake.hold('cycle');
    const toggle = player.toggle();
    // Lets the toggle actually start and be held; the seeks must queue behind a running command,
    // not a waiting one.
    await flush();
    const first = player.seek(1000);
    const second = player.seek(2000);
    fake.release('cycle');
    await Promise.all([toggle, first, second]);
    // The first seek is replaced by the second of the same kind, and 2000 ms is sent as 2 seconds.
    expect(fake.sent.map((command) => command.text)).toEqual(['["cycle","pause"]', '["seek",2,"absolute"]']);
  });

  it('lets a stop void an open and a toggle queued before it', async () => {
    const { player, fake } = await rig();
    fake.hold('set_property');
    // This command only occupies the queue, so that the three after it are all still waiting when
    // `stop` is called.
    const running = player.audio('auto');
    await flush();
    const open = player.open('http://127.0.0.1:9/live.ts');
    const toggle = player.toggle();
    const stop = player.stop();
    fake.release('set_property');
    await Promise.all([running, open, toggle, stop]);
    // The one `set_property` is the audio command already running; neither the open nor the toggle
    // sent anything.
    expect(fake.names()).toEqual(['set_property', 'stop']);
    // An open that was voided is not a failure, so it must leave no error.
    expect(player.snapshot.errorCode).toBeUndefined();
  });

  it('opens with per-file headers in order, verbatim, and the start in seconds with three decimals', async () => {
    const { player, fake } = await rig();
    await player.open(
      'https://example.test/live/1.ts',
      new Map([
        ['User-Agent', 'Kalpo/1.0 (TV; Linux, x64)'],
        ['Referer', 'https://example.test/'],
      ]),
      83_500,
    );
    // Compared as raw text because the header option occurs twice, and a parsed object would keep
    // only the last one. Each header is appended on its own, so the comma inside the User-Agent
    // does not split it in two. The start of 83,500 ms becomes "83.500".
    expect(fake.sent.map((command) => command.text)).toEqual([
      '["set_property","pause",false]',
      '{"name":"loadfile","url":"https://example.test/live/1.ts","flags":"replace","options":{' +
        '"http-header-fields-append":"User-Agent: Kalpo/1.0 (TV; Linux, x64)",' +
        '"http-header-fields-append":"Referer: https://example.test/","start":"83.500"}}',
    ]);
  });

  // The first group holds addresses that would make mpv read something other than a network
  // stream, including a bare path. The others contain line breaks, which could otherwise begin a
  // second header or line.
  it.each([
    ['file:///etc/passwd', {}],
    ['edl://%10%/etc/passwd', {}],
    ['lavfi://sine', {}],
    ['av://v4l2:/dev/video0', {}],
    ['memory://data', {}],
    ['fd://0', {}],
    ['/etc/passwd', {}],
    ['http://ok.test/a\nb', {}],
    ['http://ok.test/a.ts', { 'X-A': 'one\r\nX-Injected: two' }],
    ['http://ok.test/a.ts', { 'X-A\n': 'one' }],
  ])('refuses %j with %j before any command', async (url, headers) => {
    const { player, fake, snapshots } = await rig();
    await player.open(url, headers);
    // Not even the unpausing that precedes a load may have been sent.
    expect(fake.sent).toEqual([]);
    expect(snapshots.at(-1)?.errorCode).toBe('playbackError');
  });

  it('turns a failing command into "playbackError" unless a newer open came since', async () => {
    const { player, fake } = await rig();
    fake.failing.set('seek', 'error running command');
    // A failed command does not reject the caller's promise; the error is published in the
    // snapshot instead.
    await expect(player.seek(5000)).resolves.toBeUndefined();
    expect(player.snapshot.errorCode).toBe('playbackError');

    await player.open('http://127.0.0.1:9/a.ts');
    play(fake);
    expect(player.snapshot.errorCode).toBeUndefined();
    fake.hold('cycle');
    const toggle = player.toggle();
    await flush();
    fake.failing.set('cycle', 'error running command');
    const reopen = player.open('http://127.0.0.1:9/b.ts');
    fake.kill();
    await Promise.all([toggle, reopen]);
    // The toggle failed after the reopen: it does not count; the dead mpv does.
    expect(player.snapshot.errorCode).toBe('playbackError');
  });

  it('selects tracks only among the current ones', async () => {
    const { player, fake } = await rig();
    fake.property('track-list', [{ id: 1, type: 'audio' }]);
    await player.audio('1');
    // There is no track 7 in the list, so this sends nothing. "no" is accepted below although no
    // subtitle track is listed, because it means none.
    await player.audio('7');
    await player.subtitle('no');
    await player.externalSubtitle('http://127.0.0.1:9/s.vtt', 'Cloud', 'en');
    expect(fake.sent.map((command) => command.text)).toEqual([
      '["set_property","aid",1]',
      '["set_property","sid","no"]',
      '["sub-add","http://127.0.0.1:9/s.vtt","select","Cloud","en"]',
    ]);
  });
});

describe('TvMediaPlayer snapshots', () => {
  it('filters and labels tracks, and gives no resolution for a 0 × 0 picture', async () => {
    const { player, fake } = await rig();
    fake.property('video-params', { w: 0, h: 0 });
    // Ids count per type, so 1 appears three times. A label is the title, else the language, else
    // the id; the blank title of audio track 3 counts as missing and gives "3". Video tracks are
    // not listed.
    fake.property('track-list', [
      { id: 1, type: 'video' },
      { id: 1, type: 'audio', title: 'English', lang: 'eng' },
      { id: 2, type: 'audio', lang: 'fra' },
      { id: 3, type: 'audio', title: ' ' },
      { id: 1, type: 'sub', lang: 'eng' },
    ]);
    expect(player.snapshot.resolution).toBeUndefined();
    expect(player.snapshot.audioTracks).toEqual([
      { id: '1', label: 'English' },
      { id: '2', label: 'fra' },
      { id: '3', label: '3' },
    ]);
    expect(player.snapshot.subtitleTracks).toEqual([
      { id: 'no', label: 'no' },
      { id: '1', label: 'eng' },
    ]);
    fake.property('video-params', { w: 1920, h: 1080 });
    expect(player.snapshot.resolution?.label).toBe('1920 × 1080');
  });

  it('publishes position changes at most every 250 ms, other changes at once', async () => {
    const { fake, snapshots, clock } = await rig();
    play(fake);
    const before = snapshots.length;
    fake.property('time-pos', 1.0);
    expect(snapshots.length).toBe(before + 1);
    // The position 1.0 went out at once. 1.1 and 1.2 come 100 and 200 ms later and are held back,
    // and 1.3 comes after 300 ms and is published.
    for (const step of [1, 2, 3]) {
      clock.now += 100;
      fake.property('time-pos', 1.0 + step * 0.1);
    }
    expect(snapshots.slice(before).map((snapshot) => snapshot.position)).toEqual([1000, 1300]);
    clock.now += 10;
    fake.property('duration', 60);
    expect(snapshots.at(-1)?.duration).toBe(60_000);
    // Together with the 10 ms above this is exactly 250 ms after the position 1.3 went out, which
    // is just enough.
    clock.now += 240;
    fake.property('time-pos', 1.5);
    // The duration publish did not move the position clock: 250 ms since the last position publish.
    expect(snapshots.at(-1)?.position).toBe(1500);
  });

  it('never reports completion while an open runs', async () => {
    const { player, fake, snapshots } = await rig();
    play(fake);
    fake.property('eof-reached', true);
    expect(player.snapshot.completed).toBe(true);
    // Stops the fake from sending its load events by itself, so the open stays pending until the
    // test emits them.
    fake.autoLoad = false;
    const open = player.open('http://127.0.0.1:9/next.ts');
    await flush();
    expect(player.opening).toBe(true);
    // Any change will do here: it forces a snapshot while the previous file's `eof-reached` is
    // still true.
    fake.property('duration', 30);
    expect(snapshots.at(-1)?.completed).toBe(false);
    // The order matters: the new file starts, the old end mark is withdrawn, and only then does
    // the load finish and the open resolve.
    fake.emit({ event: 'start-file', playlist_entry_id: 1 });
    fake.property('eof-reached', false);
    fake.emit({ event: 'file-loaded' });
    await open;
    expect(player.opening).toBe(false);
  });

  // The prefix alone does not decide: ffmpeg counts for the "tcp:" text but not for the "http:"
  // one, and cplayer does not count when it speaks of the audio device. Audio output messages are
  // left out because playback goes on without sound, and a warning is not an error.
  it.each([
    ['file', 'Cannot open file', 'error', true],
    ['stream', 'Failed to open', 'error', true],
    ['cplayer', 'Failed', 'error', true],
    ['vd', 'decode', 'error', true],
    ['ad', 'decode', 'error', true],
    ['ffmpeg', 'tcp: Connection refused', 'error', true],
    ['ffmpeg', 'http: HTTP error 404', 'error', false],
    ['ao', 'no device', 'error', false],
    ['ao/alsa', 'Playback open error: No such file or directory', 'error', false],
    ['cplayer', 'Could not open/initialize audio device -> no sound.', 'error', false],
    ['file', 'Cannot open file', 'warn', false],
  ])('log message [%s] %j at %s is a player error: %s', async (prefix, text, level, error) => {
    const { player, fake } = await rig();
    fake.log(prefix, text, level);
    expect(player.snapshot.errorCode).toBe(error ? 'playbackError' : undefined);
  });

  it('logs a failed audio output once per mpv, without the address it names', async () => {
    const reports: FailureReport[] = [];
    setFailureReporter((report) => reports.push(report));
    const { player, fake, connections } = await rig();
    fake.log('ao/pulse', 'Init failed: Connection refused (unix:///run/pulse/native)\n');
    fake.log('cplayer', 'Could not open/initialize audio device -> no sound.');
    // Both log lines concern the same failed output, so only the first is reported. The
    // replacement runs to the next white space, which is why the closing bracket disappears with
    // the address.
    expect(reports).toEqual([
      {
        work: 'player audio output',
        name: 'MpvAudioOutputError',
        message: 'Init failed: Connection refused (<address>',
      },
    ]);
    // A new mpv process gets a report of its own, so the once-only mark must not outlive the old
    // connection.
    fake.kill();
    await player.open('http://127.0.0.1:9/a.ts');
    connections[1]!.log('ao', 'Failed to initialize audio driver');
    expect(reports.map((report) => report.message)).toEqual([
      'Init failed: Connection refused (<address>',
      'Failed to initialize audio driver',
    ]);
  });

  it('clears the error once playback advances again', async () => {
    const { player, fake, clock } = await rig();
    play(fake);
    fake.property('time-pos', 10);
    fake.log('stream', 'read error');
    expect(player.snapshot.errorCode).toBe('playbackError');
    // Each step moves the clock by 300 ms, past the 250 ms position interval, and the position
    // forward, so playback is seen to advance.
    for (const position of [10.2, 10.4]) {
      clock.now += 300;
      fake.property('time-pos', position);
    }
    expect(player.snapshot.errorCode).toBeUndefined();
  });

  it('reports a dead mpv as "playbackError" and starts a new one for the next open', async () => {
    const { player, fake, connections } = await rig();
    fake.kill();
    // The error appears at the death itself, without any command having been sent.
    expect(player.snapshot.errorCode).toBe('playbackError');
    await player.open('http://127.0.0.1:9/a.ts');
    // Exactly one replacement connection, and the load must go to it rather than to the dead one.
    expect(connections).toHaveLength(2);
    expect(connections[1]?.names()).toContain('loadfile');
    play(connections[1]!);
    expect(player.snapshot.errorCode).toBeUndefined();
  });
});

describe('TvMediaPlayer lifecycle', () => {
  it('disposes once: both callers share the result, mpv is closed, later commands do nothing', async () => {
    const { player, fake } = await rig();
    let ended = 0;
    player.changes.subscribe(
      () => undefined,
      () => (ended += 1),
    );
    const first = player.dispose();
    // Compared by identity: a second call may not start another shutdown but gets the promise of
    // the first.
    expect(player.dispose()).toBe(first);
    await first;
    expect(fake.closed).toBe(true);
    expect(ended).toBe(1);
    fake.clear();
    // Resolves without error, so callers need not check whether the player has been disposed.
    await player.seek(1000);
    expect(fake.sent).toEqual([]);
  });

  it('follows opening, buffering and playing in the guide-transfer budget', async () => {
    // The budget is static and shared by all players, so this start value relies on `afterEach`
    // having disposed the earlier ones.
    expect(TvMediaPlayer.guideTransferBudget()).toBe(0);
    const { player, fake } = await rig();
    expect(TvMediaPlayer.guideTransferBudget()).toBe(0);
    fake.autoLoad = false;
    const open = player.open('http://127.0.0.1:9/a.ts');
    await flush();
    expect(TvMediaPlayer.guideTransferBudget()).toBe(65536);
    fake.emit({ event: 'start-file', playlist_entry_id: 1 });
    fake.emit({ event: 'file-loaded' });
    await open;
    fake.property('idle-active', false);
    fake.property('pause', false);
    // Loaded and not paused, but the core is still idle: that is buffering, which keeps the
    // opening budget.
    expect(TvMediaPlayer.guideTransferBudget()).toBe(65536);
    fake.property('core-idle', false);
    expect(TvMediaPlayer.guideTransferBudget()).toBe(262144);
    fake.property('pause', true);
    fake.property('core-idle', true);
    expect(TvMediaPlayer.guideTransferBudget()).toBe(0);
    // Back to playing, so that the 0 after `dispose` comes from the disposal and not from the
    // pause before it.
    fake.property('pause', false);
    fake.property('core-idle', false);
    await player.dispose();
    expect(TvMediaPlayer.guideTransferBudget()).toBe(0);
  });
});
