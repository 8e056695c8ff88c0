/*
 * Draws the running programme and the following one side by side, with a progress bar under them.
 * Both programmes are optional, and each part is left out or replaced by a fallback text when its
 * programme is missing. The clock is read once per render and turned into a share by
 * programmeProgress, while programmeClock writes the times. The component keeps no state and sets
 * no timer, so the bar advances only when something renders it again.
 */
import type { EpgProgram } from '@kalpo/core';
import { AppMarqueeText } from '../../app-marquee-text';
import { cssColor } from '../../argb-color';
import { useKalpoTheme } from '../theme/kalpo-theme';
import { programmeClock, programmeProgress } from './programme-progress';

export interface LiveProgrammeProgressProps {
  /**
   * Without it the title reads "No programme information", and the times and the bar are left out.
   */
  readonly current?: EpgProgram;
  /**
   * Without it the right half goes together with its 24 px gap, so the running title gets the full
   * width.
   */
  readonly next?: EpgProgram;
}

// The theme's small body style, which the kit's theme does not carry.
const SMALL_BODY = 12;

/** The now-and-next block of a live channel: the running programme with its progress, and what comes next. */
export function LiveProgrammeProgress({ current, next }: LiveProgrammeProgressProps) {
  const theme = useKalpoTheme();
  const now = Date.now();
  // The 0 for a missing programme is never drawn, because the bar is rendered only with `current`.
  // For 20:00–21:00 at 20:15 the share is 900 / 3600 = 0.25, a bar 25% wide; after the end it
  // stays at 100%.
  const progress = current === undefined ? 0 : programmeProgress(current, now);
  // Shared by both titles, so that they scroll with the same delay and duration.
  const marquee = { startDelay: 3000, minimumDuration: 6000, active: true } as const;
  // "NOW" depends on `current` being given, not on the clock: programmeIsLive is not asked here,
  // so the caller decides which programme counts as running.
  return (
    <div
      data-key="live-programme-progress"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-end', gap: 4 }}>
          {current !== undefined && (
            <span
              style={{ color: cssColor(0xffb9a7ff), fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}
            >
              {`NOW · ${programmeClock(current.start)} – ${programmeClock(current.end)}`}
            </span>
          )}
          <div style={{ flex: 1, minWidth: 0 }} data-key="live-programme-now">
            <AppMarqueeText
              text={current?.title ?? 'No programme information'}
              {...marquee}
              style={{
                fontSize: theme.textTheme.titleSmall.fontSize,
                color: cssColor(0xffffffff),
                fontWeight: 700,
              }}
            />
          </div>
        </div>
        {next !== undefined && (
          <>
            <div style={{ width: 24, flex: 'none' }} />
            <div
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'flex-end',
                justifyContent: 'flex-end',
                gap: 4,
              }}
            >
              <span style={{ color: cssColor(0xff989faf), fontSize: 12, whiteSpace: 'nowrap' }}>
                {`NEXT · ${programmeClock(next.start)}`}
              </span>
              <div style={{ flex: 1, minWidth: 0 }} data-key="live-programme-next">
                <AppMarqueeText
                  text={next.title}
                  {...marquee}
                  style={{ fontSize: SMALL_BODY, color: cssColor(0xffc6c9d2) }}
                />
              </div>
            </div>
          </>
        )}
      </div>
      <div style={{ height: 12 }} />
      {current !== undefined && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            color: cssColor(0xffffffff),
            fontSize: 12,
          }}
        >
          <span>{programmeClock(current.start)}</span>
          <div
            style={{
              flex: 1,
              height: 4,
              borderRadius: 4,
              background: cssColor(0xff262b3e),
              overflow: 'hidden',
            }}
          >
            <div
              data-key="live-programme-bar"
              style={{ width: `${progress * 100}%`, height: '100%', background: cssColor(0xff6d4aff) }}
            />
          </div>
          <span>{programmeClock(current.end)}</span>
        </div>
      )}
      <div style={{ height: 12 }} />
    </div>
  );
}
