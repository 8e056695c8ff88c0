/*
 * Drives the favourites hub with remote keys, following each tile to its page and back, and checks
 * the still preview tile on its own. Each test builds its own focus manager with made-up geometry,
 * because the test DOM has no layout. Time is faked, so the tests call settle after rendering and
 * after each action before they look at the page.
 */
import { FocusManager, Navigator, UiRuntime, type LogicalKey, type NavigatorController } from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvEngineProvider } from '../common/tv-engine-context';
import { TvPreview } from '../live/tv-preview';
import { FakeLiveSession } from '../testing/fake-live-session';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { favoritesRoute } from './tv-favorites-screen';

let manager: FocusManager;
/**
 * Filled in by the Navigator's onController callback during rendering, so it is usable only after
 * the hub has been rendered.
 */
let navigator: NavigatorController;

/**
 * The default 400 ms gives route changes and the focus moves that follow them time to finish.
 */
async function settle(ms = 400): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Sends a full press, down then up, and settles once after both.
 */
async function press(key: LogicalKey): Promise<void> {
  act(() => void manager.dispatchKey({ key, kind: 'down' }));
  act(() => void manager.dispatchKey({ key, kind: 'up' }));
  await settle();
}

/**
 * Names the nearest element with a data-key at or above the focused one, as the focus may sit on
 * an inner element without a key.
 */
const focusedKey = (): string | null | undefined =>
  document.activeElement?.closest('[data-key]')?.getAttribute('data-key');

describe('the favourites hub', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('opens on the live tile; each tile opens its page, and Back returns to the hub with that tile focused', async () => {
    // happy-dom lays nothing out: the tiles stand side by side in their order, everything else above them.
    const TILES = ['tv-favorites-live', 'tv-favorites-movies', 'tv-favorites-series'];
    manager = new FocusManager({
      measure: (node) => {
        // An element without a data-key looks up the empty string, which is not in TILES, and so
        // gets -1 like any other non-tile.
        const column = TILES.indexOf(node.element?.getAttribute('data-key') ?? '');
        return column < 0
          ? { left: 0, top: 0, right: 50, bottom: 50 }
          : { left: column * 200, top: 100, right: column * 200 + 150, bottom: 220 };
      },
    });
    render(
      <TvEngineProvider engine={new FakeTvEngine(new FakeLiveSession()).asEngine}>
        <UiRuntime focusManager={manager}>
          <Navigator initialRoute={favoritesRoute()} onController={(c) => (navigator = c)} />
        </UiRuntime>
      </TvEngineProvider>,
    );
    await settle();
    expect(focusedKey()).toBe('tv-favorites-live');
    // The moves count from the tile of the round before, not from the first one: none for live,
    // then one step each for movies and series.
    for (const [moves, tile, route, check] of [
      [0, 'live', 'tv-live', '[data-key="tv-live-browser"][data-favorites-only="true"]'],
      [1, 'movies', 'tv-library', '[data-key="tv-destination-placeholder"][data-title="movie favourites"]'],
      [1, 'series', 'tv-library', '[data-key="tv-destination-placeholder"][data-title="series favourites"]'],
    ] as const) {
      for (let i = 0; i < moves; i += 1) await press('arrowRight');
      expect(focusedKey()).toBe(`tv-favorites-${tile}`);
      await press('enter');
      expect(navigator.top?.name).toBe(route);
      expect(document.querySelector(check)).not.toBeNull();
      act(() => void navigator.pop());
      await settle();
      expect(navigator.top?.name).toBe('tv-favorites');
      // The next round relies on this too, since its single arrowRight starts from the tile that
      // Back returned to.
      expect(focusedKey()).toBe(`tv-favorites-${tile}`);
    }
  });

  it('the still preview tile: the placeholder without a logo, the name, and its action on OK', async () => {
    // The same box for each node is enough here, as the test sends no arrow keys.
    manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
    const pressed = vi.fn(() => Promise.resolve());
    render(
      <TvEngineProvider engine={new FakeTvEngine().asEngine}>
        <UiRuntime focusManager={manager}>
          <TvPreview title="A rather long channel name" onPressed={pressed} />
        </UiRuntime>
      </TvEngineProvider>,
    );
    await settle();
    expect(document.querySelector('[data-key="tv-artwork-placeholder"]')).not.toBeNull();
    expect(document.querySelector('[data-key="tv-preview-title"]')?.textContent).toContain(
      'A rather long channel name',
    );
    // Clicks the element directly instead of sending a key through the focus manager.
    act(() => (document.querySelector('[data-key="tv-preview-button"]') as HTMLElement).click());
    await settle();
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
