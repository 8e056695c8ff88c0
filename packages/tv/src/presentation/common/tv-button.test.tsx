/*
 * Drives TvButton with simulated remote keys and clicks, and TvActionGate directly, to check when
 * an action runs and what a failure shows. mount builds a runtime with its own focus manager and
 * navigator and leaves both in shared variables, which press and the navigation steps then use, so
 * it has to come first. Time is faked in the button tests: settle moves the clock and lets
 * promises and React updates finish before the checks. The gate tests need no rendering, since a
 * plain context object stands for the place the action starts from.
 */
import {
  FocusManager,
  Navigator,
  UiRuntime,
  dialogRoute,
  pageRoute,
  type FocusNode,
  type KeyEventKind,
  type LogicalKey,
  type NavigatorController,
} from '@kalpo/ui';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvActionGate, type TvActionContext } from './tv-action-gate';
import { TvButton } from './tv-button';
import { TvStrings } from './tv-strings';

const CONNECTION_ERROR = TvStrings.of('en')('connectionError');

// Buttons side by side, 100 wide, in the order of their labels' first letters.
function measure(node: FocusNode) {
  // The button's debug label is its own label, so "Blocked" lands in column 1, from 120 to 220.
  // Another first letter gives index -1 and a box at -120, which is harmless while the button is
  // alone on the page.
  const column = ['A', 'B', 'C'].indexOf(node.debugLabel?.[0] ?? '');
  return { left: column * 120, top: 0, right: column * 120 + 100, bottom: 56 };
}

let navigator: NavigatorController;
let manager: FocusManager;

function mount(content: ReactNode, language = 'en'): void {
  // A fresh manager for each mount keeps focus from carrying over between cases; the measure
  // function supplies boxes because the test DOM does no layout.
  manager = new FocusManager({ measure });
  render(
    <UiRuntime language={language} focusManager={manager}>
      <Navigator
        initialRoute={pageRoute(() => content)}
        onController={(controller) => {
          navigator = controller;
        }}
      />
    </UiRuntime>,
  );
}

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    // Advancing by 0 still lets pending promise callbacks run, which is why settle() without a
    // time is enough for autofocus and for actions that finish at once.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function press(key: LogicalKey, kind: KeyEventKind = 'down'): string {
  let result = '';
  act(() => {
    // The answer comes back synchronously, before the action's promise has settled, so callers
    // need settle() before checking the effects.
    result = manager.dispatchKey({ key, kind });
  });
  return result;
}

const snackText = (): string | null =>
  document.querySelector('[data-key="tv-connection-error"]')?.textContent ?? null;

