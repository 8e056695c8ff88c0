/*
 * Drives the catch-up page through key presses against a fake session, with fake timers and a
 * fixed present time. Each test prepares the session, mounts the page on top of an empty first
 * route and then reads the outcome from data attributes, the focused element and the calls the
 * fakes recorded. The order matters: the session must be set up before mount, because the page
 * starts loading as soon as it is shown. Together the tests cover listing, focus moves between
 * list and archive, Back, playback, the provider's archive, and the empty and failed states.
 */
import { CatchupConfig, EpgProgram, EpgTimeline, type Channel } from '@kalpo/core';
import { FocusManager, Navigator, UiRuntime, pageRoute, type NavigatorController } from '@kalpo/ui';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvEngineProvider } from '../common/tv-engine-context';
import { FakeGuideSession } from '../testing/fake-guide-session';
import { FakePlaybackPlayer } from '../testing/fake-playback-player';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { TvCatchupScreen } from './tv-catchup-screen';

const at = (day: number, hour: number): number => new Date(2026, 11, day, hour).getTime();
/**
 * 600,000 ms after 21:00 is 21:10, which falls inside 'running', so that programme has not ended.
 */
const NOW = at(26, 21) + 600_000;

/**
 * Without a mode the catchup key is left out altogether; with one the archive spans two days.
 */
function channel(id: string, mode?: string): Channel {
  return {
    id,
    originalId: `${id}.tv`,
    normalizedId: `${id}.tv`,
    name: `Channel ${id}`,
    streamUrl: `ref:${id}`,
    groupTitle: 'G',
    ...(mode === undefined ? {} : { catchup: CatchupConfig.create(mode, 2, undefined, 0) }),
  };
}
const CHANNELS = [channel('plain'), channel('shift', 'shift'), channel('xc', 'xc')];
const programme = (title: string, start: number, end: number): EpgProgram =>
  EpgProgram.create({ channelId: 'shift.tv', title, start, end });
/**
 * Seen from 21:10 on the 26th, two days reach back to 21:10 on the 24th: 'too old' lies before
 * that, and the next three entries qualify.
 */
const GUIDE = EpgTimeline.fromPrograms([
  programme('too old', at(23, 9), at(23, 10)),
  programme('yesterday', at(25, 9), at(25, 10)),
  programme('morning', at(26, 8), at(26, 9)),
  programme('evening', at(26, 19), at(26, 20)),
  programme('running', at(26, 21), at(26, 22)),
]);

let navigator: NavigatorController;
let players: FakePlaybackPlayer[];

/**
 * Advances the fake clock inside act, so timers, awaited promises and the React updates they cause
 * are done before the next check.
 */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
/**
 * The target is looked up afresh for each key, since the previous key may have moved the focus.
 * Settling after each one lets that move happen first.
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

async function mount(session: FakeGuideSession): Promise<void> {
  const engine = new FakeTvEngine(session);
  // The list starts empty for each mount, and the replaced createPlayer records each player so a
  // test can inspect what it was asked to open.
  players = [];
  Object.assign(engine, {
    createPlayer: () => {
      const player = new FakePlaybackPlayer();
      players.push(player);
      return player;
    },
  });
  // There is no layout to measure, so every node reports the same rectangle.
  const manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <TvEngineProvider engine={engine.asEngine}>
      <UiRuntime focusManager={manager}>
        <Navigator
          initialRoute={pageRoute(() => (
            <span />
          ))}
          onController={(c) => (navigator = c)}
        />
      </UiRuntime>
    </TvEngineProvider>,
  );
  // Pushed above the initial route, so two routes mean the page is open and one means it has
  // closed.
  act(() => void navigator.push(pageRoute(() => <TvCatchupScreen clock={() => NOW} />)));
  await settle(400);
}

/**
 * Cuts the common prefix off, which leaves the key the page gave each row: a channel id, a
 * programme's start or an option's index.
 */
const listed = (list: string): string[] =>
  [...document.querySelectorAll(`[data-key="${list}"] [data-key^="tv-list-item-"]`)].map(
    (item) => item.getAttribute('data-key')?.slice('tv-list-item-'.length) ?? '',
  );
/**
 * Names the nearest element with a data-key around the focus, so a focused row without a key of
 * its own would report its list.
 */
const focused = (): string | null | undefined =>
  document.activeElement?.closest('[data-key]')?.getAttribute('data-key');
const archive = () => document.querySelector('[data-key="tv-archive"]');

// happy-dom lays nothing out: every box reads 600 × 600, so the lists build their rows.
const BOX = ['clientWidth', 'clientHeight'] as const;

