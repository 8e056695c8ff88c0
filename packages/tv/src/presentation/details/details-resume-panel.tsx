/*
 * Draws one playback record as a card: a heading beside the position, an optional caption line,
 * and a bar for the watched share. The duration decides how much appears, since without a positive
 * one both the total time and the bar are left out.
 */
import { PlaybackProgress } from '@kalpo/core';
import { cssColor, useLocale } from '@kalpo/ui';

/** The saved point of a title as the details page shows it, until the kit's checkpoint panel takes its place. */
export function DetailsResumePanel({
  progress,
  lastCheckpoint,
  title,
  subtitle,
}: {
  readonly progress: PlaybackProgress;
  readonly lastCheckpoint: boolean;
  readonly title?: string;
  readonly subtitle?: string;
}) {
  const { language } = useLocale();
  const arabic = language === 'ar';
  // Completion is tested before lastCheckpoint, so a finished episode of a series reads as watched
  // and not as a last checkpoint.
  const heading = progress.isCompleted
    ? arabic
      ? 'تمت المشاهدة'
      : 'Watched'
    : lastCheckpoint
      ? arabic
        ? 'آخر موضع مشاهدة'
        : 'Last checkpoint'
      : arabic
        ? 'متابعة المشاهدة'
        : 'Continue from';
  // Formats whole seconds, rounding down and treating negative input as 0:00. Hours appear from 60
  // minutes on: 3,725,000 ms is 3725 s, so 62 minutes and 05 seconds, shown as 1:02:05, while
  // 65,000 ms gives 1:05.
  const time = (ms: number): string => {
    const seconds = Math.max(Math.floor(ms / 1000), 0);
    const minutes = Math.floor(seconds / 60);
    const ss = String(seconds % 60).padStart(2, '0');
    return minutes < 60
      ? `${minutes}:${ss}`
      : `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${ss}`;
  };
  // Absent and empty parts are dropped before joining, so a lone title has no dangling separator;
  // with neither part the line is '' and its row is not drawn.
  const line = [title, subtitle].filter((part) => part !== undefined && part !== '').join(' · ');
  return (
    <div
      data-key="playback-checkpoint"
      style={{
        padding: '10px 12px',
        background: cssColor(0xf21a1e30),
        boxShadow: `inset 0 0 0 1px ${cssColor(0xff51416f)}`,
        borderRadius: 10,
        color: cssColor(0xfff2f3f7),
      }}
    >
      <div style={{ display: 'flex', gap: 12, fontSize: 13, fontWeight: 700 }}>
        <span style={{ flex: 1 }}>{heading}</span>
        <span data-key="checkpoint-position" dir="ltr" style={{ fontSize: 14 }}>
          {time(progress.positionMs)}
          {progress.durationMs >= 1 ? ` / ${time(progress.durationMs)}` : ''}
        </span>
      </div>
      {line !== '' && <div style={{ marginTop: 7, fontSize: 13, fontWeight: 600 }}>{line}</div>}
      {progress.durationMs > 0 && (
        <div style={{ marginTop: 8, height: 4, borderRadius: 3, background: cssColor(0xff343849) }}>
          <div
            style={{
              width: `${PlaybackProgress.fraction(progress) * 100}%`,
              height: '100%',
              borderRadius: 3,
              background: cssColor(0xff9475ff),
            }}
          />
        </div>
      )}
    </div>
  );
}
