import { EpgTimeline, type EpgTimelinePlain } from '@kalpo/core';

/**
 * JSON with the few kinds the engine's answers hold besides plain records: maps, sets, a guide timeline
 * (in its compact form) and "nothing" inside lists. A plain object that happens to carry the tag key is
 * wrapped, so no value from outside can pose as one of these.
 */
const TAG = '$kalpo';

type Tagged =
  | { readonly [TAG]: 'map'; readonly entries: unknown[] }
  | { readonly [TAG]: 'set'; readonly values: unknown[] }
  | { readonly [TAG]: 'timeline'; readonly plain: unknown }
  | { readonly [TAG]: 'undefined' }
  | { readonly [TAG]: 'object'; readonly entries: unknown[] };

/**
 * The JSON-ready form of a value. A list or record whose elements need no change is returned as it is
 * (JSON itself leaves out a record's absent and function fields), so encoding tens of thousands of
 * plain records allocates nothing for them.
 */
function encode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return encodeList(value);
  if (value instanceof Map) {
    return {
      [TAG]: 'map',
      // Each entry as a list, so an absent value stays absent.
      entries: [...value].map((entry: unknown) => encode(entry)),
    } satisfies Tagged;
  }
  if (value instanceof Set) return { [TAG]: 'set', values: [...value].map(encode) } satisfies Tagged;
  if (value instanceof EpgTimeline) return { [TAG]: 'timeline', plain: value.toPlain() } satisfies Tagged;
  const record = value as Readonly<Record<string, unknown>>;
  let out: Record<string, unknown> | undefined;
  const keys = Object.keys(record);
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index]!;
    const element = record[key];
    const encoded = encode(element);
    if (out === undefined && encoded !== element) {
      out = {};
      for (const earlier of keys.slice(0, index)) out[earlier] = record[earlier];
    }
    if (out !== undefined) out[key] = encoded;
  }
  const plain = out ?? record;
  if (Object.hasOwn(plain, TAG)) {
    const entries = Object.entries(plain).filter(
      ([, element]) => element !== undefined && typeof element !== 'function',
    );
    return { [TAG]: 'object', entries } satisfies Tagged;
  }
  return plain;
}

function encodeList(list: readonly unknown[]): readonly unknown[] {
  let out: unknown[] | undefined;
  for (let index = 0; index < list.length; index += 1) {
    const element = list[index];
    const encoded = element === undefined ? undefinedTag : encode(element);
    if (out === undefined && encoded !== element) out = list.slice(0, index);
    if (out !== undefined) out.push(encoded);
  }
  return out ?? list;
}

const undefinedTag: Tagged = { [TAG]: 'undefined' };

/**
 * The value of a JSON tree that was just parsed, filled in place: lists and plain records are reused,
 * only tagged values become new objects. Messages hold tens of thousands of records, and copying each
 * one again would double the page's work for every large push.
 */
function decode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const element: unknown = value[index];
      if (element !== null && typeof element === 'object') value[index] = decode(element);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  if (Object.hasOwn(record, TAG)) return decodeTagged(record);
  for (const key of Object.keys(record)) {
    const element = record[key];
    if (element !== null && typeof element === 'object') record[key] = decode(element);
  }
  return record;
}

function decodeTagged(record: Readonly<Record<string, unknown>>): unknown {
  switch (record[TAG]) {
    case 'map':
      return new Map(pairs(record['entries']).map(([key, element]) => [decode(key), decode(element)]));
    case 'set':
      return new Set(list(record['values']).map(decode));
    case 'timeline':
      return EpgTimeline.fromPlain(record['plain'] as EpgTimelinePlain);
    case 'undefined':
      return undefined;
    case 'object':
      return Object.fromEntries(
        pairs(record['entries']).map(([key, element]) => [String(key), decode(element)]),
      );
    default:
      return undefined;
  }
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function pairs(value: unknown): [unknown, unknown][] {
  return list(value).filter(
    (entry): entry is [unknown, unknown] => Array.isArray(entry) && entry.length === 2,
  );
}

export const BridgeCodec = {
  /** The JSON-ready form of a value; `decode` of it gives an equal value. */
  encode,
  /** The value of a freshly parsed JSON tree, which it takes over (see above). */
  decode,
  /** One message as text. */
  stringify(message: unknown): string {
    return JSON.stringify(encode(message));
  },
  /** One message from text; throws on text that is not JSON. */
  parse(text: string): unknown {
    return decode(JSON.parse(text) as unknown);
  },
} as const;