describe('the catch-up page and its archive', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // It must be configurable, or afterEach could not delete the property again.
    for (const name of BOX)
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 600 });
  });
  afterEach(() => {
    // The page is unmounted while the fake timers are still in place, so its cleanup meets the
    // same timers it started with.
    cleanup();
    vi.useRealTimers();
    for (const name of BOX) Reflect.deleteProperty(HTMLElement.prototype, name);
  });

  function session(): FakeGuideSession {
    const fake = new FakeGuideSession();
    fake.replaceChannels(CHANNELS);
    fake.activeSource = { id: 'src', name: 'Src', local: false };
    fake.timeline = GUIDE;
    return fake;
  }

  it('lists the catch-up channels and shows the first one’s archive: ended programmes of the last days', async () => {
    const fake = session();
    await mount(fake);
    // An empty options object is the plain load, without a refresh.
    expect(fake.liveLoads).toEqual([{}]);
    // 'plain' has no catch-up settings and is left out; the other two keep their order.
    expect(listed('tv-catchup-channels')).toEqual(['shift', 'xc']);
    expect(focused()).toBe('tv-catchup-channels');
    expect(archive()?.getAttribute('data-state')).toBe('ready');
    expect(Number(archive()?.getAttribute('data-day'))).toBe(at(26, 0));
    // Only the 26th is shown: 19:00 comes before 08:00, 'yesterday' belongs to the next day in the
    // picker and 'running' has not ended.
    expect(listed('tv-archive-programmes')).toEqual([String(at(26, 19)), String(at(26, 8))]);
    expect(document.querySelector('[data-key="tv-archive-programmes"]')?.textContent).toContain(
      '7:00 PM  ·  evening',
    );
    expect(fake.guideReads).toEqual([{ refresh: false }]);
  });

  it('moves into the archive with Right, refuses Back there and comes back with Left and Back', async () => {
    const fake = session();
    await mount(fake);
    await press('ArrowRight');
    await settle(100);
    expect(focused()).toBe('tv-archive-day');
    expect(document.querySelector('[data-key="tv-catchup"]')?.getAttribute('data-in-archive')).toBe('true');
    // The archive already shown is entered, not loaded again.
    expect(fake.guideReads).toHaveLength(1);
    await press('ArrowDown');
    expect(focused()).toBe('tv-archive-programmes');
    await press('ArrowLeft');
    expect(focused()).toBe('tv-catchup-channels');
    // Back inside the archive returns to the list; with the list focused Back closes the page.
    await press('ArrowRight');
    await settle(100);
    await press('Escape');
    expect(focused()).toBe('tv-catchup-channels');
    // Still two routes: Back moved the focus and left the page open.
    expect(navigator.routes).toHaveLength(2);
    // The page's Back button while in the archive: the pop is refused and the list takes the focus.
    await press('ArrowRight');
    await settle(100);
    // This asks the navigator directly instead of sending a key, so the page's pop guard has to
    // refuse it, not the key handler of the archive.
    act(() => void navigator.maybePop());
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(focused()).toBe('tv-catchup-channels');
    // The list has the focus now, so the guard lets the pop through and one route remains.
    await press('Escape');
    await settle(600);
    expect(navigator.routes).toHaveLength(1);
  });

  it('the day picker changes the day; OK plays the programme through its catch-up address', async () => {
    const fake = session();
    await mount(fake);
    await press('ArrowRight');
    await settle(100);
    await press('Enter');
    await settle(300);
    // Two days have programmes, the 26th and the 25th, so the picker offers the indexes 0 and 1.
    expect(listed('tv-choose-list')).toEqual(['0', '1']);
    // Down goes to index 1 and Enter takes it, which is the 25th.
    await press('ArrowDown', 'Enter');
    await settle(600);
    expect(Number(archive()?.getAttribute('data-day'))).toBe(at(25, 0));
    expect(listed('tv-archive-programmes')).toEqual([String(at(25, 9))]);
    await press('ArrowDown', 'Enter');
    await settle(400);
    // The request carries just the start and end of the programme chosen on that day.
    expect(fake.archiveCalls.map((call) => call.program)).toEqual([{ start: at(25, 9), end: at(25, 10) }]);
    expect(players[0]?.calls.find((call) => call[0] === 'open')?.[1]).toBe('ref:catchup');
  });

  it('an "xc" channel lists the provider’s archive', async () => {
    const fake = session();
    // Ended at 11:00 on the 26th, so it passes the same availability filter as guide programmes.
    fake.xtreamArchive = [
      EpgProgram.create({ channelId: 'xc', title: 'from the panel', start: at(26, 10), end: at(26, 11) }),
    ];
    await mount(fake);
    // Down highlights 'xc' and Enter opens its archive. The focus ends on the day button once that
    // archive has loaded.
    await press('ArrowDown', 'Enter');
    await settle(200);
    expect(listed('tv-archive-programmes')).toEqual([String(at(26, 10))]);
    expect(focused()).toBe('tv-archive-day');
  });

  // Each row changes the session before mounting and names the one state that may appear. The
  // middle row keeps its channels, so the error code alone must not bring up Retry.
  it.each<[string, (s: FakeGuideSession) => void, string]>([
    ['no catch-up channel', (s) => s.replaceChannels([channel('plain')]), 'empty'],
    ['an old error code with channels at hand', (s) => (s.errorCode = 'catalogError'), 'list'],
    [
      'an error code and no channels',
      (s) => {
        s.replaceChannels([]);
        s.errorCode = 'catalogError';
      },
      'retry',
    ],
  ])('%s shows %s', async (_name, prepare, shown) => {
    const fake = session();
    prepare(fake);
    await mount(fake);
    // All three are looked up, so the check also fails if two states appear together.
    const found = {
      empty: document.querySelector('[data-key="tv-catchup-empty"]'),
      list: document.querySelector('[data-key="tv-catchup-channels"]'),
      retry: document.querySelector('[data-key="tv-catchup-retry"]'),
    };
    expect(
      Object.entries(found)
        .filter(([, element]) => element !== null)
        .map(([name]) => name),
    ).toEqual([shown]);
  });

  it('Retry loads with refresh, which clears the error and brings the channels', async () => {
    const fake = session();
    fake.replaceChannels([]);
    fake.errorCode = 'connectionError';
    // A plain load leaves the error in place; only a load with refresh clears it and supplies
    // channels, so a Retry without the flag would fail this test.
    fake.liveResult = (options) => {
      if (options.refresh !== true) return;
      fake.errorCode = undefined;
      fake.replaceChannels(CHANNELS);
    };
    await mount(fake);
    // Retry takes the focus by itself, so Enter reaches it without any arrow key.
    await press('Enter');
    await settle(200);
    expect(fake.liveLoads).toEqual([{}, { refresh: true }]);
    expect(listed('tv-catchup-channels')).toEqual(['shift', 'xc']);
  });
});
