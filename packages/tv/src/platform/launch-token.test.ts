/*
 * Checks how a launch token is taken from the environment: a well-formed value is kept and its
 * variable removed, a missing or empty one gives way to a fresh random token, and anything else
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { createLaunchToken, LAUNCH_TOKEN_VARIABLE, launchTokenFromSupervisor } from './launch-token';

describe('launchTokenFromSupervisor', () => {
  const kept = createLaunchToken().value;

  it('keeps the token its supervisor hands over and takes it out of the environment', () => {
    const env: NodeJS.ProcessEnv = { [LAUNCH_TOKEN_VARIABLE]: kept, OTHER: 'x' };
    const token = launchTokenFromSupervisor(env);
    expect(token.value).toBe(kept);
    expect(token.matches(kept)).toBe(true);
    expect(env).toEqual({ OTHER: 'x' });
  });

  it.each([[{}], [{ [LAUNCH_TOKEN_VARIABLE]: '' }]])('makes a new token without one (%j)', (env) => {
    const first = launchTokenFromSupervisor({ ...env });
    const second = launchTokenFromSupervisor({ ...env });
    expect(first.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.value).not.toBe(second.value);
  });

  // The second value is 43 characters long, enough for the pattern's length, so only its "!"
  // characters can make it fail.
  it.each(['short', `${kept.slice(0, 40)}!!!`])('refuses a weak or malformed token %j', (value) => {
    expect(() => launchTokenFromSupervisor({ [LAUNCH_TOKEN_VARIABLE]: value })).toThrow(
      LAUNCH_TOKEN_VARIABLE,
    );
  });
});
