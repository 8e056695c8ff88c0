import type { TvVideoFit } from '../../shared/tv-video-geometry';

/** The aspect action's label for each fit. */
export const TV_PLAYBACK_FIT_LABEL: Readonly<Record<TvVideoFit, string>> = {
  contain: 'Original',
  fill: 'Stretch',
  cover: 'Zoom',
};

/** The aspect action's cycle: whole picture, stretched, filled and cropped, then back. */
export function nextTvPlaybackFit(fit: TvVideoFit): TvVideoFit {
  return fit === 'contain' ? 'fill' : fit === 'fill' ? 'cover' : 'contain';
}
