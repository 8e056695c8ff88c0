import { isBlank, MediaTrack, PlaybackRecovery, PlaybackSnapshot, StreamResolution } from '@kalpo/core';
import type { PlaybackPort } from '@kalpo/core';
import { BroadcastStream, type TvStream } from '../shared/broadcast-stream';
import { detached, reportFailure } from '../shared/failure-report';
import { TvCommandQueue } from './tv-command-queue';
import { TvVideoOutput } from './tv-video-output';
import { MpvMap, type MpvValue } from './mpv/mpv-command';
import { MpvClosedError, type MpvConnection, type MpvConnector, type MpvEvent } from './mpv/mpv-connection';
import { checkedHeaderLines, checkedStreamUrl } from './mpv/mpv-input-policy';
import { MPV_OBSERVED_PROPERTIES, MPV_PLAYER_OPTIONS } from './mpv/mpv-player-options';
import { mpvProcessConnector } from './mpv/mpv-process';
import type { TvVideoSurface } from './video/tv-video-surface';

export const PLAYBACK_ERROR = 'playbackError';

/** HTTP headers of one open, in the order they are sent. */
export type TvPlaybackHeaders = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** The subtitle text mpv would draw; the page's subtitle layer draws it instead. */
export interface TvSubtitleText {
  readonly primary: string;
  readonly secondary: string;
}

export interface TvMediaPlayerOptions {
  /** Starts the mpv behind the player; a fresh mpv per player unless given. */
  readonly connect?: MpvConnector;
  /** Epoch milliseconds, for the position throttle. */
  readonly now?: () => number;
  /** Whether a display is there to show the picture on; read from the environment unless given. */
  readonly display?: boolean;
  /** What the picture is shown on when there is a display; `TvMediaPlayer.videoSurface` unless given. */
  readonly surface?: TvVideoSurface;
}

interface MpvTrack {
  readonly id: string;
  readonly title: string | undefined;
  readonly language: string | undefined;
}

/** The raw player state, as the observed properties last reported it. */
interface MpvState {
  pause: boolean;
  coreIdle: boolean;
  idleActive: boolean;
  pausedForCache: boolean;
  eofReached: boolean;
  position: number;
  duration: number;
  videoWidth: number;
  videoHeight: number;
  audioTracks: readonly MpvTrack[];
  subtitleTracks: readonly MpvTrack[];
  subText: string;
  secondarySubText: string;
}

const idleState = (): MpvState => ({
  pause: true,
  coreIdle: true,
  idleActive: true,
  pausedForCache: false,
  eofReached: false,
  position: 0,
  duration: 0,
  videoWidth: 0,
  videoHeight: 0,
  audioTracks: [],
  subtitleTracks: [],
  subText: '',
  secondarySubText: '',
});

/** The choices mpv takes besides real tracks: automatic selection and none. */
const CHOICES: readonly MpvTrack[] = [
  { id: 'auto', title: undefined, language: undefined },
  { id: 'no', title: undefined, language: undefined },
];

const POSITION_PUBLISH_MS = 250;
/** A disposal whose last command hangs ends mpv anyway after this long. */
const DISPOSE_GRACE_MS = 3000;

const ERROR_MODULES: ReadonlySet<string> = new Set(['file', 'vd', 'ad', 'cplayer', 'stream']);

function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value * 1000 : 0;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readTracks(value: unknown, type: string): MpvTrack[] {
  if (!Array.isArray(value)) return [];
  const tracks: MpvTrack[] = [];
  for (const entry of value as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const track = entry as Record<string, unknown>;
    const id = track['id'];
    if (track['type'] !== type || (typeof id !== 'number' && typeof id !== 'string')) continue;
    tracks.push({ id: String(id), title: text(track['title']), language: text(track['lang']) });
  }
  return tracks;
}

function toMediaTrack(track: MpvTrack): MediaTrack {
  const label = [track.title, track.language].find((candidate) => !isBlank(candidate)) ?? track.id;
  return MediaTrack.create(track.id, label);
}

/** A track id as mpv takes it: numbers for real tracks, the words "auto" and "no" as they are. */
function trackValue(id: string): MpvValue {
  return /^[0-9]+$/.test(id) ? Number(id) : id;
}

/** An audio device that could not be opened; mpv plays on without sound. */
export class MpvAudioOutputError extends Error {
  override readonly name = 'MpvAudioOutputError';
}

