import type { MpvConnection } from '../mpv/mpv-connection';
import { forwardMpvKeys } from './mpv-remote-keys';
import type { TvRemoteKeySink } from '../../shared/tv-remote-key';
import type { TvVideoSurface } from './tv-video-surface';

/**
 * mpv's own borderless window at the rectangle of the video view, above the page's window. Keys that reach
 * mpv's window (it takes the focus when it opens) go to `onKey`, for the page to handle as its own.
 */
export class TvWindowSurface implements TvVideoSurface {
  readonly screen = undefined;

  constructor(private readonly onKey: TvRemoteKeySink) {}

  adopt(mpv: MpvConnection): () => void {
    return forwardMpvKeys(mpv, this.onKey);
  }
}