describe('TvButton keys', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Each row lists the keys, the expected runs and the answers joined by spaces. Repeats and
  // key-ups of the activation keys are consumed without running anything, and Back is left for
  // others to handle.
  it.each<[string, readonly (readonly [LogicalKey, KeyEventKind])[], number, string]>([
    ['Select', [['select', 'down']], 1, 'handled'],
    ['Enter', [['enter', 'down']], 1, 'handled'],
    ['Space', [['space', 'down']], 1, 'handled'],
    [
      'OK held: one down, repeats, up',
      [
        ['select', 'down'],
        ['select', 'repeat'],
        ['select', 'repeat'],
        ['select', 'up'],
      ],
      1,
      'handled handled handled handled',
    ],
    ['a key-up alone', [['enter', 'up']], 0, 'handled'],
    ['Back', [['back', 'down']], 0, 'ignored'],
  ])('%s runs the action %i times', async (_name, keys, runs, results) => {
    const action = vi.fn();
    mount(<TvButton label="Apply" onPressed={action} autofocus />);
    await settle();
    expect(manager.primaryFocus?.debugLabel).toBe('Apply');
    const answers = keys.map(([key, kind]) => press(key, kind));
    await settle();
    expect(action).toHaveBeenCalledTimes(runs);
    expect(answers.join(' ')).toBe(results);
  });

  it('leaves arrows to the focus traversal and asks onKey first', async () => {
    const action = vi.fn();
    mount(
      <div>
        <TvButton label="Apply" onPressed={action} autofocus />
        <TvButton
          label="Blocked"
          onPressed={action}
          onKey={(e) => (e.key === 'select' ? 'handled' : 'ignored')}
        />
      </div>,
    );
    await settle();
    // Column 0 to column 1 in the measured boxes, so the arrow moves from "Apply" to "Blocked".
    press('arrowRight');
    expect(manager.primaryFocus?.debugLabel).toBe('Blocked');
    press('select');
    await settle();
    expect(action).not.toHaveBeenCalled();
    // Enter is not taken by onKey, so it still activates.
    press('enter');
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    press('arrowLeft');
    expect(manager.primaryFocus?.debugLabel).toBe('Apply');
  });

  // No icon is passed, so the kit's button is chosen by comparing the label with the translated
  // "back" text.
  it.each([
    ['en', 'Back'],
    ['fr', 'Retour'],
  ])('in %s the label %s draws the kit back button', async (language, label) => {
    const action = vi.fn();
    mount(<TvButton label={label} onPressed={action} autofocus />, language);
    await settle();
    expect(document.querySelector('[data-key="modal-back"]')).not.toBeNull();
    press('enter');
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('TvButton action gate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Settles after 1000 ms of fake time, which leaves a window for presses while the gate is busy.
  const slow = (fail: boolean) =>
    vi.fn(
      () =>
        new Promise<void>((resolve, reject) =>
          setTimeout(() => (fail ? reject(new Error('offline')) : resolve()), 1000),
        ),
    );

  it.each<[string, boolean, readonly number[], number, string | null]>([
    // name, fails, milliseconds at which OK is pressed, runs, snack bar text at the end
    ['OK twice during a slow action runs it once', false, [0, 200], 1, null],
    ['OK after the action ended runs it again', false, [0, 1200], 2, null],
    ['a failure shows the connection error', true, [0], 1, CONNECTION_ERROR],
    ['the button works again right after a failure', true, [0, 1100], 2, CONNECTION_ERROR],
  ])('%s', async (_name, fails, presses, runs, snack) => {
    const action = slow(fails);
    mount(<TvButton label="Apply" onPressed={action} autofocus />);
    await settle();
    let now = 0;
    for (const at of presses) {
      // Press times count from the start, so the wait is the difference from the previous one: 0
      // and 1200 give waits of 0 and 1200.
      await settle(at - now);
      now = at;
      press('select');
    }
    // Outlasts the 1000 ms action started by the last press, so its failure, if any, has been
    // shown by the time of the checks.
    await settle(1100);
    expect(action).toHaveBeenCalledTimes(runs);
    expect(snackText()).toBe(snack);
  });

  it('replaces the snack bar shown at that moment, and a click runs through the same gate', async () => {
    mount(<TvButton label="Apply" autofocus onPressed={() => Promise.reject(new Error('down'))} />);
    await settle();
    const click = () => fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    click();
    await settle();
    const first = document.querySelector('[data-key="tv-connection-error"]');
    click();
    await settle();
    const shown = document.querySelectorAll('[data-key="tv-connection-error"]');
    expect(shown).toHaveLength(1);
    // A different element proves that the second failure hid the old bar and showed a new one,
    // rather than leaving the first in place.
    expect(shown[0]).not.toBe(first);
  });

  it('does nothing from a page under an open dialog, and nothing after its page closed', async () => {
    const action = vi.fn();
    mount(<span />);
    act(() => void navigator.push(pageRoute(() => <TvButton label="Apply" onPressed={action} autofocus />)));
    await settle(400);
    act(() => void navigator.push(dialogRoute(() => <span />)));
    await settle(200);
    // The hidden option lets the query find the button even when the dialog takes the page beneath
    // out of the accessibility tree. The click reaches the gate, which stops it because the page's
    // route is no longer current.
    fireEvent.click(screen.getByRole('button', { name: 'Apply', hidden: true }));
    await settle();
    expect(action).not.toHaveBeenCalled();

    act(() => void navigator.pop());
    await settle(200);
    const failing = slow(true);
    // Swapping the mock's implementation keeps the mounted button and its gate, so the next press
    // runs the slow failing action through them.
    action.mockImplementation(failing);
    press('select');
    // The page closes while the action is still pending. The rejection arrives after 1000 ms, when
    // the place is gone, so the gate drops it without a snack bar.
    act(() => void navigator.pop());
    await settle(1500);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(snackText()).toBeNull();
  });
});

describe('TvActionGate', () => {
  // Overrides are spread last, so a case can also set snackBar to undefined explicitly and remove
  // the default host.
  const context = (over: Partial<TvActionContext> = {}): TvActionContext => ({
    isMounted: () => true,
    route: undefined,
    snackBar: { show: vi.fn(), hideCurrent: vi.fn() },
    strings: TvStrings.of('en'),
    ...over,
  });

  it.each<[string, Partial<TvActionContext>, boolean]>([
    ['runs outside every route', {}, true],
    ['runs in the current route', { route: { isCurrent: true } }, true],
    ['skips a covered route', { route: { isCurrent: false } }, false],
    ['skips a place that is gone', { isMounted: () => false }, false],
  ])('%s', async (_name, over, runs) => {
    const action = vi.fn();
    // A new gate for each case, so a skip can come only from the context and not from an earlier
    // run that is still busy.
    await new TvActionGate().run(context(over), action);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('never rejects: a thrown error, a rejected promise, or a snack bar that fails itself', async () => {
    const gate = new TvActionGate();
    const broken = context({
      snackBar: {
        show: () => {
          throw new Error('no host');
        },
        hideCurrent: () => undefined,
      },
    });
    await expect(
      gate.run(context(), () => {
        // Thrown before any promise exists; the gate still catches it because the action is called
        // inside its try block.
        throw new Error('sync');
      }),
    ).resolves.toBeUndefined();
    await expect(gate.run(broken, () => Promise.reject(new Error('async')))).resolves.toBeUndefined();
    // The flag is cleared in a finally block, so even a snack bar that throws while reporting a
    // failure leaves the gate usable.
    expect(gate.busy).toBe(false);
    // Without a host a failure is silent.
    await expect(
      gate.run(context({ snackBar: undefined }), () => Promise.reject(new Error('x'))),
    ).resolves.toBeUndefined();
  });
});
