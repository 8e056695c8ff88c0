/*
 * Turns a playback position into a short text and draws it as a mark with a bar. The text function
 * is kept apart from the component, so label and percent can be had without rendering. The
 * component feeds the same two values to the accessible name and to the visible caption, so the
 * two agree.
 */
import { PlaybackProgress } from '@kalpo/core';
import { KalpoIcon, cssColor, useKalpoTheme } from '@kalpo/ui';
import { TvCaption } from './tv-caption';
import { useTvStrings, type TvStrings } from './tv-strings';

/** The label and the whole percent of a progress mark. */
export function tvProgressMarkText(
  strings: TvStrings,
  progress: PlaybackProgress,
  episode: boolean,
): { readonly label: string; readonly percent: number } {
  // Never negative, so rounding half up is rounding away from zero.
  const percent = Math.round(PlaybackProgress.fraction(progress) * 100);
  // The episode flag matters only once playback is completed; an unfinished episode reads "resume"
  // like anything else.
  const key = progress.isCompleted ? (episode ? 'episodeWatched' : 'watched') : 'resume';
  return { label: strings(key), percent };
}

export interface TvProgressMarkProps {
  readonly progress: PlaybackProgress;
  /** Completed episodes read "episodeWatched". */
  readonly episode: boolean;
}

/** A thin progress bar over a "watched" or "resume" caption with the percent. */
export function TvProgressMark({ progress, episode }: TvProgressMarkProps) {
  const strings = useTvStrings();
  const theme = useKalpoTheme();
  const { label, percent } = tvProgressMarkText(strings, progress, episode);
  // The bar keeps the unrounded fraction while the text is rounded: at 0.336 the bar is 33.6% wide
  // and the caption says 34%.
  const fraction = PlaybackProgress.fraction(progress);
  return (
    <div data-key="tv-progress-mark" role="img" aria-label={`${label} ${percent}%`}>
      <div
        role="progressbar"
        aria-valuenow={percent}
        style={{
          height: 3,
          background: cssColor(theme.colorScheme.surfaceContainerHighest),
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            height: '100%',
            width: `${fraction * 100}%`,
            background: cssColor(theme.colorScheme.primary),
          }}
        />
      </div>
      <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4 }}>
        <KalpoIcon name={progress.isCompleted ? 'checkCircle' : 'history'} size={14} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <TvCaption text={`${label} · ${percent}%`} active style={{ fontSize: 12 }} />
        </div>
      </div>
    </div>
  );
}
