import { describe, expect, it } from 'vitest';
import { RestartPolicy } from './restart-policy';

/** The waits a policy answers for crashes at the given instants. */
function waits(crashTimes: readonly number[]): (number | undefined)[] {
  let now = 0;
  const policy = new RestartPolicy({
    firstDelayMs: 100,
    maxDelayMs: 500,
    maxCrashes: 4,
    windowMs: 10_000,
    now: () => now,
  });
  return crashTimes.map((at) => {
    now = at;
    return policy.afterCrash();
  });
}

describe('RestartPolicy', () => {
  it.each([
    ['doubles with each crash in the window', [0, 1, 2], [100, 200, 400]],
    ['caps the wait', [0, 1, 2, 3], [100, 200, 400, 500]],
    [
      'stays down after too many crashes in the window',
      [0, 1, 2, 3, 4, 5],
      [100, 200, 400, 500, undefined, undefined],
    ],
    ['forgets crashes older than the window', [0, 1, 2, 12_000], [100, 200, 400, 100]],
    [
      'counts only the window when crashes keep coming slowly',
      [0, 6_000, 12_000, 18_000, 24_000],
      [100, 200, 200, 200, 200],
    ],
  ])('%s', (_name, crashTimes, expected) => {
    expect(waits(crashTimes)).toEqual(expected);
  });
});
