import { describe, expect, it } from 'vitest';
import { qrModules, qrPath, type QrErrorCorrection } from './qr-modules';

/** The error-correction level written in the code's first copy of its format information. */
function formatLevel(dark: readonly (readonly boolean[])[]): string {
  const cells: [number, number][] = [
    [8, 0],
    [8, 1],
    [8, 2],
    [8, 3],
    [8, 4],
    [8, 5],
    [8, 7],
    [8, 8],
    [7, 8],
    [5, 8],
    [4, 8],
    [3, 8],
    [2, 8],
    [1, 8],
    [0, 8],
  ];
  let bits = 0;
  for (const [row, column] of cells) bits = (bits << 1) | (dark[row]?.[column] === true ? 1 : 0);
  const level = ((bits ^ 0b101010000010010) >> 13) & 0b11;
  return ['M', 'L', 'H', 'Q'][level] ?? '?';
}

describe('qrModules', () => {
  it.each<[string, QrErrorCorrection, number]>([
    // Version 1 holds 17 bytes at L and 7 at H; one more byte takes version 2 (25 modules).
    ['a'.repeat(17), 'L', 21],
    ['a'.repeat(18), 'L', 25],
    ['a'.repeat(7), 'H', 21],
    ['a'.repeat(8), 'H', 25],
    // Nine "é" are eighteen UTF-8 bytes, too many for version 1 at L.
    ['é'.repeat(9), 'L', 25],
    // 41 bytes: version 3 (29 modules) holds 53 at L.
    ['https://downloads.example.com/kalpo/2.5.0', 'L', 29],
  ])('%j at %s is %i modules a side and says its level', (text, level, size) => {
    const modules = qrModules(text, level);
    expect(modules.size).toBe(size);
    expect(modules.dark).toHaveLength(size);
    expect(modules.dark.every((row) => row.length === size)).toBe(true);
    expect(formatLevel(modules.dark)).toBe(level);
  });

  it('draws the three finder patterns in the corners', () => {
    const { dark, size } = qrModules('https://dl.example/a', 'L');
    for (const [top, left] of [
      [0, 0],
      [0, size - 7],
      [size - 7, 0],
    ] as const) {
      // A dark ring, a light ring, a dark 3 × 3 core.
      expect(dark[top]?.slice(left, left + 7).every(Boolean)).toBe(true);
      expect(dark[top + 1]?.slice(left + 1, left + 6).some(Boolean)).toBe(false);
      expect(dark[top + 3]?.slice(left + 2, left + 5).every(Boolean)).toBe(true);
    }
  });
});

describe('qrPath', () => {
  it('joins each run of dark modules into one rectangle', () => {
    const path = qrPath({
      size: 4,
      dark: [
        [true, true, false, true],
        [false, false, false, false],
        [true, true, true, true],
        [false, true, false, false],
      ],
    });
    expect(path).toBe('M0 0h2v1h-2zM3 0h1v1h-1zM0 2h4v1h-4zM1 3h1v1h-1z');
  });
});
