import type { PlaybackSnapshot } from '../features/player/domain/playback-snapshot';

/** Opens, controls and observes one stream. */
export interface PlaybackPort {
  /** The latest published state. */
  readonly snapshot: PlaybackSnapshot;
  /** Opens `url` with `headers` for this stream only, from `start` (milliseconds) when given. */
  open(url: string, headers: Readonly<Record<string, string>>, start?: number): Promise<void>;
  /** Pauses when playing, plays otherwise. */
  toggle(): Promise<void>;
  /** Jumps to `position` (milliseconds). */
  seek(position: number): Promise<void>;
  stop(): Promise<void>;
  /** Ends the player for good. */
  dispose(): Promise<void>;
}
