/*
 * Drives `TvPlaybackState` without React, using a fake player and a fake host that record what the
 * state asks of them. `screen()` builds and starts the three together; a test then publishes
 * snapshots, presses keys or lets fake time pass, and compares the recorded calls, saves and pops.
 * Two tables cover sequences with the same shape, while separate tests deal with overlapping
 * saves, disposal, the overlay timer and Back. Fake timers must be in place before `screen()`
 * runs, and `settle` has to follow an action whose result depends on awaited steps.
 */
import { EpisodeSegments, type PlaybackSnapshot, type RemoteSubtitle } from '@kalpo/core';
import type { LogicalKey, KeyEventKind } from '@kalpo/ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlaybackPlayer } from '../testing/fake-playback-player';
import type { TvPlaybackScreenProps } from './tv-playback-screen-props';
import { TvPlaybackState, type TvPlaybackHost } from './tv-playback-state';

/**
 * Shadows the global `URL` class within this module. The tables expect it as the first argument of
 * `open`.
 */
const URL = 'stream:demo';

/** The page around the screen: it records pops and answers the stop question as told. */
class FakeHost implements TvPlaybackHost {
  /**
   * Keeps undefined entries too: `[undefined]` means the screen left once with no step, while `[]`
   * means it stayed.
   */
  readonly pops: (number | undefined)[] = [];
  popsAbove = 0;
  questions = 0;
  connectionErrors = 0;
  /**
   * A replaceable field, so a test can switch from the default "stop" to "keep watching" halfway
   * through.
   */
  answer: () => Promise<boolean> = () => Promise.resolve(true);
  popAbove(): void {
    this.popsAbove += 1;
  }
  pop(step: number | undefined): void {
    this.pops.push(step);
  }
  /**
   * Counts before answering, which lets a test prove that no question was asked at all.
   */
  confirmStop(): Promise<boolean> {
    this.questions += 1;
    return this.answer();
  }
  connectionError(): void {
    this.connectionErrors += 1;
  }
  /**
   * A 16 ms timer plays the part of a frame, so fake time drives it as well. This is why tests
   * wait 100 ms before checking work that may sit behind a frame. The returned function cancels
   * the callback, as the host contract requires.
   */
  afterFrame(callback: () => void): () => void {
    const timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  }
  text(key: string): string {
    return key;
  }
  /**
   * Resolves with undefined, as if nothing had been chosen. The cloud subtitle request below does
   * the same.
   */
  choose(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
  cloudSubtitles(): Promise<RemoteSubtitle | undefined> {
    return Promise.resolve(undefined);
  }
  read(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Gives the empty segments, so no test here depends on intro or credit times.
   */
  segments(): Promise<EpisodeSegments> {
    return Promise.resolve(EpisodeSegments.empty);
  }
}

/**
 * What a test holds on to: the state under test and the three places where its effects can be
 * read.
 */
interface Screen {
  readonly state: TvPlaybackState;
  readonly player: FakePlaybackPlayer;
  readonly host: FakeHost;
  /** Positions of the snapshots handed to `onProgress`. */
  readonly saved: number[];
}

/**
 * Creates a started state with recorders around it. `props` is spread last, so a case can replace
 * a default or, with `onProgress: undefined`, take saving away. `save` lets a test decide when a
 * save finishes; without it saves resolve at once.
 */
function screen(props: Partial<TvPlaybackScreenProps> = {}, save?: () => Promise<void>): Screen {
  const player = new FakePlaybackPlayer();
  const host = new FakeHost();
  const saved: number[] = [];
  const state = new TvPlaybackState(
    {
      title: 'Demo',
      url: URL,
      // The position is noted before the promise settles, so `saved` lists the saves that were
      // begun, finished or not.
      onProgress: (snapshot) => {
        saved.push(snapshot.position);
        return save?.() ?? Promise.resolve();
      },
      ...props,
    },
    player,
    host,
  );
  // Starting here means `open` is already among the player's calls when a test begins, except when
  // the caller owns the player.
  state.start();
  return { state, player, host, saved };
}

/** Lets the awaited steps of the state run. */
async function settle(ms = 0): Promise<void> {
  // Even with 0 ms the asynchronous variant lets pending promise callbacks run; the synchronous
  // one would leave awaited steps of the state hanging.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Builds the minimal key event. The default is a first press, so tests name the kind only for a
 * repeat or a key-up.
 */
const key = (key: LogicalKey, kind: KeyEventKind = 'down') => ({ key, kind });

// Installed before a state exists, because timers created earlier would be real ones and `settle`
// could not move them.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back so that fake time does not leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One action of a scripted sequence. The property name tells the variants apart, and the runner
 * tests for it with `in`, so a step must carry exactly one of them.
 */
type Step =
  | { readonly publish: Partial<PlaybackSnapshot> }
  | { readonly wait: number }
  | { readonly run: (state: TvPlaybackState) => unknown };

/**
 * A script and its expected traces. `calls` and `pops` are compared in full, so an extra call
 * fails the case just as a missing one does.
 */
interface Case {
  readonly name: string;
  readonly props: Partial<TvPlaybackScreenProps>;
  readonly steps: readonly Step[];
  /** Player calls (video calls left out), in order. */
  readonly calls: readonly (readonly unknown[])[];
  readonly saved: readonly number[];
  readonly pops: readonly (number | undefined)[];
  /**
   * When left out, the failure flag is not checked at all, which differs from expecting false.
   */
  readonly failed?: boolean;
}

/**
 * Times are in milliseconds: the film lasts two hours and the resume point lies at ten minutes.
 */
const MOVIE = 7_200_000;
const RESUME = 600_000;
/**
 * Sets a duration as well, because a snapshot without one is not saved.
 */
const playingAt = (position: number, duration = MOVIE): Partial<PlaybackSnapshot> => ({
  playing: true,
  position,
  duration,
});

/**
 * The resume cases turn on 2 s of tolerance: 598,500 is 1,500 short of 600,000 and counts as
 * reached, while 597,000 is 3,000 short and does not. In the second case the 30 s wait passes the
 * 20 s limit and two 15 s save ticks, yet `saved` stays empty. Both seeks then leave no trace, and
 * `playPause` acts as Retry: a second `open` with the same resume point, which clears `failed`.
 */
const CASES: readonly Case[] = [
  {
    name: 'a resume point reached within 2 s is confirmed and the tick saves',
    props: { resumeAt: RESUME },
    steps: [{ publish: playingAt(598_500) }, { wait: 15_000 }],
    calls: [['open', URL, {}, RESUME]],
    saved: [598_500],
    pops: [],
    failed: false,
  },
  {
    name: 'a resume point never reached fails after 20 s, saves nothing and refuses seeks; Retry opens there again',
    props: { resumeAt: RESUME },
    steps: [
      { publish: playingAt(597_000) },
      { wait: 30_000 },
      { run: (state) => state.onRootKey(key('mediaFastForward')) },
      { run: (state) => state.seekBy(state.snapshot, 10) },
      { run: (state) => state.playPause() },
    ],
    calls: [
      ['open', URL, {}, RESUME],
      ['open', URL, {}, RESUME],
    ],
    saved: [],
    pops: [],
    failed: false,
  },
  {
    name: 'a late resume still clears the resume failure',
    props: { resumeAt: RESUME },
    steps: [{ publish: playingAt(100_000) }, { wait: 20_000 }, { publish: playingAt(RESUME) }],
    calls: [['open', URL, {}, RESUME]],
    saved: [],
    pops: [],
    failed: false,
  },
  {
    name: 'a snapshot with no duration is never saved; the next tick saves',
    props: {},
    steps: [
      { publish: { playing: true, position: 4_000 } },
      { wait: 15_000 },
      { publish: playingAt(5_000) },
      { wait: 15_000 },
    ],
    calls: [['open', URL, {}]],
    saved: [5_000],
    pops: [],
  },
  {
    name: 'an episode with a next one leaves with +1 once it completes, after saving and stopping',
    props: { hasNext: true },
    steps: [{ publish: { ...playingAt(10_000, 10_000), completed: true } }, { wait: 100 }],
    calls: [['open', URL, {}], ['stop']],
    saved: [10_000],
    pops: [1],
  },
  {
    name: 'the last episode playing to its end stays on screen',
    props: { hasNext: false },
    steps: [{ publish: { ...playingAt(10_000, 10_000), completed: true } }, { wait: 100 }],
    calls: [['open', URL, {}]],
    saved: [],
    pops: [],
  },
  {
    name: 'a completed snapshot carrying an error does not step',
    props: { hasNext: true },
    steps: [
      { publish: { ...playingAt(10_000, 10_000), completed: true, errorCode: 'playbackError' } },
      { wait: 100 },
    ],
    calls: [['open', URL, {}]],
    saved: [],
    pops: [],
  },
  {
    name: 'Stop pressed twice on a live channel leaves once, with no step',
    props: { live: true, onProgress: undefined },
    steps: [
      { run: (state) => state.onRootKey(key('mediaStop')) },
      { run: (state) => state.onRootKey(key('mediaStop')) },
      { wait: 100 },
    ],
    calls: [['open', URL, {}], ['stop']],
    saved: [],
    pops: [undefined],
  },
  {
    name: 'a player the caller keeps is neither opened nor stopped',
    props: { live: true, playerOwnedByCaller: true },
    steps: [{ run: (state) => state.leave(1) }, { wait: 100 }],
    calls: [],
    saved: [],
    pops: [1],
  },
  {
    name: 'Next track steps +1 only with a next item; Previous track −1',
    props: { hasPrevious: true },
    steps: [
      { run: (state) => state.onRootKey(key('mediaTrackNext')) },
      { wait: 100 },
      { run: (state) => state.onRootKey(key('mediaTrackPrevious')) },
      { wait: 100 },
    ],
    calls: [['open', URL, {}], ['stop']],
    saved: [],
    pops: [-1],
  },
  {
    name: 'the app going to the background leaves with no step, saving first',
    props: {},
    steps: [{ publish: playingAt(42_000) }, { run: (state) => state.paused() }, { wait: 100 }],
    calls: [['open', URL, {}], ['stop']],
    saved: [42_000],
    pops: [undefined],
  },
];

describe('TvPlaybackState: snapshot sequences and the calls they lead to', () => {
  // Runs the steps strictly in order, then compares the traces once at the end.
  it.each(CASES)('$name', async ({ props, steps, calls, saved, pops, failed }) => {
    const s = screen(props);
    for (const step of steps) {
      if ('publish' in step) s.player.publish(step.publish);
      else if ('wait' in step) await settle(step.wait);
      else step.run(s.state);
      // Lets the awaited work of one step finish before the next begins. The result of a `run`
      // step is not awaited itself, so a longer follow-up needs its own `wait`.
      await settle();
    }
    // Attaching, placing and fitting the video are left out, since they would add noise to
    // sequences about opening, seeking and stopping.
    expect(
      s.player.calls.filter(([name]) => !['attach', 'detach', 'setRect', 'setFit'].includes(String(name))),
    ).toEqual(calls);
    expect(s.saved).toEqual(saved);
    expect(s.host.pops).toEqual(pops);
    // Checked before `dispose`, while the state is still live.
    if (failed !== undefined) expect(s.state.failed).toBe(failed);
    s.state.dispose();
  });

  it('marks the resume failure after 20 s and shows the overlay', async () => {
    const s = screen({ resumeAt: RESUME });
    // After 6 s without use the overlay has passed its 5 s limit. It has to be hidden at this
    // point, or the last check could not show that the failure brought it back.
    await settle(6_000);
    expect(s.state.overlayVisible).toBe(false);
    // Brings the total to 20 s, the moment at which an unreached resume point counts as failed.
    await settle(14_000);
    expect(s.state.resumeFailed).toBe(true);
    expect(s.state.failed).toBe(true);
    expect(s.state.overlayVisible).toBe(true);
    s.state.dispose();
  });

  // Holds each save open by hand. `running` goes up when a save begins and down when it is
  // released, and `most` keeps the peak, so two overlapping saves would leave it at 2.
  it('keeps one save at a time: a tick skips while one runs, and leaving waits for it', async () => {
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const s = screen({}, () => {
      running += 1;
      most = Math.max(most, running);
      return new Promise<void>((resolve) =>
        releases.push(() => {
          running -= 1;
          resolve();
        }),
      );
    });
    s.player.publish(playingAt(1_000, 60_000));
    // The first tick, at 15 s, begins a save that stays open; the second, at 30 s, finds it
    // running and skips. One saved position is therefore expected, not two.
    await settle(15_000);
    await settle(15_000);
    expect(s.saved).toEqual([1_000]);
    // Not awaited yet: leaving is blocked behind the open save, and awaiting it here would never
    // return.
    const leaving = s.state.leave();
    await settle();
    expect(s.player.named('stop')).toHaveLength(0);
    // Ends the tick's save. The `settle` that follows gives leaving time to begin its own save and
    // add a second release; without it the next `shift` would find an empty list and `leaving`
    // would hang.
    releases.shift()?.();
    await settle();
    releases.shift()?.();
    await leaving;
    await settle(100);
    // The same position appears twice because the tick saved it once and leaving saved it again.
    expect(s.saved).toEqual([1_000, 1_000]);
    expect(most).toBe(1);
    expect(s.player.named('stop')).toHaveLength(1);
    expect(s.host.pops).toEqual([undefined]);
  });

  it('a failed control marks the screen failed until playback advances again', async () => {
    const s = screen();
    // Makes the fake player's `toggle` fail, so the error comes from a control and not from a
    // snapshot.
    s.player.failing.add('toggle');
    await s.state.toggle();
    expect(s.state.failed).toBe(true);
    // Moves the position forward in 250 ms steps, which is the evidence of playback that clears
    // the failure. The state goes back to normal without a retry.
    for (const position of [1_000, 1_250, 1_500])
      s.player.publish({ playing: true, position, duration: 60_000 });
    expect(s.state.failed).toBe(false);
    s.state.dispose();
  });

  it('disposes its own player on close, and saves nothing then', async () => {
    const s = screen();
    // Gives the state something worth saving, so that the empty `saved` list below proves that
    // disposal stopped the ticks. The 30 s wait would cover two of them.
    s.player.publish(playingAt(5_000, 60_000));
    s.state.dispose();
    await settle(30_000);
    expect(s.player.named('dispose')).toHaveLength(1);
    expect(s.saved).toEqual([]);
    // The counterpart: a player owned by the caller has to survive the screen, so no `dispose`
    // call may reach it.
    const kept = screen({ playerOwnedByCaller: true });
    kept.state.dispose();
    await settle();
    expect(kept.player.named('dispose')).toHaveLength(0);
  });
});

describe('TvPlaybackState: the overlay and Back', () => {
  it('hides the overlay 5 s after the last use; a shown menu keeps it', async () => {
    const s = screen();
    await settle(4_000);
    // Restarts the 5 s limit at 4 s, which moves hiding to 9 s. The check at 8 s would fail if the
    // first limit still counted, and the one at 9 s finds the overlay hidden.
    s.state.show();
    await settle(4_000);
    expect(s.state.overlayVisible).toBe(true);
    await settle(1_000);
    expect(s.state.overlayVisible).toBe(false);
    // With the overlay hidden an arrow press brings it back and is consumed.
    expect(s.state.onRootKey(key('arrowLeft'))).toBe('handled');
    expect(s.state.overlayVisible).toBe(true);
    // An extra action that runs keeps the overlay while it is open.
    let finish: () => void = () => undefined;
    // The promise stays open until `finish` is called, like a menu that the viewer has not closed.
    // Ten seconds, twice the usual limit, must not hide the overlay meanwhile.
    const extra = s.state.runExtra(() => new Promise<void>((resolve) => (finish = resolve)));
    await settle(10_000);
    expect(s.state.overlayVisible).toBe(true);
    finish();
    await extra;
    // The full 5 s are counted from the moment the action ends, not from the earlier key press.
    await settle(5_000);
    expect(s.state.overlayVisible).toBe(false);
    s.state.dispose();
  });

  it('Back hides a shown overlay, then asks; "Keep watching" plays on with the overlay up', async () => {
    const s = screen({ resumeAt: undefined });
    s.host.answer = () => Promise.resolve(false);
    // The overlay is up after the start, so the first Back merely hides it and asks nothing.
    s.state.back();
    expect(s.state.overlayVisible).toBe(false);
    expect(s.host.questions).toBe(0);
    // The second Back finds the overlay hidden and leads to the question. The answer is false, so
    // no pop follows and the overlay returns.
    s.state.back();
    await settle();
    expect(s.host.questions).toBe(1);
    expect(s.state.overlayVisible).toBe(true);
    expect(s.state.confirming).toBe(false);
    expect(s.host.pops).toEqual([]);
    s.host.answer = () => Promise.resolve(true);
    // Asks again, this time with a yes. `popsAbove` ends at 1, so the pages above are cleared for
    // the real departure and not for the refused one.
    await s.state.requestLeave();
    await settle(100);
    expect(s.host.pops).toEqual([undefined]);
    expect(s.host.popsAbove).toBe(1);
  });

  it('a live channel leaves on Back with the overlay hidden, without asking', async () => {
    const s = screen({ live: true });
    // Hidden first because a Back with the overlay up would merely hide it.
    s.state.hide();
    s.state.back();
    await settle(100);
    expect(s.host.questions).toBe(0);
    expect(s.host.pops).toEqual([undefined]);
  });
});

describe('TvPlaybackState: media keys', () => {
  // Single key presses on a given snapshot. Seeks are clamped to the item: at 7,195,000 just 5,000
  // remain, so fast forward lands on 7,200,000 and not beyond; at 4,000 rewind lands on 0 and not
  // below. Play and Pause act only when they would change something, while Play/Pause toggles
  // either way.
  const MEDIA: readonly {
    readonly name: string;
    readonly props?: Partial<TvPlaybackScreenProps>;
    readonly snapshot: Partial<PlaybackSnapshot>;
    readonly event: ReturnType<typeof key>;
    readonly calls: readonly (readonly unknown[])[];
  }[] = [
    {
      name: 'Fast forward 5 s before the end seeks to the end',
      snapshot: playingAt(7_195_000),
      event: key('mediaFastForward'),
      calls: [['seek', MOVIE]],
    },
    {
      name: 'Rewind at 0:04 seeks to 0',
      snapshot: playingAt(4_000),
      event: key('mediaRewind'),
      calls: [['seek', 0]],
    },
    {
      name: 'a held key seeks once: repeats do nothing',
      snapshot: playingAt(4_000),
      event: key('mediaRewind', 'repeat'),
      calls: [],
    },
    {
      name: 'Fast forward on a live channel does nothing',
      props: { live: true },
      snapshot: playingAt(4_000),
      event: key('mediaFastForward'),
      calls: [],
    },
    {
      name: 'Play on a playing stream does nothing',
      snapshot: playingAt(4_000),
      event: key('mediaPlay'),
      calls: [],
    },
    {
      name: 'Pause on a playing stream toggles',
      snapshot: playingAt(4_000),
      event: key('mediaPause'),
      calls: [['toggle']],
    },
    {
      name: 'Pause on a paused stream does nothing',
      snapshot: { position: 4_000, duration: MOVIE },
      event: key('mediaPause'),
      calls: [],
    },
    {
      name: 'Play/Pause always toggles',
      snapshot: { position: 4_000, duration: MOVIE },
      event: key('mediaPlayPause'),
      calls: [['toggle']],
    },
    {
      name: 'Next track without a next item does nothing',
      snapshot: playingAt(4_000),
      event: key('mediaTrackNext'),
      calls: [],
    },
  ];

  it.each(MEDIA)('$name', async ({ props, snapshot, event, calls }) => {
    const s = screen(props);
    s.player.publish(snapshot);
    // Media keys are consumed even when they have no effect, so the expected result is `handled`
    // in the rows without calls too.
    expect(s.state.onRootKey(event)).toBe('handled');
    await settle(100);
    // Keeps the calls that a media key can cause and drops `open`, which comes from the start of
    // the screen.
    expect(
      s.player.calls.filter(([name]) => name === 'seek' || name === 'toggle' || name === 'stop'),
    ).toEqual(calls);
    // A media key leaves the overlay shown, whether or not it reached the player.
    expect(s.state.overlayVisible).toBe(true);
    s.state.dispose();
  });

  it('leaves key-ups and other keys to others', () => {
    const s = screen();
    // The same key is handled on the way down, so this shows that its release is passed on and
    // cannot act a second time.
    expect(s.state.onRootKey(key('mediaPlayPause', 'up'))).toBe('ignored');
    expect(s.state.onRootKey(key('space'))).toBe('ignored');
    s.state.dispose();
  });
});
