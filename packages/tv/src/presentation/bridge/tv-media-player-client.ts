import { PlaybackSnapshot } from '@kalpo/core';
import { BroadcastStream, type TvStream } from '../../shared/broadcast-stream';
import type { TvVideoFit, TvVideoRect } from '../../shared/tv-video-geometry';
import type { BridgeCallsOf } from '../../shared/bridge-contract';
import { PlayerContract } from '../../shared/engine-contracts';
import { detached } from '../../shared/failure-report';
import type { BridgeClient } from './bridge-client';

/** The subtitle text the engine's player reports, drawn by the page's subtitle layer. */
export interface TvSubtitleText {
  readonly primary: string;
  readonly secondary: string;
}

let nextHandle = 0;

function isHeaderMap(
  headers: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): headers is ReadonlyMap<string, string> {
  return headers instanceof Map;
}

/** The page's side of a player's video output: the view reports where the picture goes and how it fits. */
export class TvVideoOutputClient {
  constructor(private readonly player: TvMediaPlayerClient) {}

  attach(): void {
    this.player.videoCommand('attach', (calls) => calls.attach());
  }
  detach(): void {
    this.player.videoCommand('detach', (calls) => calls.detach());
  }
  setRect(rect: TvVideoRect): void {
    this.player.videoCommand('setRect', (calls) => calls.setRect(rect));
  }
  setFit(fit: TvVideoFit): void {
    this.player.videoCommand('setFit', (calls) => calls.setFit(fit));
  }
}

type PlayerCalls = BridgeCallsOf<typeof PlayerContract>;

/**
 * The page's `TvMediaPlayer`: made at once with its own handle, the engine's player behind it. The last
 * snapshot is kept, snapshots and subtitle text fan out to listeners, and commands complete as the
 * engine's do: never with a failure (a broken socket included). `dispose` runs once.
 */
export class TvMediaPlayerClient {
  readonly handle: string;
  readonly video: TvVideoOutputClient;
  private current: PlaybackSnapshot = PlaybackSnapshot.initial;
  private readonly stream = new BroadcastStream<PlaybackSnapshot>();
  private readonly subtitleStream = new BroadcastStream<TvSubtitleText>();
  private readonly releases: (() => void)[] = [];
  private readonly calls: PlayerCalls;
  private disposal: Promise<void> | undefined;

  constructor(bridge: BridgeClient) {
    this.handle = `player-${++nextHandle}`;
    this.calls = bridge.calls(PlayerContract, this.handle);
    this.video = new TvVideoOutputClient(this);
    this.releases.push(
      bridge.on('player', (value, handle) => {
        if (handle !== this.handle) return;
        this.current = value as PlaybackSnapshot;
        this.stream.send(this.current);
      }),
      bridge.on('subtitleText', (value, handle) => {
        if (handle === this.handle) this.subtitleStream.send(value as TvSubtitleText);
      }),
      bridge.onClose(() => this.closeStreams()),
    );
    detached(
      'player.create',
      this.command((calls) => calls.create()),
    );
  }

  get snapshot(): PlaybackSnapshot {
    return this.current;
  }
  get changes(): TvStream<PlaybackSnapshot> {
    return this.stream;
  }
  get subtitleText(): TvStream<TvSubtitleText> {
    return this.subtitleStream;
  }

  /**
   * Opens `url` with `headers` for this stream only, from `start` (milliseconds) when given. `url` is a
   * stream reference as records from the engine carry it; anything else fails with "playbackError".
   */
  open(
    url: string,
    headers: ReadonlyMap<string, string> | Readonly<Record<string, string>> = {},
    start?: number,
  ): Promise<void> {
    const plain: Record<string, string> = {};
    const entries: Iterable<readonly [string, string]> = isHeaderMap(headers)
      ? headers
      : Object.entries(headers);
    for (const [name, value] of entries) plain[name] = value;
    return this.command((calls) =>
      start === undefined ? calls.open(url, plain) : calls.open(url, plain, start),
    );
  }
  stop(): Promise<void> {
    return this.command((calls) => calls.stop());
  }
  toggle(): Promise<void> {
    return this.command((calls) => calls.toggle());
  }
  seek(position: number): Promise<void> {
    return this.command((calls) => calls.seek(position));
  }
  audio(id: string): Promise<void> {
    return this.command((calls) => calls.audio(id));
  }
  subtitle(id: string): Promise<void> {
    return this.command((calls) => calls.subtitle(id));
  }
  externalSubtitle(url: string, title: string, language: string): Promise<void> {
    return this.command((calls) => calls.externalSubtitle(url, title, language));
  }

  /** @internal a command of the video output, which nobody awaits. */
  videoCommand(name: string, run: (calls: PlayerCalls) => Promise<void>): void {
    detached(`player.${name}`, this.command(run));
  }

  dispose(): Promise<void> {
    if (this.disposal) return this.disposal;
    const disposal = this.calls.dispose().then(
      () => undefined,
      () => undefined,
    );
    this.disposal = disposal.finally(() => this.closeStreams());
    return this.disposal;
  }

  private command(run: (calls: PlayerCalls) => Promise<void>): Promise<void> {
    if (this.disposal) return Promise.resolve();
    return run(this.calls).then(
      () => undefined,
      () => undefined,
    );
  }

  private closeStreams(): void {
    for (const release of this.releases.splice(0)) release();
    this.stream.close();
    this.subtitleStream.close();
  }
}
