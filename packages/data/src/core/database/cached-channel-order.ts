import type { Channel } from '@kalpo/core';

const UPPER_A = 0x41;
const UPPER_Z = 0x5a;
const LOWER_OFFSET = 0x20;
const FIRST_SURROGATE = 0xd800;

function foldAscii(unit: number): number {
  return unit >= UPPER_A && unit <= UPPER_Z ? unit + LOWER_OFFSET : unit;
}

/**
 * SQLite's NOCASE comparison of two texts: ASCII letters folded, everything else by code point (the
 * order of their UTF-8 bytes). Below U+D800 a UTF-16 unit is its code point; from there on the
 * code points are compared.
 */
export function compareNoCase(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index++) {
    const left = a.charCodeAt(index);
    const right = b.charCodeAt(index);
    if (left === right) continue;
    if (left < FIRST_SURROGATE && right < FIRST_SURROGATE) {
      const folded = foldAscii(left) - foldAscii(right);
      if (folded !== 0) return folded;
      continue;
    }
    return a.codePointAt(index)! - b.codePointAt(index)!;
  }
  return a.length - b.length;
}

/**
 * The channels in the order a read of the cache gives them (`ORDER BY group_title COLLATE NOCASE,
 * sort_order ASC, name COLLATE NOCASE`), sorted here; undefined when that order is SQLite's own to
 * choose: two channels that sort as equal, or a text with a NUL character, which NOCASE reads as its
 * end. The channels are taken as the cache stores them (`storedChannel`).
 */
export function sortedAsCached(channels: readonly Channel[]): Channel[] | undefined {
  for (const channel of channels) {
    if (channel.groupTitle.includes('\0') || channel.name.includes('\0')) return undefined;
  }
  let tied = false;
  const sorted = [...channels].sort((a, b) => {
    const order =
      compareNoCase(a.groupTitle, b.groupTitle) ||
      compareSortOrder(a.sortOrder, b.sortOrder) ||
      compareNoCase(a.name, b.name);
    if (order === 0) tied = true;
    return order;
  });
  return tied ? undefined : sorted;
}

/** NULL first, then by value. */
function compareSortOrder(a: number | undefined, b: number | undefined): number {
  if (a === undefined) return b === undefined ? 0 : -1;
  if (b === undefined) return 1;
  return a - b;
}
