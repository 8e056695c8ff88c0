/*
 * Drives a mounted list with remote keys under a fake clock and checks the order of its callbacks
 * and its focused index. A test mounts the harness, plays a string of key tokens through the focus
 * manager, and compares the log the callbacks wrote. Data changes go through a setter the harness
 * publishes. The geometry tests at the end need no rendering: they call the layout functions with
 * plain numbers.
 */
import {
  Focus,
  FocusManager,
  FocusNode,
  Navigator,
  UiRuntime,
  pageRoute,
  type KeyEventKind,
  type LogicalKey,
} from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvButton } from './tv-button';
import { TvRemoteList, type TvRemoteListProps } from './tv-remote-list';
import {
  tvRemoteListExtent,
  tvRemoteListGeometry,
  tvRemoteListRevealOffset,
  tvRemoteListWindow,
} from './tv-remote-list-layout';

// Key tokens of the tables: arrows and OK as a remote sends them; "hold" keeps OK down for the long press.
const TOKENS: Readonly<Record<string, readonly [LogicalKey, KeyEventKind]>> = {
  U: ['arrowUp', 'down'],
  D: ['arrowDown', 'down'],
  L: ['arrowLeft', 'down'],
  R: ['arrowRight', 'down'],
  'D*': ['arrowDown', 'repeat'],
  'R^': ['arrowRight', 'up'],
  ok: ['select', 'down'],
  'ok*': ['select', 'repeat'],
  'ok^': ['select', 'up'],
  enter: ['enter', 'down'],
  space: ['space', 'down'],
};

/**
 * Replaced by each mount, so a test must mount before it sends keys or reads the focus.
 */
let manager: FocusManager;
/**
 * Callbacks push to whatever array this variable holds at the time, so replacing it in mount is
 * enough to start a fresh log.
 */
let log: string[] = [];
/**
 * Does nothing until the harness has rendered; call it inside act, since it sets React state.
 */
let setList: (next: Partial<TvRemoteListProps>) => void = () => undefined;

const keysOf = (n: number): string[] => Array.from({ length: n }, (_, i) => `k${i}`);

/**
 * The keys come after the spread, so an undefined override still gives five items. Without given
 * keys, a new array is made on each render, which the list treats as new data and follows by key.
 */
function Harness({ initial }: { readonly initial: Partial<TvRemoteListProps> }) {
  const [over, setOver] = useState(initial);
  // Merges into the earlier overrides: passing only a new initialKey keeps the keys and exits set
  // at mount.
  setList = (next) => setOver((now) => ({ ...now, ...next }));
  const keys = over.keys ?? keysOf(5);
  return (
    <div>
      <Focus debugLabel="outside" />
      <TvRemoteList
        autofocus
        labels={keys}
        onActivate={(i) => log.push(`a${i}`)}
        onFocusChanged={(i) => log.push(`f${i}`)}
        {...over}
        keys={keys}
      />
    </div>
  );
}

/**
 * Even 0 ms is useful: it runs timers that are already due and lets pending promises finish inside
 * act.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The language decides the text direction; the right-to-left cases pass "ar".
 */
async function mount(props: Partial<TvRemoteListProps>, language = 'en'): Promise<void> {
  manager = new FocusManager({
    // The list above, the other control below it.
    measure: (node) =>
      node.debugLabel === 'outside'
        ? { left: 0, top: 500, right: 100, bottom: 540 }
        : { left: 0, top: 0, right: 400, bottom: 400 },
  });
  render(
    <UiRuntime language={language} focusManager={manager}>
      <Navigator
        initialRoute={pageRoute(() => (
          <Harness initial={props} />
        ))}
      />
    </UiRuntime>,
  );
  // Gives the list's after-frame work time to run. The log is emptied only afterwards, because
  // gaining focus at the start reports f0, which the expected strings leave out.
  await settle(20);
  log = [];
}

async function keys(sequence: string): Promise<void> {
  for (const token of sequence.split(' ').filter(Boolean)) {
    if (token === 'hold') {
      // Must reach TV_LONG_PRESS_MS, which is also 550: a shorter wait would leave the hold timer
      // pending and the long press would not run.
      await settle(550);
      continue;
    }
    const event = TOKENS[token];
    // A mistyped token fails the test at once instead of being skipped.
    if (event === undefined) throw new Error(`unknown key ${token}`);
    // Each key gets its own act, so the list has rendered the last move before the next key
    // arrives. The void drops the return value, which keeps act synchronous.
    act(() => void manager.dispatchKey({ key: event[0], kind: event[1] }));
  }
  await settle();
}

/**
 * Reads the attribute as text, so expected indices are strings. An empty list still reports "0";
 * null means no list is rendered.
 */
const focusedIndex = (): string | null =>
  document.querySelector('[role="list"]')?.getAttribute('data-focused-index') ?? null;

/**
 * The letters follow the prop names, not the screen: the left exit belongs to the start side, so
 * in right-to-left it is Right that logs xL.
 */
