/*
 * Mounts the guide under a Navigator and UiRuntime with a fake engine, session and players, sends
 * it key events and reads the outcome from data attributes in the DOM. The guide's present stands
 * still at NOW through its clock prop, while fake timers drive transitions, frames and awaited
 * work. mount fills the shared navigator, engine and players; press moves through the grid; place
 * and chooser read what came of it. The guide reads its timeline on mounting, so a test prepares
 * the session first.
 */
import { CatchupConfig, EpgProgram, EpgTimeline, type Channel } from '@kalpo/core';
import { FocusManager, Navigator, UiRuntime, pageRoute, type NavigatorController } from '@kalpo/ui';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvEngineProvider } from '../common/tv-engine-context';
import { FakeGuideSession } from '../testing/fake-guide-session';
import { FakePlaybackPlayer } from '../testing/fake-playback-player';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { TvGuideScreen } from './tv-guide-screen';

/**
 * Local time in milliseconds. Date counts months from 0, so 11 is December, and at(0, 0, 27) is
 * the midnight that ends the evening of the 26th.
 */
const at = (hour: number, minute = 0, day = 26): number => new Date(2026, 11, day, hour, minute).getTime();
/**
 * 21:10 falls inside a's 21:00 programme and b's 20:30–22:15 one, so both rows begin on a running
 * programme.
 */
const NOW = at(21, 10);

function channel(id: string, catchup = false): Channel {
  return {
    id,
    originalId: `${id}.tv`,
    normalizedId: `${id}.tv`,
    name: `Channel ${id}`,
    streamUrl: `ref:${id}`,
    groupTitle: 'G',
    ...(catchup ? { catchup: CatchupConfig.create('shift', 3, undefined, 0) } : {}),
  };
}
/**
 * Only a has a catch-up setting; b has programmes without it, and c has neither. The chooser cases
 * need all three kinds.
 */
const CHANNELS = [channel('a', true), channel('b'), channel('c')];
/**
 * The channelId is spelled like the originalId and normalizedId that channel() builds, not like
 * its short id; the timeline finds a channel's programmes by that spelling.
 */
const programme = (id: string, title: string, start: number, end: number): EpgProgram =>
  EpgProgram.create({ channelId: `${id}.tv`, title, start, end });
// Channel a: hour-long programmes from 18:00 to 23:00; b: 20:30–22:15 and 22:15–23:45; c: nothing.
const TIMELINE = EpgTimeline.fromPrograms([
  ...[18, 19, 20, 21, 22].map((hour) => programme('a', `a ${hour}`, at(hour), at(hour + 1))),
  programme('b', 'b long', at(20, 30), at(22, 15)),
  programme('b', 'b late', at(22, 15), at(23, 45)),
]);

let navigator: NavigatorController;
let engine: FakeTvEngine;
let players: FakePlaybackPlayer[];

/**
 * Advances the fake clock inside act, so timers and promise callbacks due in that span run and
 * React applies their changes before the test reads the DOM.
 */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
/**
 * Sends each key to the element focused at that moment, looked up anew because a key may have
 * opened another page, such as the chooser. The wait after each key lets that page or the grid
 * react before the next one.
 */
async function press(...names: string[]): Promise<void> {
  for (const name of names) {
    act(() => {
      const target = document.activeElement ?? document.body;
      fireEvent.keyDown(target, { key: name });
      fireEvent.keyUp(target, { key: name });
    });
    await settle();
  }
}

