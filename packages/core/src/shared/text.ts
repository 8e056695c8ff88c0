// The white-space set of provider data. `String.prototype.trim` differs from it: it keeps U+0085.
const WHITE_SPACE =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const LEADING = new RegExp(`^[${WHITE_SPACE}]+`);
const TRAILING = new RegExp(`[${WHITE_SPACE}]+$`);
const ANY = new RegExp(`[${WHITE_SPACE}]`);

/** Removes leading and trailing white space. */
export function trimText(text: string): string {
  if (text.length === 0) return text;
  return text.replace(LEADING, '').replace(TRAILING, '');
}

/** True when the text is empty after trimming. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || trimText(text).length === 0;
}

/** The trimmed text, or undefined when it is absent or blank. */
export function trimmedOrUndefined(text: string | null | undefined): string | undefined {
  if (text == null) return undefined;
  const trimmed = trimText(text);
  return trimmed.length === 0 ? undefined : trimmed;
}

/** True when the character at `index` is white space of the set above. */
export function isWhiteSpaceAt(text: string, index: number): boolean {
  const ch = text[index];
  return ch !== undefined && ANY.test(ch);
}
