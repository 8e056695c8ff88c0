/*
 * Drives the live page through a real focus manager and navigator, with a fake engine, session and
 * player beneath it. The mount helper renders the page and puts the focus on the channel list; key
 * presses, player snapshots and route results then act on it. The table of scenarios runs through
 * one step interpreter and compares the same five outcomes each time, while the longer tests check
 * notices, focus and guide reads step by step. Timers are fake, so the page moves on only when a
 * helper advances the clock. The focus manager and navigator sit in module variables that each
 * mount replaces, so mounting must come before any key press.
 */
import { EpgTimeline, type Channel, type PlaybackSnapshot } from '@kalpo/core';
import {
  FocusManager,
  Navigator,
  NavigatorObserver,
  UiRuntime,
  pageRoute,
  type LogicalKey,
  type NavigatorController,
  type TvRoute,
} from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvEngineProvider } from '../common/tv-engine-context';
import { FakeLiveSession } from '../testing/fake-live-session';
import { FakePlaybackPlayer } from '../testing/fake-playback-player';
import { FakeTvEngine, type FakePlayer } from '../testing/fake-tv-engine';
import { TvLiveBrowser } from './tv-live-browser';

/**
 * The index decides the group: 0 to 4 are News and the rest Sports, so channel(4) is the last News
 * channel. The stream reference is the id with a prefix, which lets expectations name a channel by
 * what was opened.
 */
function channel(index: number): Channel {
  const id = `c${index}`;
  return {
    id,
    originalId: id,
    normalizedId: id,
    name: `Channel ${index}`,
    streamUrl: `ref:${id}`,
    groupTitle: index < 5 ? 'News' : 'Sports',
  };
}
/**
 * Ids run from c0 to c9, so c0 has no previous neighbour and c9 no next one.
 */
const TEN = Array.from({ length: 10 }, (_, index) => channel(index));

