import { parseInteger, trimText } from '@kalpo/core';

const DAY_MS = 86_400_000;

/**
 * An XMLTV time ("YYYYMMDDhhmmss" then optionally " +hhmm") as epoch milliseconds (UTC), or
 * undefined. Fields carry into the next one without range checks, as calendar arithmetic does
 * (hour 24 is midnight of the next day). Without a numeric offset at the end the time is UTC.
 */
export function parseXmltvDate(text: string | undefined): number | undefined {
  if (text === undefined || text.length < 14) return undefined;
  const year = field(text, 0, 4);
  const month = field(text, 4, 6);
  const day = field(text, 6, 8);
  const hour = field(text, 8, 10);
  const minute = field(text, 10, 12);
  const second = field(text, 12, 14);
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    hour === undefined ||
    minute === undefined ||
    second === undefined
  ) {
    return undefined;
  }
  const time =
    daysFromCivil(year, month) * DAY_MS +
    (day - 1) * DAY_MS +
    hour * 3_600_000 +
    minute * 60_000 +
    second * 1000;
  return time - offsetMinutes(text) * 60_000;
}

/** Digits only on the common path; a sign or other text goes through the strict integer reader. */
function field(text: string, from: number, to: number): number | undefined {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return parseInteger(text.slice(from, to));
    value = value * 10 + digit;
  }
  return value;
}

/** The "+hhmm" / "-hhmm" ending of the trimmed text, in minutes; 0 without one. */
function offsetMinutes(text: string): number {
  const last = text.charCodeAt(text.length - 1);
  const trimmed = last <= 0x20 || last >= 0x85 ? trimText(text) : text;
  const n = trimmed.length;
  if (n < 5) return 0;
  const sign = trimmed.charCodeAt(n - 5);
  if (sign !== 0x2b && sign !== 0x2d) return 0;
  let digits = 0;
  for (let i = n - 4; i < n; i++) {
    const digit = trimmed.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return 0;
    digits = digits * 10 + digit;
  }
  const minutes = Math.floor(digits / 100) * 60 + (digits % 100);
  return sign === 0x2d ? -minutes : minutes;
}

/** Days from 1970-01-01 to the first day of the month; the month carries into the year. */
function daysFromCivil(year: number, month: number): number {
  const monthIndex = month - 1;
  const y = year + Math.floor(monthIndex / 12);
  const m = monthIndex - Math.floor(monthIndex / 12) * 12 + 1;
  // Howard Hinnant's days_from_civil, on a year that starts in March.
  const shifted = m <= 2 ? y - 1 : y;
  const era = Math.floor(shifted / 400);
  const yearOfEra = shifted - era * 400;
  const dayOfYear = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5);
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}
