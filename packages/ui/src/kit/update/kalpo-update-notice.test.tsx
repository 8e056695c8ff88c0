/*
 * Runs the update notice against a real navigator under fake timers and checks which dialog routes
 * exist afterwards. A test changes the record with `show` or the routes through `navigator`, which
 * only schedules a check, and then calls `frame` to let that check run and transitions finish.
 * Navigator, observer and `rerender` are shared variables that the setup fills anew for each test.
 */
import type { AppUpdate } from '@kalpo/core';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationSwitch } from '../../runtime/animation-switch';
import { Navigator } from '../../runtime/navigator';
import type { NavigatorController } from '../../runtime/navigator-controller';
import { pageRoute, popupRoute, type TvRoute } from '../../runtime/tv-route';
import { UiRuntime } from '../../runtime/ui-runtime';
import { KalpoUpdateNotice } from './kalpo-update-notice';
import { KalpoUpdateObserver } from './kalpo-update-observer';

const V24: AppUpdate = { latestVersion: '2.4', downloadUrl: 'https://dl.example/2.4' };
const V25: AppUpdate = { latestVersion: '2.5', downloadUrl: 'https://dl.example/2.5' };

interface Shown {
  readonly update: AppUpdate | undefined;
  readonly animations: boolean;
  /**
   * False renders the navigator without the notice around it, which unmounts the notice.
   */
  readonly notice: boolean;
}

let navigator: NavigatorController;
let observer: KalpoUpdateObserver;
let rerender: (shown: Shown) => void;
const opener = vi.fn(() => Promise.resolve(true));

// Fake timers must be in place before the first render, because mounting the notice already
// schedules a frame. The home route and the observer list are built once per test, outside `tree`,
// so rerenders pass the same objects.
beforeEach(() => {
  vi.useFakeTimers();
  observer = new KalpoUpdateObserver();
  const observers = [observer];
  const home = pageRoute(() => <div data-key="home">Home</div>, { name: 'home' });
  const tree = ({ update, animations, notice }: Shown) => {
    const routes = (
      <Navigator initialRoute={home} observers={observers} onController={(c) => (navigator = c)} />
    );
    return (
      <UiRuntime>
        <AnimationSwitch enabled={animations}>
          {notice ? (
            <KalpoUpdateNotice update={update} observer={observer} onOpen={opener}>
              {routes}
            </KalpoUpdateNotice>
          ) : (
            routes
          )}
        </AnimationSwitch>
      </UiRuntime>
    );
  };
  const view = render(tree({ update: undefined, animations: true, notice: true }));
  rerender = (shown) => view.rerender(tree(shown));
});
afterEach(() => {
  // Unmounts while the timers are still fake: disposing the notice cancels its pending frame and,
  // with a dialog open, asks for another.
  cleanup();
  vi.useRealTimers();
});

/** Lets one frame pass and every transition end. */
function frame(): void {
  // A separate `act` from the one below, so that React commits a dialog pushed in this frame
  // before the time for its transition passes.
  act(() => {
    vi.advanceTimersToNextFrame();
  });
  act(() => {
    vi.advanceTimersByTime(400);
  });
}

const show = (update: AppUpdate | undefined, animations = true): void =>
  act(() => rerender({ update, animations, notice: true }));

/** The version each open update dialog shows, bottom to top. */
const dialogs = (): string[] =>
  navigator.routes
    .filter((route) => route.name === 'update')
    .map(() => document.querySelector('[data-key="update-version"]')?.textContent ?? '?');

/**
 * Doesn't let a frame pass, so callers can collect several triggers before one check.
 */
const pushPage = (): TvRoute => {
  const route = pageRoute(() => <div>Page</div>);
  act(() => {
    navigator.push(route);
  });
  return route;
};

