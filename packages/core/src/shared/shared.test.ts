/*
 * Covers the shared text, number and hash helpers at the inputs where they part from JavaScript's
 * built-in behaviour.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a32, fnv1a32Hex } from './fnv';
import { parseDecimal, parseInteger } from './numbers';
import { isBlank, trimText } from './text';

describe('trimText', () => {
  // U+200B is not in the white-space set, so the last row comes back unchanged.
  it.each([
    ['\u0085 a b \u3000', 'a b'],
    ['\uFEFF\u00A0x\u2028', 'x'],
    ['\t\n', ''],
    ['a\u200Bb', 'a\u200Bb'],
  ])('%j -> %j', (input, expected) => {
    expect(trimText(input)).toBe(expected);
  });

  it('treats U+0085 as blank, unlike String.prototype.trim', () => {
    expect('\u0085'.trim()).toBe('\u0085');
    expect(isBlank('\u0085')).toBe(true);
  });
});

describe('strict number readers', () => {
  // 1e400 fits the decimal pattern but overflows to Infinity, so the finite check rejects it, not
  // the pattern.
  it.each([
    ['7.5', 7.5],
    ['-1e3', -1000],
    ['.5', 0.5],
    ['5.', 5],
    ['', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    [' 1', undefined],
    ['1_000', undefined],
  ])('parseDecimal(%j) = %j', (input, expected) => {
    expect(parseDecimal(input)).toBe(expected);
  });

  // The twenty nines are all digits, yet exceed the safe integer range.
  it.each([
    ['42', 42],
    ['-3', -3],
    ['+7', 7],
    ['3.0', undefined],
    ['1e2', undefined],
    ['99999999999999999999', undefined],
  ])('parseInteger(%j) = %j', (input, expected) => {
    expect(parseInteger(input)).toBe(expected);
  });
});

describe('fnv1a32', () => {
  it('hashes UTF-16 code units', () => {
    expect(fnv1a32Hex('abc')).toBe('1a47e90b');
    expect(fnv1a32Hex('')).toBe('811c9dc5');
    // é is one code unit; an astral character is two.
    expect(fnv1a32Hex('é')).toBe('6c0b6c44');
    // Both spellings are the same two code units, so the loop runs twice for either.
    expect(fnv1a32('😀')).toBe(fnv1a32('\ud83d\ude00'));
  });
});
