// `JSON.parse` moves integer-like keys ("1", "2") to the front in ascending order, but a provider's
// seasons must keep the order of its answer. This reader walks already-valid JSON text to list one
// object's members in document order; every value is still decoded by `JSON.parse`.

const WHITE_SPACE = new Set([' ', '\t', '\n', '\r']);

class JsonScanner {
  position = 0;

  constructor(readonly text: string) {}

  skipWhiteSpace(): void {
    while (this.position < this.text.length && WHITE_SPACE.has(this.text[this.position]!)) this.position += 1;
  }

  peek(): string | undefined {
    this.skipWhiteSpace();
    return this.text[this.position];
  }

  expect(character: string): void {
    if (this.peek() !== character) throw new SyntaxError(`Expected "${character}" at ${this.position}`);
    this.position += 1;
  }

  /** Skips one string and returns its decoded text. */
  readString(): string {
    const start = this.position;
    this.skipString();
    return JSON.parse(this.text.slice(start, this.position)) as string;
  }

  private skipString(): void {
    this.expect('"');
    while (this.position < this.text.length) {
      const character = this.text[this.position]!;
      this.position += character === '\\' ? 2 : 1;
      if (character === '"') return;
    }
    throw new SyntaxError('Unterminated string');
  }

  /** Skips one value and returns its text. */
  skipValue(): string {
    const first = this.peek();
    const start = this.position;
    if (first === '"') this.skipString();
    else if (first === '{' || first === '[') {
      let depth = 0;
      while (this.position < this.text.length) {
        const character = this.text[this.position]!;
        if (character === '"') {
          this.skipString();
          continue;
        }
        this.position += 1;
        if (character === '{' || character === '[') depth += 1;
        else if (character === '}' || character === ']') {
          depth -= 1;
          if (depth === 0) break;
        }
      }
    } else {
      while (this.position < this.text.length && !',}] \t\n\r'.includes(this.text[this.position]!)) {
        this.position += 1;
      }
    }
    return this.text.slice(start, this.position);
  }

  /** The members of the object at the current position as (key, value text), in document order. */
  *members(): Generator<readonly [string, string]> {
    this.expect('{');
    if (this.peek() === '}') {
      this.position += 1;
      return;
    }
    for (;;) {
      this.skipWhiteSpace();
      const key = this.readString();
      this.expect(':');
      yield [key, this.skipValue()];
      const next = this.peek();
      this.position += 1;
      if (next === '}') return;
      if (next !== ',') throw new SyntaxError(`Expected "," or "}" at ${this.position - 1}`);
    }
  }
}

/**
 * The members of the root object's `key` member, in the order of the text, each value decoded; a
 * repeated key keeps its first place and its last value, as `JSON.parse` does. `undefined` when the
 * root or that member is not an object. `text` must be valid JSON.
 */
export function orderedObjectMember(text: string, key: string): Map<string, unknown> | undefined {
  const root = new JsonScanner(text);
  if (root.peek() !== '{') return undefined;
  let found: string | undefined;
  for (const [name, value] of root.members()) {
    if (name === key) found = value;
  }
  if (found === undefined) return undefined;
  const member = new JsonScanner(found);
  if (member.peek() !== '{') return undefined;
  const members = new Map<string, unknown>();
  for (const [name, value] of member.members()) members.set(name, JSON.parse(value) as unknown);
  return members;
}
