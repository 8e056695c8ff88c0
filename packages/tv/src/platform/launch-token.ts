import { randomBytes, timingSafeEqual } from 'node:crypto';

/** A random secret made at each start; only the page launched with it may talk to the engine. */
export interface LaunchToken {
  readonly value: string;
  matches(candidate: string | null | undefined): boolean;
}

/** Where a supervisor hands the engine the token it keeps across the engine's restarts. */
export const LAUNCH_TOKEN_VARIABLE = 'KALPO_LAUNCH_TOKEN';

// 32 random bytes in base64url, as `createLaunchToken` makes them.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43,}$/;

export function createLaunchToken(value: string = randomBytes(32).toString('base64url')): LaunchToken {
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

/**
 * The supervisor's token when it gave one, so a page reloading after a restart is let in again; else a new
 * one. The variable is taken out of the environment: the players and browsers the engine starts never see it.
 */
export function launchTokenFromSupervisor(env: NodeJS.ProcessEnv = process.env): LaunchToken {
  const given = env[LAUNCH_TOKEN_VARIABLE];
  delete env[LAUNCH_TOKEN_VARIABLE];
  if (given === undefined || given === '') return createLaunchToken();
  if (!TOKEN_PATTERN.test(given)) {
    throw new Error(`${LAUNCH_TOKEN_VARIABLE} must be at least 32 random bytes in base64url.`);
  }
  return createLaunchToken(given);
}