const exits = {
  onExitUp: () => log.push('xU'),
  onExitDown: () => log.push('xD'),
  onExitLeft: () => log.push('xL'),
  onExitRight: () => log.push('xR'),
};

describe('TvRemoteList keys', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounts while the fake clock is still installed, so the list clears a pending hold timer on
  // the same clock that made it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The clamping case in numbers: from index 8 in three columns, Down aims at 11. Row 2 is above
  // the last row, 3, so the move is allowed, and 11 is clamped to the last index, 9. From 9 itself
  // there is no lower row, and Right finds no next item, so it exits.
  it.each<[string, Partial<TvRemoteListProps>, string, string, string]>([
    // name, list, keys, callbacks in order, focused index at the end
    ['a list walks down and up', exits, 'D D U', 'f1 f2 f1', '1'],
    ['a held arrow repeats', exits, 'D D* D* R^', 'f1 f2 f3', '3'],
    ['the list edges call their exits', exits, 'U L R D D D D D', 'xU xL xR f1 f2 f3 f4 xD', '4'],
    ['OK without a long press acts on the key-down', exits, 'D ok ok* ok^', 'f1 a1', '1'],
    ['Enter acts like Select; Space does nothing', exits, 'enter space', 'a0', '0'],
    // Ten items in three columns: rows 0-2, 3-5, 6-8 and 9 alone.
    [
      'a grid moves by rows and columns',
      { ...exits, columns: 3, keys: keysOf(10) },
      'R R R D L',
      'f1 f2 xR f5 f4',
      '4',
    ],
    [
      'Down above the short last row clamps to the last item',
      { ...exits, columns: 3, keys: keysOf(10) },
      'D D R R D',
      'f3 f6 f7 f8 f9',
      '9',
    ],
    [
      'Right on the last item of a short row exits',
      { ...exits, columns: 3, keys: keysOf(10) },
      'D D D R U',
      'f3 f6 f9 xR f6',
      '6',
    ],
    [
      'the first row exits up, the first column left',
      { ...exits, columns: 3, keys: keysOf(10) },
      'R U L L',
      'f1 xU f0 xL',
      '0',
    ],
    [
      'an empty list answers arrows with exits and OK with nothing',
      { ...exits, keys: [] },
      'U D L R ok',
      'xU xD xL xR',
      '0',
    ],
  ])('%s', async (_name, props, sequence, expected, index) => {
    await mount(props);
    await keys(sequence);
    expect(log.join(' ')).toBe(expected);
    expect(focusedIndex()).toBe(index);
  });

  // Five columns over the five default items make a single row, so every horizontal step stays in
  // it and the ends are indices 0 and 4.
  it.each<[string, string, string]>([
    ['Left moves to the next item', 'L L R', 'f1 f2 f1'],
    ['Right in the first column exits at the start side', 'R', 'xL'],
    ['Left on the last item exits at the end side', 'L L L L L', 'f1 f2 f3 f4 xR'],
  ])('right to left: %s', async (_name, sequence, expected) => {
    await mount({ ...exits, columns: 5 }, 'ar');
    await keys(sequence);
    expect(log.join(' ')).toBe(expected);
  });

  // With a long-press handler, OK acts on release or after the hold, not on key-down. A fired hold
  // blocks the release. An arrow clears the held key, so the later release finds nothing to
  // activate.
  it.each<[string, string, string]>([
    ['a quick OK activates on the key-up', 'ok', ''],
    ['a quick OK, released', 'ok ok* ok^', 'a0'],
    ['OK held runs the long press once, and the release nothing', 'ok hold ok* ok^', 'l0'],
    ['an arrow during the hold cancels it', 'ok D hold ok^', 'f1'],
    ['a key-up without a key-down does nothing', 'ok^', ''],
  ])('with a long press: %s', async (_name, sequence, expected) => {
    await mount({ ...exits, onLongPress: (i) => log.push(`l${i}`) });
    await keys(sequence);
    expect(log.join(' ')).toBe(expected);
  });

  // Key-down remembers k0. After the reload index 0 holds "new", so both the timer and the release
  // see a different key and do nothing. The second, complete press shows that no stale hold is
  // left.
  it('activates nothing when the held item changes its key while OK is down', async () => {
    await mount({ onLongPress: (i) => log.push(`l${i}`) });
    await keys('ok');
    // The data reloads under the held OK: the focused position now holds another item.
    act(() => setList({ keys: ['new', 'k1', 'k2', 'k3', 'k4'] }));
    await keys('hold ok^');
    expect(log).toEqual([]);
    await keys('ok ok^');
    expect(log).toEqual(['a0']);
  });

  // Four presses reach the last item; the fifth has no exit to call and is reported as ignored, so
  // the focus manager looks for a control below and finds the outside one.
  it('leaves an arrow without an exit to the focus traversal', async () => {
    await mount({});
    await keys('D D D D D');
    expect(manager.primaryFocus?.debugLabel).toBe('outside');
  });
});

