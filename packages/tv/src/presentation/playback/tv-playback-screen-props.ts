import type { Channel, EpgTimeline, EpisodeSegments, PlaybackSnapshot, RemoteSubtitle } from '@kalpo/core';
import type { TvStream } from '../../shared/broadcast-stream';
import type { TvVideoFit, TvVideoRect } from '../../shared/tv-video-geometry';
import type { TvSubtitleText } from '../bridge/tv-media-player-client';

/** What the playback screen uses of a player: the page's `TvMediaPlayerClient`, or a test's stand-in. */
export interface TvPlaybackPlayer {
  readonly snapshot: PlaybackSnapshot;
  readonly changes: TvStream<PlaybackSnapshot>;
  readonly subtitleText: TvStream<TvSubtitleText>;
  readonly video: {
    attach(): void;
    detach(): void;
    setRect(rect: TvVideoRect): void;
    setFit(fit: TvVideoFit): void;
  };
  open(url: string, headers: Readonly<Record<string, string>>, start?: number): Promise<void>;
  stop(): Promise<void>;
  toggle(): Promise<void>;
  seek(position: number): Promise<void>;
  /** Selects the audio track of that id; an id the player does not list is ignored. */
  audio(id: string): Promise<void>;
  /** Selects the subtitle track of that id ("no" turns subtitles off). */
  subtitle(id: string): Promise<void>;
  /** Loads a subtitle file from `url` and shows it. */
  externalSubtitle(url: string, title: string, language: string): Promise<void>;
  dispose(): Promise<void>;
}

/** The fields of `TvPlaybackScreen`, fixed for the life of the screen. */
export interface TvPlaybackScreenProps {
  /** The live channel: its group title under the title, its now/next rows from `guide`. */
  readonly channel?: Channel;
  readonly guide?: Promise<EpgTimeline>;
  readonly title: string;
  /** A stream reference (or catch-up address) the player opens as it is. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** No seeking, no timeline, no subtitle menu, and leaving needs no confirmation. */
  readonly live?: boolean;
  readonly hasPrevious?: boolean;
  readonly hasNext?: boolean;
  readonly mediaKey?: string;
  readonly season?: number;
  readonly episode?: number;
  /** Replaces the default intro and credits lookup, given the duration. */
  readonly segmentLoader?: (duration: number) => Promise<EpisodeSegments>;
  /** A player handed over by the caller; without one the screen makes its own. */
  readonly player?: TvPlaybackPlayer;
  /** The caller opened the stream on `player` and keeps it: never opened, stopped or disposed here. */
  readonly playerOwnedByCaller?: boolean;
  /** Opens from here (milliseconds) and arms the resume check. */
  readonly resumeAt?: number;
  /** Enables the cloud-subtitle entry of the subtitle menu. */
  readonly subtitleLoader?: () => Promise<readonly RemoteSubtitle[]>;
  /** Gets the current snapshot every 15 s and when leaving; the caller stores progress from it. */
  readonly onProgress?: (snapshot: PlaybackSnapshot) => Promise<void>;
  /** Extra buttons at the end of the bar, in map order, by label. */
  readonly extraActions?: ReadonlyMap<string, () => Promise<void>>;
  readonly favorite?: boolean;
  /** Shows the favourites action; resolves to the new state. */
  readonly onToggleFavorite?: () => Promise<boolean>;
  /** The subtitle menu (when not live) and the video view's subtitle layer. */
  readonly subtitlesEnabled?: boolean;
  /** Logical pixels; 64 unless the opener says otherwise. */
  readonly subtitleSize?: number;
  readonly onSubtitleSize?: (size: number) => Promise<void>;
}
