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

function encode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value))
    return value.map((element) => (element === undefined ? undefinedTag : encode(element)));
  if (value instanceof Map) {
    return {
      [TAG]: 'map',
      // Each entry as a list, so an absent value stays absent.
      entries: [...value].map((entry: unknown) => encode(entry)),
    } satisfies Tagged;
  }
  if (value instanceof Set) return { [TAG]: 'set', values: [...value].map(encode) } satisfies Tagged;
  if (value instanceof EpgTimeline) return { [TAG]: 'timeline', plain: value.toPlain() } satisfies Tagged;
  const out: Record<string, unknown> = {};
  for (const [key, element] of Object.entries(value)) {
    if (element !== undefined && typeof element !== 'function') out[key] = encode(element);
  }
  if (Object.hasOwn(out, TAG)) return { [TAG]: 'object', entries: Object.entries(out) } satisfies Tagged;
  return out;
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