describe('TvRemoteList data changes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Each case starts on index 2, key k2. Two items inserted above put k2 at 4; with only k0 and k1
  // left, index 2 is clamped to 1.
  it.each<[string, Partial<TvRemoteListProps>, string]>([
    [
      'items inserted above keep the focus on the same key',
      { keys: ['n0', 'n1', 'k0', 'k1', 'k2', 'k3'] },
      '4',
    ],
    ['a removed key keeps the index, clamped to the new count', { keys: ['k0', 'k1'] }, '1'],
    ['a new initial key that is found moves the focus', { initialKey: 'k4' }, '4'],
    ['a new initial key that is missing leaves the focus', { initialKey: 'nope' }, '2'],
  ])('%s', async (_name, next, index) => {
    await mount({ keys: keysOf(5) });
    await keys('D D');
    act(() => setList(next));
    await settle(20);
    expect(focusedIndex()).toBe(index);
  });

  // The new token takes precedence over the initialKey passed with it: the list goes to 0, not to
  // k4. The f0 report depends on the list having focus.
  it('starts on the initial key, and a new reset token puts the focus on the first item and reports it', async () => {
    await mount({ keys: keysOf(5), initialKey: 'k3' });
    expect(focusedIndex()).toBe('3');
    act(() => setList({ resetToken: 1, initialKey: 'k4' }));
    await settle(20);
    expect(focusedIndex()).toBe('0');
    expect(log).toEqual(['f0']);
  });
});

describe('TvRemoteList heading row', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The exits are set so that a key the list took by mistake would show in the log: Down would log
  // f1. The list must ignore keys while a control inside its heading has the focus.
  it('lets a focused control of the heading row keep its own keys', async () => {
    const pressed = vi.fn();
    const trailing = new FocusNode({ debugLabel: 'sort' });
    await mount({
      ...exits,
      title: 'Channels',
      headerTrailing: <TvButton label="Sort" onPressed={pressed} focusNode={trailing} compact />,
    });
    act(() => void trailing.requestFocus());
    await keys('ok D');
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
    expect(focusedIndex()).toBe('0');
  });
});

describe('TvRemoteList geometry', () => {
  // A given itemExtent wins over everything, then more than one column, and compact counts only
  // for a single column.
  it.each<[{ itemExtent?: number; columns: number; compact: boolean }, number]>([
    [{ columns: 1, compact: false }, 56],
    [{ columns: 1, compact: true }, 40],
    [{ columns: 3, compact: false }, 208],
    [{ columns: 3, compact: true, itemExtent: 250 }, 250],
  ])('extent of %j is %i', (options, extent) => {
    expect(tvRemoteListExtent(options)).toBe(extent);
  });

  // A row that merely touches an edge is not built. At offset 28 the viewport ends at 588, halfway
  // into row 10, so rows 0 to 10 are built and end is 11; at offset 0 it ends at 560, exactly
  // where row 10 starts, so end is 10.
  it.each<[number, number, number, readonly [number, number]]>([
    // offset, viewport height, count -> items built (56-high rows)
    [0, 560, 50_000, [0, 10]],
    [28, 560, 50_000, [0, 11]],
    [56 * 49_990, 560, 50_000, [49_990, 50_000]],
    [0, 0, 50_000, [0, 0]],
    [0, 560, 3, [0, 3]],
  ])('a list at %i in a viewport of %i with %i rows builds %j', (offset, height, count, [first, end]) => {
    const geometry = tvRemoteListGeometry({ count, columns: 1, extent: 56, spacing: 0, width: 400 });
    expect(tvRemoteListWindow(geometry, count, offset, height)).toEqual({ first, end });
  });

  // The 20,000 items make 2,000 rows; the last adds its height without a gap below. At offset 2540
  // the viewport ends at 3140, inside row 12, so rows 10 to 12 are built: items 100 up to 130.
  it('lays a fixed-width grid out by its delegate and builds whole rows', () => {
    const geometry = tvRemoteListGeometry({
      count: 20_000,
      columns: 10,
      extent: 240,
      spacing: 14,
      tileWidth: 136,
      width: 1500,
    });
    expect(geometry.columns).toBe(10);
    expect(geometry.stride).toBe(254);
    expect(geometry.contentHeight).toBe(1999 * 254 + 240);
    expect(tvRemoteListWindow(geometry, 20_000, 254 * 10, 600)).toEqual({ first: 100, end: 130 });
  });

  // Row 10 spans 560 to 616, so scrolling by 56 shows its bottom edge. Row 3 starts at 168, above
  // offset 280, so the jump goes to its top. A row already in view gives undefined, not its
  // current offset.
  it.each<[number, number, number | undefined]>([
    // index, offset -> jump target (56-high rows, a 560-high viewport)
    [5, 0, undefined],
    [10, 0, 56],
    [3, 280, 168],
    [49_999, 0, 56 * 50_000 - 560],
  ])('revealing row %i from offset %i jumps to %j', (index, offset, target) => {
    expect(
      tvRemoteListRevealOffset({
        index,
        columns: 1,
        extent: 56,
        spacing: 0,
        offset,
        viewportHeight: 560,
        maxOffset: 56 * 50_000 - 560,
      }),
    ).toBe(target);
  });
});
