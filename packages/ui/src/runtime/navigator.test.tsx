/*
 * Drives a mounted Navigator through its controller, key presses and clicks, and checks the route
 * stack, the drawn elements and the DOM focus. The set-up before each test shows a home page and
 * leaves the controller in `navigator` and a fresh log in `observer`, which the test bodies share.
 * Transitions end on fake timers, so a test advances the clock when it needs one finished, while
 * focus requests queued as microtasks are let through with `flush`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Focus } from './focus';
import { Navigator, useIsCurrentRoute, usePopGuard } from './navigator';
import { NavigatorObserver, type NavigatorController } from './navigator-controller';
import { dialogRoute, pageRoute, popupRoute, type RouteKind, type TvRoute } from './tv-route';
import { UiRuntime } from './ui-runtime';

/**
 * The count is local state that would fall back to 0 if the route were unmounted. The label
 * prefixes both keys, so Counters on several mounted routes can be told apart.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <div>
      <button data-key={`${label}-count`} onClick={() => setCount((c) => c + 1)}>
        {count}
      </button>
      <span data-key={`${label}-current`}>{String(current)}</span>
    </div>
  );
}

/**
 * `allow` is read during render, so flipping the test's variable does not reach the guard until a
 * click on the button renders this again.
 */
function Guarded({ allow }: { allow: () => boolean }) {
  const [, rerender] = useState(0);
  usePopGuard(allow());
  return <button onClick={() => rerender((n) => n + 1)}>guarded</button>;
}

/**
 * Keeps the kinds in call order, so one comparison checks both which changes were reported and how
 * often.
 */
class KindLog extends NavigatorObserver {
  readonly kinds: (RouteKind | undefined)[] = [];
  override didChangeTop(top: TvRoute | undefined): void {
    this.kinds.push(top?.kind);
  }
}

/**
 * Throws rather than returning null, so a missing element fails at the lookup; checks for absence
 * use `querySelector` directly.
 */
const byKey = (key: string): HTMLElement => {
  const found = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (found === null) throw new Error(`no element ${key}`);
  return found;
};

/**
 * Autofocus and the route layer's own focus request both run in microtasks queued at commit, so
 * awaiting a promise inside `act` is enough and the fake clock stays still.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * The navigator pops on the down event alone, so the key-up that follows does not take off a
 * second route.
 */
function pressKey(key: string): void {
  const target = document.activeElement ?? document.body;
  fireEvent.keyDown(target, { key });
  fireEvent.keyUp(target, { key });
}

