/*
 * Tables the rating conversion: decimal commas, out-of-range values, the fallback to the
 * five-point rating, and input that is no number.
 */
import { describe, expect, it } from 'vitest';
import { ratingOnTen } from './rating-on-ten';

describe('ratingOnTen', () => {
  it.each([
    [7.5, 3, '7.50'],
    ['7,25', undefined, '7.25'],
    [' 8 ', undefined, '8.00'],
    [8, undefined, '8.00'],
    [10, undefined, '10.00'],
    [0, 4, '0.00'],
    [11, 4.5, '9.00'],
    [-1, 5, '10.00'],
    [undefined, '4', '8.00'],
    [null, '2,5', '5.00'],
    ['N/A', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['NaN', 'Infinity', undefined],
    ['', 6, undefined],
    ['0x5', undefined, undefined],
    [true, undefined, undefined],
    [{ v: 1 }, [2], undefined],
  ])('(%j, %j) -> %j', (onTen, onFive, expected) => {
    // For (11, 4.5) the first value exceeds 10, so 4.5 is doubled to 9.00; (0, 4) stays 0.00
    // because zero is a valid rating.
    expect(ratingOnTen(onTen, onFive)).toBe(expected);
  });
});
