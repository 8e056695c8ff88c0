import type { MediaTrack } from './media-track';
import type { StreamResolution } from './stream-resolution';

/** The state a player publishes on every change. Durations are milliseconds. */
export interface PlaybackSnapshot {
  readonly playing: boolean;
  readonly buffering: boolean;
  /** The stream played to its end. */
  readonly completed: boolean;
  readonly position: number;
  readonly duration: number;
  /** Present only when the video's width and height are both at least 1. */
  readonly resolution?: StreamResolution;
  /** "playbackError" after a failure, absent once playback advances again. */
  readonly errorCode?: string;
  readonly audioTracks: readonly MediaTrack[];
  readonly subtitleTracks: readonly MediaTrack[];
}

const NO_TRACKS: readonly MediaTrack[] = Object.freeze([]);

const INITIAL: PlaybackSnapshot = Object.freeze({
  playing: false,
  buffering: false,
  completed: false,
  position: 0,
  duration: 0,
  audioTracks: NO_TRACKS,
  subtitleTracks: NO_TRACKS,
});

export const PlaybackSnapshot = {
  /** Before anything is open: stopped, at zero, no tracks. */
  initial: INITIAL,
} as const;
