/** Malformed XML: bad syntax, mismatched nesting, more than one root, or an entity it does not know. */
export class XmlSyntaxException extends Error {
  override readonly name = 'XmlSyntaxException';
}

/** Receives the events of `XmlEventReader`. Attributes come as a flat list: name, value, name, value, … */
export interface XmlEventHandler {
  openTag(name: string, attributes: readonly string[], selfClosing: boolean): void;
  closeTag(name: string): void;
  /** Entity-decoded text or raw CDATA content inside the root; called only while `textWanted` is true. */
  text(text: string): void;
  /** Read before each text run, so text nobody keeps is checked but never copied. */
  readonly textWanted: boolean;
}

/** One tag, declaration or processing instruction is held at most this long while it is incomplete. */
export const MAX_MARKUP_LENGTH = 1024 * 1024;

const enum Mode {
  Content,
  Comment,
  CData,
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;

// XML 1.0 forbids these characters anywhere in a document.
// eslint-disable-next-line no-control-regex
const INVALID_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
// The name characters of XML 1.0; joiners and combining marks are allowed there on their own.
/* eslint-disable no-misleading-character-class */
const NAME =
  /^[:A-Z_a-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD][:A-Z_a-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\-.0-9\u00B7\u0300-\u036F\u203F\u2040]*$/;
/* eslint-enable no-misleading-character-class */
/** Names remembered for in-place matching; a document with more still reads, only slower. */
const MAX_KNOWN_NAMES = 256;
const WHITE_SPACE_ONLY = /^[ \t\r\n]*$/;
const ATTRIBUTE_WHITE_SPACE = /[\t\n\r]/;
const ATTRIBUTE_WHITE_SPACE_ALL = /[\t\n\r]/g;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x09 || code === 0x0d;
}

/** The five predefined entities and character references; anything else is refused, never looked up. */
export function decodeXmlEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    const semi = text.indexOf(';', amp + 1);
    if (semi < 0) throw new XmlSyntaxException('Unterminated entity reference');
    out += text.slice(from, amp) + entityValue(text.slice(amp + 1, semi));
    from = semi + 1;
    amp = text.indexOf('&', from);
  }
  return out + text.slice(from);
}

function entityValue(name: string): string {
  switch (name) {
    case 'lt':
      return '<';
    case 'gt':
      return '>';
    case 'amp':
      return '&';
    case 'quot':
      return '"';
    case 'apos':
      return "'";
  }
  if (name.charCodeAt(0) === 0x23 /* # */) {
    const hex = name.charCodeAt(1) === 0x78; /* x */
    const digits = name.slice(hex ? 2 : 1);
    if (!(hex ? /^[0-9A-Fa-f]{1,6}$/ : /^[0-9]{1,7}$/).test(digits)) {
      throw new XmlSyntaxException('Malformed character reference');
    }
    const code = Number.parseInt(digits, hex ? 16 : 10);
    const allowed =
      code === 0x09 ||
      code === 0x0a ||
      code === 0x0d ||
      (code >= 0x20 && code <= 0xd7ff) ||
      (code >= 0xe000 && code <= 0xfffd) ||
      (code >= 0x10000 && code <= 0x10ffff);
    if (!allowed) throw new XmlSyntaxException('Character reference to a character XML does not allow');
    return String.fromCodePoint(code);
  }
  // Entities declared in a document type are never expanded, internal or external.
  throw new XmlSyntaxException('Undefined entity');
}

function normalizeLineEnds(text: string): string {
  return text.indexOf('\r') < 0 ? text : text.replace(/\r\n?/g, '\n');
}

/**
 * A streaming XML reader for documents of one root element. It checks nesting, names, attribute
 * syntax and the one root, decodes the predefined entities and character references, skips
 * comments, processing instructions and the document type declaration, and keeps only the
 * unfinished tail of the text it was given: one piece of markup at most `MAX_MARKUP_LENGTH` long.
 * A document type's entities are never expanded: a reference to one is a syntax error. Characters
 * XML forbids are refused in names, attribute values and the text handed on (see `checkCharacters`).
 */
