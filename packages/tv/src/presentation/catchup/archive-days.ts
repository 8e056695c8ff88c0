import { CatchupPlayback, type CatchupChannel, type EpgProgram } from '@kalpo/core';

/** The programmes of an archive that can be played now, newest first. */
export function archiveProgrammes(
  programmes: readonly EpgProgram[],
  channel: CatchupChannel,
  now: number,
): EpgProgram[] {
  return programmes
    .filter((programme) => CatchupPlayback.isAvailable(channel, programme, now))
    .sort((a, b) => b.start - a.start);
}

/** Local midnight of the day an instant falls on. */
export function localDay(instant: number): number {
  const date = new Date(instant);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The days of an archive and the programmes of the one shown. */
export interface ArchiveDayView {
  /** Local midnights, in the order of the programmes (newest first). */
  readonly days: readonly number[];
  /** None when there are no programmes. */
  readonly day: number | undefined;
  readonly programmes: readonly EpgProgram[];
}

/** Groups newest-first programmes by the local day of their start; an index beyond the days shows the oldest. */
export function archiveDayView(programmes: readonly EpgProgram[], dayIndex: number): ArchiveDayView {
  const days: number[] = [];
  for (const programme of programmes) {
    const day = localDay(programme.start);
    if (days[days.length - 1] !== day && !days.includes(day)) days.push(day);
  }
  const day = days.length === 0 ? undefined : days[Math.min(Math.max(dayIndex, 0), days.length - 1)];
  return {
    days,
    day,
    programmes: day === undefined ? [] : programmes.filter((programme) => localDay(programme.start) === day),
  };
}
