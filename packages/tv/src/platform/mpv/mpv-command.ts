/**
 * A JSON object whose entries are written in order and may repeat a key. mpv's reader keeps repeated keys,
 * which is how one loadfile carries several "-append" list items, each verbatim.
 */
export class MpvMap {
  constructor(readonly entries: readonly (readonly [string, MpvValue])[]) {}
}

export type MpvValue =
  string | number | boolean | null | MpvMap | readonly MpvValue[] | { readonly [key: string]: MpvValue };

/** A positional command (`["seek", 12, "absolute"]`) or a named one (`{ name: "loadfile", url: ... }`). */
export type MpvCommand = readonly MpvValue[] | MpvMap;

/** Writes a value as mpv's JSON reader takes it. */
export function encodeMpvValue(value: MpvValue): string {
  if (value instanceof MpvMap) {
    return `{${value.entries.map(([key, item]) => `${JSON.stringify(key)}:${encodeMpvValue(item)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((item: MpvValue) => encodeMpvValue(item)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return encodeMpvValue(new MpvMap(Object.entries(value)));
  }
  if (typeof value === 'number' && !Number.isFinite(value))
    throw new RangeError('mpv takes finite numbers only');
  return JSON.stringify(value);
}
