/*
 * Drives runGuideZapLoop with a scripted host and checks which channels it plays, saves and
 * highlights. Each table case gives the player's steps and at most one interruption; run turns
 * them into a GuideZapHost whose closures share a round counter, then returns what the loop did.
 * No real player or page takes part, so the order of the promises alone decides when an
 * interruption lands.
 */
import type { Channel } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import { runGuideZapLoop, type GuideZapHost } from './guide-zap-loop';

const channels: Channel[] = ['a', 'b', 'c'].map((id) => ({
  id,
  originalId: id,
  normalizedId: id,
  name: id,
  streamUrl: `ref:${id}`,
  groupTitle: 'G',
}));

/** Where the loop may be interrupted: around which await of which round. */
type Moment = 'saving' | 'playing' | 'closing';

interface Script {
  /** The player's step for each channel played, in order. */
  readonly steps: readonly (number | undefined)[];
  /** The guide goes, or the page is paused, at this moment of this round. */
  readonly interrupt?: { readonly round: number; readonly at: Moment; readonly by: 'close' | 'pause' };
  /** The page is in the background when the loop starts. */
  readonly startsPaused?: boolean;
}

async function run(chosen: string, script: Script) {
  const played: string[] = [];
  const saved: string[] = [];
  const highlighted: number[] = [];
  let mounted = true;
  let pauses = 0;
  // Counts finished plays. It picks the step and is matched against the planned interruption, and
  // it moves only in closed, so a 'closing' moment still belongs to the round that played.
  let round = 0;
  const interrupt = (at: Moment): void => {
    const planned = script.interrupt;
    if (planned === undefined || planned.round !== round || planned.at !== at) return;
    if (planned.by === 'close') mounted = false;
    else pauses += 1;
  };
  const host: GuideZapHost = {
    mounted: () => mounted,
    // Fixed for the whole run, so an interruption by 'pause' reaches the loop only through the
    // pauses counter, as if the page had already returned to the foreground.
    paused: () => script.startsPaused === true,
    pauses: () => pauses,
    saveRecent: (channel) => {
      saved.push(channel.id);
      // Interrupts before this promise resolves, so the loop's check right after the save already
      // sees the change.
      return Promise.resolve().then(() => interrupt('saving'));
    },
    play: (channel) => {
      played.push(channel.id);
      const step = script.steps[round];
      const result = Promise.resolve().then(() => {
        interrupt('playing');
        return step;
      });
      // Chained on result, so the step is known before the close ends. The loop awaits both and
      // tests its conditions only after the second.
      const closed = result.then(() => {
        interrupt('closing');
        round += 1;
      });
      return { result, closed };
    },
    highlight: (index) => highlighted.push(index),
  };
  await runGuideZapLoop(channels, chosen, host);
  return { played, saved, highlighted };
}

describe('the zap loop', () => {
  // The two expected lists are the ids played and the rows highlighted. With steps 1, 1, undefined
  // from 'a' the index goes 0, 1, 2, and rows 1 and 2 are highlighted; the chosen row is not,
  // since highlight follows a step.
  it.each<[string, string, Script, readonly string[], readonly number[]]>([
    ['Back in the player ends it', 'a', { steps: [undefined] }, ['a'], []],
    [
      'next steps through the list, the highlight following',
      'a',
      { steps: [1, 1, undefined] },
      ['a', 'b', 'c'],
      [1, 2],
    ],
    ['a next step on the last channel ends it there', 'b', { steps: [1, 1] }, ['b', 'c'], [2]],
    ['a previous step on the first channel ends it', 'b', { steps: [-1, -1] }, ['b', 'a'], [0]],
    ['a channel that is not listed plays nothing', 'z', { steps: [1] }, [], []],
    ['a page already in the background plays nothing', 'a', { steps: [1], startsPaused: true }, [], []],
    [
      'the guide leaving while the player is open ends it',
      'a',
      { steps: [1, 1], interrupt: { round: 0, at: 'playing', by: 'close' } },
      ['a'],
      [],
    ],
    [
      'a pause while the recent channel is saved pushes no player',
      'a',
      { steps: [1], interrupt: { round: 0, at: 'saving', by: 'pause' } },
      [],
      [],
    ],
    [
      'a pause while waiting for the step pushes no next channel',
      'a',
      { steps: [1, 1], interrupt: { round: 0, at: 'playing', by: 'pause' } },
      ['a'],
      [],
    ],
    [
      'a pause during the closing transition pushes no next channel',
      'a',
      { steps: [1, 1, 1], interrupt: { round: 1, at: 'closing', by: 'pause' } },
      ['a', 'b'],
      [1],
    ],
  ])('%s', async (_name, chosen, script, played, highlighted) => {
    const outcome = await run(chosen, script);
    expect(outcome.played).toEqual(played);
    expect(outcome.highlighted).toEqual(highlighted);
  });

  it('records each channel as recently watched before it plays', async () => {
    const outcome = await run('a', { steps: [1, undefined] });
    expect(outcome.saved).toEqual(['a', 'b']);
  });
});
