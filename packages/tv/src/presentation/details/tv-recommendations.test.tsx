/*
 * Drives the suggestions dialog alone, over an empty page, mostly with remote keys. `open` mounts
 * the navigator, opens the dialog and hands back the promise of its result: the library item
 * chosen, or undefined when it is closed without one. The tests move between the list of
 * suggestions and the matches of one title, then await that promise, so each must close the dialog
 * or it would wait forever. `open` also sets the shared `manager` and `navigator` that the helpers
 * use.
 */
import type { MediaItem, TmdbContent } from '@kalpo/core';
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
import { FakeDetailsSession } from '../testing/fake-details-session';
import { openTvRecommendations, type TvRecommendationsProps } from './tv-recommendations';

const HELD: MediaItem = { id: 'movie_1', sourceId: '1', type: 'movie', title: 'Held', category: 'Films' };
const title = (id: number): TmdbContent => ({ id, type: 'movie', title: `Title ${id}`, genres: [] });
/**
 * The library below holds a copy of title 1 only, so choosing `MISSING` leads to the empty view.
 */
const AVAILABLE = title(1);
const MISSING = title(2);

let manager: FocusManager;
let navigator: NavigatorController;

async function settle(ms = 200): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
async function press(sequence: readonly LogicalKey[]): Promise<void> {
  for (const logical of sequence) {
    act(() => void manager.dispatchKey({ key: logical, kind: 'down' }));
    act(() => void manager.dispatchKey({ key: logical, kind: 'up' }));
  }
  await settle();
}
const key = (name: string): HTMLElement | null =>
  [...document.querySelectorAll<HTMLElement>(`[data-key="${name}"]`)].at(-1) ?? null;
/**
 * The name of the route on top, which tells whether the dialog is still open.
 */
const shown = () => navigator.top?.name;

/** Opens the dialog over a plain page; the promise is its result. */
async function open(
  session: FakeDetailsSession,
  props: Partial<TvRecommendationsProps> = {},
): Promise<{ readonly result: Promise<MediaItem | undefined> }> {
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <UiRuntime focusManager={manager}>
      <Navigator
        initialRoute={pageRoute(() => (
          <div />
        ))}
        onController={(controller) => (navigator = controller)}
      />
    </UiRuntime>,
  );
  await settle();
  let result!: Promise<MediaItem | undefined>;
  // The braces matter: a promise returned from this callback would make `act` wait for it, and
  // this one settles only when the dialog closes.
  act(() => {
    result = openTvRecommendations(navigator, {
      session,
      suggestions: [AVAILABLE, MISSING],
      keepBackButton: false,
      ...props,
    });
  });
  await settle();
  // Wrapped: an async function would wait for a promise it returns, that is for the dialog to close.
  return { result };
}

function session(): FakeDetailsSession {
  const fake = new FakeDetailsSession();
  // The key is the TMDB type and id, `movie:1`, and not the item's own id `movie_1`.
  fake.library.set('movie:1', [HELD]);
  return fake;
}

describe('TvRecommendations', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('returns from a suggestion the library lacks, by its button and by Back, and closes with a chosen item', async () => {
    // Unavailable first: the grid has no width here, so it is one column.
    const { result } = await open(session(), { suggestions: [MISSING, AVAILABLE] });
    await press(['select']);
    expect(key('recommendations-empty')?.getAttribute('aria-label')).toBe('No items found.');
    // A title with no copies gets a back button even though `keepBackButton` is false, so there is
    // something to focus. The next select presses it.
    expect(key('modal-back')).not.toBeNull();
    await press(['select']);
    expect(key('suggestions')).not.toBeNull();
    // Back with a suggestion chosen returns to the suggestions instead of closing.
    await press(['select']);
    await press(['back']);
    expect(shown()).toBe('tv-recommendations');
    expect(key('suggestions')).not.toBeNull();
    // Focus is on `MISSING` at the top again, so one step down reaches `AVAILABLE`.
    await press(['arrowDown', 'select']);
    expect(key('kalpo-modal')?.textContent).toContain('Title 1');
    await press(['select']);
    expect(await result).toBe(HELD);
  });

  // When the dialog opens directly on one title there is no list to return to, so going back
  // closes it with undefined.
  it.each([
    ['without the back button, Back closes at once', false, 'back'],
    ['with keepBackButton, its back button closes too', true, 'button'],
  ] as const)('opened on one title %s', async (_name, keepBackButton, how) => {
    const { result } = await open(session(), {
      suggestions: [AVAILABLE],
      initialSelection: AVAILABLE,
      availabilityMap: new Map([['movie:1', [HELD]]]),
      keepBackButton,
    });
    expect(key('modal-back') !== null).toBe(keepBackButton);
    if (how === 'back') await press(['back']);
    else {
      act(() => void fireEvent.click(key('modal-back') as HTMLElement));
      await settle();
    }
    expect(await result).toBeUndefined();
  });

  it('retries a failed availability from the session, and reloads the matches of the chosen title', async () => {
    const fake = session();
    const failing = Promise.reject(new Error('offline'));
    // The opener keeps the failure to itself, as the details page does.
    failing.catch(() => undefined);
    // The given future is used before the session. Its failure shows Retry, and the session has
    // not been asked for matches by then.
    const { result } = await open(fake, { initialSelection: AVAILABLE, availabilityFuture: failing });
    expect(key('recommendations-retry')).not.toBeNull();
    expect(fake.matched).toHaveLength(0);
    await press(['select']);
    // Retry asks for the whole list of suggestions, not just for the title that is open.
    expect(fake.matched).toEqual([[AVAILABLE, MISSING]]);
    expect(key('recommendations-retry')).toBeNull();
    // After the reload the focus is on the held copy, so a single select chooses it.
    await press(['select']);
    expect(await result).toBe(HELD);
  });
});
