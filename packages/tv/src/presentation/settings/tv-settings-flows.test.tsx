/*
 * Drives the PIN and history flows through real dialogs, as a user would with keypad clicks and
 * remote keys, against a fake session that records the changes asked of it. Each case mounts a
 * bare page, starts a flow without awaiting it, plays a list of steps and then compares the
 * recorded changes, the stored PIN and the route stack. Time is faked, so nothing moves on until a
 * helper advances the clock. The keypad is also tested by itself, for its entry rules and its
 * reading order.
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
import { TvStrings } from '../common/tv-strings';
import { FakeSettingsSession } from '../testing/fake-settings-session';
import { tvClearHistory } from './tv-clear-history';
import { tvEnterPin } from './tv-pin-dialog';
import { tvAuthorize, tvManageParental } from './tv-pin-flows';
import type { TvSettingsSession, TvToolHost } from './tv-settings-session';

const en = TvStrings.of('en');

/**
 * Both are replaced by each mount and read by the helpers below, so a test has to mount before it
 * clicks or sends keys.
 */
let navigator: NavigatorController;
let manager: FocusManager;

/**
 * Even with 0 ms this runs due timers and pending promise callbacks, and act applies the resulting
 * renders before it returns.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function mount(language = 'en'): Promise<TvToolHost> {
  // Every element gets the same fixed rectangle in place of a measured one.
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <UiRuntime language={language} focusManager={manager}>
      <Navigator
        initialRoute={pageRoute(() => (
          <span />
        ))}
        onController={(c) => (navigator = c)}
      />
    </UiRuntime>,
  );
  // The controller arrives through onController, so the host is built only after the render has
  // settled. Its isMounted answers true throughout, as for a view that stays on screen.
  await settle();
  return { navigator, isMounted: () => true };
}

// Each press waits for the button's gate to free again.
async function click(key: string): Promise<void> {
  // The lookup takes the first match in the document, so a key should be unique among the open
  // dialogs.
  const element = document.querySelector(`[data-key="${key}"]`);
  // Failing here names the absent key and prints the page's text, which shows at once which dialog
  // was open instead.
  if (element === null) throw new Error(`no element ${key} in ${document.body.textContent ?? ''}`);
  act(() => void fireEvent.click(element));
  await settle();
}

function key(name: LogicalKey): void {
  // Down and up each get their own act, so what the press changes is rendered before the release
  // arrives.
  act(() => void manager.dispatchKey({ key: name, kind: 'down' }));
  act(() => void manager.dispatchKey({ key: name, kind: 'up' }));
}

/**
 * Dialogs stack in document order, so the last title belongs to the topmost one. With no dialog
 * open the result is the empty string.
 */
const topTitle = (): string =>
  [...document.querySelectorAll('[data-key="modal-title"], [data-key="confirmation-title"]')].at(-1)
    ?.textContent ?? '';

/**
 * One user step: type a PIN on the keypad (after checking the dialog's title), pick an option by its
 * position, press a button, read a message and close it, or press Back.
 */
type Step =
  | readonly ['pin', titleKey: string, digits: string]
  | readonly ['choose', position: number]
  | readonly ['press', key: string]
  | readonly ['message', textKey: string]
  | readonly ['back'];

/**
 * Plays the steps strictly one after another; each relies on the dialog that the step before it
 * brought up.
 */
async function run(steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    // Gives the previous dialog time to close and the next one time to open before the step looks
    // for it.
    await settle(200);
    switch (step[0]) {
      case 'pin':
        // The title check proves which question is being asked; without it, digits typed into the
        // wrong PIN dialog could go unnoticed.
        expect(topTitle()).toContain(en(step[1]));
        // Iterating the string yields single characters, so "1234" clicks pin-1, pin-2, pin-3 and
        // pin-4 before OK.
        for (const digit of step[2]) await click(`pin-${digit}`);
        await click('pin-ok');
        break;
      case 'choose':
        // Counts down from the first option, which has the focus on opening: position 0 sends
        // select alone, position 3 sends three arrows first.
        for (let i = 0; i < step[1]; i++) key('arrowDown');
        key('select');
        break;
      case 'press':
        await click(step[1]);
        break;
      case 'message':
        // The message is compared before Back closes it, since the flow is waiting for that close.
        expect(document.querySelector('[data-key="tv-message-text"]')?.textContent).toBe(en(step[1]));
        key('back');
        break;
      case 'back':
        key('back');
        break;
    }
  }
  // Lets the last dialog close and the flow finish, so that the caller can assert right away.
  await settle(200);
}

