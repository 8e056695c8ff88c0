import { PlaybackSnapshot } from '@kalpo/core';
import { BroadcastStream } from '../../shared/broadcast-stream';
import type { TvVideoFit, TvVideoRect } from '../../shared/tv-video-geometry';
import type { TvSubtitleText } from '../bridge/tv-media-player-client';
import type { TvPlaybackPlayer } from '../playback/tv-playback-screen-props';

/** One call the screen made on the player, with its arguments. */
export type FakePlayerCall = readonly [name: string, ...args: unknown[]];

/** A player for component tests: it records every call and publishes the snapshots the test sends. */
export class FakePlaybackPlayer implements TvPlaybackPlayer {
  readonly calls: FakePlayerCall[] = [];
  readonly changes = new BroadcastStream<PlaybackSnapshot>();
  readonly subtitleText = new BroadcastStream<TvSubtitleText>();
  snapshot: PlaybackSnapshot = PlaybackSnapshot.initial;
  /** Makes the next calls of that name fail. */
  readonly failing = new Set<string>();

  readonly video = {
    attach: (): void => void this.calls.push(['attach']),
    detach: (): void => void this.calls.push(['detach']),
    setRect: (rect: TvVideoRect): void => void this.calls.push(['setRect', rect]),
    setFit: (fit: TvVideoFit): void => void this.calls.push(['setFit', fit]),
  };

  /** Publishes a snapshot made of the initial one and `change`. */
  publish(change: Partial<PlaybackSnapshot>): void {
    this.snapshot = { ...PlaybackSnapshot.initial, ...change };
    this.changes.send(this.snapshot);
  }

  /** The calls of one name. */
  named(name: string): FakePlayerCall[] {
    return this.calls.filter((call) => call[0] === name);
  }

  open(url: string, headers: Readonly<Record<string, string>>, start?: number): Promise<void> {
    return this.record(start === undefined ? ['open', url, headers] : ['open', url, headers, start]);
  }
  stop(): Promise<void> {
    return this.record(['stop']);
  }
  toggle(): Promise<void> {
    return this.record(['toggle']);
  }
  seek(position: number): Promise<void> {
    return this.record(['seek', position]);
  }
  audio(id: string): Promise<void> {
    return this.record(['audio', id]);
  }
  subtitle(id: string): Promise<void> {
    return this.record(['subtitle', id]);
  }
  externalSubtitle(url: string, title: string, language: string): Promise<void> {
    return this.record(['externalSubtitle', url, title, language]);
  }
  dispose(): Promise<void> {
    return this.record(['dispose']);
  }

  private record(call: FakePlayerCall): Promise<void> {
    this.calls.push(call);
    return this.failing.has(call[0]) ? Promise.reject(new Error(`${call[0]} failed`)) : Promise.resolve();
  }
}
