/*
 * Checks the packed table by round trip: generated rows go through the streaming writer or the
 * one-shot pack and must unpack to strictly equal rows. The remaining cases cover rows the writer
 * turns away and the visitor that reuses one row array.
 */
import { describe, expect, it } from 'vitest';
import { PackedRows, PackedRowsWriter, type PackedCell } from './packed-rows';

const rows = (count: number): PackedCell[][] =>
  Array.from({ length: count }, (_, index) => [
    `text ${index} ${'x'.repeat(index % 50)}`,
    index % 4 === 0 ? null : index * 1.5,
    index % 7 === 0 ? '' : `ü 😀 ${index}`,
  ]);

describe('PackedRowsWriter', () => {
  it.each([
    ['no rows', 0, 16],
    ['rows over many batches and regrowths', 20_000, 16],
    ['rows in a buffer made for them', 100, 1 << 20],
  ])('packs %s as PackedRows.pack does', (_name, count, textBytes) => {
    // The writer raises 16 to its floor of 1,024 bytes, so the 20,000-row case makes the text
    // buffer grow several times.
    const writer = new PackedRowsWriter(3, textBytes);
    const list = rows(count);
    for (const row of list) expect(writer.add(row)).toBe(true);
    const table = writer.finish();
    expect(PackedRows.unpack(table)).toStrictEqual(list);
    expect(PackedRows.unpack(table)).toStrictEqual(PackedRows.unpack(PackedRows.pack(list, 3)));
  });

  it.each([
    ['a lone high surrogate', ['a\uD800b', 1, null]],
    ['a lone low surrogate', ['\uDC00', 1, null]],
    ['another width', ['a', 1]],
    ['a cell that is no text, number or null', ['a', {}, null]],
  ])('refuses a row with %s and keeps the rows before it', (_name, row) => {
    const writer = new PackedRowsWriter(3);
    expect(writer.add(['kept \uD83D\uDE00', 2, null])).toBe(true);
    // A row's cells are all checked before the first is stored, so a good 'a' in front leaves
    // nothing behind.
    expect(writer.add(row as PackedCell[])).toBe(false);
    expect(PackedRows.unpack(writer.finish())).toStrictEqual([['kept \uD83D\uDE00', 2, null]]);
  });
});

describe('PackedRows.forEachRow', () => {
  it('visits the rows that unpack gives, in order', () => {
    const table = PackedRows.pack(rows(300), 3);
    const seen: PackedCell[][] = [];
    // The copy is needed because every visit gets the same array.
    PackedRows.forEachRow(table, (row) => seen.push([...row]));
    expect(seen).toStrictEqual(PackedRows.unpack(table));
  });
});
