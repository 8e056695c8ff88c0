/*
 * Mounts a page wrapped in TvRouteFocus on a real Navigator and checks where the primary focus
 * ends up after the page is shown, loses its focused control, or is covered by a dialog. Each test
 * calls mount, which fills the shared navigator and manager variables, then alternates act calls
 * that change focus or routes with frames calls that advance the fake clock. Recovery is deferred
 * to after a frame, so an expectation placed before frames sees the state without it.
 */
import {
  Focus,
  FocusNode,
  Navigator,
  UiRuntime,
  dialogRoute,
  pageRoute,
  type FocusManager,
  type NavigatorController,
} from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvRouteFocus } from './tv-route-focus';

/**
 * Page overwrites this with its own state setter on each render, so it has an effect only after
 * mount has run.
 */
let setShowList: (show: boolean) => void = () => undefined;

function Page({ listNode, otherNode }: { listNode: FocusNode; otherNode: FocusNode }) {
  const [showList, setShow] = useState(true);
  setShowList = setShow;
  return (
    <TvRouteFocus focusNode={listNode}>
      {showList && <Focus node={listNode} dataKey="list" />}
      <Focus node={otherNode} dataKey="other" />
      <Focus debugLabel="doomed" dataKey="doomed" />
    </TvRouteFocus>
  );
}

/**
 * The 400 ms default leaves room for a route transition; the tests pass 20 where a single frame is
 * enough for the deferred check.
 */
async function frames(ms = 400): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('TvRouteFocus', () => {
  let navigator: NavigatorController;
  let manager: FocusManager;
  const listNode = new FocusNode({ debugLabel: 'list' });
  const otherNode = new FocusNode({ debugLabel: 'other' });

  function mount(content: ReactNode = <Page listNode={listNode} otherNode={otherNode} />): void {
    render(
      <UiRuntime>
        <Navigator
          initialRoute={pageRoute(() => (
            <span />
          ))}
          onController={(c) => {
            navigator = c;
            manager = c.focusManager;
          }}
        />
      </UiRuntime>,
    );
    // The page is pushed over the plain initial route rather than being the first one, and the
    // push needs the controller that render has just handed over.
    act(() => void navigator.push(pageRoute(() => content)));
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Unmounting comes first so that TvRouteFocus cancels its pending check while the fake clock is
  // still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('focuses its node once the page is shown and leaves a control of the same page alone', async () => {
    mount();
    await frames();
    expect(manager.primaryFocus).toBe(listNode);
    act(() => void otherNode.requestFocus());
    await frames();
    expect(manager.primaryFocus).toBe(otherNode);
  });

  it('takes the focus back when the focused control goes away', async () => {
    mount();
    await frames();
    const doomed = manager.traversable(manager.rootScope).find((n) => n.debugLabel === 'doomed');
    act(() => void doomed?.requestFocus());
    act(() => doomed?.detach());
    // With its node detached, focus falls back to a scope, which the check counts as missing
    // focus; the list node gets it only after the next frame.
    expect(manager.primaryFocus?.isScope).toBe(true);
    await frames(20);
    expect(manager.primaryFocus).toBe(listNode);
  });

  it('does nothing while a dialog covers the page, and recovers when it closes', async () => {
    mount();
    await frames();
    act(() => void otherNode.requestFocus());
    act(() => void navigator.push(dialogRoute(() => <Focus debugLabel="ok" autofocus />)));
    await frames();
    expect(manager.primaryFocus?.debugLabel).toBe('ok');
    // The control the page remembers goes away while it is covered.
    act(() => otherNode.detach());
    // The detach may trigger a check, but the covered route is not current, so the check returns
    // before it touches the dialog's focus.
    await frames();
    expect(manager.primaryFocus?.debugLabel).toBe('ok');
    act(() => void navigator.pop());
    await frames(20);
    expect(manager.primaryFocus).toBe(listNode);
  });

  it('waits for a node that is not attached yet and tries again on the next trigger', async () => {
    mount();
    // Hiding the list before the clock moves means the first check already finds the node detached
    // and leaves focus alone.
    act(() => setShowList(false));
    await frames();
    expect(listNode.attached).toBe(false);
    expect(manager.primaryFocus).not.toBe(listNode);
    act(() => setShowList(true));
    // Showing the node changes nothing by itself; the next focus change triggers a check.
    act(() => manager.primaryFocus?.unfocus());
    await frames(20);
    expect(manager.primaryFocus).toBe(listNode);
  });
});