export class XmlEventReader {
  private readonly stack: string[] = [];
  private readonly knownNames: (string[] | undefined)[] = [];
  private knownNameCount = 0;
  private pending = '';
  private mode = Mode.Content;
  private rootSeen = false;
  private rootClosed = false;
  private doctypeSeen = false;
  private started = false;

  constructor(private readonly handler: XmlEventHandler) {}

  /** True when one root element was read and closed and nothing is left unfinished. */
  get complete(): boolean {
    return this.rootClosed && this.pending.length === 0 && this.mode === Mode.Content;
  }

  /** The number of open elements. */
  get depth(): number {
    return this.stack.length;
  }

  write(chunk: string): void {
    const text = this.pending.length === 0 ? chunk : this.pending + chunk;
    this.pending = '';
    const consumed = this.parse(text);
    if (consumed < text.length) {
      this.pending = text.slice(consumed);
      if (this.pending.length > MAX_MARKUP_LENGTH) throw new XmlSyntaxException('Markup too long');
    }
  }

  /** Ends the input. Open elements are not an error here: callers read `complete` and `depth`. */
  end(): void {
    if (this.mode === Mode.Content && this.pending.length > 0 && this.pending.indexOf('<') < 0) {
      // Text that waited for a possible entity or line end completes now.
      const tail = this.pending;
      this.pending = '';
      this.content(tail, 0, tail.length);
    }
  }

  /** Returns how much of `text` was consumed; the rest waits for the next chunk. */
  private parse(text: string): number {
    const length = text.length;
    let i = 0;
    while (i < length) {
      if (this.mode !== Mode.Content) {
        const next = this.continueSection(text, i);
        if (next < 0) return Math.max(i, length - 2);
        i = next;
        continue;
      }
      const lt = text.indexOf('<', i);
      if (lt < 0) {
        return this.trailingContent(text, i);
      }
      if (lt > i) this.content(text, i, lt);
      if (lt + 1 >= length) return lt;
      const code = text.charCodeAt(lt + 1);
      let next: number;
      if (code === SLASH) next = this.endTag(text, lt);
      else if (code === BANG) next = this.declaration(text, lt);
      else if (code === QUESTION) next = this.instruction(text, lt);
      else next = this.startTag(text, lt);
      if (next < 0) return lt;
      this.started = true;
      i = next;
    }
    return i;
  }

  /** Text up to the end of the chunk; a possibly split entity or CR/LF pair waits for more. */
  private trailingContent(text: string, from: number): number {
    let end = text.length;
    const amp = text.lastIndexOf('&');
    if (amp >= from && text.indexOf(';', amp) < 0) end = amp;
    if (end > from && text.charCodeAt(end - 1) === 0x0d) end -= 1;
    if (end > from) this.content(text, from, end);
    return end;
  }

  private content(text: string, from: number, to: number): void {
    this.started = true;
    if (this.stack.length === 0) {
      if (!WHITE_SPACE_ONLY.test(text.slice(from, to))) {
        throw new XmlSyntaxException('Text outside the root element');
      }
      return;
    }
    if (this.handler.textWanted) {
      const kept = text.slice(from, to);
      checkCharacters(kept);
      this.handler.text(normalizeLineEnds(decodeXmlEntities(kept)));
      return;
    }
    const amp = text.indexOf('&', from);
    if (amp >= 0 && amp < to) decodeXmlEntities(text.slice(amp, to));
  }