/**
 * An error of the audio output: its own modules ("ao", "ao/alsa", ...) and the player's line that it
 * goes on without sound. None of them stops the picture.
 */
function isAudioOutputError(event: MpvEvent): boolean {
  if (event['level'] !== 'error') return false;
  const prefix = event['prefix'];
  if (prefix === 'ao' || (typeof prefix === 'string' && prefix.startsWith('ao/'))) return true;
  const message = event['text'];
  return prefix === 'cplayer' && typeof message === 'string' && message.includes('audio device');
}

/** A player error: an error-level message of a module that reports failed playback. */
function isPlayerError(event: MpvEvent): boolean {
  if (event['level'] !== 'error' || isAudioOutputError(event)) return false;
  const prefix = event['prefix'];
  if (typeof prefix !== 'string') return false;
  if (ERROR_MODULES.has(prefix)) return true;
  const message = event['text'];
  return prefix === 'ffmpeg' && typeof message === 'string' && message.startsWith('tcp:');
}

function hasDisplay(): boolean {
  return !isBlank(process.env['DISPLAY']) || !isBlank(process.env['WAYLAND_DISPLAY']);
}

/**
 * The app's one player: one mpv per instance, its many property changes turned into one stream of
 * `PlaybackSnapshot`, and every command run through a `TvCommandQueue` under its key.
 */
export class TvMediaPlayer implements PlaybackPort {
  /** Set once at start-up from the device profile: decode video in software. */
  static softwareVideo = false;
  /** Set once at start-up when there is a display: mpv's window at the view, or the page drawn over mpv. */
  static videoSurface: TvVideoSurface | undefined;
  private static readonly active = new Set<TvMediaPlayer>();

  /** 65536 while any live player opens or buffers, else 262144 while any plays, else 0. */
  static guideTransferBudget(): number {
    let playing = false;
    for (const player of TvMediaPlayer.active) {
      if (player.opening || player.derivedBuffering()) return 65536;
      if (player.derivedPlaying()) playing = true;
    }
    return playing ? 262144 : 0;
  }

  readonly video: TvVideoOutput;
  private openingNow = false;
  private readonly stream = new BroadcastStream<PlaybackSnapshot>();
  private readonly subtitleStream = new BroadcastStream<TvSubtitleText>();
  private readonly subscriptions: (() => void)[] = [];
  private readonly queue = new TvCommandQueue();
  private generation = 0;
  private disposed = false;
  private disposal: Promise<void> | undefined;
  private readonly recovery = new PlaybackRecovery();
  private errorCode: string | undefined;
  // The epoch, so that the first position is published at once (a local-time date would depend on the time zone).
  private lastPositionPublish = 0;
  /** Whether the running mpv's failed audio output has been logged: once per mpv, not at every open. */
  private audioOutputReported = false;
  private current: PlaybackSnapshot = PlaybackSnapshot.initial;
  private state: MpvState = idleState();
  /** The fields whose change publishes at once, as last published. */
  private publishedKey = '';
  private connecting: Promise<MpvConnection> | undefined;
  private live: MpvConnection | undefined;
  /** Ends the wait of an open in progress when a newer open, a stop or the disposal comes. */
  private interruptOpen: (() => void) | undefined;
  private readonly connector: MpvConnector;
  private readonly now: () => number;
  private readonly surface: TvVideoSurface | undefined;

  constructor(options: TvMediaPlayerOptions = {}) {
    this.connector = options.connect ?? mpvProcessConnector();
    this.now = options.now ?? Date.now;
    TvMediaPlayer.active.add(this);
    const display = options.display ?? hasDisplay();
    this.surface = display ? (options.surface ?? TvMediaPlayer.videoSurface) : undefined;
    this.video = new TvVideoOutput(!TvMediaPlayer.softwareVideo, display, this.surface?.screen);
    this.video.bind((values) => this.setOptions(values));
    this.publishedKey = this.changeKey();
    // mpv starts now, so the first open does not wait for it; a failed start is tried again by the
    // next command. A disposal during the start is no failure.
    detached(
      'player start',
      this.mpv().catch((error: unknown) => {
        if (!this.disposed) throw error;
      }),
    );
  }

  /** True while an open is inside mpv's loading of the file. */
  get opening(): boolean {
    return this.openingNow;
  }

  get changes(): TvStream<PlaybackSnapshot> {
    return this.stream;
  }

