import type { Channel, EpgTimeline } from '@kalpo/core';
import type { TvStrings } from '../common/tv-strings';

const formats = new Map<string, Intl.DateTimeFormat>();

/** 24-hour local time of day in the language's digits. */
function timeOfDay(at: number, language: string): string {
  let format = formats.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    formats.set(language, format);
  }
  return format.format(at);
}

/** The second line of a channel row: what runs now, or the no-programme text. */
export function liveProgrammeLine(
  timeline: EpgTimeline | undefined,
  channel: Channel | undefined,
  strings: TvStrings,
  now: number = Date.now(),
): string {
  const programme =
    timeline === undefined || channel === undefined ? undefined : timeline.currentProgram(channel, now);
  if (programme === undefined) return strings('noCurrentProgram');
  return `${timeOfDay(programme.start, strings.language)}  ${programme.title}`;
}