/**
 * The result is unknown because the table only cares that a flow ends, not what it returns.
 */
type Flow = (host: TvToolHost, session: TvSettingsSession, strings: TvStrings) => Promise<unknown>;

describe('the settings flows', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, while the fake clock is still in place, so timers cleared on unmount
  // are cleared on the clock that created them.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // An empty list of changes is an assertion too: the flow must not have asked the session for
  // anything.
  it.each<[string, Flow, string | undefined, readonly Step[], readonly string[], string | undefined]>([
    // name, flow, PIN held, steps, changes asked, PIN afterwards
    [
      'no PIN: straight to a new one',
      tvManageParental,
      undefined,
      [
        ['pin', 'newPin', '1234'],
        ['pin', 'repeatPin', '1234'],
      ],
      ['setPin(1234)'],
      '1234',
    ],
    [
      'a mismatch keeps no PIN',
      tvManageParental,
      undefined,
      [
        ['pin', 'newPin', '1234'],
        ['pin', 'repeatPin', '4321'],
        ['message', 'pinMismatch'],
      ],
      [],
      undefined,
    ],
    [
      'a mismatch keeps the old PIN',
      tvManageParental,
      '1111',
      [
        ['pin', 'enterPin', '1111'],
        ['choose', 0],
        ['pin', 'newPin', '2222'],
        ['pin', 'repeatPin', '3333'],
        ['message', 'pinMismatch'],
      ],
      [],
      '1111',
    ],
    [
      'change the PIN',
      tvManageParental,
      '1111',
      [
        ['pin', 'enterPin', '1111'],
        ['choose', 0],
        ['pin', 'newPin', '2222'],
        ['pin', 'repeatPin', '2222'],
      ],
      ['setPin(2222)'],
      '2222',
    ],
    [
      'disable the PIN, no further question',
      tvManageParental,
      '1111',
      [
        ['pin', 'enterPin', '1111'],
        ['choose', 1],
      ],
      ['removePin()'],
      undefined,
    ],
    [
      'a wrong PIN ends the flow after its message',
      tvManageParental,
      '1111',
      [
        ['pin', 'enterPin', '9999'],
        ['message', 'wrongPin'],
      ],
      [],
      '1111',
    ],
    ['Back on the PIN', tvManageParental, '1111', [['back']], [], '1111'],
    ['Back on the choice', tvManageParental, '1111', [['pin', 'enterPin', '1111'], ['back']], [], '1111'],
    ['Back on the new PIN', tvManageParental, undefined, [['back']], [], undefined],
    [
      'Back on the repeat',
      tvManageParental,
      '1111',
      [['pin', 'enterPin', '1111'], ['choose', 0], ['pin', 'newPin', '2222'], ['back']],
      [],
      '1111',
    ],
    [
      'clear all',
      tvClearHistory,
      undefined,
      [
        ['choose', 0],
        ['press', 'clear-history-erase'],
        ['message', 'historyCleared'],
      ],
      ['clearHistory(all)'],
      undefined,
    ],
    [
      'clear live TV',
      tvClearHistory,
      undefined,
      [
        ['choose', 1],
        ['press', 'clear-history-erase'],
        ['message', 'historyCleared'],
      ],
      ['clearHistory(live)'],
      undefined,
    ],
    [
      'clear movies',
      tvClearHistory,
      undefined,
      [
        ['choose', 2],
        ['press', 'clear-history-erase'],
        ['message', 'historyCleared'],
      ],
      ['clearHistory(movie)'],
      undefined,
    ],
    [
      'clear series after the PIN',
      tvClearHistory,
      '1111',
      [
        ['pin', 'enterPin', '1111'],
        ['choose', 3],
        ['press', 'clear-history-erase'],
        ['message', 'historyCleared'],
      ],
      ['clearHistory(series)'],
      '1111',
    ],
    [
      'Cancel clears nothing',
      tvClearHistory,
      undefined,
      [
        ['choose', 0],
        ['press', 'clear-history-cancel'],
      ],
      [],
      undefined,
    ],
    ['Back on the confirmation', tvClearHistory, undefined, [['choose', 0], ['back']], [], undefined],
    ['Back on the scope', tvClearHistory, undefined, [['back']], [], undefined],
    ['Back on the PIN before clearing', tvClearHistory, '1111', [['back']], [], '1111'],
    [
      'a wrong PIN before clearing',
      tvClearHistory,
      '1111',
      [
        ['pin', 'enterPin', '1212'],
        ['message', 'wrongPin'],
      ],
      [],
      '1111',
    ],
  ])('%s', async (_name, flow, pin, steps, changes, pinAfter) => {
    const host = await mount();
    const session = new FakeSettingsSession();
    session.pin = pin;
    let done = false;
    // Not awaited, because the flow itself waits for the steps that follow; awaiting it here would
    // hang. The flag stays false if the flow is still waiting at a dialog.
    void flow(host, session, en).then(() => (done = true));
    await run(steps);
    expect(session.changes).toEqual(changes);
    expect(session.pin).toBe(pinAfter);
    expect(done).toBe(true);
    // Every dialog the flow opened has closed.
    expect(navigator.routes).toHaveLength(1);
  });

  it.each<[string, string | undefined, readonly Step[], boolean]>([
    ['no PIN passes without a dialog', undefined, [], true],
    ['the right PIN', '4321', [['pin', 'enterPin', '4321']], true],
    [
      'a wrong PIN shows its message',
      '4321',
      [
        ['pin', 'enterPin', '1234'],
        ['message', 'wrongPin'],
      ],
      false,
    ],
    ['Back gives false without a message', '4321', [['back']], false],
  ])('authorising: %s', async (_name, pin, steps, expected) => {
    const host = await mount();
    const session = new FakeSettingsSession();
    session.pin = pin;
    // The promise is kept rather than awaited, since the answer depends on the steps played next.
    const answer = tvAuthorize(host, session, en);
    await run(steps);
    expect(await answer).toBe(expected);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the PIN keypad', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Gives the empty string once the dialog is gone, as well as before it opens.
  const mask = (): string => document.querySelector('[data-key="pin-mask"]')?.textContent ?? '';

  // For example, 1, 2, delete, 3, 4, 0 goes "12", "1", "13", "134", "1340", and OK returns that.
  it.each<[string, readonly string[], string, string | undefined]>([
    // name, cells pressed (before a final Back unless OK closed it), mask shown, result
    ['four digits and OK', ['1', '2', '3', '4', 'ok'], '', '1234'],
    ['OK with three digits does nothing', ['1', '2', '3', 'ok'], '●  ●  ●  ○', undefined],
    ['delete on an empty entry does nothing', ['delete', '5'], '●  ○  ○  ○', undefined],
    ['a fifth digit is ignored', ['9', '8', '7', '6', '5', 'ok'], '', '9876'],
    ['delete takes the last digit back', ['1', '2', 'delete', '3', '4', '0', 'ok'], '', '1340'],
  ])('%s', async (_name, cells, shown, result) => {
    const host = await mount();
    const entry = tvEnterPin(host.navigator, 'PIN');
    await settle(200);
    expect(mask()).toBe('○  ○  ○  ○');
    for (const cell of cells) await click(`pin-${cell}`);
    // An undefined result means OK did not close the dialog, so its mask can still be read and
    // Back must end it. In the other rows the dialog is already closed and the mask column is
    // unused.
    if (result === undefined) {
      expect(mask()).toBe(shown);
      key('back');
    }
    await settle(200);
    expect(await entry).toBe(result);
  });

  it.each(['en', 'ar'])('in %s the mask reads left to right and "1" has the focus', async (language) => {
    const host = await mount(language);
    // The dialog stays open for the checks, so its promise does not settle within the test.
    void tvEnterPin(host.navigator, 'PIN');
    await settle(200);
    expect(document.querySelector('[data-key="pin-mask"]')?.getAttribute('dir')).toBe('ltr');
    expect(manager.primaryFocus?.debugLabel).toBe('1');
    // The prefix also matches the mask, and querySelectorAll keeps document order, so this one
    // list proves that the mask comes first and the cells follow in keypad order, in Arabic too.
    const cells = [...document.querySelectorAll('[data-key^="pin-"]')].map((e) => e.getAttribute('data-key'));
    expect(cells).toEqual([
      'pin-mask',
      ...['1', '2', '3', '4', '5', '6', '7', '8', '9', 'delete', '0', 'ok'].map((c) => `pin-${c}`),
    ]);
  });
});