  get snapshot(): PlaybackSnapshot {
    return this.current;
  }

  /** "sub-text" and "secondary-sub-text" as they change. */
  get subtitleText(): TvStream<TvSubtitleText> {
    return this.subtitleStream;
  }

  /** Opens `url` with `headers` for this file only, from `start` (milliseconds) when given. */
  open(url: string, headers: TvPlaybackHeaders = {}, start?: number): Promise<void> {
    return this.openMedia(url, headers, start);
  }

  stop(): Promise<void> {
    this.advanceGeneration();
    return this.run('source', async () => {
      await (await this.mpv()).command(['stop']);
    });
  }

  toggle(): Promise<void> {
    return this.run('toggle', async () => {
      await (await this.mpv()).command(['cycle', 'pause']);
    });
  }

  /** Jumps to `position` (milliseconds). */
  seek(position: number): Promise<void> {
    return this.run('seek', async () => {
      this.recovery.reset();
      await (await this.mpv()).command(['seek', position / 1000, 'absolute']);
    });
  }

  audio(id: string): Promise<void> {
    return this.run('audio', async () => {
      const track = [...CHOICES, ...this.state.audioTracks].find((candidate) => candidate.id === id);
      if (!track) return;
      await (await this.mpv()).command(['set_property', 'aid', trackValue(track.id)]);
    });
  }

  subtitle(id: string): Promise<void> {
    return this.run('subtitle', async () => {
      const track = [...CHOICES, ...this.state.subtitleTracks].find((candidate) => candidate.id === id);
      if (!track) return;
      await (await this.mpv()).command(['set_property', 'sid', trackValue(track.id)]);
    });
  }

  /** Adds the subtitle file at `url` as a new track with that title and language and selects it. */
  externalSubtitle(url: string, title: string, language: string): Promise<void> {
    return this.run('subtitle', async () => {
      const address = checkedStreamUrl(url);
      await (await this.mpv()).command(['sub-add', address, 'select', title, language]);
    });
  }

  dispose(): Promise<void> {
    if (this.disposal) return this.disposal;
    this.disposed = true;
    TvMediaPlayer.active.delete(this);
    this.advanceGeneration();
    const grace = setTimeout(() => {
      if (this.live) detached('player close', this.live.close());
    }, DISPOSE_GRACE_MS);
    this.disposal = this.queue
      .close(async () => {
        for (const cancel of this.subscriptions.splice(0)) cancel();
        try {
          await this.closeMpv();
        } finally {
          clearTimeout(grace);
          this.video.close();
          this.subtitleStream.close();
          this.stream.close();
        }
      })
      .catch((error: unknown) => reportFailure('player dispose', error));
    return this.disposal;
  }

  private openMedia(url: string, headers: TvPlaybackHeaders, start: number | undefined): Promise<void> {
    this.advanceGeneration();
    this.errorCode = undefined;
    this.recovery.reset();
    const generation = this.generation;
    return this.run('source', async () => {
      this.openingNow = true;
      try {
        // Refused input never reaches mpv.
        const address = checkedStreamUrl(url);
        const options: [string, MpvValue][] = checkedHeaderLines(headers).map((line) => [
          'http-header-fields-append',
          line,
        ]);
        if (start !== undefined) options.push(['start', (start / 1000).toFixed(3)]);
        const mpv = await this.mpv();
        await mpv.command(['set_property', 'pause', false]);
        const loaded = this.waitForLoad(mpv, generation);
        try {
          const reply = await mpv.command(
            new MpvMap([
              ['name', 'loadfile'],
              ['url', address],
              ['flags', 'replace'],
              ['options', new MpvMap(options)],
            ]),
          );
          const entry = (reply as { playlist_entry_id?: unknown } | null)?.playlist_entry_id;
          await loaded.until(typeof entry === 'number' ? entry : undefined);
        } finally {
          loaded.cancel();
        }
      } finally {
        this.openingNow = false;
      }
    });
  }

