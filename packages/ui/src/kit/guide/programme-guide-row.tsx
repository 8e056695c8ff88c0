/*
 * Draws one row of a programme list and derives its look from the clock, the screen width and the
 * selection. A single reading of the time decides whether the programme is live, how far its bar
 * has come and whether it still lies ahead, so these parts cannot disagree within one render. The
 * row holds no state of its own; the helpers of programme-progress supply the key, the times and
 * the share.
 */
import type { EpgProgram } from '@kalpo/core';
import { AppMarqueeText } from '../../app-marquee-text';
import { cssColor } from '../../argb-color';
import { useScreen } from '../../runtime/runtime-context';
import { useKalpoTheme } from '../theme/kalpo-theme';
import { programmeClock, programmeIsLive, programmeProgress, programmeRowKey } from './programme-progress';

export interface ProgrammeGuideRowProps {
  /**
   * Its start and title also form the row's data-key, through programmeRowKey.
   */
  readonly programme: EpgProgram;
  /** A smaller vertical margin (the channel preview). */
  readonly compact?: boolean;
  /** The row the list highlights. */
  readonly selected?: boolean;
}

/** One programme of a channel's list: its times, its title, and for the running one a progress bar and "NOW". */
export function ProgrammeGuideRow({ programme, compact = false, selected = false }: ProgrammeGuideRowProps) {
  const screen = useScreen();
  const theme = useKalpoTheme();
  // Read when built: the owner rebuilds the row on its own timers.
  const now = Date.now();
  // The end is exclusive: at 21:00 sharp a 20:00–21:00 programme is no longer live, and one
  // starting at 21:00 is.
  const live = programmeIsLive(programme, now);
  // The scale grows with the screen between two limits: 1 up to 1200 px, 1.25 at 1500 px, and 1.35
  // from 1620 px on.
  const k = Math.min(Math.max(screen.width / 1200, 1), 1.35);
  // Used for the start time and the title; the end time and the marker keep a fixed size of 10.
  const size = theme.textTheme.labelSmall.fontSize * k;
  // Selection wins over live in both colours. A selected live row is still told apart by its bar,
  // its bolder title and "NOW".
  const fill = selected ? 0xff292d40 : live ? 0xff202436 : 0xff10141f;
  const border = selected ? 0xffdedee8 : live ? 0xff30364d : 0xff1b2030;
  // The border is an inset shadow, so it takes no space in the layout. The time column widens with
  // both the screen scale and the text scale: at 1500 px and text scale 1 it is 48 × 1.25 = 60 px.
  // A row that is not live has a marker element only from 700 px on, and its text is empty once
  // the programme has started.
  return (
    <div
      data-key={programmeRowKey(programme)}
      data-live={live ? 'true' : 'false'}
      style={{
        boxSizing: 'border-box',
        minHeight: 60,
        padding: `${compact ? 10 : 13}px 10px`,
        borderRadius: 10,
        background: cssColor(fill),
        boxShadow: `inset 0 0 0 1px ${cssColor(border)}`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ width: 48 * k * screen.textScale, flex: 'none', whiteSpace: 'nowrap' }}>
        <div style={{ color: cssColor(0xfff2f3f7), fontSize: size, fontWeight: 600 }}>
          {programmeClock(programme.start)}
        </div>
        <div style={{ color: cssColor(0xff989faf), fontSize: 10 }}>{programmeClock(programme.end)}</div>
      </div>
      <div style={{ width: 8, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppMarqueeText
          text={programme.title}
          startDelay={3000}
          minimumDuration={6000}
          active
          style={{ color: cssColor(0xfff2f3f7), fontSize: size, fontWeight: live ? 600 : 400 }}
        />
        {live && (
          <div
            style={{
              marginTop: 6,
              height: 3,
              borderRadius: 8,
              background: cssColor(0xff292e41),
              overflow: 'hidden',
            }}
          >
            <div
              data-key="programme-progress"
              style={{
                width: `${programmeProgress(programme, now) * 100}%`,
                height: '100%',
                background: cssColor(0xff6d4aff),
              }}
            />
          </div>
        )}
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      {live ? (
        <span
          style={{
            color: cssColor(0xffffffff),
            fontSize: 10,
            fontWeight: 700,
            padding: '3px 7px',
            background: cssColor(0xff6d4aff),
            borderRadius: 5,
          }}
        >
          NOW
        </span>
      ) : (
        screen.width >= 700 && (
          <span data-key="programme-marker" style={{ color: cssColor(0xff989faf), fontSize: 10 }}>
            {programme.start > now ? 'Next' : ''}
          </span>
        )
      )}
    </div>
  );
}