describe('Navigator', () => {
  let navigator: NavigatorController;
  let observer: KindLog;

  beforeEach(async () => {
    // Must come before the render, so that timeouts set by the controller land on the fake clock.
    vi.useFakeTimers();
    observer = new KindLog();
    render(
      <UiRuntime>
        <Navigator
          initialRoute={pageRoute(
            () => (
              <Counter label="home" />
            ),
            { name: 'home' },
          )}
          observers={[observer]}
          onController={(c) => (navigator = c)}
        />
      </UiRuntime>,
    );
    await flush();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('keeps a covered page mounted with its state and answers the dialog result', async () => {
    fireEvent.click(byKey('home-count'));
    fireEvent.click(byKey('home-count'));
    let dialog!: ReturnType<NavigatorController['push']>;
    act(() => {
      dialog = navigator.push(dialogRoute<string>(() => <Counter label="dialog" />));
    });
    expect(byKey('home-current').textContent).toBe('false');
    expect(byKey('dialog-current').textContent).toBe('true');
    let page!: ReturnType<NavigatorController['push']>;
    act(() => {
      page = navigator.push(pageRoute(() => <Counter label="page" />));
    });
    // Covered pages stay in the document (hidden), so their state survives.
    expect(byKey('home-count').textContent).toBe('2');
    // The layer is hidden from the push on, while the new page is still in 'forward'; a page stops
    // covering those below once its status is 'reverse'.
    expect(byKey('home-count').closest('[data-route-kind]')?.getAttribute('style')).toContain(
      'visibility: hidden',
    );

    // Results settle at the pop itself, so they can be awaited without advancing the clock;
    // `closed` waits for the transition's timer.
    act(() => void navigator.pop());
    await expect(page.result).resolves.toBeUndefined();
    act(() => void navigator.pop('chosen'));
    await expect(dialog.result).resolves.toBe('chosen');
    expect(byKey('home-current').textContent).toBe('true');
    expect(byKey('home-count').textContent).toBe('2');

    // The popped dialog stays drawn until its closing transition ends.
    expect(document.querySelector('[data-key="dialog-count"]')).not.toBeNull();
    let closed = false;
    void dialog.closed.then(() => (closed = true));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    expect(closed).toBe(true);
    expect(document.querySelector('[data-key="dialog-count"]')).toBeNull();
  });

  it('tells observers whether the top is a page, a dialog or a pop-up', async () => {
    act(() => void navigator.push(dialogRoute(() => <span />)));
    let popup!: ReturnType<NavigatorController['push']>;
    act(() => {
      popup = navigator.push(popupRoute(() => <span />));
    });
    // A route removed by code completes like a popped one.
    act(() => navigator.remove(popup.route, 'gone'));
    await expect(popup.result).resolves.toBe('gone');
    // The stack is fully edited before observers are told, so this counts as one change, with no
    // entry for the home page in between.
    act(() => void navigator.replace(pageRoute(() => <span />)));
    act(() => navigator.popToFirst());
    // The two pushes give 'dialog' and 'popup', removing the pop-up uncovers 'dialog', the
    // replacement gives 'page', and popping to the first gives the home 'page'. The initial route
    // adds no entry of its own, being the top from construction.
    expect(observer.kinds).toEqual(['dialog', 'popup', 'dialog', 'page', 'page']);
    expect(observer.navigator).toBe(navigator);
    expect(navigator.routes).toHaveLength(1);
  });

  it('pops on Back, respects pop guards and never pops the first route', async () => {
    let allow = false;
    const guarded = navigator.push(dialogRoute(() => <Guarded allow={() => allow} />));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    act(() => pressKey('Escape'));
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.maybePop()).toBe(false);
    allow = true;
    // Renders the guard's owner again so that it picks up the new `allow`; without this click the
    // next Back would still be refused.
    act(() => {
      fireEvent.click(screen.getByText('guarded'));
    });
    act(() => pressKey('Backspace'));
    await expect(guarded.result).resolves.toBeUndefined();
    act(() => pressKey('Escape'));
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.pop()).toBe(false);
  });

  it('closes a dismissible dialog on a press on its barrier, not on its content', () => {
    const result = vi.fn();
    act(() => {
      void navigator.push(dialogRoute(() => <Counter label="dialog" />)).result.then(result);
    });
    fireEvent.click(byKey('dialog-count'));
    expect(navigator.routes).toHaveLength(2);
    // The layer element itself acts as the barrier: a click dispatched on it has the same target
    // and currentTarget, whereas one bubbling up from the button does not.
    const barrier = byKey('dialog-count').closest<HTMLElement>('[data-route-kind="dialog"]');
    act(() => void (barrier && fireEvent.click(barrier)));
    expect(navigator.routes).toHaveLength(1);
  });

  it('brings the focus back to the control that had it when a dialog closes', async () => {
    act(() => {
      navigator.replace(
        pageRoute(() => (
          <div>
            <Focus dataKey="list" autofocus />
            <Focus dataKey="other" />
          </div>
        )),
      );
    });
    // Lets the page reach 'completed'. The controller hands focus back on a pop only to a route
    // that is no longer in 'forward'.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(document.activeElement).toBe(byKey('list'));
    act(() => void navigator.push(dialogRoute(() => <Focus dataKey="ok" autofocus />)));
    await flush();
    expect(document.activeElement).toBe(byKey('ok'));
    // A covered page's controls are out of reach.
    expect(byKey('other').closest('[inert]')).not.toBeNull();
    // No `flush` is needed here: the controller requests the focus during the pop, and the
    // navigator syncs the DOM focus in a layout effect once the page is no longer inert.
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(byKey('list'));
  });
});
