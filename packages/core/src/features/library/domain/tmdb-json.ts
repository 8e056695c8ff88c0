import { trimmedOrUndefined } from '../../../shared/text';

// Lenient readers shared by the TMDB records: missing or null values take their defaults, lists keep
// only their object elements, and a present value of the wrong kind fails the read.

export type JsonObject = Readonly<Record<string, unknown>>;

export class TmdbFormatException extends Error {
  override readonly name = 'TmdbFormatException';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TmdbFormatException(`${what} must be a JSON object.`);
  return value;
}

/** The textual representation of a value; absent for absent and null. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** Trimmed text form; absent when absent, null or blank. */
export function readText(json: JsonObject, key: string): string | undefined {
  return trimmedOrUndefined(textForm(json[key]));
}

export function readNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TmdbFormatException(`"${key}" must be a number.`);
  return value;
}

export function readInteger(json: JsonObject, key: string): number | undefined {
  const value = readNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

/** The elements of a list value; absent or null gives the empty list. */
export function readArray(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TmdbFormatException(`"${key}" must be a list.`);
  return value as readonly unknown[];
}

/** The object elements of a list value, read in order; other elements are skipped. */
export function readList<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  const result: T[] = [];
  for (const element of readArray(json, key)) {
    if (isJsonObject(element)) result.push(read(element));
  }
  return result;
}
