import type { MpvConnection } from '../mpv/mpv-connection';
import type { TvVideoOutput, TvVideoScreen } from '../tv-video-output';

/**
 * What the players' pictures are shown on when there is a display, chosen once at start-up. Screens never
 * see it: they report the video view's rectangle to the player's `TvVideoOutput` as always.
 */
export interface TvVideoSurface {
  /** Given: mpv's window fills this screen and the page is drawn over the picture; absent: mpv's window sits at the rectangle. */
  readonly screen: TvVideoScreen | undefined;
  /**
   * A player's mpv has started (again, after a crash): the surface takes its keys and, where it draws the
   * page, its overlay. Returns the release, called when that mpv ends or the player is disposed.
   */
  adopt(mpv: MpvConnection, output: TvVideoOutput): () => void;
}
