const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/** A JSON text as the scanner reads it: UTF-16 code units of a text, or the bytes of its UTF-8. */
interface ScannedText {
  readonly length: number;
  codeAt(at: number): number;
  /** The index of the next '"' from `from` on; -1 when none. */
  quoteFrom(from: number): number;
  /** `JSON.parse` of the text from `start` up to `end`. */
  parse(start: number, end: number): unknown;
}

function skipSpace(text: ScannedText, from: number): number {
  let at = from;
  while (at < text.length && isJsonSpace(text.codeAt(at))) at++;
  return at;
}

/** The index of the quote that ends the string whose opening quote is at `open`; -1 when none does. */
function endOfString(text: ScannedText, open: number): number {
  for (let at = text.quoteFrom(open + 1); at >= 0; at = text.quoteFrom(at + 1)) {
    let backslashes = 0;
    while (text.codeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
  return -1;
}

/**
 * Hands each element of a JSON text that is a list to `visit`, in order, each parsed on its own, so
 * that a list of 100,000 records never stands in memory as one parsed document. Answers whether the
 * text is a list that `JSON.parse` reads: false for any other text (an object, a number, a text that is
 * no JSON at all), possibly after some elements were visited. Every element goes through `JSON.parse`,
 * so what is not JSON anywhere in the text is refused as `JSON.parse` refuses it; this only finds
 * where one element ends and the next begins.
 */
export function forEachJsonListElement(text: string, visit: (element: unknown) => void): boolean {
  return forEachElement(
    {
      length: text.length,
      codeAt: (at) => text.charCodeAt(at),
      quoteFrom: (from) => text.indexOf('"', from),
      parse: (start, end) => JSON.parse(text.slice(start, end)) as unknown,
    },
    visit,
  );
}

const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/**
 * `forEachJsonListElement` of the text these UTF-8 bytes decode to (malformed sequences as U+FFFD, a
 * byte-order mark kept), without that text: only one element at a time is decoded. The structure is
 * found in the bytes themselves, which gives the same elements, since the bytes of '"', '\\', brackets,
 * commas and spaces never occur inside the encoding of another character, nor inside a malformed one.
 */
export function forEachJsonListElementOfBytes(bytes: Uint8Array, visit: (element: unknown) => void): boolean {
  return forEachElement(
    {
      length: bytes.length,
      codeAt: (at) => bytes[at] ?? -1,
      quoteFrom: (from) => bytes.indexOf(QUOTE, from),
      parse: (start, end) => JSON.parse(utf8.decode(bytes.subarray(start, end))) as unknown,
    },
    visit,
  );
}

function forEachElement(text: ScannedText, visit: (element: unknown) => void): boolean {
  const open = skipSpace(text, 0);
  if (text.codeAt(open) !== OPEN_LIST) return false;
  let start = open + 1;
  let depth = 0;
  let separated = false;
  const take = (end: number): boolean => {
    let element: unknown;
    try {
      element = text.parse(start, end);
    } catch {
      return false;
    }
    visit(element);
    return true;
  };
  for (let at = start; at < text.length; at++) {
    const code = text.codeAt(at);
    if (code === QUOTE) {
      at = endOfString(text, at);
      if (at < 0) return false;
    } else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      depth++;
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      if (depth > 0) {
        depth--;
        continue;
      }
      if (code !== CLOSE_LIST) return false;
      // "[ ]" is an empty list; "[1, ]" is no JSON.
      const empty = skipSpace(text, start) === at;
      if (!(empty && !separated) && !take(at)) return false;
      return skipSpace(text, at + 1) === text.length;
    } else if (code === COMMA && depth === 0) {
      if (!take(at)) return false;
      start = at + 1;
      separated = true;
    }
  }
  return false;
}
