// Steps are compared in whole microseconds, so 2 s counts exactly and 2.000001 s does not,
// whatever binary fractions the millisecond positions carry.
const MAX_STEP_US = 2_000_000;
const MIN_ADVANCE_US = 100_000;
const MIN_STEPS = 2;

function microseconds(ms: number): number {
  return Math.round(ms * 1000);
}

/**
 * Tells when a failed or stalled stream really advances again: two or more forward steps in a row,
 * each at most 2 s, together at least 100 ms, while playing and not buffering. Positions are milliseconds.
 */
export class PlaybackRecovery {
  private last: number | undefined;
  private advancedUs = 0;
  private runSteps = 0;

  /** The last observed position. */
  get lastPosition(): number | undefined {
    return this.last;
  }

  /** The total of the current run of forward steps, in milliseconds. */
  get advanced(): number {
    return this.advancedUs / 1000;
  }

  /** The number of steps in the current run. */
  get steps(): number {
    return this.runSteps;
  }

  /** Feeds one reported position; true when the stream is advancing again. */
  observe(position: number, buffering: boolean, playing: boolean): boolean {
    const step = this.last === undefined ? 0 : microseconds(position) - microseconds(this.last);
    this.last = position;
    if (playing && !buffering && step > 0 && step <= MAX_STEP_US) {
      this.runSteps += 1;
      this.advancedUs += step;
      return this.runSteps >= MIN_STEPS && this.advancedUs >= MIN_ADVANCE_US;
    }
    this.advancedUs = 0;
    this.runSteps = 0;
    return false;
  }

  /** Forgets the run; the next step is measured from `position` when one is given. */
  reset(position?: number): void {
    this.last = position;
    this.advancedUs = 0;
    this.runSteps = 0;
  }
}
