/*
 * Checks that a time survives being written as local text and read back, and which other ISO 8601
 * spellings are read or refused; expectations without a zone use the local Date constructor, so
 * they follow the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalTime, parseStoredTime } from './metadata-time';

describe('stored times', () => {
  it('writes local time with milliseconds and no zone, and reads it back', () => {
    const time = new Date(2024, 2, 5, 21, 7, 9, 125).getTime();
    expect(formatLocalTime(time)).toBe('2024-03-05T21:07:09.125');
    // Unpadded, year 987 would sort after 2024 as text.
    expect(formatLocalTime(new Date(987, 0, 2, 3, 4, 5, 6).getTime())).toBe('0987-01-02T03:04:05.006');
    expect(parseStoredTime(formatLocalTime(time))).toBe(time);
  });

  // Digits past the millisecond are cut, not rounded, and an offset is subtracted: 21:07:09+02:30
  // is 18:37:09 UTC.
  it.each([
    ['2024-03-05T21:07:09.125431', new Date(2024, 2, 5, 21, 7, 9, 125).getTime()],
    ['2024-03-05 21:07', new Date(2024, 2, 5, 21, 7).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['20240305T210709', new Date(2024, 2, 5, 21, 7, 9).getTime()],
    ['2024-03-05T21:07:09.5Z', Date.UTC(2024, 2, 5, 21, 7, 9, 500)],
    ['2024-03-05T21:07:09+02:30', Date.UTC(2024, 2, 5, 18, 37, 9)],
    ['2024-02-29T00:00:00-01', Date.UTC(2024, 1, 29, 1)],
  ])('reads %j', (text, expected) => {
    expect(parseStoredTime(text)).toBe(expected);
  });

  // 2023-02-29 matches the pattern and fails only on the month's length.
  it.each(['', 'yesterday', '2024-13-01', '2023-02-29', '2024-03-05T25:00', '2024-03-05T21:07:09.125 UTC'])(
    'rejects %j',
    (text) => {
      expect(parseStoredTime(text)).toBeUndefined();
    },
  );
});