/** Opens that complete only when the test releases them. */
class OpenGate {
  /**
   * Read when an open starts, so setting it does not affect opens that have already gone through.
   */
  holding = false;
  private readonly held: (() => void)[] = [];
  /**
   * The caller's promise already exists here, so the open has begun and been recorded; only the
   * moment its result becomes visible is delayed.
   */
  pass(done: Promise<void>): Promise<void> {
    if (!this.holding) return done;
    // Once released, the promise follows the original one, so a failed open still rejects after
    // the wait.
    return new Promise<void>((resolve) => this.held.push(resolve)).then(() => done);
  }
  release(): void {
    // Cleared before the waiting opens resume, so any open they lead to passes straight through.
    this.holding = false;
    // The splice empties the list while handing over its entries, so a later release cannot
    // resolve the same opens again. All waiting opens are let go together, oldest first.
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/** The page's player: it records its calls; its opens go through the engine's gate. */
class LivePlayer extends FakePlaybackPlayer implements FakePlayer {
  disposals = 0;
  constructor(
    readonly handle: string,
    private readonly gate: OpenGate,
  ) {
    super();
  }
  /**
   * The base call runs first, as the argument, so the reference appears among the opened ones even
   * while the gate holds the result back.
   */
  override open(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    return this.gate.pass(super.open(url, headers));
  }
  override dispose(): Promise<void> {
    this.disposals += 1;
    return super.dispose();
  }
  /**
   * Takes the first argument of each recorded open, in call order. Repeats stay in: a restarted c0
   * gives ref:c0 twice.
   */
  get opened(): string[] {
    return this.named('open').map((call) => String(call[1]));
  }
}

class LiveEngine extends FakeTvEngine {
  readonly livePlayers: LivePlayer[] = [];
  /**
   * One gate shared by the players this engine makes, so a test can hold opens before any player
   * exists.
   */
  readonly opens = new OpenGate();
  /**
   * Lists the player twice: in the typed list that the tests read and in the base class's own
   * list. Handles count up from player-1.
   */
  override createPlayer(): LivePlayer {
    const player = new LivePlayer(`player-${this.livePlayers.length + 1}`, this.opens);
    this.livePlayers.push(player);
    this.players.push(player);
    return player;
  }
}

/** Counts the playback routes pushed. */
class PushCounter extends NavigatorObserver {
  /**
   * A set of route objects, so a playback screen that is covered and becomes the top again still
   * counts once.
   */
  readonly seen = new Set<TvRoute>();
  override didChangeTop(top: TvRoute | undefined): void {
    if (top?.name === 'playback') this.seen.add(top);
  }
}

/**
 * Both variables are assigned during mount: the manager directly, the navigator through the
 * controller callback while rendering.
 */
let manager: FocusManager;
let navigator: NavigatorController;

/**
 * Advancing asynchronously lets promise callbacks run between timers, and act applies the React
 * updates they cause. Without both, an assertion could read the page before it has caught up.
 */
async function settle(ms = 100): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * With no hold time, down and up follow each other without the clock moving, which makes a short
 * press. A hold of 600 keeps the key down for 600 ms of fake time, which the page takes as a long
 * press.
 */
async function press(key: LogicalKey, holdMs = 0): Promise<void> {
  // The void drops the return value, so act receives a plain synchronous callback.
  act(() => void manager.dispatchKey({ key, kind: 'down' }));
  if (holdMs > 0) await settle(holdMs);
  act(() => void manager.dispatchKey({ key, kind: 'up' }));
  await settle(20);
}

interface Mounted {
  readonly session: FakeLiveSession;
  readonly engine: LiveEngine;
  readonly pushes: PushCounter;
  /**
   * A function rather than a value, because the player may not exist yet when mount returns.
   * Calling it too early throws.
   */
  readonly player: () => LivePlayer;
}

async function mount(channels: readonly Channel[] = TEN): Promise<Mounted> {
  const session = new FakeLiveSession();
  // The source and the channels are in place before rendering, so the page's first read already
  // finds them.
  session.activeSource = { id: 'src', name: 'Src', local: false };
  session.replaceChannels(channels);
  const engine = new LiveEngine(session);
  const pushes = new PushCounter();
  // Every element measures as the same 100 by 100 square, so focus moves in these tests cannot
  // depend on a real layout.
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <TvEngineProvider engine={engine.asEngine}>
      <UiRuntime focusManager={manager}>
        <Navigator
          initialRoute={pageRoute(
            () => (
              <TvLiveBrowser favoritesOnly={false} />
            ),
            { name: 'tv-live' },
          )}
          observers={[pushes]}
          onController={(controller) => (navigator = controller)}
        />
      </UiRuntime>
    </TvEngineProvider>,
  );
  await settle();
  // From the category column to the channel list.
  await press('arrowRight');
  const player = (): LivePlayer => {
    const made = engine.livePlayers[0];
    if (made === undefined) throw new Error('No player yet');
    return made;
  };
  return { session, engine, pushes, player };
}

/**
 * Gives undefined when no element has the key, and null when the element exists without that
 * attribute.
 */
const attr = (key: string, name: string): string | null | undefined =>
  document.querySelector(`[data-key="${key}"]`)?.getAttribute(name);
const present = (key: string): boolean => document.querySelector(`[data-key="${key}"]`) !== null;
/**
 * Climbs from the focused element to the nearest keyed ancestor, since the focus may rest on an
 * inner element without a key.
 */
const focusedKey = (): string | null | undefined =>
  document.activeElement?.closest('[data-key]')?.getAttribute('data-key');

/**
 * Defines the value on the document itself, hiding the built-in getter. It must be configurable or
 * the second call would throw, and the event is sent by hand because redefining the property fires
 * none.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const PLAYING: Partial<PlaybackSnapshot> = { playing: true, position: 1_000 };
const FAILED: Partial<PlaybackSnapshot> = { errorCode: 'playbackError' };

/** One thing the user or the player does. */
type Step =
  | readonly ['key', LogicalKey]
  | readonly ['snapshot', Partial<PlaybackSnapshot>]
  | readonly ['hold' | 'release' | 'pause' | 'failOpen']
  | readonly ['leave', number | undefined];

interface Expected {
  /** Stream references opened on the page's player, in order. */
  readonly opens: readonly string[];
  /**
   * Counts distinct playback routes over the whole run, not those still open. Zapping from c3 to
   * c4 gives 2: one route closed and another pushed.
   */
  readonly screens: number;
  /**
   * Ids in the order they were saved, repeats included: a channel started again after a failure
   * appears twice.
   */
  readonly recents: readonly string[];
  /** The preview afterwards: the channel shown, and whether the player's box or the still tile is there. */
  readonly preview: readonly [string, 'video' | 'still'];
  /** Whether a playback screen is open afterwards. */
  readonly fullscreen: boolean;
}

/**
 * Steps run strictly one after another, and each one is followed by a 400 ms wait, so a step
 * begins on a settled page unless the gate is holding an open.
 */
async function run(mounted: Mounted, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    switch (step[0]) {
      case 'key':
        await press(step[1]);
        break;
      case 'snapshot':
        act(() => mounted.player().publish(step[1]));
        await settle(20);
        break;
      case 'hold':
        mounted.engine.opens.holding = true;
        break;
      case 'release':
        act(() => mounted.engine.opens.release());
        await settle(20);
        break;
      case 'failOpen':
        // The failure stays set for the rest of the run. In the scenario that uses it, both opens
        // of c1 fail, so c1 is opened twice but never recorded.
        mounted.player().failing.add('open');
        break;
      case 'pause':
        // A pause is the page becoming hidden and, 20 ms later, visible again, so each such step
        // also covers the resume.
        act(() => setVisibility('hidden'));
        await settle(20);
        act(() => setVisibility('visible'));
        break;
      case 'leave': {
        // The playback screen closes with a step (Next or Previous) or none (Back).
        const top = navigator.top;
        // The step travels as the route's result. From c0 a result of -1 points to index -1, and
        // from c9 a result of 1 points to index 10; both lie outside the list, so the loop ends.
        // If no playback screen is on top, the step does nothing.
        if (top?.name === 'playback') act(() => navigator.remove(top, step[1]));
        break;
      }
    }
    await settle(400);
  }
}

