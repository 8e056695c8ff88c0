/*
 * Drives `tvChoose` and `tvChooseIndex` with remote keys through a mounted `Navigator`, on fake
 * timers. Each table row plays its key sequence twice on one navigator, first for the chosen text
 * and then for the position, so both functions must agree on every case. `mount` has to finish
 * first, because it sets the `navigator` and `manager` that the other steps use.
 */
import {
  FocusManager,
  Navigator,
  UiRuntime,
  pageRoute,
  type LogicalKey,
  type NavigatorController,
} from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tvChoose, tvChooseIndex } from './tv-choose';

let navigator: NavigatorController;
let manager: FocusManager;

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function mount(): Promise<void> {
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <UiRuntime focusManager={manager}>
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
 * Down and up each get their own `act`, so the updates of one key are applied before the next
 * arrives. The 200 ms at the end give the dialog time to close.
 */
async function keys(sequence: readonly LogicalKey[]): Promise<void> {
  for (const key of sequence) {
    act(() => void manager.dispatchKey({ key, kind: 'down' }));
    act(() => void manager.dispatchKey({ key, kind: 'up' }));
  }
  await settle(200);
}

const TEN = Array.from({ length: 10 }, (_, i) => `Option ${i + 1}`);

describe('tvChoose', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each<[string, readonly string[], readonly LogicalKey[], string | undefined, number | undefined]>([
    ['OK on the first option', TEN, ['select'], 'Option 1', 0],
    [
      'Down three times and OK gives the fourth',
      TEN,
      ['arrowDown', 'arrowDown', 'arrowDown', 'enter'],
      'Option 4',
      3,
    ],
    [
      'Down past the end stays on the last',
      ['a', 'b'],
      ['arrowDown', 'arrowDown', 'arrowDown', 'select'],
      'b',
      1,
    ],
    ['Back chooses nothing', TEN, ['arrowDown', 'back'], undefined, undefined],
    ['an empty list closes only with Back', [], ['select', 'arrowDown', 'back'], undefined, undefined],
    // The text alone cannot tell the two apart; the position can.
    ['the second of two equal texts', ['Same', 'Same'], ['arrowDown', 'select'], 'Same', 1],
  ])('%s', async (_name, options, sequence, text, position) => {
    await mount();
    // Not awaited here: the promise settles only once the keys below have closed the dialog.
    const chosen = tvChoose(navigator, { title: 'Pick', options });
    await settle(200);
    expect(
      document.querySelector('[data-key="modal-title"], [data-key="kalpo-modal"]')?.textContent,
    ).toContain('Pick');
    await keys(sequence);
    // Only the root route is left, after Back as well, so the second chooser opens on the same
    // bare navigator.
    expect(navigator.routes).toHaveLength(1);
    expect(await chosen).toBe(text);

    const index = tvChooseIndex(navigator, { title: 'Pick', options });
    await settle(200);
    await keys(sequence);
    expect(await index).toBe(position);
  });
});
