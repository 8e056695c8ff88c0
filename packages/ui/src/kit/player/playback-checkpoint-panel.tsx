/*
 * Turns a saved playback progress into localized texts and draws them as a panel. The words for
 * the language and the time formatter feed one pure function, which picks the heading and works
 * out the position, the time left and the clamped share watched. The component only adds layout:
 * it measures its own box, compares the width with a limit that grows with the text scale, and
 * puts heading and position in a row or one under the other. The remaining text also decides
 * whether the progress bar appears, so both depend on the same duration check.
 */
import { PlaybackProgress } from '@kalpo/core';
import { useRef } from 'react';
import { AppMarqueeText } from '../../app-marquee-text';
import { cssColor } from '../../argb-color';
import { useLocale, useTextScale } from '../../runtime/runtime-context';
import { KalpoIcon } from '../icons/kalpo-icon';
import { KalpoScaleDown } from '../kalpo-scale-down';
import { kitLanguage, type KitLanguage } from '../kit-language';
import { useBoxSize } from '../use-box-size';

/** The panel's own words, by language. */
export interface PlaybackCheckpointWords {
  readonly lastCheckpoint: string;
  readonly continueFrom: string;
  readonly watched: string;
  /**
   * Written between the time left and the percentage, as in "25:00 remaining · 50%", hence the
   * lower case.
   */
  readonly remaining: string;
}

/**
 * The Record type requires an entry for each KitLanguage, so a language added there fails to
 * compile until its words are given here.
 */
const WORDS: Readonly<Record<KitLanguage, PlaybackCheckpointWords>> = {
  en: {
    lastCheckpoint: 'Last checkpoint',
    continueFrom: 'Continue from',
    watched: 'Watched',
    remaining: 'remaining',
  },
  fr: {
    lastCheckpoint: 'Dernier point de lecture',
    continueFrom: 'Reprendre',
    watched: 'Vu',
    remaining: 'restantes',
  },
  es: {
    lastCheckpoint: 'Último punto de reproducción',
    continueFrom: 'Continuar',
    watched: 'Visto',
    remaining: 'restantes',
  },
  ar: {
    lastCheckpoint: 'آخر موضع مشاهدة',
    continueFrom: 'متابعة المشاهدة',
    watched: 'تمت المشاهدة',
    remaining: 'متبقية',
  },
};

/** The panel's words for a language code; any language but French, Spanish and Arabic reads English. */
export function playbackCheckpointWords(language: string): PlaybackCheckpointWords {
  return WORDS[kitLanguage(language)];
}

/**
 * Upper bound in seconds. It keeps an infinite time finite, since Infinity % 60 would give NaN in
 * the text.
 */
const MAX_SECONDS = 2 ** 40;

/** "m:ss" below an hour, else "h:mm:ss"; negative times read 0:00. */
export function playbackCheckpointTime(ms: number): string {
  // Cuts towards zero first, then clamps: -5,000 ms becomes -5 and then 0, and 59,999 ms becomes
  // 59.
  const seconds = Math.min(Math.max(Math.trunc(ms / 1000), 0), MAX_SECONDS);
  const minutes = Math.trunc(seconds / 60);
  const ss = String(seconds % 60).padStart(2, '0');
  // The hour form starts at exactly 60 minutes: 3,599,000 ms gives 59:59, and 3,600,000 ms goes on
  // to give 1:00:00. Hours are not wrapped into days.
  if (minutes < 60) return `${minutes}:${ss}`;
  const mm = String(minutes % 60).padStart(2, '0');
  return `${Math.trunc(minutes / 60)}:${mm}:${ss}`;
}

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  // Math.round alone moves halves upward, so -2.5 would give -2; rounding the absolute value and
  // restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface PlaybackCheckpointTexts {
  readonly heading: string;
  /** The position, with " / " and the duration when there is one. */
  readonly position: string;
  /** The remaining line; absent without a duration. */
  readonly remaining?: string;
  /**
   * Share watched, clamped to 0 to 1 but not rounded. It sets the bar's width, while the
   * percentage in the remaining line is rounded separately.
   */
  readonly fraction: number;
}

/** What the panel writes for a saved progress. */
export function playbackCheckpointTexts(
  progress: PlaybackProgress,
  lastCheckpoint: boolean,
  language: string,
): PlaybackCheckpointTexts {
  const words = playbackCheckpointWords(language);
  // A position past the end, such as 90 s of 60 s, would give 1.5 and draw the bar wider than its
  // track; the clamp makes it 1.
  const fraction = Math.min(Math.max(PlaybackProgress.fraction(progress), 0), 1);
  // Completion is tested first, so a finished item reads as watched even when the caller asks for
  // the last-checkpoint heading.
  const heading = progress.isCompleted
    ? words.watched
    : lastCheckpoint
      ? words.lastCheckpoint
      : words.continueFrom;
  const position =
    progress.durationMs >= 1
      ? `${playbackCheckpointTime(progress.positionMs)} / ${playbackCheckpointTime(progress.durationMs)}`
      : playbackCheckpointTime(progress.positionMs);
  // The negated test also catches a NaN duration. Leaving out the remaining text here makes the
  // panel drop the bar as well.
  if (!(progress.durationMs > 0)) return { heading, position, fraction };
  // Bounded on both sides: a position past the end leaves 0, and a negative position cannot leave
  // more than the whole duration.
  const left = Math.min(Math.max(progress.durationMs - progress.positionMs, 0), progress.durationMs);
  // A fraction of 0.125 is 12.5 percent and is written as 13%.
  const percent = roundHalfAway(fraction * 100);
  return {
    heading,
    position,
    fraction,
    remaining: `${playbackCheckpointTime(left)} ${words.remaining} · ${percent}%`,
  };
}

