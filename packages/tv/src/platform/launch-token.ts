import { randomBytes, timingSafeEqual } from 'node:crypto';

/** A random secret made at each start; only the page launched with it may talk to the engine. */
export interface LaunchToken {
  readonly value: string;
  matches(candidate: string | null | undefined): boolean;
}

export function createLaunchToken(): LaunchToken {
  const value = randomBytes(32).toString('base64url');
  const expected = Buffer.from(value);
  return {
    value,
    matches(candidate) {
      if (candidate == null) return false;
      const given = Buffer.from(candidate);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