describe('KalpoUpdateNotice', () => {
  it('opens once a frame has passed, over a page, and only with animations on', () => {
    // With animations off the check ends early. Turning them on is a new render, which schedules
    // the check that opens the dialog.
    show(V24, false);
    frame();
    expect(dialogs()).toEqual([]);
    show(V24, true);
    expect(dialogs()).toEqual([]);
    frame();
    expect(dialogs()).toEqual(['v2.4']);
    expect(document.querySelector('[data-route-kind="dialog"]')?.getAttribute('data-route-name')).toBe(
      'update',
    );
  });

  it('waits while a pop-up is on top and opens over the page that is on top afterwards', () => {
    const menu = popupRoute(() => <div>Menu</div>);
    act(() => {
      navigator.push(menu);
    });
    show(V24);
    frame();
    expect(dialogs()).toEqual([]);
    // Popping the menu changes the top route; the observer reports that and so triggers the new
    // check, with no new render from the test.
    act(() => {
      navigator.pop();
    });
    frame();
    expect(dialogs()).toEqual(['v2.4']);
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page', 'dialog']);
  });

  it('shows a version once: Later or Back close it for the run, a newer version opens again', () => {
    show(V24);
    frame();
    act(() => {
      // Popping starts the dialog's reverse transition, which is the moment the notice records 2.4
      // as shown.
      navigator.pop();
    });
    frame();
    expect(dialogs()).toEqual([]);
    // Moving between pages checks again, and finds 2.4 shown.
    const page = pushPage();
    frame();
    act(() => {
      navigator.remove(page);
    });
    frame();
    // A new object with equal contents; versions are remembered by their string, so it doesn't
    // open again.
    show({ ...V24 });
    frame();
    expect(dialogs()).toEqual([]);
    show(V25);
    frame();
    expect(dialogs()).toEqual(['v2.5']);
  });

  it.each<[string, AppUpdate | undefined, string[]]>([
    ['a newer version', V25, ['v2.5']],
    ['the same version at another address', { ...V24, downloadUrl: 'https://dl.example/other' }, ['v2.4']],
    ['no record', undefined, []],
  ])('replaces an open dialog when the record changes to %s', (_name, next, expected) => {
    show(V24);
    frame();
    const first = navigator.top;
    show(next);
    // Two frames are needed: the first check removes the outdated dialog and schedules another,
    // and the second opens the replacement, if there is a record.
    frame();
    frame();
    expect(first?.isActive).toBe(false);
    expect(dialogs()).toEqual(expected);
    if (next?.downloadUrl !== undefined) {
      expect(document.querySelector('[data-key="update-url"]')?.textContent).toBe(next.downloadUrl);
    }
    // The replaced dialog was never closed by the user, so 2.4 can still show.
    act(() => {
      // In the row without a record no dialog is open, and the top is the home page, which must
      // stay.
      if (navigator.top?.name === 'update') navigator.pop();
    });
    frame();
    show(V24);
    frame();
    // In the second row the dialog just popped was itself 2.4, so that version is now used up. In
    // the others 2.4 was only replaced or withdrawn, and it opens.
    expect(dialogs()).toEqual(expected[0] === 'v2.4' ? [] : ['v2.4']);
  });

  it('leaves an unchanged record alone, however often it is rebuilt', () => {
    show(V24);
    frame();
    const shown = navigator.top;
    show({ ...V24 });
    frame();
    // Compares the route object itself, so closing and reopening an equal dialog would fail here.
    expect(navigator.top).toBe(shown);
  });

  it('removes its dialog after the frame when it leaves the tree, and lets go of the observer', () => {
    show(V24);
    frame();
    const dialog = navigator.top;
    act(() => rerender({ update: V24, animations: true, notice: false }));
    expect(observer.callback).toBeUndefined();
    // The observer is released at once, but the route is removed only after the next frame.
    expect(dialog?.isActive).toBe(true);
    frame();
    expect(dialog?.isActive).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('checks once per frame however many triggers come within it', () => {
    // A check reads `currentTop` once, before it looks at animations, so counting reads counts
    // checks even though no dialog may open.
    const sync = vi.spyOn(observer, 'currentTop', 'get');
    show(V24, false);
    pushPage();
    pushPage();
    act(() => {
      navigator.pop();
    });
    // Drops reads made before the frame. The render, two pushes and a pop must together lead to
    // one check.
    sync.mockClear();
    frame();
    expect(sync).toHaveBeenCalledTimes(1);
  });
});