/** Below this width (times the text scale) the position goes under the heading. */
const NARROW_WIDTH = 280;

export interface PlaybackCheckpointPanelProps {
  readonly progress: PlaybackProgress;
  /** The last-checkpoint heading instead of the continue heading. */
  readonly lastCheckpoint?: boolean;
  readonly title?: string;
  readonly subtitle?: string;
}

/**
 * Shared by the heading and the title line, so both marquees keep the same timing.
 */
const MARQUEE = { startDelay: 3000, minimumDuration: 6000 } as const;

/**
 * Where the user stopped watching: a heading, the position and duration, an optional title line, a progress bar
 * and the remaining time with the share watched. Takes the width it is given and the height it needs.
 */
export function PlaybackCheckpointPanel({
  progress,
  lastCheckpoint = false,
  title,
  subtitle,
}: PlaybackCheckpointPanelProps) {
  const { language } = useLocale();
  const textScale = useTextScale();
  const box = useRef<HTMLDivElement>(null);
  // The width of 1000 given here counts as wide until the text scale passes about 3.5, because 280
  // × 3.5 is 980.
  const size = useBoxSize(box, { width: 1000, height: 0 });
  const texts = playbackCheckpointTexts(progress, lastCheckpoint, language);
  // Larger text needs more room, so the limit scales with it: at 1.5 it is 420, and a 400 px box
  // stacks.
  const narrow = size.width < NARROW_WIDTH * textScale;
  // A given title is kept even when empty, but an empty subtitle is dropped so that no separator
  // trails after the title.
  const titleParts = [
    ...(title !== undefined ? [title] : []),
    ...(subtitle !== undefined && subtitle !== '' ? [subtitle] : []),
  ];
  // True exactly when titleParts has an entry; the two conditions must change together.
  const showTitle = title !== undefined || (subtitle !== undefined && subtitle !== '');

  // In the row the heading takes the width the position leaves. In the stacked column flex would
  // act on the height instead, so it is left unset.
  const heading = (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: narrow ? undefined : 1 }}>
      <KalpoIcon
        name={progress.isCompleted ? 'checkCircle' : 'history'}
        size={18}
        color={cssColor(0xffb9a7ff)}
      />
      <div style={{ width: 8, flex: 'none' }} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <AppMarqueeText
          text={texts.heading}
          maxLines={1}
          {...MARQUEE}
          dataKey="checkpoint-heading"
          style={{ color: cssColor(0xfff2f3f7), fontSize: 13, fontWeight: 700 }}
        />
      </div>
    </div>
  );
  // The fixed direction keeps the position before the duration in Arabic too.
  const position = (
    <span
      dir="ltr"
      data-key="checkpoint-position"
      style={{ color: cssColor(0xfff2f3f7), fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      {texts.position}
    </span>
  );

  // The ref belongs on this outer box, whose measured width picks the layout.
  return (
    <div
      ref={box}
      data-key="playback-checkpoint"
      data-layout={narrow ? 'stacked' : 'row'}
      style={{
        boxSizing: 'border-box',
        padding: '10px 12px',
        background: cssColor(0xf21a1e30),
        border: `1px solid ${cssColor(0xff51416f)}`,
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      {narrow ? (
        <>
          {heading}
          <div style={{ height: 5 }} />
          <KalpoScaleDown alignment="start">{position}</KalpoScaleDown>
        </>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {heading}
          <div style={{ width: 12, flex: 'none' }} />
          {position}
        </div>
      )}
      {showTitle && (
        <>
          <div style={{ height: 7 }} />
          <AppMarqueeText
            text={titleParts.join(' · ')}
            maxLines={1}
            {...MARQUEE}
            dataKey="checkpoint-title"
            style={{ color: cssColor(0xffe0e1eb), fontSize: 13, fontWeight: 600 }}
          />
        </>
      )}
      {texts.remaining !== undefined && (
        <>
          <div style={{ height: 8 }} />
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={texts.fraction}
            data-key="checkpoint-progress"
            style={{ height: 4, borderRadius: 3, background: cssColor(0xff343849), overflow: 'hidden' }}
          >
            <div
              style={{
                width: `${texts.fraction * 100}%`,
                height: '100%',
                borderRadius: 3,
                background: cssColor(0xff9475ff),
              }}
            />
          </div>
          <div style={{ height: 5 }} />
          <div data-key="checkpoint-remaining" style={{ color: cssColor(0xffbbc0d0), fontSize: 11 }}>
            {texts.remaining}
          </div>
        </>
      )}
    </div>
  );
}
