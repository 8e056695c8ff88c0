/**
 * The text form of a JSON value as providers' fields are read: a text unchanged, a number or a
 * boolean written out (12 gives "12"), a list or object as JSON, absent and null as the empty text.
 */
export function jsonTextForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** The text form of a present, non-null value; `undefined` otherwise. */
export function presentTextForm(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : jsonTextForm(value);
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