async function mount(
  session: FakeGuideSession,
  options: { language?: string; channels?: readonly Channel[]; initialChannelId?: string } = {},
): Promise<void> {
  engine = new FakeTvEngine(session);
  players = [];
  // Keeps the created players in order, so players.length counts the playbacks begun and
  // players[0] belongs to the first.
  Object.assign(engine, {
    createPlayer: () => {
      const player = new FakePlaybackPlayer();
      players.push(player);
      return player;
    },
  });
  // Gives focus nodes one fixed box, as there is no layout to measure them from.
  const manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  const { initialChannelId } = options;
  render(
    <TvEngineProvider engine={engine.asEngine}>
      <UiRuntime focusManager={manager} language={options.language ?? 'en'}>
        <Navigator
          initialRoute={pageRoute(() => (
            <span />
          ))}
          onController={(controller) => (navigator = controller)}
        />
      </UiRuntime>
    </TvEngineProvider>,
  );
  // The push has to follow the render above, since onController hands over the navigator there.
  act(() => {
    navigator.push(
      pageRoute(() => (
        <TvGuideScreen
          channels={options.channels ?? CHANNELS}
          clock={() => NOW}
          {...(initialChannelId === undefined ? {} : { initialChannelId })}
        />
      )),
    );
  });
  // Leaves time for the push transition, the guide's read and the later frame in which it jumps to
  // its row.
  await settle(400);
}

const grid = (): HTMLElement | null => document.querySelector('[data-key="tv-guide-grid"] > div');
/**
 * A missing grid gives NaN for row and focus, not 0, because Number(undefined) is NaN. A check for
 * row 0 therefore fails while the spinner or Retry is showing. block is undefined when no
 * programme holds the focus time.
 */
const place = () => ({
  row: Number(grid()?.getAttribute('data-row')),
  focus: Number(grid()?.getAttribute('data-focus-time')),
  window: Number(document.querySelector('[data-key="tv-guide-window"]')?.getAttribute('data-start')),
  block: document
    .querySelector('[data-key="tv-guide-block"][data-focused="true"]')
    ?.getAttribute('data-start'),
});
/** The text a reader hears: captions keep a hidden copy for measuring. */
function spoken(element: Element | null | undefined): string {
  // The hidden copies are removed from a clone, so the nodes React manages stay as they were.
  if (element === null || element === undefined) return '';
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent ?? '';
}
const chooser = (): string[] =>
  [...document.querySelectorAll('[data-key="tv-choose-list"] [data-key^="tv-list-item-"]')].map(spoken);

// happy-dom lays nothing out: every box reads 600 × 600, so the chooser's list builds its rows.
const BOX = ['clientWidth', 'clientHeight'] as const;

