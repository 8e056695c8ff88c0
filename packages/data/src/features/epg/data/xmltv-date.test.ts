/*
 * Checks parseXmltvDate with two tables, one of readable times with their UTC milliseconds and one
 * of inputs that give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseXmltvDate } from './xmltv-date';

describe('parseXmltvDate', () => {
  // The offset is subtracted from the written time, so 19:30 at -0530 becomes 01:00 UTC on the
  // next day.
  it.each([
    ['20240301193000 +0100', Date.UTC(2024, 2, 1, 18, 30)],
    ['20240301193000 -0530', Date.UTC(2024, 2, 2, 1, 0)],
    ['20240301193000', Date.UTC(2024, 2, 1, 19, 30)],
    ['20240301193000 GMT', Date.UTC(2024, 2, 1, 19, 30)],
    ['20240301193000 +0100 ', Date.UTC(2024, 2, 1, 18, 30)],
    ['20240301193000+0000', Date.UTC(2024, 2, 1, 19, 30)],
    // Fields carry over without range checks.
    ['20241231240000 +0000', Date.UTC(2025, 0, 1, 0, 0)],
    ['20240230000000', Date.UTC(2024, 2, 1)],
    ['20241301000000', Date.UTC(2025, 0, 1)],
    // A two-digit year stays in the first century.
    ['00240301000000', new Date(0).setUTCFullYear(24, 2, 1)],
  ])('%j -> UTC', (text, expected) => {
    expect(parseXmltvDate(text)).toBe(expected);
  });

  // Thirteen digits fail on length alone; 'now is the time' is long enough and fails on its
  // fields.
  it.each([undefined, '', '2024030119300', '2024O301193000', '20240301 93000', 'now is the time'])(
    '%j -> absent',
    (text) => {
      expect(parseXmltvDate(text)).toBeUndefined();
    },
  );
});