  /**
   * Resolves once mpv has loaded the playlist entry, rejects when loading it failed or mpv went away, and
   * resolves early when a newer command takes over.
   */
  private waitForLoad(
    mpv: MpvConnection,
    generation: number,
  ): { until(entry: number | undefined): Promise<void>; cancel(): void } {
    let started: number | undefined;
    const loaded = new Set<number>();
    const failed = new Set<number>();
    const ended = new Set<number>();
    let wake = (): void => undefined;
    const stopEvents = mpv.onEvent((event) => {
      const id = event['playlist_entry_id'];
      if (event.event === 'start-file' && typeof id === 'number') started = id;
      else if (event.event === 'file-loaded' && started !== undefined) loaded.add(started);
      else if (event.event === 'end-file' && typeof id === 'number') {
        (event['reason'] === 'error' ? failed : ended).add(id);
      } else return;
      wake();
    });
    const stopClose = mpv.onClose(() => wake());
    const cancel = (): void => {
      stopEvents();
      stopClose();
    };
    return {
      cancel,
      until: (entry) =>
        new Promise<void>((resolve, reject) => {
          const check = (): void => {
            if (generation !== this.generation || entry === undefined) resolve();
            else if (loaded.has(entry) || ended.has(entry)) resolve();
            else if (failed.has(entry)) reject(new Error('mpv could not load the stream.'));
            else if (mpv.closed) reject(new MpvClosedError());
          };
          wake = check;
          this.interruptOpen = check;
          check();
        }).finally(() => {
          this.interruptOpen = undefined;
        }),
    };
  }

  private advanceGeneration(): void {
    this.generation += 1;
    this.interruptOpen?.();
  }

  private async run(key: string, action: () => Promise<void>): Promise<void> {
    if (this.disposed) return;
    const generation = this.generation;
    try {
      await this.queue.run(key, async () => {
        if (this.disposed || generation !== this.generation) return;
        await action();
      });
    } catch {
      if (this.disposed || generation !== this.generation) return;
      this.errorCode = PLAYBACK_ERROR;
      this.publish();
    }
  }

  /** The running mpv, started when there is none (at construction, or after the last one died). */
  private mpv(): Promise<MpvConnection> {
    if (this.disposed) return Promise.reject(new MpvClosedError());
    this.connecting ??= this.startMpv().catch((error: unknown) => {
      this.connecting = undefined;
      throw error;
    });
    return this.connecting;
  }

  private async startMpv(): Promise<MpvConnection> {
    const mpv = await this.connector();
    if (this.disposed) {
      await mpv.close();
      throw new MpvClosedError();
    }
    this.live = mpv;
    this.state = idleState();
    this.audioOutputReported = false;
    const stopEvents = mpv.onEvent((event) => this.onEvent(event));
    const stopClose = mpv.onClose(() => this.onMpvGone(mpv));
    this.subscriptions.push(stopEvents, stopClose);
    // Before the output options: the surface's key settings must be in place when the window opens.
    const adopted = this.surface?.adopt(mpv, this.video);
    if (adopted) {
      let released = false;
      const release = (): void => {
        if (released) return;
        released = true;
        adopted();
      };
      this.subscriptions.push(mpv.onClose(release), release);
    }
    // Sent together: mpv answers in order. What this mpv does not know (an option of a newer version) is
    // only refused; a start counts as failed only when mpv went away meanwhile.
    const setup: Promise<unknown>[] = [
      ...[...MPV_PLAYER_OPTIONS, ...this.video.options(this.video.state)].map(([name, value]) =>
        mpv.command(['set_property', name, value]),
      ),
      ...MPV_OBSERVED_PROPERTIES.map((name, index) => mpv.command(['observe_property', index + 1, name])),
      mpv.command(['request_log_messages', 'error']),
    ];
    await Promise.all(setup.map((sent) => sent.catch(() => undefined)));
    if (mpv.closed) throw new MpvClosedError();
    return mpv;
  }

  private async closeMpv(): Promise<void> {
    const pending = this.connecting;
    this.connecting = undefined;
    // A start that failed has nothing to close; its failure reached whoever was waiting for it.
    const mpv = pending ? await pending.catch(() => undefined) : this.live;
    await mpv?.close();
    this.live = undefined;
  }

  /** mpv ended without being asked to: the stream failed; the next command starts a new mpv. */
  private onMpvGone(mpv: MpvConnection): void {
    if (this.live !== mpv) return;
    this.live = undefined;
    this.connecting = undefined;
    if (this.disposed) return;
    detached('player close', mpv.close());
    this.recovery.reset(this.state.position);
    this.state = idleState();
    this.errorCode = PLAYBACK_ERROR;
    this.publish();
  }

