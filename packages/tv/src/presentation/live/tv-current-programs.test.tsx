/*
 * Checks how often the guide holder reads and which timeline its builder gets, with fake timers in
 * place of waiting. `mount` renders the holder as the first page of a navigator, refills `built`
 * with a name for each build, and keeps the controller so a test can cover the page. `settle` then
 * moves the clock, and the tests compare the guide's read count with what was built.
 */
import { EpgTimeline } from '@kalpo/core';
import { Navigator, UiRuntime, pageRoute, type NavigatorController } from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CURRENT_PROGRAMS_PERIOD_MS, TvCurrentPrograms, type GuideReader } from './tv-current-programs';

/** A guide that answers each read with the next scripted outcome (the last one repeats). */
class ScriptedGuide implements GuideReader {
  /**
   * Both the count the tests assert and the position of the next outcome.
   */
  reads = 0;
  constructor(private readonly outcomes: readonly (EpgTimeline | Error)[]) {}
  loadGuide(): Promise<EpgTimeline> {
    // With two outcomes, reads 0, 1 and 2 take positions 0, 1 and 1.
    const outcome = this.outcomes[Math.min(this.reads, this.outcomes.length - 1)];
    this.reads += 1;
    return outcome instanceof Error || outcome === undefined
      ? Promise.reject(outcome ?? new Error('none'))
      : Promise.resolve(outcome);
  }
}

const first = EpgTimeline.fromPrograms([]);
const second = EpgTimeline.fromPrograms([]);
/**
 * Keyed by object identity, since both timelines are built from the same empty list.
 */
const names = new Map([
  [first, 'first'],
  [second, 'second'],
]);

let navigator: NavigatorController;
let built: string[];

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    // The async form also lets pending promises run, so even 0 ms is enough for a finished read to
    // reach the state.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function mount(guide: GuideReader, holderKey = 'a'): void {
  built = [];
  const holder = (key: string) => (
    <TvCurrentPrograms
      key={key}
      session={guide}
      builder={(timeline) => {
        built.push(timeline === undefined ? 'none' : (names.get(timeline) ?? '?'));
        return null;
      }}
    />
  );
  render(
    <UiRuntime>
      <Navigator initialRoute={pageRoute(() => holder(holderKey))} onController={(c) => (navigator = c)} />
    </UiRuntime>,
  );
}

describe('the current-programmes holder', () => {
  // Must come before the mount, or the holder's interval would run on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each<[string, readonly (EpgTimeline | Error)[], number, number, string]>([
    ['builds with none, then with the first read', [first], 0, 1, 'first'],
    ['reads again each minute and takes the newer timeline', [first, second], 1, 2, 'second'],
    ['a failed read keeps the last good timeline', [first, new Error('down')], 2, 3, 'first'],
    [
      'a failure before any success leaves none; a later tick fills it',
      [new Error('down'), first],
      1,
      2,
      'first',
    ],
    ['nothing read yet after a failure', [new Error('down')], 0, 1, 'none'],
  ])('%s', async (_name, outcomes, ticks, reads, last) => {
    const guide = new ScriptedGuide(outcomes);
    mount(guide);
    expect(built[0]).toBe('none');
    await settle();
    // Two ticks are 120,000 ms, which with the read on appearing makes three reads.
    await settle(ticks * CURRENT_PROGRAMS_PERIOD_MS);
    expect(guide.reads).toBe(reads);
    expect(built.at(-1)).toBe(last);
  });

  it('does not read while another page covers it, nor when it is uncovered; the next tick reads', async () => {
    const guide = new ScriptedGuide([first]);
    mount(guide);
    await settle();
    navigator.push(pageRoute(() => <span />));
    await settle(3 * CURRENT_PROGRAMS_PERIOD_MS);
    expect(guide.reads).toBe(1);
    act(() => void navigator.pop());
    // The pop happens at 180,000 ms, so this stops at 181,000, short of the tick at 240,000; the
    // next wait passes it.
    await settle(1000);
    expect(guide.reads).toBe(1);
    await settle(CURRENT_PROGRAMS_PERIOD_MS);
    expect(guide.reads).toBe(2);
  });

  it('stops with its removal: no read or build of the old holder after it leaves', async () => {
    const guide = new ScriptedGuide([first]);
    mount(guide);
    await settle();
    cleanup();
    const count = built.length;
    await settle(5 * CURRENT_PROGRAMS_PERIOD_MS);
    expect([guide.reads, built.length]).toEqual([1, count]);
  });
});
