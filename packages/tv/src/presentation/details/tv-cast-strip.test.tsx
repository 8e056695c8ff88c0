/*
 * Tests the strip in two layers: the pure height, name and scroll functions with worked numbers,
 * then the mounted component driven by key events through a FocusManager. The mounted tests share
 * the manager, the strip's focus node and a list of keys the strip let through, all set again by
 * mount. They run on fake timers, so pending promises and the route's opening move on only when a
 * test advances the clock.
 */
import type { TmdbPerson } from '@kalpo/core';
import {
  FocusManager,
  Navigator,
  UiRuntime,
  pageRoute,
  type FocusNode,
  type KeyEventKind,
  type LogicalKey,
} from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { castNames, castScrollOffset, castStripHeights, TvCastStrip } from './tv-cast-strip';

/**
 * Leaves the character key out altogether when none is given, instead of setting it to undefined.
 */
const person = (id: number, character?: string): TmdbPerson => ({
  id,
  name: `Person ${id}`,
  ...(character === undefined ? {} : { character }),
});

describe('the cast strip arithmetic', () => {
  // At scale 1.3 the name line is ceil(16 × 1.3 × 1.25) + 4 = 30 and the character line
  // ceil(21.125) + 3 = 25, so the full strip is 144 + 30 + 25 = 199. Blank characters reserve no
  // line: 144 + 24 = 168.
  it.each<[string, TmdbPerson[], boolean, number, object]>([
    ['characters', [person(1, 'Hero'), person(2)], false, 1, { name: 24, character: 20, strip: 188 }],
    ['characters, compact', [person(1, 'Hero')], true, 1, { name: 24, character: 20, strip: 140 }],
    [
      'only blank characters',
      [person(1, '   '), person(2)],
      false,
      1,
      { name: 24, character: 0, strip: 168 },
    ],
    ['no characters, compact', [person(1)], true, 1, { name: 24, character: 0, strip: 120 }],
    ['text scale 1.3', [person(1, 'Hero')], false, 1.3, { name: 30, character: 25, strip: 199 }],
  ])('heights with %s', (_name, cast, compact, scale, expected) => {
    expect(castStripHeights(cast, compact, scale)).toEqual(expected);
  });

  it('takes the fallback text only without a cast, trimmed, empty pieces dropped', () => {
    expect(castNames([], ' Ann ,, Bob ,  ,Cy ')).toEqual(['Ann', 'Bob', 'Cy']);
    expect(castNames([person(1)], 'Ann')).toEqual(['Person 1']);
    expect(castNames([], '')).toEqual([]);
  });

  // Items are 130 wide. Item 3 ends at 520, so a 400 viewport must start at 120; item 1 starts
  // left of 260, so the list goes back to 130; item 2 spans 260 to 390, already visible from 100,
  // and nothing moves.
  it.each([
    // index, offset, viewport, max → offset
    [0, 0, 400, 900, 0],
    [3, 0, 400, 900, 120],
    [1, 260, 400, 900, 130],
    [2, 100, 400, 900, 100],
    [9, 0, 400, 900, 900],
  ])('item %d from offset %d in %d of %d goes to %d', (index, offset, viewport, max, expected) => {
    expect(castScrollOffset(index, offset, viewport, max)).toBe(expected);
  });
});

let manager: FocusManager;
let node: FocusNode;
/**
 * Keys whose down event reached the late handler, which means the strip answered 'ignored' for
 * them.
 */
let outer: string[] = [];

function Strip(props: {
  readonly cast: readonly TmdbPerson[];
  readonly fallback?: string;
  readonly onActor: (chosen: TmdbPerson) => unknown;
}) {
  // Publishes the node to the tests, which need it to request and inspect focus from outside the
  // tree.
  node = useOwnedFocusNode({ debugLabel: 'strip' });
  return (
    <TvCastStrip
      cast={props.cast}
      fallbackCast={props.fallback ?? ''}
      compact={false}
      focusNode={node}
      onActor={props.onActor}
    />
  );
}

/**
 * Needs fake timers already installed, because it advances them by 400 ms before asking for focus.
 */
async function mount(props: Parameters<typeof Strip>[0], language = 'en'): Promise<void> {
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  outer = [];
  manager.addLateKeyHandler((event) => {
    if (event.kind === 'down') outer.push(event.key);
    return 'ignored';
  });
  render(
    <UiRuntime focusManager={manager} language={language}>
      <Navigator
        initialRoute={pageRoute(() => (
          <Strip {...props} />
        ))}
      />
    </UiRuntime>,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
  act(() => void node.requestFocus());
}
const send = (key: LogicalKey, kinds: readonly KeyEventKind[] = ['down', 'up']) => {
  // Each event gets its own act, so the selection made by one key is rendered before the next key
  // is dispatched.
  for (const kind of kinds) act(() => void manager.dispatchKey({ key, kind }));
};
const selected = () => document.querySelector('[data-key="cast-strip"]')?.getAttribute('data-selected-index');

describe('TvCastStrip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still in place.
    cleanup();
    vi.useRealTimers();
  });

  it('shows nothing and offers no focus stop without names', async () => {
    await mount({ cast: [], onActor: () => undefined });
    expect(document.querySelector('[data-key="cast-strip"]')).toBeNull();
    expect(node.hasFocus).toBe(false);
  });

  it('moves inside fallback names with Left and Right, keeps the ends, and passes OK on', async () => {
    const chosen: TmdbPerson[] = [];
    await mount({ cast: [], fallback: 'Ann, ,Bob, Cy', onActor: (entry) => chosen.push(entry) });
    expect(document.querySelectorAll('[data-key^="cast-member-"]')).toHaveLength(3);
    send('arrowRight');
    send('arrowRight');
    // The third Right is already at the last of three names: it stays on index 2 but is still
    // handled, so it is absent from outer.
    send('arrowRight');
    expect(selected()).toBe('2');
    expect(node.hasPrimaryFocus).toBe(true);
    send('arrowLeft');
    expect(selected()).toBe('1');
    send('select');
    expect(chosen).toEqual([]);
    expect(outer).toEqual(['select']);
  });

  it('swaps Left and Right in right-to-left text', async () => {
    await mount({ cast: [person(1), person(2)], onActor: () => undefined }, 'ar');
    send('arrowLeft');
    expect(selected()).toBe('1');
    send('arrowLeft');
    expect(selected()).toBe('1');
    expect(outer).toEqual([]);
  });

  it('chooses once for a held OK, and ignores a second choice while the first runs', async () => {
    const chosen: number[] = [];
    let finish!: () => void;
    await mount({
      cast: [person(1), person(2)],
      // The returned promise stays open until finish is called, which holds the first choice in
      // progress while more OK presses arrive.
      onActor: (entry) => {
        chosen.push(entry.id);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    send('arrowRight');
    send('select', ['down', 'repeat', 'repeat', 'up']);
    send('select');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(chosen).toEqual([2]);
    // Once the first choice settles, the next OK goes through again; the press made in between was
    // dropped, not queued.
    finish();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    send('select');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(chosen).toEqual([2, 2]);
    // Even the presses that chose nothing were consumed by the strip.
    expect(outer).toEqual([]);
  });
});
