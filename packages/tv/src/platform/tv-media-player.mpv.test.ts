/*
 * Runs TvMediaPlayer on real mpv processes that fetch generated media from a local HTTP server.
 * The server and media are set up once for all tests, while each test makes its own player and
 * usually follows it through its published snapshots. A typical test opens an address, waits for a
 * snapshot that meets a condition, and then checks mpv, the server's request list or the file
 * system. Players are collected in a shared list so that their processes are ended after each
 * test, even a failed one.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PlaybackSnapshot } from '@kalpo/core';
import {
  ensureTestMedia,
  routeMediaFolder,
  sendText,
  startStandIn,
  type StandInServer,
  type TestMedia,
} from '@kalpo/stand-ins';
import { startMpvProcess, type MpvProcessConnection } from './mpv/mpv-process';
import { TvMediaPlayer, type TvSubtitleText } from './tv-media-player';
import type { TvStream } from '../shared/broadcast-stream';
import { setFailureReporter, type FailureReport } from '../shared/failure-report';

let server: StandInServer;
let media: TestMedia;
const players: TvMediaPlayer[] = [];

beforeAll(async () => {
  media = await ensureTestMedia();
  server = await startStandIn();
  routeMediaFolder(server, '/media', media.dir);
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its players, so no player is carried into the
  // next test.
  await Promise.all(players.splice(0).map((player) => player.dispose()));
  // The reporter is shared by the whole module, so one installed by a test would otherwise go on
  // collecting in later tests.
  setFailureReporter(undefined);
});

/**
 * A player on a real mpv without picture, and the mpv processes it started. Its sound goes nowhere, or,
 * given `audioDevice`, to that ALSA device (one that does not exist stands for a machine with no sound card).
 */
function realPlayer(audioDevice?: string): { player: TvMediaPlayer; processes: MpvProcessConnection[] } {
  const processes: MpvProcessConnection[] = [];
  const player = new TvMediaPlayer({
    // The player calls this again after its mpv has died, so `processes` lists the connections in
    // starting order and index 0 is the first one.
    connect: async () => {
      const connection = await startMpvProcess({ audioOutput: audioDevice === undefined ? 'null' : 'alsa' });
      // Set before the connection is handed to the player, so the device is in place before any
      // stream opens.
      if (audioDevice !== undefined) await connection.command(['set_property', 'audio-device', audioDevice]);
      processes.push(connection);
      return connection;
    },
    display: false,
  });
  players.push(player);
  return { player, processes };
}

/** The first value on `stream` (from now on, or the current one) that satisfies `test`. */
function next<T>(stream: TvStream<T>, test: (value: T) => boolean, current?: T): Promise<T> {
  // Without this check, a wait for a state that has already been reached would hang until the next
  // matching change.
  if (current !== undefined && test(current)) return Promise.resolve(current);
  return new Promise((resolve, reject) => {
    // `stop` has its value only once `subscribe` has returned, so this relies on the stream not
    // delivering a matching value during the call itself.
    const stop = stream.subscribe(
      (value) => {
        if (!test(value)) return;
        stop();
        resolve(value);
      },
      () => reject(new Error('stream closed')),
    );
  });
}

const snapshotWhere = (player: TvMediaPlayer, test: (snapshot: PlaybackSnapshot) => boolean) =>
  next(player.changes, test, player.snapshot);

