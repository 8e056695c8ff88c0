import { useEffect, useState } from 'react';
import { cssColor } from '../../argb-color';
import { useLocale } from '../../runtime/runtime-context';

/** How often the clock redraws; it may lag the minute by as much. */
export const PAGE_HEADER_CLOCK_PERIOD_MS = 30_000;

/** The time on the 24-hour clock in the language's own form, and its short month and day with the year. */
export function pageHeaderClockTexts(
  now: Date,
  language: string,
): { readonly time: string; readonly date: string } {
  return {
    time: new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
      now,
    ),
    date: `${new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric' }).format(now)}, ${new Intl.DateTimeFormat(language, { year: 'numeric' }).format(now)}`,
  };
}

/** The time over the date at the end of the brand identity; redraws every 30 s while it is shown. */
export function PageHeaderClock() {
  const { language } = useLocale();
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), PAGE_HEADER_CLOCK_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);
  const texts = pageHeaderClockTexts(now, language);
  return (
    <div
      data-key="page-header-clock"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <span
        data-key="page-header-clock-time"
        style={{
          color: cssColor(0xffffffff),
          fontSize: 13,
          fontWeight: 600,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
        }}
      >
        {texts.time}
      </span>
      <span
        data-key="page-header-clock-date"
        style={{
          marginTop: 3,
          color: cssColor(0xffadb1c0),
          fontSize: 11,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
        }}
      >
        {texts.date}
      </span>
    </div>
  );
}
