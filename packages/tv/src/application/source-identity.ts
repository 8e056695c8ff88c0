import { createHash } from 'node:crypto';
import type { SourceProfile } from '@kalpo/core';

/** The ten fields that make a source's identity, in order; the name is left out on purpose. */
const IDENTITY_FIELDS = [
  'id',
  'playlistUrl',
  'localFilePath',
  'epgUrl',
  'userAgent',
  'referer',
  'origin',
  'username',
  'password',
  'accessToken',
] as const satisfies readonly (keyof SourceProfile)[];

// Control characters are matched on purpose: JSON text must escape them.
// eslint-disable-next-line no-control-regex
const ESCAPED = /["\\\u0000-\u001f]/g;
const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

/** Profiles are immutable records, so one digest per object is enough. */
const identities = new WeakMap<SourceProfile, string>();

/**
 * The key under which the session caches a source's channels, catalogues and guide: the SHA-256 of the
 * ten fields as compact JSON, in lower-case hex. Two sources that differ only in their name share it.
 * It is derived from credentials: never log the JSON text, only the digest.
 */
export function sourceIdentity(source: SourceProfile): string {
  let identity = identities.get(source);
  if (identity === undefined) {
    const text = `[${IDENTITY_FIELDS.map((field) => jsonValue(source[field])).join(',')}]`;
    identity = createHash('sha256').update(text, 'utf8').digest('hex');
    identities.set(source, identity);
  }
  return identity;
}

/** The live key: the identity and the live stream format the channels were loaded with. */
export function liveKey(identity: string, liveStreamFormat: string): string {
  return `${identity}:${liveStreamFormat}`;
}

/**
 * Escapes only the quote, the backslash and control characters; unlike `JSON.stringify` it leaves a
 * lone surrogate alone, which the UTF-8 encoding then writes as U+FFFD.
 */
function jsonValue(value: string | undefined): string {
  if (value === undefined || value === null) return 'null';
  const escaped = value.replace(
    ESCAPED,
    (character) => SHORT_ESCAPES[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `"${escaped}"`;
}