function alive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    // Signal 0 is not delivered; the call only checks that the process can be signalled, and
    // throws when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('TvMediaPlayer with mpv', () => {
  it('opens with the headers as given and the start position, and lists the tracks', async () => {
    const { player } = realPlayer();
    player.video.attach();
    const headers = new Map([
      ['User-Agent', 'KalpoTV/1.0 (Linux; x64), like VLC'],
      ['X-Token', 'a,b; c=d'],
    ]);
    // The wait begins before `open`, so a short-lived playing state cannot slip by unseen.
    const playing = snapshotWhere(player, (snapshot) => snapshot.playing);
    await player.open(`${server.url}/media/av.mkv?stream=1`, headers, 5000);
    const snapshot = await playing;

    // The query "stream=1" exists only to find this request again in the server's list.
    const request = server.requests.find((entry) => entry.query['stream'] === '1');
    const sent = request?.rawHeaders ?? [];
    const pairs: [string, string][] = [];
    // `rawHeaders` alternates names and values in one flat list and keeps their order and
    // spelling, which the parsed headers would not.
    for (let index = 0; index + 1 < sent.length; index += 2) pairs.push([sent[index]!, sent[index + 1]!]);
    // User-Agent is matched in any letter case, so an additional one sent by mpv itself would show
    // up here and fail the comparison.
    const ours = pairs.filter(([name]) => headers.has(name) || name.toLowerCase() === 'user-agent');
    expect(ours).toEqual([...headers.entries()]);

    // Allows 100 ms below the requested 5000, as playback need not begin on the exact millisecond.
    expect(snapshot.position).toBeGreaterThanOrEqual(4900);
    // The picture size and tracks may become known later than the first playing snapshot, so they
    // get a wait of their own.
    const loaded = await snapshotWhere(player, (value) => value.resolution !== undefined);
    expect(loaded.resolution?.label).toBe('640 × 360');
    expect(loaded.audioTracks).toEqual([
      { id: '1', label: 'eng' },
      { id: '2', label: 'fra' },
    ]);
    expect(loaded.subtitleTracks).toEqual([
      { id: 'no', label: 'no' },
      { id: '1', label: 'eng' },
    ]);
  });

  it('toggles, seeks, and switches audio, subtitles and an external subtitle', async () => {
    const { player, processes } = realPlayer();
    await player.open(`${server.url}/media/av.mkv`);
    await snapshotWhere(player, (snapshot) => snapshot.playing);
    const mpv = processes[0]!;

    await player.toggle();
    // Not playing can also mean buffering; excluding that as well makes sure the pause took
    // effect.
    await snapshotWhere(player, (snapshot) => !snapshot.playing && !snapshot.buffering);
    await player.seek(500);
    await player.toggle();
    await snapshotWhere(player, (snapshot) => snapshot.playing);

    await player.audio('2');
    // mpv gives track ids as numbers, while the player takes them as strings.
    expect(await mpv.command(['get_property', 'aid'])).toBe(2);

    // Listening starts before the track is selected, because no current value is passed and a cue
    // shown in between would be missed.
    const embedded = next<TvSubtitleText>(player.subtitleText, (text) =>
      text.primary.includes('subtitle track'),
    );
    await player.subtitle('1');
    await player.seek(1000);
    await embedded;

    const external = next<TvSubtitleText>(player.subtitleText, (text) =>
      text.primary.includes('subtitle file'),
    );
    await player.externalSubtitle(`${server.url}/media/subs.vtt`, 'Cloud', 'en');
    await player.seek(1000);
    await external;
    const withCloud = await snapshotWhere(player, (snapshot) =>
      snapshot.subtitleTracks.some((track) => track.label === 'Cloud'),
    );
    // The embedded track stays in the list, and the added file is appended under the title given
    // to it.
    expect(withCloud.subtitleTracks.map((track) => track.label)).toEqual(['no', 'eng', 'Cloud']);

    await player.seek(8000);
    const late = await snapshotWhere(player, (snapshot) => snapshot.position >= 8000);
    expect(late.errorCode).toBeUndefined();
  });

  it('plays an HLS stream and reaches the end as completed', async () => {
    const { player } = realPlayer();
    // Starting at 8 seconds leaves only the tail to play, so the end is reached quickly.
    await player.open(`${server.url}/media/hls/index.m3u8`, {}, 8000);
    const done = await snapshotWhere(player, (snapshot) => snapshot.completed);
    expect(done.duration).toBeGreaterThan(9000);
  });

  it('keeps its place in an HLS stream opened with the picture hidden when the picture is shown', async () => {
    // As a zap between full-screen screens: the open runs while no view holds the picture.
    const { player } = realPlayer();
    await player.open(`${server.url}/media/hls/index.m3u8`);
    // A position of at least 300 ms shows that playback is really moving before the picture is
    // attached.
    const before = await snapshotWhere(player, (snapshot) => snapshot.playing && snapshot.position >= 300);
    player.video.attach();
    player.video.setFit('contain');
    // Completion also ends the wait, so a jump to the end fails the check below at once instead of
    // running into the timeout.
    const after = await snapshotWhere(
      player,
      (snapshot) => snapshot.completed || (snapshot.playing && snapshot.position >= before.position + 1000),
    );
    expect(after.completed).toBe(false);
    // Catches a jump ahead: with 300 before, the position after must be at least 1300 and below
    // 4300.
    expect(after.position).toBeLessThan(before.position + 4000);
  });

  it('reports a missing stream and a killed mpv as "playbackError" and plays on afterwards', async () => {
    const { player, processes } = realPlayer();
    await player.open(`${server.url}/media/missing.ts`);
    expect((await snapshotWhere(player, (snapshot) => snapshot.errorCode !== undefined)).errorCode).toBe(
      'playbackError',
    );

    await player.open(`${server.url}/media/av.ts`);
    await snapshotWhere(player, (snapshot) => snapshot.playing && snapshot.errorCode === undefined);
    const first = processes[0]!;
    // Subscribed before the kill, as the error is published as soon as the death is noticed.
    const failed = snapshotWhere(player, (snapshot) => snapshot.errorCode === 'playbackError');
    process.kill(first.pid!, 'SIGKILL');
    await failed;
    // The socket folder has to be removed by the time `gone` resolves, even though mpv was killed
    // and could not tidy up itself.
    await first.gone;
    expect(existsSync(first.folder)).toBe(false);

    await player.open(`${server.url}/media/av.ts`);
    await snapshotWhere(player, (snapshot) => snapshot.playing && snapshot.errorCode === undefined);
    // Two in total: the missing stream and the first good one shared a process, and just the kill
    // made a new one necessary.
    expect(processes).toHaveLength(2);
  });

  it.each([
    ['without the picture', false],
    ['with the picture', true],
  ])(
    'plays on without sound when the audio device cannot be opened (%s), and still reports a failed stream',
    async (_, picture) => {
      const reports: FailureReport[] = [];
      setFailureReporter((report) => reports.push(report));
      const { player, processes } = realPlayer('alsa/kalpo-no-such-device');
      if (picture) player.video.attach();
      // Collects each published snapshot, so that an error shown briefly and then cleared would be
      // found too.
      const snapshots: PlaybackSnapshot[] = [];
      player.changes.subscribe((snapshot) => snapshots.push(snapshot));

      // Two files on the same mpv, so that the single report expected below covers repeated
      // openings as well.
      for (const name of ['av.ts', 'clip.mp4']) {
        await player.open(`${server.url}/media/${name}`);
        // An error ends the wait too, which gives a clear failed assertion in place of a timeout.
        const played = await snapshotWhere(
          player,
          (snapshot) => snapshot.errorCode !== undefined || (snapshot.playing && snapshot.position >= 500),
        );
        expect(played.errorCode).toBeUndefined();
      }
      expect(snapshots.filter((snapshot) => snapshot.errorCode !== undefined)).toEqual([]);
      // mpv must have fallen back to its null output, which keeps the clock running without sound.
      expect(await processes[0]!.command(['get_property', 'current-ao'])).toBe('null');
      const audio = reports.filter((report) => report.work === 'player audio output');
      expect(audio).toHaveLength(1);
      expect(audio[0]!.message).not.toBe('');

      // Ignoring the audio failure must not hide a real stream failure on the same mpv.
      await player.open(`${server.url}/media/missing.ts`);
      await snapshotWhere(player, (snapshot) => snapshot.errorCode === 'playbackError');
    },
  );

  it.each([
    [
      'an HLS playlist whose segments are local files',
      'local.m3u8',
      () => readFileSync(media.hlsPlaylist, 'utf8').replace(/^seg/gm, `file://${join(media.dir, 'hls')}/seg`),
    ],
    [
      'a playlist whose entry is a local file',
      'local.m3u',
      () => `#EXTM3U\n#EXTINF:-1,Local\nfile://${media.transportStream}\n`,
    ],
  ])(
    'refuses %s served from the network, and plays the same stream over the network',
    async (_, name, body) => {
      server.route('GET', `/playlists/${name}`, (_request, response) =>
        sendText(response, body(), 200, 'application/vnd.apple.mpegurl'),
      );
      const { player } = realPlayer();
      const snapshots: PlaybackSnapshot[] = [];
      player.changes.subscribe((snapshot) => snapshots.push(snapshot));
      await player.open(`${server.url}/playlists/${name}`);
      // Waits for either outcome, so that wrongly playing is reported as such and not as a
      // timeout.
      const refused = await snapshotWhere(
        player,
        (snapshot) => snapshot.errorCode !== undefined || snapshot.playing,
      );
      expect(refused.errorCode).toBe('playbackError');
      // Looks at the whole history: not even a passing snapshot may show playback or a known
      // duration.
      expect(snapshots.some((snapshot) => snapshot.playing || snapshot.duration > 0)).toBe(false);

      await player.open(`${server.url}/media/hls/index.m3u8`);
      await snapshotWhere(player, (snapshot) => snapshot.playing && snapshot.errorCode === undefined);
    },
  );

  it('reports an mpv that cannot start as "playbackError"', async () => {
    const player = new TvMediaPlayer({
      connect: () => startMpvProcess({ executable: '/nonexistent/mpv', audioOutput: 'null' }),
      display: false,
    });
    players.push(player);
    // `open` resolves even though mpv could not start; the failure is visible only in the
    // snapshot.
    await player.open(`${server.url}/media/av.ts`);
    expect(player.snapshot.errorCode).toBe('playbackError');
  });

  it('keeps its socket in a private folder and leaves nothing behind when disposed', async () => {
    const { player, processes } = realPlayer();
    await player.open(`${server.url}/media/clip.mp4`);
    const mpv = processes[0]!;
    // The mask drops the file type bits and leaves the permissions, which must give access to the
    // owner alone.
    expect(statSync(mpv.folder).mode & 0o777).toBe(0o700);
    expect(alive(mpv.pid)).toBe(true);
    await player.dispose();
    // Checked directly after `dispose`, so its promise may resolve only when the process has ended
    // and the folder is gone.
    expect(alive(mpv.pid)).toBe(false);
    expect(existsSync(mpv.folder)).toBe(false);
  });

  it('gives the guide-transfer budget of opening, buffering and playing', async () => {
    const { player } = realPlayer();
    const budgets = new Set<number>();
    // The budget is read at each published change, because the opening phase is too short to be
    // sampled reliably from outside.
    player.changes.subscribe(() => budgets.add(TvMediaPlayer.guideTransferBudget()));
    await player.open(`${server.url}/media/av.ts`);
    await snapshotWhere(player, (snapshot) => snapshot.playing);
    expect(budgets).toContain(65536);
    expect(TvMediaPlayer.guideTransferBudget()).toBe(262144);
    await player.toggle();
    await snapshotWhere(player, (snapshot) => !snapshot.playing && !snapshot.buffering);
    // Once paused, the budget is back at 0, unlike the 65536 of opening or buffering and the
    // 262144 of playing.
    expect(TvMediaPlayer.guideTransferBudget()).toBe(0);
  });
});
