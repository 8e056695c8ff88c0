/*
 * Turns a loosely typed rating into fixed two-decimal text by trying the ten-point value first and
 * doubling the five-point one otherwise.
 */
import { parseDecimal } from '../../../shared/numbers';
import { trimText } from '../../../shared/text';

function candidate(value: unknown, maximum: number): number | undefined {
  const text = value === undefined || value === null ? '' : textForm(value);
  // "7,25" becomes "7.25" here, so decimal commas parse like points.
  const parsed = parseDecimal(trimText(text).replaceAll(',', '.'));
  return parsed !== undefined && parsed >= 0 && parsed <= maximum ? parsed : undefined;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  // JSON.stringify gives undefined for a function or symbol, hence the empty text.
  return JSON.stringify(value) ?? '';
}

/** A provider rating as text on the 0–10 scale with two decimals; the five-point rating is the fallback. */
export function ratingOnTen(ratingOutOfTen: unknown, ratingOutOfFive?: unknown): string | undefined {
  const onTen = candidate(ratingOutOfTen, 10);
  // Compared with undefined, not by truthiness, so a rating of 0 does not reach the fallback.
  if (onTen !== undefined) return onTen.toFixed(2);
  const onFive = candidate(ratingOutOfFive, 5);
  return onFive !== undefined ? (onFive * 2).toFixed(2) : undefined;
}