  private async setOptions(values: readonly (readonly [string, string])[]): Promise<void> {
    const mpv = this.live;
    if (!mpv || this.disposed) return;
    // As at the start: a value this mpv refuses leaves it as it was, and an mpv gone meanwhile is
    // handled where it closes (`onMpvGone`).
    await Promise.all(
      values.map(([name, value]) => mpv.command(['set_property', name, value]).catch(() => undefined)),
    );
  }

  private onEvent(event: MpvEvent): void {
    if (this.disposed) return;
    if (event.event === 'log-message') {
      if (isAudioOutputError(event)) this.onAudioOutputError(event);
      if (!isPlayerError(event)) return;
      this.recovery.reset(this.state.position);
      this.errorCode = PLAYBACK_ERROR;
      this.publish();
      return;
    }
    if (event.event !== 'property-change') return;
    const name = event['name'];
    const data = event['data'];
    const state = this.state;
    switch (name) {
      case 'time-pos':
        state.position = seconds(data);
        this.onPosition();
        return;
      case 'sub-text':
      case 'secondary-sub-text':
        if (name === 'sub-text') state.subText = text(data) ?? '';
        else state.secondarySubText = text(data) ?? '';
        this.subtitleStream.send({ primary: state.subText, secondary: state.secondarySubText });
        return;
      case 'pause':
        state.pause = flag(data, true);
        break;
      case 'core-idle':
        state.coreIdle = flag(data, true);
        break;
      case 'idle-active':
        state.idleActive = flag(data, false);
        break;
      case 'paused-for-cache':
        state.pausedForCache = flag(data, false);
        break;
      case 'eof-reached':
        state.eofReached = flag(data, false);
        break;
      case 'duration':
        state.duration = seconds(data);
        break;
      case 'video-params': {
        const params = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
        state.videoWidth = typeof params['w'] === 'number' ? params['w'] : 0;
        state.videoHeight = typeof params['h'] === 'number' ? params['h'] : 0;
        break;
      }
      case 'track-list':
        state.audioTracks = readTracks(data, 'audio');
        state.subtitleTracks = readTracks(data, 'sub');
        break;
      default:
        return;
    }
    const key = this.changeKey();
    if (key !== this.publishedKey) this.publish();
  }

  private onAudioOutputError(event: MpvEvent): void {
    if (this.audioOutputReported) return;
    this.audioOutputReported = true;
    const message = event['text'];
    reportFailure(
      'player audio output',
      new MpvAudioOutputError(typeof message === 'string' ? message.trim() : 'No audio device.'),
    );
  }

  private onPosition(): void {
    if (this.recovery.observe(this.state.position, this.derivedBuffering(), this.derivedPlaying())) {
      this.errorCode = undefined;
    }
    const now = this.now();
    if (Math.floor(now - this.lastPositionPublish) < POSITION_PUBLISH_MS) return;
    this.lastPositionPublish = now;
    this.publish();
  }

  private derivedPlaying(): boolean {
    const state = this.state;
    return !state.idleActive && !state.pause && !state.coreIdle && !state.eofReached;
  }

  private derivedBuffering(): boolean {
    const state = this.state;
    return !state.idleActive && !state.pause && !state.eofReached && (state.coreIdle || state.pausedForCache);
  }

  /** The fields that publish at once when they change. */
  private changeKey(): string {
    const state = this.state;
    return JSON.stringify([
      this.derivedPlaying(),
      this.derivedBuffering(),
      state.eofReached,
      state.duration,
      state.videoWidth,
      state.videoHeight,
      state.audioTracks,
      state.subtitleTracks,
    ]);
  }

  private publish(): void {
    if (this.disposed) return;
    const state = this.state;
    const resolution = StreamResolution.of(state.videoWidth, state.videoHeight);
    const snapshot: PlaybackSnapshot = {
      playing: this.derivedPlaying(),
      buffering: this.derivedBuffering(),
      completed: state.eofReached && !this.openingNow,
      position: state.position,
      duration: state.duration,
      ...(resolution ? { resolution } : {}),
      ...(this.errorCode !== undefined ? { errorCode: this.errorCode } : {}),
      audioTracks: state.audioTracks.map(toMediaTrack),
      subtitleTracks: [CHOICES[1]!, ...state.subtitleTracks].map(toMediaTrack),
    };
    this.publishedKey = this.changeKey();
    this.current = snapshot;
    this.stream.send(snapshot);
  }
}
