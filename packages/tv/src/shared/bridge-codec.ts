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

function decode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decode);
  const record = value as Record<string, unknown>;
  if (Object.hasOwn(record, TAG)) {
    const kind = record[TAG];
    switch (kind) {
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
  const out: Record<string, unknown> = {};
  for (const [key, element] of Object.entries(record)) out[key] = decode(element);
  return out;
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