describe('the live page playing channels (fake player)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A simulated DOM does no layout and would report 0 for both sizes, so a fixed 600 gives the
    // lists some room to render rows.
    for (const name of ['clientWidth', 'clientHeight'] as const)
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 600 });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    // Removes only the overriding getters; the built-in ones sit further up the prototype chain
    // and take effect again.
    for (const name of ['clientWidth', 'clientHeight'] as const)
      Reflect.deleteProperty(HTMLElement.prototype, name);
    setVisibility('visible');
  });

  // Each row is a name, its steps and the outcome. In the last row, c0 plays full screen, the gate
  // closes, and a step of 1 opens c1, which waits. The pause comes before the release, so c1 is in
  // the opens but not in the recents, and the screen count stays at 1.
  it.each<[string, readonly Step[], Expected]>([
    [
      'OK starts the highlighted channel in the preview and records it once opened',
      [['key', 'enter']],
      { opens: ['ref:c0'], screens: 0, recents: ['c0'], preview: ['c0', 'video'], fullscreen: false },
    ],
    [
      'OK again while the first start is still opening is ignored',
      [['hold'], ['key', 'enter'], ['key', 'enter']],
      { opens: ['ref:c0'], screens: 0, recents: [], preview: ['c0', 'video'], fullscreen: false },
    ],
    [
      'after the start opened, OK on it opens the full screen',
      [['hold'], ['key', 'enter'], ['key', 'enter'], ['release'], ['key', 'enter']],
      { opens: ['ref:c0'], screens: 1, recents: ['c0'], preview: ['c0', 'video'], fullscreen: true },
    ],
    [
      'OK on another channel while one opens starts that one; the superseded start records nothing',
      [['hold'], ['key', 'enter'], ['key', 'arrowDown'], ['key', 'enter'], ['release']],
      {
        opens: ['ref:c0', 'ref:c1'],
        screens: 0,
        recents: ['c1'],
        preview: ['c1', 'video'],
        fullscreen: false,
      },
    ],
    [
      'OK on the playing channel after its stream failed opens it again in the preview',
      [
        ['key', 'enter'],
        ['snapshot', PLAYING],
        ['snapshot', FAILED],
        ['key', 'enter'],
      ],
      {
        opens: ['ref:c0', 'ref:c0'],
        screens: 0,
        recents: ['c0', 'c0'],
        preview: ['c0', 'video'],
        fullscreen: false,
      },
    ],
    [
      'an open that throws marks the failure; OK starts the channel again instead of going full screen',
      [['key', 'enter'], ['failOpen'], ['key', 'arrowDown'], ['key', 'enter'], ['key', 'enter']],
      {
        opens: ['ref:c0', 'ref:c1', 'ref:c1'],
        screens: 0,
        recents: ['c0'],
        preview: ['c1', 'video'],
        fullscreen: false,
      },
    ],
    [
      'zapping +1 from the fourth channel opens the fifth before its screen, and records it',
      [
        ['key', 'arrowDown'],
        ['key', 'arrowDown'],
        ['key', 'arrowDown'],
        ['key', 'enter'],
        ['key', 'enter'],
        ['leave', 1],
      ],
      {
        opens: ['ref:c3', 'ref:c4'],
        screens: 2,
        recents: ['c3', 'c4'],
        preview: ['c4', 'video'],
        fullscreen: true,
      },
    ],
    [
      'Back from the full screen keeps the channel playing in the preview',
      [
        ['key', 'enter'],
        ['key', 'enter'],
        ['leave', 1],
        ['leave', undefined],
      ],
      {
        opens: ['ref:c0', 'ref:c1'],
        screens: 2,
        recents: ['c0', 'c1'],
        preview: ['c1', 'video'],
        fullscreen: false,
      },
    ],
    [
      'a step before the first channel ends the loop; the channel keeps playing',
      [
        ['key', 'enter'],
        ['key', 'enter'],
        ['leave', -1],
      ],
      { opens: ['ref:c0'], screens: 1, recents: ['c0'], preview: ['c0', 'video'], fullscreen: false },
    ],
    [
      'a step past the last channel ends the loop without wrapping',
      [
        ...Array.from({ length: 9 }, (): Step => ['key', 'arrowDown']),
        ['key', 'enter'],
        ['key', 'enter'],
        ['leave', 1],
      ],
      { opens: ['ref:c9'], screens: 1, recents: ['c9'], preview: ['c9', 'video'], fullscreen: false },
    ],
    [
      'a pause in the preview stops the player and shows the still tile; resuming starts nothing',
      [['key', 'enter'], ['pause']],
      { opens: ['ref:c0'], screens: 0, recents: ['c0'], preview: ['c0', 'still'], fullscreen: false },
    ],
    [
      'a pause while the loop waits for an open pushes no further screen',
      [['key', 'enter'], ['key', 'enter'], ['hold'], ['leave', 1], ['pause'], ['release']],
      {
        opens: ['ref:c0', 'ref:c1'],
        screens: 1,
        recents: ['c0'],
        preview: ['c1', 'still'],
        fullscreen: false,
      },
    ],
  ])('%s', async (_name, steps, expected) => {
    const mounted = await mount();
    await run(mounted, steps);
    const player = mounted.engine.livePlayers[0];
    // Falls back to an empty list, so a missing player shows up as a difference in the opens
    // instead of a type error.
    expect(player?.opened ?? []).toEqual(expected.opens);
    expect(mounted.pushes.seen.size).toBe(expected.screens);
    expect(mounted.session.store.saved.map((saved) => saved.id)).toEqual(expected.recents);
    expect([
      attr('tv-live-preview', 'data-channel'),
      present('tv-preview-video') ? 'video' : 'still',
    ]).toEqual(expected.preview);
    expect(navigator.top?.name === 'playback').toBe(expected.fullscreen);
    // One player for the whole page, never made twice.
    expect(mounted.engine.livePlayers.length).toBeLessThanOrEqual(1);
  });

  it('hands the playback screen the shared player with its neighbours, and drops the preview’s video view meanwhile', async () => {
    const { player } = await mount();
    await press('enter');
    await settle(400);
    // Taken before going full screen, so the first attach in the later sequence is known to be the
    // preview's.
    expect(player().named('attach')).toHaveLength(1);
    await press('enter');
    await settle(400);
    // The preview's view went away before the screen's own came: one view at a time.
    expect(
      player()
        .calls.filter((call) => call[0] === 'attach' || call[0] === 'detach')
        .map((c) => c[0]),
    ).toEqual(['attach', 'detach', 'attach']);
    // The channel is c0, first of the ten, so only the next neighbour exists.
    expect(present('playback-action-previous')).toBe(false);
    expect(present('playback-action-next')).toBe(true);
    // The screen neither opened nor stops the caller's player.
    act(() => navigator.remove(navigator.top as TvRoute, undefined));
    await settle(400);
    // Closing with no step must leave the stream running: no stop, and still just the one open
    // from the preview.
    expect(player().named('stop')).toEqual([]);
    expect(player().named('open')).toHaveLength(1);
    expect(focusedKey()).toBe('tv-channels');
    // The shelves were read again when the loop ended.
    expect(present('tv-preview-video')).toBe(true);
  });

  it('clears the failure mark once playback advances again', async () => {
    const { player } = await mount();
    await press('enter');
    await settle(400);
    player().failing.add('open');
    await press('arrowDown');
    await press('enter');
    await settle(400);
    expect(present('playback-failure-notice')).toBe(true);
    // Affects later opens only. No channel is started again here; the snapshots below stand for
    // playback that recovers by itself.
    player().failing.clear();
    // Publishes eleven snapshots, from 1,000 to 6,000 in steps of 500, because one snapshot alone
    // would not show the position moving forward.
    for (let position = 1_000; position <= 6_000; position += 500)
      act(() => player().publish({ playing: true, position }));
    await settle(100);
    expect(present('playback-failure-notice')).toBe(false);
    expect(present('preview-play-pause')).toBe(true);
  });

  it('long OK toggles the favourite with a two-second notice; a second long OK during a toggle does nothing', async () => {
    const { session } = await mount();
    // Held for 600 ms, so the press toggles c0 rather than starting it.
    await press('enter', 600);
    await settle(100);
    expect(session.store.toggles).toEqual(['c0:true']);
    expect(attr('tv-favorite-notice', 'role')).toBe('status');
    expect(document.querySelector('[data-key="tv-favorite-notice"]')?.textContent).toContain(
      'Added to favorites',
    );
    // Together with the waits before it, this passes the notice's two seconds.
    await settle(2_100);
    expect(present('tv-favorite-notice')).toBe(false);
    await press('enter', 600);
    await settle(100);
    expect(session.store.toggles).toEqual(['c0:true', 'c0:false']);
    expect(document.querySelector('[data-key="tv-favorite-notice"]')?.textContent).toContain(
      'Removed from favorites',
    );
    // Long presses do not play.
    expect(present('tv-preview-video')).toBe(false);

    // A long OK while a toggle is still running does nothing.
    let open = (): void => undefined;
    // The executor runs at once, so the variable holds the real resolver before the next press.
    session.store.toggleGate = new Promise<void>((resolve) => (open = resolve));
    await press('enter', 600);
    await press('arrowDown');
    await press('enter', 600);
    await settle(100);
    // The third entry is c0's pending toggle, noted before its gate opens. The long press on c1
    // added nothing.
    expect(session.store.toggles).toEqual(['c0:true', 'c0:false', 'c0:true']);
    act(() => open());
    // Without this, later toggles would still be tied to the old promise.
    session.store.toggleGate = undefined;
    await settle(100);
    await press('enter', 600);
    await settle(100);
    expect(session.store.toggles).toEqual(['c0:true', 'c0:false', 'c0:true', 'c1:true']);

    session.store.failToggles = true;
    await press('enter', 600);
    await settle(100);
    expect(present('tv-connection-error')).toBe(true);
  });

  it('the in-player favourite marks the list after the loop; the guide action lists today’s programmes', async () => {
    // Set before mounting, so the page sees 12:30 from its first render. Programme times are built
    // from local dates too, which keeps the result independent of the time zone.
    vi.setSystemTime(new Date(2026, 0, 10, 12, 30));
    const { session } = await mount();
    const at = (hour: number): number => new Date(2026, 0, 10, hour).getTime();
    // Each show lasts an hour. The 10 o'clock one ended at 11 and drops out, the 12 o'clock one
    // runs until 13, and the 23 o'clock one still starts within the day, so three of the four
    // remain.
    session.guideResult = () =>
      Promise.resolve(
        EpgTimeline.fromPrograms(
          [10, 12, 13, 23].map((hour) => ({
            channelId: 'c0',
            title: `Show at ${hour}`,
            start: at(hour),
            end: at(hour) + 3_600_000,
            channelNames: [],
          })),
        ),
      );
    await press('enter');
    await press('enter');
    await settle(400);
    await press('arrowDown');
    const actions = [...document.querySelectorAll('[data-key^="playback-action-"]')].map((element) =>
      element.getAttribute('data-key'),
    );
    expect(actions).toContain('playback-action-extra');
    expect(actions).toContain('playback-action-favorite');
    // Clicks the element directly, so the test does not rely on which action has the focus.
    act(() => (document.querySelector('[data-key="playback-action-favorite"]') as HTMLElement).click());
    await settle(100);
    expect(session.store.toggles).toEqual(['c0:true']);

    act(() => (document.querySelector('[data-key="playback-action-extra"]') as HTMLElement).click());
    await settle(400);
    const rows = [
      ...document.querySelectorAll('[data-key="live-guide-programmes"] [data-key^="tv-list-item-"]'),
    ];
    // Those that end after now and start before midnight; the running one first.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('Show at 12'),
      expect.stringContaining('Show at 13'),
      expect.stringContaining('Show at 23'),
    ]);
    await press('enter');
    await settle(400);
    expect(document.querySelector('[data-key="tv-read-text"]')?.textContent).toContain('–');
    // The first back leaves the programme's text and the second the guide list, which brings the
    // playback route to the top for the removal below.
    await press('back');
    await settle(400);
    await press('back');
    await settle(400);
    act(() => navigator.remove(navigator.top as TvRoute, undefined));
    await settle(400);
    const heart = (id: string): boolean =>
      document.querySelector(`[data-key="tv-list-item-${id}"] [data-icon="favorite"]`) !== null;
    // Checking c1 as well shows that only the toggled channel received the mark.
    expect([heart('c0'), heart('c1')]).toEqual([true, false]);
  });

  it('the Guide button stops the player, goes idle and opens the guide with the shelf’s channels', async () => {
    const { player } = await mount();
    await press('arrowDown');
    await press('enter');
    await settle(400);
    act(() => (document.querySelector('[data-key="tv-live-guide"]') as HTMLElement).click());
    await settle(400);
    expect(player().named('stop')).toHaveLength(1);
    expect(navigator.top?.name).toBe('tv-guide');
    act(() => void navigator.pop());
    await settle(400);
    expect(present('tv-preview-video')).toBe(false);
    // The channel that was playing stays selected after the stop, though the player's box is gone.
    expect(attr('tv-live-preview', 'data-channel')).toBe('c1');
    expect(focusedKey()).toBe('tv-channels');
  });

  it('the preview reads the guide at once and every minute while current; Retry reads with refresh', async () => {
    const { session } = await mount();
    expect(session.guideReads.length).toBeGreaterThanOrEqual(1);
    const before = session.guideReads.filter((options) => options.refresh !== true).length;
    // Replaced after the first read, so it is the next minute's tick that meets the error.
    session.guideResult = () => Promise.reject(new Error('guide'));
    await settle(60_000);
    expect(attr('tv-preview-guide', 'data-status')).toBe('failed');
    session.guideResult = () => Promise.resolve(EpgTimeline.fromPrograms([]));
    act(() => (document.querySelector('[data-key="tv-preview-retry"]') as HTMLElement).click());
    await settle(100);
    expect(session.guideReads.filter((options) => options.refresh === true)).toHaveLength(1);
    expect(present('tv-preview-no-guide')).toBe(true);
    // Covered by another page, no tick reads.
    act(() => void navigator.push(pageRoute(() => <span />, { name: 'cover' })));
    await settle(400);
    // Counted after the covering page has settled, so a read made during the transition cannot be
    // mistaken for a tick.
    const reads = session.guideReads.length;
    await settle(60_000);
    expect(session.guideReads.length).toBe(reads);
    expect(before).toBeGreaterThanOrEqual(1);
  });
});