  private startTag(text: string, lt: number): number {
    const length = text.length;
    let j = lt + 1;
    while (j < length) {
      const c = text.charCodeAt(j);
      if (c === GT || c === SLASH || isSpace(c)) break;
      j++;
    }
    if (j >= length) return -1;
    const name = this.nameAt(text, lt + 1, j);
    const attributes: string[] = [];
    let selfClosing = false;
    let end: number;
    for (;;) {
      const before = j;
      while (j < length && isSpace(text.charCodeAt(j))) j++;
      if (j >= length) return -1;
      const c = text.charCodeAt(j);
      if (c === GT) {
        end = j + 1;
        break;
      }
      if (c === SLASH) {
        if (j + 1 >= length) return -1;
        if (text.charCodeAt(j + 1) !== GT) throw new XmlSyntaxException('Malformed start tag');
        selfClosing = true;
        end = j + 2;
        break;
      }
      if (j === before) throw new XmlSyntaxException('Attributes must be separated by white space');
      const equals = text.indexOf('=', j);
      if (equals < 0) return -1;
      let nameEnd = equals;
      while (nameEnd > j && isSpace(text.charCodeAt(nameEnd - 1))) nameEnd--;
      const attribute = this.nameAt(text, j, nameEnd);
      let k = equals + 1;
      while (k < length && isSpace(text.charCodeAt(k))) k++;
      if (k >= length) return -1;
      const quote = text.charCodeAt(k);
      if (quote !== QUOTE && quote !== APOSTROPHE) throw new XmlSyntaxException('Unquoted attribute value');
      const close = text.indexOf(quote === QUOTE ? '"' : "'", k + 1);
      if (close < 0) return -1;
      let value = text.slice(k + 1, close);
      if (needsAttributeWork(text, k + 1, close)) value = decodeAttribute(value);
      for (let a = 0; a < attributes.length; a += 2) {
        if (attributes[a] === attribute) throw new XmlSyntaxException('Repeated attribute');
      }
      attributes.push(attribute, value);
      j = close + 1;
    }
    if (this.rootClosed) throw new XmlSyntaxException('More than one root element');
    if (this.stack.length === 0) this.rootSeen = true;
    if (selfClosing) {
      if (this.stack.length === 0) this.rootClosed = true;
    } else {
      this.stack.push(name);
    }
    this.handler.openTag(name, attributes, selfClosing);
    return end;
  }

  private endTag(text: string, lt: number): number {
    const gt = text.indexOf('>', lt + 2);
    if (gt < 0) return -1;
    let nameEnd = gt;
    while (nameEnd > lt + 2 && isSpace(text.charCodeAt(nameEnd - 1))) nameEnd--;
    const name = text.slice(lt + 2, nameEnd);
    const open = this.stack.pop();
    if (open !== name) {
      throw new XmlSyntaxException(open === undefined ? 'End tag without a start tag' : 'Mismatched end tag');
    }
    if (this.stack.length === 0) this.rootClosed = true;
    this.handler.closeTag(name);
    return gt + 1;
  }

  private declaration(text: string, lt: number): number {
    if (text.startsWith('<!--', lt)) {
      this.mode = Mode.Comment;
      return lt + 4;
    }
    if (text.length - lt < 9) {
      // Too short yet to tell a CDATA section from a document type; wait unless it is plainly neither.
      const head = text.slice(lt);
      if ('<!--'.startsWith(head) || '<![CDATA['.startsWith(head) || '<!DOCTYPE'.startsWith(head)) return -1;
      throw new XmlSyntaxException('Malformed declaration');
    }
    if (text.startsWith('<![CDATA[', lt)) {
      if (this.stack.length === 0) throw new XmlSyntaxException('CDATA outside the root element');
      this.mode = Mode.CData;
      return lt + 9;
    }
    if (text.startsWith('<!DOCTYPE', lt)) {
      if (this.doctypeSeen || this.rootSeen) throw new XmlSyntaxException('Misplaced document type');
      const end = skipDoctype(text, lt + 9);
      if (end < 0) return -1;
      this.doctypeSeen = true;
      return end;
    }
    throw new XmlSyntaxException('Malformed declaration');
  }

