import { createHmac, timingSafeEqual } from 'node:crypto';

const PIN_ITERATIONS = 100_000;
export const PIN_SALT_BYTES = 16;
const PIN_DIGEST_BYTES = 32;

const PIN_PATTERN = /^\d{4}$/;
const FIRST_BLOCK = Buffer.from([0, 0, 0, 1]);
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Exactly four decimal digits 0–9. */
export function isPin(text: string): boolean {
  return PIN_PATTERN.test(text);
}

/**
 * Standard base64 with "=" fill, decoded strictly: Node's decoder never fails and skips what it does not
 * know, so the text must be canonical (alphabet, fill and unused bits) to count.
 */
export function decodeBase64(text: string): Buffer | undefined {
  if (!BASE64_TEXT.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : undefined;
}

/**
 * PBKDF2-HMAC-SHA-256 of the PIN over the base64 salt, 100,000 iterations, one 32-byte block, as base64.
 * The loop is written out so the derivation stays the same wherever the record was made. Throws a
 * `RangeError` when the salt is not base64. Costs about half a second: run it on a worker.
 */
export function pinDigest(pin: string, saltText: string): string {
  const salt = decodeBase64(saltText);
  if (salt === undefined) throw new RangeError('The PIN salt is not base64.');
  const password = Buffer.from(pin, 'utf8');
  let block = createHmac('sha256', password).update(salt).update(FIRST_BLOCK).digest();
  const derived = Buffer.from(block);
  for (let round = 1; round < PIN_ITERATIONS; round += 1) {
    block = createHmac('sha256', password).update(block).digest();
    for (let i = 0; i < derived.length; i += 1) derived[i]! ^= block[i]!;
  }
  return derived.toString('base64');
}

/** The stored PIN record: base64 salt, ":", base64 digest. */
export interface PinRecord {
  readonly salt: string;
  readonly digest: Buffer;
}

export const PinRecord = {
  format(salt: string, digest: string): string {
    return `${salt}:${digest}`;
  },

  /**
   * The record's two parts, or undefined when it is not exactly two parts around ":" holding a 16-byte
   * salt and a 32-byte digest in canonical base64. Such a record can never match any PIN.
   */
  parse(text: string): PinRecord | undefined {
    const parts = text.split(':');
    if (parts.length !== 2) return undefined;
    const [salt, digestText] = parts as [string, string];
    const saltBytes = decodeBase64(salt);
    const digest = decodeBase64(digestText);
    if (saltBytes?.length !== PIN_SALT_BYTES || digest?.length !== PIN_DIGEST_BYTES) return undefined;
    return { salt, digest };
  },

  /** Whether a computed digest matches the record's, in time that does not depend on where they differ. */
  matches(record: PinRecord, digestText: string): boolean {
    const computed = decodeBase64(digestText);
    if (computed?.length !== record.digest.length) return false;
    return timingSafeEqual(computed, record.digest);
  },
} as const;
