import { trimText } from '../../../shared/text';

function isAsciiAlphanumeric(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39);
}

/** Printable ASCII at both ends: nothing to trim, and no regular expression needed to know it. */
function hasPlainEnds(text: string): boolean {
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  return first > 0x20 && first < 0x7f && last > 0x20 && last < 0x7f;
}

/**
 * The one key between channels and guide data: trimmed, fully lower-cased, every run of
 * characters other than a–z and 0–9 as one "-", with no "-" at either end.
 */
export function normalizeChannelId(text: string): string {
  const lower = (hasPlainEnds(text) ? text : trimText(text)).toLowerCase();
  const length = lower.length;
  // Joining the alphanumeric runs with "-" gives the same text as replacing the runs between
  // them, without a regular expression per call (this runs three times per playlist entry).
  let out = '';
  let i = 0;
  while (i < length) {
    while (i < length && !isAsciiAlphanumeric(lower.charCodeAt(i))) i++;
    const start = i;
    while (i < length && isAsciiAlphanumeric(lower.charCodeAt(i))) i++;
    if (start === i) break;
    if (start === 0 && i === length) return lower;
    out = out.length === 0 ? lower.slice(start, i) : `${out}-${lower.slice(start, i)}`;
  }
  return out;
}
