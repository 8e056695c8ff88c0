import type { EpgProgram } from '@kalpo/core';

/** A programme runs while start ≤ now < end. */
export function programmeIsLive(programme: EpgProgram, now: number): boolean {
  return programme.start <= now && now < programme.end;
}

/**
 * The share of the programme that has run at `now`, 0…1, counted in whole seconds: 0 for a programme shorter
 * than one second.
 */
export function programmeProgress(programme: EpgProgram, now: number): number {
  const length = Math.trunc((programme.end - programme.start) / 1000);
  if (length < 1) return 0;
  const elapsed = Math.trunc((now - programme.start) / 1000);
  return Math.min(Math.max(elapsed / length, 0), 1);
}

/** The local time of day on the 24-hour clock, "HH:mm". */
export function programmeClock(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The stable key of a programme row: "programme-", the start in epoch milliseconds, "-" and the title. */
export function programmeRowKey(programme: EpgProgram): string {
  return `programme-${programme.start}-${programme.title}`;
}
