import { useEffect, useState } from 'react';
import { cssColor } from '../../argb-color';
import { useLocale } from '../../runtime/runtime-context';
import { KalpoTheme, useKalpoTheme } from '../theme/kalpo-theme';

/** How often the clock redraws. */
export const PLAYER_CLOCK_PERIOD_MS = 60_000;

/** The time of day in the language's own form (12- or 24-hour as it prefers) and its medium date. */
export function playerClockTexts(
  now: Date,
  language: string,
): { readonly time: string; readonly date: string } {
  return {
    time: new Intl.DateTimeFormat(language, { timeStyle: 'short' }).format(now),
    date: new Intl.DateTimeFormat(language, { dateStyle: 'medium' }).format(now),
  };
}

/** The time and date at the end of the browsers' header; redraws every 60 s while it is shown. */
export function PlayerClock() {
  const { language } = useLocale();
  const theme = useKalpoTheme();
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), PLAYER_CLOCK_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);
  const texts = playerClockTexts(now, language);
  return (
    <div
      data-key="player-clock"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', textAlign: 'end' }}
    >
      <span data-key="player-clock-time" style={{ fontSize: 15, fontWeight: 700 }}>
        {texts.time}
      </span>
      <span
        data-key="player-clock-date"
        style={{ fontSize: 10, color: cssColor(KalpoTheme.onSurfaceVariant(theme)) }}
      >
        {texts.date}
      </span>
    </div>
  );
}
