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
 * byte-order mark kept), without that text: only one element at a time is decoded.
 */
export function forEachJsonListElementOfBytes(bytes: Uint8Array, visit: (element: unknown) => void): boolean {
  const list = new JsonListByteStream(visit);
  list.push(bytes);
  return list.end();
}

/**
 * `forEachJsonListElementOfBytes` of bytes that come in parts, each element visited as soon as its
 * last byte is in, so that neither the whole text nor its bytes need to be held: only the bytes of the
 * element being read are kept from one part to the next. The structure is found in the bytes
 * themselves, which gives the same elements as the decoded text, since the bytes of '"', '\\',
 * brackets, commas and spaces never occur inside the encoding of another character, nor inside a
 * malformed one.
 */
export class JsonListByteStream {
  private state: 'before' | 'inside' | 'after' | 'invalid' = 'before';
  private depth = 0;
  private inString = false;
  /** Inside a string, the byte before the next one was an unescaped backslash. */
  private escaped = false;
  /** The element being read holds more than spaces. */
  private content = false;
  private separated = false;
  /** The bytes of the element being read that came in earlier parts. */
  private earlier: Uint8Array[] = [];

  constructor(private readonly visit: (element: unknown) => void) {}

  /** Reads the next part of the bytes. */
  push(part: Uint8Array): void {
    let at = 0;
    const length = part.length;
    if (this.state === 'before') {
      while (at < length && isJsonSpace(part[at]!)) at++;
      if (at === length) return;
      if (part[at] !== OPEN_LIST) {
        this.state = 'invalid';
        return;
      }
      this.state = 'inside';
      at++;
    }
    if (this.state === 'inside') at = this.readElements(part, at);
    if (this.state === 'after') {
      while (at < length && isJsonSpace(part[at]!)) at++;
      if (at < length) this.state = 'invalid';
    }
  }

  /** Whether the bytes read were a list that `JSON.parse` reads. */
  end(): boolean {
    this.earlier = [];
    return this.state === 'after';
  }

  /** Reads from `from` on while inside the list; answers where it stopped. */
  private readElements(part: Uint8Array, from: number): number {
    const length = part.length;
    let start = from;
    let backslash = -2;
    let at = from;
    while (at < length) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          at++;
          continue;
        }
        const quote = part.indexOf(QUOTE, at);
        if (backslash !== -1 && backslash < at) backslash = part.indexOf(BACKSLASH, at);
        if (backslash !== -1 && (quote === -1 || backslash < quote)) {
          this.escaped = true;
          at = backslash + 1;
        } else if (quote === -1) {
          at = length;
        } else {
          this.inString = false;
          at = quote + 1;
        }
        continue;
      }
      const code = part[at]!;
      if (code === QUOTE) {
        this.inString = true;
        this.content = true;
      } else if (code === OPEN_LIST || code === OPEN_OBJECT) {
        this.depth++;
        this.content = true;
      } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
        if (this.depth > 0) {
          this.depth--;
        } else {
          // "[ ]" is an empty list; "[1, ]" is no JSON.
          const empty = !this.content && !this.separated;
          this.state = code === CLOSE_LIST && (empty || this.take(part, start, at)) ? 'after' : 'invalid';
          return at + 1;
        }
      } else if (code === COMMA && this.depth === 0) {
        if (!this.take(part, start, at)) {
          this.state = 'invalid';
          return length;
        }
        start = at + 1;
        this.separated = true;
        this.content = false;
      } else if (!isJsonSpace(code)) {
        this.content = true;
      }
      at++;
    }
    if (start < length) this.earlier.push(part.subarray(start));
    return length;
  }

  private take(part: Uint8Array, start: number, end: number): boolean {
    let bytes = part.subarray(start, end);
    if (this.earlier.length > 0) {
      const joined = new Uint8Array(this.earlier.reduce((sum, piece) => sum + piece.length, bytes.length));
      let offset = 0;
      for (const piece of this.earlier) {
        joined.set(piece, offset);
        offset += piece.length;
      }
      joined.set(bytes, offset);
      bytes = joined;
      this.earlier = [];
    }
    let element: unknown;
    try {
      element = JSON.parse(utf8.decode(bytes)) as unknown;
    } catch {
      return false;
    }
    this.visit(element);
    return true;
  }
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
