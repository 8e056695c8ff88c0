/*
 * Exercises the busy state of catalogue tiles with a real runtime, navigator and focus tree under
 * fake timers. A small home page renders three tiles in a scope; the tests change the busy slots
 * from outside, send keys to the focused element and read back the marks in the DOM and the keys
 * that reached the tiles. Time is advanced by hand to stop before and after the finishing period.
 * A second group covers a tile without a scope and one scope nested in another.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Focus } from '../../runtime/focus';
import { Navigator } from '../../runtime/navigator';
import type { NavigatorController } from '../../runtime/navigator-controller';
import { pageRoute } from '../../runtime/tv-route';
import { UiRuntime } from '../../runtime/ui-runtime';
import { CATALOG_PROGRESS_FINISH_MS, CatalogProgressScope } from './catalog-progress-scope';
import { CatalogTileProgress } from './catalog-tile-progress';

const byKey = (key: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Sends a full key press to whatever has focus, or to the body when nothing has, so keys are still
 * dispatched after a tile loses focus.
 */
const press = (key: string) =>
  act(() => {
    const target = document.activeElement ?? document.body;
    fireEvent.keyDown(target, { key });
    fireEvent.keyUp(target, { key });
  });
/**
 * The async form also lets promise callbacks run between timers, and act applies the React updates
 * they cause.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * The spinner's own key shares the "catalog-progress-" prefix and has to be filtered out, or a
 * visible spinner would count as a marked slot.
 */
const marks = () =>
  [...document.querySelectorAll('[data-key^="catalog-progress-"]')]
    .map((element) => element.getAttribute('data-key'))
    .filter((key) => key !== 'catalog-progress-indicator');

/**
 * Replaced by Home on every render with its state setter, which lets a test change the busy slots
 * from outside; Home must therefore be rendered before busy is called.
 */
let setSlots: (slots: ReadonlySet<number>) => void = () => {};
let keys: string[] = [];

function Home() {
  const [slots, set] = useState<ReadonlySet<number>>(new Set());
  setSlots = set;
  return (
    <CatalogProgressScope slots={slots}>
      {[0, 1, 2].map((slot) => (
        <CatalogTileProgress
          key={slot}
          slot={slot}
          builder={(progress) => (
            <Focus
              dataKey={`tile-${slot}`}
              autofocus={slot === 1}
              onKey={(event) => {
                // Records key-down events alone, so one press gives one entry such as "1:enter"
                // although press also sends a key-up.
                if (event.kind === 'down') keys.push(`${slot}:${event.key}`);
                return 'handled';
              }}
            >
              {progress !== undefined && <span data-key={`spinner-${slot}`} />}
            </Focus>
          )}
        />
      ))}
    </CatalogProgressScope>
  );
}

describe('CatalogProgressScope and its gate', () => {
  let navigator: NavigatorController;

  beforeEach(async () => {
    // Fake timers go in before rendering so that timers started while mounting are under the
    // test's control too. The recorded keys live at module level and are cleared for each test.
    vi.useFakeTimers();
    keys = [];
    render(
      <UiRuntime>
        <Navigator
          initialRoute={pageRoute(() => (
            <Home />
          ))}
          onController={(c) => (navigator = c)}
        />
      </UiRuntime>,
    );
    // Gives the first page time to settle; the tests rely on tile 1 having focus afterwards.
    await advance(400);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const busy = (...slots: number[]) =>
    act(() => {
      setSlots(new Set(slots));
    });

  it('marks the busy tiles, swallows every key while busy and gives focus back after the finish', async () => {
    press('Enter');
    expect(keys).toEqual(['1:enter']);

    busy(0, 1, 2);
    await advance(20);
    expect(marks()).toEqual(['catalog-progress-0', 'catalog-progress-1', 'catalog-progress-2']);
    expect(byKey('spinner-0')).not.toBeNull();
    // Covers confirm, direction, back and media keys; the recorded list must stay at the single
    // entry made before the tiles became busy.
    for (const key of ['Enter', 'ArrowRight', 'Escape', 'MediaPlayPause']) press(key);
    expect(keys).toEqual(['1:enter']);
    expect(document.activeElement).not.toBe(byKey('tile-1'));

    busy();
    // Stops 20 ms before the finishing period ends. The later step of 60 ms then lands 40 ms past
    // its end, so the test sees both sides of the limit.
    await advance(CATALOG_PROGRESS_FINISH_MS - 20);
    // Still finishing: shown, and the gate still closed.
    expect(marks()).toHaveLength(3);
    press('Enter');
    expect(keys).toEqual(['1:enter']);
    await advance(60);
    expect(marks()).toEqual([]);
    // The focus comes back one frame after the gate opens.
    await advance(20);
    expect(document.activeElement?.getAttribute('data-key')).toBe('tile-1');
    press('Enter');
    expect(keys).toEqual(['1:enter', '1:enter']);
  });

  it('keeps a slot that turns busy again while finishing', async () => {
    busy(0);
    await advance(20);
    busy();
    // Turns the slot busy again halfway through its finish, then waits two full periods. The mark
    // would be gone by then if the first finish were still allowed to complete.
    await advance(CATALOG_PROGRESS_FINISH_MS / 2);
    busy(0);
    await advance(CATALOG_PROGRESS_FINISH_MS * 2);
    expect(marks()).toEqual(['catalog-progress-0']);
  });

  it('ignores slots other than 0, 1 and 2', async () => {
    busy(3);
    await advance(20);
    expect(marks()).toEqual([]);
    // An unsupported slot must not close the gate either, so the key still reaches tile 1.
    press('Enter');
    expect(keys).toEqual(['1:enter']);
  });

  it('lets a page pushed above a busy page answer Back', async () => {
    let closed = false;
    act(() => {
      void navigator
        .push(pageRoute(() => <Focus autofocus dataKey="above" />))
        .closed.then(() => (closed = true));
    });
    await advance(400);
    // The page below turns busy after the new page has opened, so its gate must not swallow the
    // Escape meant for the page on top.
    busy(0, 1, 2);
    await advance(20);
    press('Escape');
    await advance(400);
    expect(closed).toBe(true);
  });
});

describe('CatalogTileProgress outside a scope', () => {
  afterEach(cleanup);

  it('builds without progress and without a mark', () => {
    const seen: (number | undefined)[] = [];
    render(
      <UiRuntime>
        <CatalogTileProgress slot={0} builder={(progress) => (seen.push(progress), (<span />))} />
      </UiRuntime>,
    );
    expect(seen.every((value) => value === undefined)).toBe(true);
    expect(marks()).toEqual([]);
  });

  it('passes an inner scope through', () => {
    render(
      <UiRuntime>
        <CatalogProgressScope slots={new Set([0])}>
          <CatalogProgressScope slots={new Set([1])}>
            <CatalogTileProgress slot={1} builder={() => <span />} />
            <CatalogTileProgress slot={0} builder={() => <span />} />
          </CatalogProgressScope>
        </CatalogProgressScope>
      </UiRuntime>,
    );
    // The inner scope asks for slot 1 and the outer one for slot 0. A mark on slot 0 alone shows
    // that the outer scope's slots apply and the inner set is ignored, not merged.
    expect(marks()).toEqual(['catalog-progress-0']);
  });
});
