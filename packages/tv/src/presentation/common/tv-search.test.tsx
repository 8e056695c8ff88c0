/*
 * Drives the search prompt from start to finish with remote keys, through a real navigator and
 * focus manager, on fake time. Mounting fills the shared `navigator` and `manager`, which the key
 * and focus helpers then read, so it has to come first. The tests judge a run by the value the
 * prompt's promise gives, the label of the focused view and the number of routes left.
 */
import {
  FocusManager,
  Navigator,
  UiRuntime,
  pageRoute,
  type LogicalKey,
  type NavigatorController,
} from '@kalpo/ui';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tvSearch, type TvSearchResult } from './tv-search';
import { TvStrings } from './tv-strings';

let navigator: NavigatorController;
let manager: FocusManager;

/**
 * Needs the fake timers to be installed. Advancing inside `act` lets React apply the updates that
 * timers and promises cause; with 0 it still runs what is already due.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function mount(language = 'en'): Promise<void> {
  // Every view measures as the same 100 by 100 box, so measured positions cannot tell one view
  // from another here.
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <UiRuntime focusManager={manager} language={language}>
      <Navigator
        initialRoute={pageRoute(() => (
          <span />
        ))}
        onController={(c) => (navigator = c)}
      />
    </UiRuntime>,
  );
  await settle();
}

/**
 * Each press and release gets its own `act`, so React has applied one key's updates before the
 * next key is sent. The 200 ms pass once, after the whole sequence, not between keys.
 */
async function keys(sequence: readonly LogicalKey[]): Promise<void> {
  for (const key of sequence) {
    act(() => void manager.dispatchKey({ key, kind: 'down' }));
    act(() => void manager.dispatchKey({ key, kind: 'up' }));
  }
  await settle(200);
}

const focused = (): string | undefined => manager.primaryFocus?.debugLabel;
const input = (): HTMLInputElement | null => document.querySelector('[data-key="tv-text-input"]');
/**
 * The two queries differ so that the field's initial text shows which option was taken.
 */
const request = { categoryQuery: 'spo', itemsLabel: 'Channels', itemsQuery: 'bbc' };

/** Opens the prompt and chooses the option at `choice` (0 the items, 1 the categories). */
async function open(
  choice: 0 | 1,
  language = 'en',
): Promise<{ readonly result: Promise<TvSearchResult | undefined> }> {
  await mount(language);
  // Not awaited: the promise settles only after the keys below and those of the test, so waiting
  // here would hang.
  const result = tvSearch(navigator, TvStrings.of(language), request);
  await settle(200);
  // Relies on the first option having focus when the choice opens; one Down then reaches the
  // categories.
  await keys(choice === 0 ? ['select'] : ['arrowDown', 'select']);
  // Wrapped: an async function would otherwise wait for the result itself.
  return { result };
}

describe('the search prompt', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes before the real timers return, so timers cleared on unmount are still the
  // fake ones that were set.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('gives nothing and opens no text dialog when the choice is cancelled', async () => {
    await mount();
    const result = tvSearch(navigator, TvStrings.of('en'), request);
    await settle(200);
    await keys(['back']);
    expect(await result).toBeUndefined();
    expect(input()).toBeNull();
    // Only the route from `mount` is left, so the cancelled choice has removed its own.
    expect(navigator.routes).toHaveLength(1);
  });

  // The columns are the title, the option, the text the field must start with, the text typed and
  // the result. An undefined typed text means Back is pressed instead. '  News  ' is trimmed to
  // 'News' and lowered to 'news'.
  it.each<[string, 0 | 1, string, string | undefined, TvSearchResult | undefined]>([
    [
      'items start from the item text; Save trims and lowers',
      0,
      'bbc',
      '  News  ',
      { categories: false, query: 'news' },
    ],
    ['categories start from the category text', 1, 'spo', 'Sports', { categories: true, query: 'sports' }],
    ['an emptied field clears the search', 0, 'bbc', '', { categories: false, query: '' }],
    ['Back from the field gives nothing', 0, 'bbc', undefined, undefined],
  ])('%s', async (_name, choice, initial, typed, expected) => {
    const { result } = await open(choice);
    expect(input()?.value).toBe(initial);
    expect(focused()).toBe('TV search input');
    if (typed === undefined) await keys(['back']);
    else {
      act(() => void fireEvent.change(input() as HTMLInputElement, { target: { value: typed } }));
      // Down leaves the field for Save, and select presses it.
      await keys(['arrowDown', 'select']);
    }
    expect(await result).toEqual(expected);
    expect(navigator.routes).toHaveLength(1);
  });

  // Every sequence starts with focus in the field. Only Left and Right swap their meaning in
  // Arabic; Up and Down act alike in both directions.
  it.each<[string, string, readonly LogicalKey[], string]>([
    ['Down from the field goes to Save', 'en', ['arrowDown'], 'TV search save'],
    ['Up from the field goes to Back', 'en', ['arrowUp'], 'TV search back'],
    ['Right on Back goes to Save', 'en', ['arrowUp', 'arrowRight'], 'TV search save'],
    ['Left on Save goes to Back', 'en', ['arrowDown', 'arrowLeft'], 'TV search back'],
    ['right to left: Left on Back goes to Save', 'ar', ['arrowUp', 'arrowLeft'], 'TV search save'],
    ['right to left: Right on Save goes to Back', 'ar', ['arrowDown', 'arrowRight'], 'TV search back'],
    ['Up on a button returns to the field', 'en', ['arrowDown', 'arrowUp'], 'TV search input'],
    ['Down on a button returns to the field', 'en', ['arrowUp', 'arrowDown'], 'TV search input'],
  ])('%s', async (_name, language, sequence, expected) => {
    const { result } = await open(0, language);
    await keys(sequence);
    expect(focused()).toBe(expected);
    // Leaving the field blurred it, so an on-screen keyboard would have closed.
    if (expected !== 'TV search input') expect(document.activeElement).not.toBe(input());
    // Back has to close the dialog from whichever view the row ended on, and it settles the
    // promise awaited next.
    await keys(['back']);
    expect(await result).toBeUndefined();
  });

  it('Back on a button closes the dialog with nothing; Enter in the field submits its text', async () => {
    const { result: first } = await open(0);
    await keys(['arrowUp', 'select']);
    expect(await first).toBeUndefined();
    // The second `open` mounts a new tree and replaces both shared variables, so the first tree is
    // removed beforehand.
    cleanup();
    const { result: second } = await open(1);
    // Nothing was typed, so the result is the category query the field started with.
    await keys(['enter']);
    expect(await second).toEqual({ categories: true, query: 'spo' });
  });
});
