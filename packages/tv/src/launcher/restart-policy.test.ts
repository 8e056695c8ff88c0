/*
 * Checks the waits the restart policy answers, on a clock the tests set by hand, so nothing really
 * waits. Two helpers each feed a list of instants to a single policy, one as crashes and one as
 * asked-for restarts, and return the answers in order for the tables to compare. The last test
 * mixes both kinds on one policy to show that their counts do not touch.
 */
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
    // Reads the variable at each call, so the instant set just before `afterCrash` is the one
    // recorded.
    now: () => now,
  });
  // Instants must be in rising order: the same policy takes them one after another, and each
  // answer depends on those before it.
  return crashTimes.map((at) => {
    now = at;
    return policy.afterCrash();
  });
}

/** The waits answered for asked-for restarts at the given instants. */
function restartWaits(times: readonly number[]): number[] {
  let now = 0;
  // `maxCrashes` is left at its default, since `afterRestart` does not consult it.
  const policy = new RestartPolicy({
    firstDelayMs: 100,
    maxDelayMs: 500,
    windowMs: 10_000,
    maxQuickRestarts: 2,
    now: () => now,
  });
  return times.map((at) => {
    now = at;
    return policy.afterRestart();
  });
}

describe('RestartPolicy', () => {
  // With a first wait of 100, the fourth crash would wait 800 and is capped at 500; the fifth
  // exceeds `maxCrashes` of 4 and gets undefined. In the slow case, the crash at 12,000 drops the
  // one at 0 but keeps the one at 6,000, so two count and the wait stays at 200.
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

  // Two restarts are quick, so the third is the first beyond them and waits 100, then 200, 400 and
  // the cap of 500. At 15,000 the earlier three have left the 10,000 window, so the count is back
  // to one and the wait to 0.
  it.each([
    ['starts asked-for restarts at once', [0, 20_000, 40_000], [0, 0, 0]],
    [
      'makes a restart loop wait, doubling, but never refuses it',
      [0, 1, 2, 3, 4, 5],
      [0, 0, 100, 200, 400, 500],
    ],
    ['starts at once again once the loop has aged out', [0, 1, 2, 15_000], [0, 0, 100, 0]],
  ])('%s', (_name, times, expected) => {
    expect(restartWaits(times)).toEqual(expected);
  });

  it('counts restarts and crashes apart', () => {
    // The clock stands still at 0, so nothing ages out and each count can only grow.
    const policy = new RestartPolicy({ firstDelayMs: 100, maxCrashes: 1, maxQuickRestarts: 1, now: () => 0 });
    expect(policy.afterRestart()).toBe(0);
    // A first crash after a restart still waits the first wait, and the second restart is not quick.
    expect(policy.afterCrash()).toBe(100);
    expect(policy.afterRestart()).toBe(100);
    // The second crash exceeds `maxCrashes` of 1, while the second restart above was merely
    // delayed.
    expect(policy.afterCrash()).toBeUndefined();
  });
});