describe('the programme guide', () => {
  beforeEach(() => {
    // Installed before a test mounts anything, so the timers the tree starts are the ones settle
    // can advance.
    vi.useFakeTimers();
    // afterEach deletes these getters again, which works only because they are configurable.
    for (const name of BOX)
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 600 });
  });
  afterEach(() => {
    // Unmounts first, while the fake timers and boxes the tree was built with are still in place.
    cleanup();
    vi.useRealTimers();
    for (const name of BOX) Reflect.deleteProperty(HTMLElement.prototype, name);
  });

  it('opens on the half hour before now, the header showing three hours, the first row focused', async () => {
    const session = new FakeGuideSession();
    session.timeline = TIMELINE;
    await mount(session);
    expect(session.guideReads).toEqual([{ refresh: false }]);
    // The focus time is 21:10 itself, not a programme's start. The window begins at 21:00, and the
    // focused block is the one holding 21:10, a's 21:00 programme.
    expect(place()).toEqual({ row: 0, focus: NOW, window: at(21), block: String(at(21)) });
    expect(document.querySelector('[data-key="tv-guide-window"]')?.textContent).toBe(
      'Dec 26, 2026  9:00 PM — 12:00 AM',
    );
    expect(spoken(document.querySelector('[data-key="tv-page-title-text"]'))).toBe('Program Guide');
    // The window 21:00–24:00 holds channel a's 21:00 and 22:00; channel c has no programme.
    const blocks = [...document.querySelectorAll('[data-key="tv-guide-row-a"] [data-key="tv-guide-block"]')];
    expect(blocks.map((block) => block.getAttribute('data-start'))).toEqual([String(at(21)), String(at(22))]);
    expect(document.querySelectorAll('[data-key="tv-guide-row-c"] [data-key="tv-guide-block"]')).toHaveLength(
      0,
    );
  });

  // Each case starts at 21:10 on row 0 (channel a) with the window at 21:00.
  it.each<[string, string, readonly string[], number, number, number]>([
    ['Right lands on the next start', 'en', ['ArrowRight'], 0, at(22), at(21)],
    [
      'Left goes to the running programme’s start, then the one before',
      'en',
      ['ArrowLeft', 'ArrowLeft'],
      0,
      at(20),
      at(20),
    ],
    [
      'Down keeps the focus time; Right on b lands on b’s next start',
      'en',
      ['ArrowDown', 'ArrowRight'],
      1,
      at(22, 15),
      at(21),
    ],
    [
      'Left on b from 21:10 goes to 20:30, moving the window',
      'en',
      ['ArrowDown', 'ArrowLeft'],
      1,
      at(20, 30),
      at(20, 30),
    ],
    [
      'an empty row moves by 30 minutes',
      'en',
      ['ArrowDown', 'ArrowDown', 'ArrowRight'],
      2,
      at(21, 40),
      at(21),
    ],
    ['Down on the last row stays', 'en', ['ArrowDown', 'ArrowDown', 'ArrowDown'], 2, NOW, at(21)],
    // 22:00, then no later start: 22:30, 23:00, 23:30, and 0:00 leaves the window.
    [
      'Right past the window end moves the window',
      'en',
      Array<string>(5).fill('ArrowRight'),
      0,
      at(0, 0, 27),
      at(0, 0, 27),
    ],
    ['right to left: Left is later', 'ar', ['ArrowLeft'], 0, at(22), at(21)],
    ['right to left: Right is earlier', 'ar', ['ArrowRight'], 0, at(21), at(21)],
  ])('%s', async (_name, language, keys, row, focus, window) => {
    const session = new FakeGuideSession();
    session.timeline = TIMELINE;
    await mount(session, { language });
    // In the second case 21:10 goes to 21:00, the running programme's start, and then to 20:00.
    // That lies before the window's 21:00, so the window follows to 20:00.
    await press(...keys);
    // block is left out of the comparison, since row c has no programme that could be focused.
    expect(place()).toMatchObject({ row, focus, window });
  });

  it('Up moves the highlight to the first row and no further', async () => {
    const session = new FakeGuideSession();
    session.timeline = TIMELINE;
    await mount(session, { initialChannelId: 'b' });
    expect(place().row).toBe(1);
    await press('ArrowUp', 'ArrowUp');
    expect(place().row).toBe(0);
    // A row is marked highlighted only while the grid has the focus, so finding the mark on row a
    // also shows that the second Up did not take the focus away.
    expect(document.querySelector('[data-highlighted="true"]')?.getAttribute('data-key')).toBe(
      'tv-guide-row-a',
    );
  });

  it('blocks are placed from the right edge in a right-to-left layout', async () => {
    const session = new FakeGuideSession();
    session.timeline = TIMELINE;
    await mount(session, { language: 'ar' });
    const block = document.querySelector<HTMLElement>(
      '[data-key="tv-guide-row-a"] [data-key="tv-guide-block"]',
    );
    // a's 21:00 programme begins exactly where the window does, so its offset is 0, counted from
    // the right. The left side must stay unset.
    expect(block?.style.right).toBe('0px');
    expect(block?.style.left).toBe('');
  });

  it('shows Retry after a failed read; Retry reads with refresh and shows the grid', async () => {
    const session = new FakeGuideSession();
    session.guideResult = () => Promise.reject(new Error('guide'));
    await mount(session);
    expect(document.querySelector('[data-key="tv-guide-retry"]')).not.toBeNull();
    session.guideResult = () => Promise.resolve(TIMELINE);
    // Retry takes the focus by itself, so Enter reaches it without any move.
    await press('Enter');
    // The second read asks for a refresh because the guide still counts as failed when Retry
    // starts it.
    expect(session.guideReads).toEqual([{ refresh: false }, { refresh: true }]);
    expect(document.querySelector('[data-key="tv-guide-retry"]')).toBeNull();
    expect(place().row).toBe(0);
  });

  it('says "No items found." without channels, and an unknown initial channel highlights the first row', async () => {
    const session = new FakeGuideSession();
    await mount(session, { channels: [] });
    expect(document.querySelector('[data-key="tv-guide-empty"]')?.textContent).toBe('No items found.');
    // Removes the first guide, so the queries below can only find the second.
    cleanup();
    await mount(new FakeGuideSession(), { initialChannelId: 'zzz' });
    expect(place()).toMatchObject({ row: 0 });
  });

  it.each<[string, readonly string[], string, readonly string[]]>([
    ['an ended programme of a catch-up channel', ['ArrowLeft', 'ArrowLeft'], 'a 20', ['Live TV', 'Catch-up']],
    ['the running programme', [], 'a 21', ['Live TV']],
    ['a channel without catch-up', ['ArrowDown', 'ArrowLeft'], 'b long', ['Live TV']],
    [
      'no programme at the focus time: the channel name',
      ['ArrowDown', 'ArrowDown'],
      'Channel c',
      ['Live TV'],
    ],
  ])('OK on %s offers %s', async (_name, keys, title, options) => {
    const session = new FakeGuideSession();
    session.timeline = TIMELINE;
    await mount(session);
    // Two Lefts put the focus at 20:00, in a programme that was over at 21:00, before NOW. On b
    // one Left gives 20:30, inside 'b long', which runs until 22:15. Row c has no programme, so
    // the title falls back to the channel's name.
    await press(...keys, 'Enter');
    expect(chooser()).toEqual(options);
    expect(document.querySelector('[data-route-name="tv-choose"]')?.textContent).toContain(title);
  });

  it('plays a past programme through its catch-up address', async () => {
    const session = new FakeGuideSession();
    session.timeline = TIMELINE;
    await mount(session);
    // Two Lefts reach a's 20:00 programme, Enter opens the chooser, Down goes from Live TV to
    // Catch-up, and the last Enter takes it.
    await press('ArrowLeft', 'ArrowLeft', 'Enter', 'ArrowDown', 'Enter');
    await settle(400);
    expect(session.archiveCalls.map((call) => [call.channel.id, call.program])).toEqual([
      ['a', { start: at(20), end: at(21) }],
    ]);
    // The player opens the session's catch-up answer, not the channel's own ref:a.
    expect(players[0]?.calls.find((call) => call[0] === 'open')?.[1]).toBe('ref:catchup');
    // Catch-up does not go through the zap loop, whose saveRecent writes the recent channels, so
    // none is expected here.
    expect(session.saved).toEqual([]);
  });

  it('OK during a catch-up address that is missing does nothing', async () => {
    const session = new FakeGuideSession();
    session.timeline = TIMELINE;
    session.catchupAnswer = undefined;
    await mount(session);
    await press('ArrowLeft', 'ArrowLeft', 'Enter', 'ArrowDown', 'Enter');
    await settle(400);
    // The address was asked for once; without an answer no player is created.
    expect(session.archiveCalls).toHaveLength(1);
    expect(players).toHaveLength(0);
  });

  it('zaps live through the channels, the highlight following, and stops at the last one', async () => {
    const session = new FakeGuideSession();
    session.timeline = TIMELINE;
    await mount(session);
    // The first Enter opens the chooser and the second takes Live TV, its first option.
    await press('Enter', 'Enter');
    await settle(400);
    const opened = (): unknown[] =>
      players.map((player) => player.calls.find((call) => call[0] === 'open')?.[1]);
    expect(opened()).toEqual(['ref:a']);
    for (const next of ['ref:b', 'ref:c']) {
      // The popped 1 reaches the loop as the player's next step. The wait spans the player's
      // closing, which the loop awaits before it saves and pushes the next channel.
      act(() => void navigator.pop(1));
      await settle(600);
      expect(opened().at(-1)).toBe(next);
    }
    // A next step on the last channel ends the loop, the last row highlighted.
    act(() => void navigator.pop(1));
    await settle(600);
    // The last step would lead from index 2 to 3, outside a list of three, so no fourth player is
    // made.
    expect(players).toHaveLength(3);
    expect(session.saved.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(place().row).toBe(2);
    // The gate is free again: OK offers the chooser.
    await press('Enter');
    expect(chooser()).toEqual(['Live TV']);
  });
});
