/*
 * Holds the three list readers to `JSON.parse` on well-formed, malformed and badly encoded input.
 * `whole` supplies the expected answer, while the other helpers collect what each reader visits
 * and turn a refusal into `undefined`, so elements and refusals are compared by one `toEqual`.
 * Byte input is also replayed through the stream at many cut points, since an element, an escape
 * or a multi-byte character may be split between parts.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonListByteStream,
  forEachJsonListElement,
  forEachJsonListElementOfBytes,
} from './json-list-elements';

/**
 * Elements visited before a refusal are dropped: '[1,,2]' hands over 1 and then fails, so the
 * result is `undefined`, as it is for `whole`.
 */
function elements(text: string): unknown[] | undefined {
  const seen: unknown[] = [];
  return forEachJsonListElement(text, (element) => seen.push(element)) ? seen : undefined;
}

function byteElements(bytes: Uint8Array): unknown[] | undefined {
  const seen: unknown[] = [];
  return forEachJsonListElementOfBytes(bytes, (element) => seen.push(element)) ? seen : undefined;
}

/** The elements of the bytes pushed in parts cut at `cuts`. */
function partElements(bytes: Uint8Array, cuts: readonly number[]): unknown[] | undefined {
  const seen: unknown[] = [];
  const list = new JsonListByteStream((element) => seen.push(element));
  // Each part runs from one cut to the next, and the last to the end of the bytes: cuts [2] on 5
  // bytes push 0–2 and 2–5.
  [0, ...cuts].forEach((from, index) => list.push(bytes.subarray(from, cuts[index] ?? bytes.length)));
  return list.end() ? seen : undefined;
}

/** Every way of cutting the bytes in two, and into parts of one byte. */
function cuttings(length: number): number[][] {
  // Length 3 gives [0], [1], [2], [3] and [1, 2, 3]; cuts at 0 and at the length also push an
  // empty part.
  return [...Array.from({ length: length + 1 }, (_, at) => [at]), Array.from({ length }, (_, at) => at + 1)];
}

/**
 * Must decode as the reader does: with `ignoreBOM: true` the mark stays in the text, and
 * `JSON.parse` then refuses it.
 */
const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

function whole(text: string): unknown[] | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as unknown[]) : undefined;
  } catch {
    return undefined;
  }
}

describe('forEachJsonListElement', () => {
  it.each([
    '[]',
    ' \t\r\n[ \n ] \n',
    '[{"a":1},{"b":[1,2,{"c":"]},{["}}]',
    '[1, "two", null, true, false, -0.5e3, [], {}]',
    '[{"s":"quote \\" and backslash \\\\"},{"t":"\\\\\\""}]',
    '[{"u":"\\ud800 lone, \\u00e9 é 😀"}]',
    '[{"__proto__":{"x":1}},{"k":1,"k":2}]',
    '[1,]',
    '[,1]',
    '[1,,2]',
    '[ , ]',
    '[1 2]',
    '[{"a":1}]]',
    '[{"a":1}',
    '[{"a":"open}]',
    '[{"a":1]}',
    '[{]',
    '[1]x',
    '\uFEFF[1]',
    '[\u00a01]',
    '[01]',
    '[{"a":"tab\there"}]',
    '{"a":[1]}',
    '"[1]"',
    '',
    'oops',
  ])('reads %j as JSON.parse does, from its text and from its bytes', (text) => {
    expect(elements(text)).toEqual(whole(text));
    const bytes = new TextEncoder().encode(text);
    expect(byteElements(bytes)).toEqual(whole(text));
    for (const cuts of cuttings(bytes.length)) expect(partElements(bytes, cuts)).toEqual(whole(text));
  });

  // Malformed UTF-8 reads as its decoded text does: each bad sequence is one U+FFFD, and no quote,
  // backslash or bracket after it is taken into it.
  it.each([
    ['a stray continuation byte', [0x5b, 0x22, 0x80, 0x22, 0x5d]],
    ['a cut sequence before a quote', [0x5b, 0x22, 0x61, 0xe2, 0x82, 0x22, 0x2c, 0x31, 0x5d]],
    ['a cut sequence before a backslash', [0x5b, 0x22, 0xf0, 0x9f, 0x5c, 0x22, 0x22, 0x5d]],
    ['a bad byte outside a string', [0x5b, 0x31, 0xff, 0x5d]],
    ['a cut sequence at the end', [0x5b, 0x31, 0x5d, 0xe2]],
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x5b, 0x31, 0x5d]],
  ])('reads bytes with %s as their decoded text', (_name, codes) => {
    const bytes = Uint8Array.from(codes);
    expect(byteElements(bytes)).toEqual(whole(utf8.decode(bytes)));
    for (const cuts of cuttings(bytes.length)) {
      expect(partElements(bytes, cuts)).toEqual(whole(utf8.decode(bytes)));
    }
  });

  it('parses each element on its own: no element is the one of another', () => {
    const seen = elements('[{"a":{"b":1}},{"a":{"b":1}}]')!;
    // Equal content alone would also pass if one object were handed out twice, hence the identity
    // check that follows.
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0]).not.toBe(seen[1]);
  });
});