  private instruction(text: string, lt: number): number {
    const end = text.indexOf('?>', lt + 2);
    if (end < 0) return -1;
    let targetEnd = lt + 2;
    while (targetEnd < end && !isSpace(text.charCodeAt(targetEnd))) targetEnd++;
    const target = text.slice(lt + 2, targetEnd);
    if (target.toLowerCase() === 'xml') {
      if (this.started) throw new XmlSyntaxException('Misplaced XML declaration');
    } else {
      this.checkName(target);
    }
    return end + 2;
  }

  /** Inside a comment or CDATA section: the index after its end, or -1 when it goes on past the chunk. */
  private continueSection(text: string, from: number): number {
    const comment = this.mode === Mode.Comment;
    const close = text.indexOf(comment ? '-->' : ']]>', from);
    const end = close < 0 ? Math.max(from, text.length - 2) : close;
    if (!comment && end > from && this.handler.textWanted) {
      const kept = text.slice(from, end);
      checkCharacters(kept);
      this.handler.text(normalizeLineEnds(kept));
    }
    if (close < 0) return -1;
    this.mode = Mode.Content;
    return close + 3;
  }

  private checkName(name: string): void {
    if (!NAME.test(name)) throw new XmlSyntaxException('Malformed name');
  }

  /**
   * The name between `from` and `to`, checked. A guide repeats a handful of names millions of
   * times, so names seen before are matched in place and their first copy is reused.
   */
  private nameAt(text: string, from: number, to: number): string {
    const length = to - from;
    const bucket = this.knownNames[text.charCodeAt(from) & 0x7f];
    if (bucket !== undefined) {
      for (const known of bucket) {
        if (known.length === length && text.startsWith(known, from)) return known;
      }
    }
    const name = text.slice(from, to);
    this.checkName(name);
    if (this.knownNameCount < MAX_KNOWN_NAMES) {
      this.knownNameCount += 1;
      const slot = name.charCodeAt(0) & 0x7f;
      (this.knownNames[slot] ??= []).push(name);
    }
    return name;
  }
}

/** One pass over a value: true when it holds a reference, "<", a control character or a non-character. */
function needsAttributeWork(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === LT || c === 0x26 /* & */ || c >= 0xfffe) return true;
  }
  return false;
}

function decodeAttribute(raw: string): string {
  if (raw.indexOf('<') >= 0) throw new XmlSyntaxException('"<" in an attribute value');
  checkCharacters(raw);
  // Literal white space normalises to spaces before references are replaced, as XML asks.
  return decodeXmlEntities(
    ATTRIBUTE_WHITE_SPACE.test(raw) ? raw.replace(ATTRIBUTE_WHITE_SPACE_ALL, ' ') : raw,
  );
}

/**
 * Characters XML forbids. Checked in every attribute value and in the text handed on; text that
 * nobody keeps (descriptions, white space between elements) is not searched, since scanning every
 * character of a large guide for them costs more than the rest of its reading.
 */
function checkCharacters(text: string): void {
  if (INVALID_CHARACTER.test(text)) throw new XmlSyntaxException('Character XML does not allow');
}

/**
 * Finds the end of a document type declaration, internal subset included, without reading what it
 * declares: quoted literals and comments are passed over, brackets counted. -1 when it is unfinished.
 */
function skipDoctype(text: string, from: number): number {
  let brackets = 0;
  let quote = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) quote = 0;
      continue;
    }
    if (c === QUOTE || c === APOSTROPHE) quote = c;
    else if (c === 0x5b /* [ */) brackets++;
    else if (c === 0x5d /* ] */) brackets--;
    else if (c === LT && text.startsWith('<!--', i)) {
      const close = text.indexOf('-->', i + 4);
      if (close < 0) return -1;
      i = close + 2;
    } else if (c === GT && brackets <= 0) return i + 1;
  }
  return -1;
}
