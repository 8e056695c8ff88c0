/*
 * Checks the start-up sizes, then the reload flow from the question to the closing of its page.
 * The flow runs in a real `Navigator` under fake timers: `ask` starts it, `settle` moves time on,
 * and `click` and `back` act as the user. Results are read from `answers`, the navigator's routes
 * and the `data-state` of the reload page.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../runtime/navigator';
import type { NavigatorController } from '../../runtime/navigator-controller';
import { pageRoute } from '../../runtime/tv-route';
import { UiRuntime } from '../../runtime/ui-runtime';
import { confirmLibraryReload } from './confirm-library-reload';
import { kalpoStartupLayout } from './kalpo-startup-layout';

describe('kalpoStartupLayout', () => {
  // Height 400 is compact while 450 no longer is. Otherwise the logo takes the shorter side held
  // between 150 and 220: 720 gives 220, 200 stays 200, and 100 gives 150.
  it.each([
    // width, height, compact, logo, wordmark
    [1280, 400, true, 80, 30],
    [1280, 720, false, 220, 42],
    [1280, 450, false, 220, 42],
    [200, 600, false, 200, 42],
    [100, 600, false, 150, 42],
  ])('%d × %d', (width, height, compact, logo, wordmark) => {
    expect(kalpoStartupLayout({ width, height })).toMatchObject({
      compact,
      logoSide: logo,
      wordmarkSize: wordmark,
    });
  });
});

const byKey = (key: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const click = (key: string) => {
  const element = byKey(key);
  // Fails with the missing key's name, where a skipped click would only show up in a later
  // expectation.
  if (element === null) throw new Error(`${key} is not shown`);
  act(() => {
    fireEvent.click(element);
  });
};
const back = () =>
  act(() => {
    // Sent to the focused element, so that the event bubbles up as a real key press does.
    const target = document.activeElement ?? document.body;
    fireEvent.keyDown(target, { key: 'Escape' });
    fireEvent.keyUp(target, { key: 'Escape' });
  });
// Route transitions and the reload page's first frame.
const settle = () =>
  act(async () => {
    // The async variant also lets promise callbacks run between timers, which the awaits in the
    // flow depend on.
    await vi.advanceTimersByTimeAsync(400);
  });

describe('confirmLibraryReload', () => {
  let navigator: NavigatorController;
  // Filled when the flow's promise resolves, so a test can see that it is still pending without
  // awaiting it.
  let answers: string[];

  beforeEach(async () => {
    // Set before rendering, so that timers started on mount already belong to the fake clock.
    vi.useFakeTimers();
    render(
      <UiRuntime>
        <Navigator
          initialRoute={pageRoute(() => (
            <span data-key="home" />
          ))}
          onController={(c) => (navigator = c)}
        />
      </UiRuntime>,
    );
    answers = [];
    await settle();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Starts the flow without waiting for it; the returned promise resolves after 'done' has been
  // recorded.
  function ask(reload: () => Promise<void>, isMounted?: () => boolean): Promise<void> {
    let done!: Promise<void>;
    act(() => {
      done = confirmLibraryReload({
        navigator,
        logo: <span />,
        reload,
        isMounted,
        actionsBuilder: (close) => [
          <button key="cancel" data-key="cancel" onClick={() => close(false)} />,
          <button key="reload" data-key="reload" onClick={() => close(true)} />,
        ],
      }).then(() => {
        answers.push('done');
      });
    });
    return done;
  }

  // Neither answer gives the result `true`, so the flow ends before a page is pushed.
  it.each([
    ['declined', () => click('cancel')],
    ['dismissed with Back', back],
  ])('does nothing else when %s', async (_, answer) => {
    const reload = vi.fn(() => Promise.resolve());
    const done = ask(reload);
    await settle();
    expect(byKey('confirmation-dialog')?.textContent).toContain('Reload the app?');
    answer();
    await settle();
    await done;
    expect(answers).toEqual(['done']);
    expect(reload).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });

  it('pushes nothing when the asking view went away meanwhile', async () => {
    const reload = vi.fn(() => Promise.resolve());
    // The flow asks `isMounted` only after a confirmation, so the dialog still opens and is
    // answered here.
    const done = ask(reload, () => false);
    await settle();
    click('reload');
    await settle();
    await done;
    expect(reload).not.toHaveBeenCalled();
    expect(byKey('library-reload')).toBeNull();
  });

  it('ignores Back while reloading, shows the failure page, retries and leaves with Back', async () => {
    let fail!: (error: Error) => void;
    const reload = vi.fn(
      () =>
        new Promise<void>((_, reject) => {
          // Each run replaces `fail`, so it rejects the latest attempt.
          fail = reject;
        }),
    );
    const done = ask(reload);
    await settle();
    click('reload');
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(byKey('library-reload')?.getAttribute('data-state')).toBe('loading');
    expect(byKey('startup-message')?.textContent).toBe('Loading…');
    // The page's pop guard opens only after a failure, so Back leaves it in place here.
    back();
    await settle();
    expect(byKey('library-reload')).not.toBeNull();
    // Rejecting inside `act` and yielding once lets the failure state render before it is read.
    await act(async () => {
      fail(new Error('offline'));
      await Promise.resolve();
    });
    expect(byKey('library-reload')?.getAttribute('data-state')).toBe('failed');
    expect(byKey('library-reload')?.textContent).toContain('Reload could not finish');
    expect(document.activeElement?.getAttribute('data-key')).toBe('reload-retry');
    click('reload-retry');
    await settle();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(byKey('library-reload')?.getAttribute('data-state')).toBe('loading');
    await act(async () => {
      fail(new Error('offline'));
      await Promise.resolve();
    });
    // A failed run does not complete the flow; it waits until the page is closed.
    expect(answers).toEqual([]);
    back();
    await settle();
    await done;
    expect(answers).toEqual(['done']);
    expect(byKey('library-reload')).toBeNull();
  });
});
