/*
 * Runs the update dialog inside a real `Navigator` under fake timers, then checks the layout and
 * style functions directly. `showDialog` mounts a new tree, pushes the dialog and resets the
 * shared `navigator` and `passedOn`, so a dialog test calls it before the other helpers. Those
 * find elements by `data-key`, send keys to the focused element and let time pass.
 */
import type { AppUpdate } from '@kalpo/core';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgbColor } from '../../argb-color';
import type { InteractionState } from '../../control-style';
import { Navigator } from '../../runtime/navigator';
import type { NavigatorController } from '../../runtime/navigator-controller';
import { dialogRoute, pageRoute } from '../../runtime/tv-route';
import { UiRuntime } from '../../runtime/ui-runtime';
import { KalpoUpdateDialog, type KalpoUrlOpener } from './kalpo-update-dialog';
import { kalpoUpdateDialogLayout } from './kalpo-update-dialog-layout';
import { KalpoUpdateDialogStyle } from './kalpo-update-dialog-style';

const UPDATE: AppUpdate = { latestVersion: '2.5.0', downloadUrl: 'https://dl.example/kalpo' };

/**
 * Set through `onController` while `showDialog` renders; it has no value before the first call.
 */
let navigator: NavigatorController;

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that timers cancelled by the views are still the fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Runs due timers and waiting promise callbacks inside `act`, so that the resulting state is
 * rendered before the next check.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
}

/** Keys that the dialog let travel on to the views around it. */
let passedOn: string[] = [];

async function showDialog(update: AppUpdate, onOpen: KalpoUrlOpener, language = 'en'): Promise<void> {
  passedOn = [];
  render(
    <UiRuntime language={language}>
      <Navigator
        initialRoute={pageRoute(() => (
          <div />
        ))}
        onController={(c) => (navigator = c)}
      />
    </UiRuntime>,
  );
  act(() => {
    navigator.push(
      dialogRoute(() => <KalpoUpdateDialog update={update} onOpen={onOpen} />, { name: 'update' }),
    );
    // Returns 'ignored' so that recording a key does not change what happens to it.
    navigator.focusManager.addLateKeyHandler((event) => {
      passedOn.push(`${event.key}:${event.kind}`);
      return 'ignored';
    });
  });
  // Gives the pushed dialog time to appear and take focus, which the tests check straight away.
  await flush();
}

const byKey = (key: string): HTMLElement | null => document.querySelector(`[data-key="${key}"]`);
const text = (key: string): string | null | undefined => byKey(key)?.textContent;
const focused = (): string | null | undefined => document.activeElement?.getAttribute('data-key');

/**
 * Takes the DOM's key name, such as 'ArrowLeft'; `passedOn` holds the runtime's name for it,
 * 'arrowLeft'.
 */
function key(name: string, type: 'keyDown' | 'keyUp' = 'keyDown', repeat = false): void {
  act(() => {
    fireEvent[type](document.activeElement ?? document.body, { key: name, repeat });
  });
}

async function pressUpdate(): Promise<void> {
  act(() => {
    // Does nothing when the button is absent, so it is the expectations after it that must notice.
    byKey('update-download')?.click();
  });
  await flush();
}

describe('KalpoUpdateDialog', () => {
  // The German row expects the English texts: a language without its own translation falls back to
  // them.
  it.each([
    ['en', 'Update available', 'Update', 'Later', 'Scan to download'],
    ['fr', 'Mise à jour disponible', 'Mettre à jour', 'Plus tard', 'Scanner pour télécharger'],
    ['es', 'Actualización disponible', 'Actualizar', 'Más tarde', 'Escanea para descargar'],
    ['ar', 'يتوفر تحديث', 'تحديث', 'لاحقاً', 'امسح الرمز للتنزيل'],
    ['de', 'Update available', 'Update', 'Later', 'Scan to download'],
  ])('speaks %s', async (language, title, update, later, scan) => {
    await showDialog(UPDATE, () => Promise.resolve(true), language);
    expect(text('update-title')).toBe(title);
    expect(text('update-download')).toBe(update);
    expect(text('update-later')).toBe(later);
    expect(text('update-download-panel')).toContain(scan);
    // The version and the address read left to right in every language.
    expect(text('update-version')).toBe('v2.5.0');
    expect(byKey('update-version')?.getAttribute('dir')).toBe('ltr');
    expect(byKey('update-url')?.getAttribute('dir')).toBe('ltr');
    // The dialog's accessible name comes from its title element, so the two ids must match.
    expect(byKey('update-modal')?.getAttribute('aria-labelledby')).toBe(byKey('update-title')?.id);
  });

  it('starts on Later; Up goes to Update, Down to Later, key-ups are consumed, Back closes', async () => {
    await showDialog(UPDATE, () => Promise.resolve(true));
    expect(focused()).toBe('update-later');
    key('ArrowUp');
    expect(focused()).toBe('update-download');
    // A held Up on the topmost action stays there and is still consumed, as the `passedOn` check
    // below shows.
    key('ArrowUp', 'keyDown', true);
    expect(focused()).toBe('update-download');
    key('ArrowDown');
    expect(focused()).toBe('update-later');
    key('ArrowUp', 'keyUp');
    expect(focused()).toBe('update-later');
    key('ArrowDown', 'keyUp');
    // Other keys travel on.
    key('ArrowLeft');
    // The only entry is the left arrow, which proves that the Up and Down presses and both
    // releases before it were consumed.
    expect(passedOn).toEqual(['arrowLeft:down']);
    key('Escape');
    await flush();
    // Only the initial page is left.
    expect(navigator.routes).toHaveLength(1);
  });

  it('without a download address has neither the Update action nor the panel, and Up stays on Later', async () => {
    await showDialog({ latestVersion: '2.5.0' }, () => Promise.resolve(true));
    expect(byKey('update-download')).toBeNull();
    expect(byKey('update-download-panel')).toBeNull();
    // Later is the only action here, so Up has nowhere to go.
    key('ArrowUp');
    expect(focused()).toBe('update-later');
    act(() => byKey('update-later')?.click());
    await flush();
    expect(navigator.routes).toHaveLength(1);
  });

  // Only an answer of `true` counts as opened. The last case throws before any promise exists, so
  // handling rejections alone would not cover it.
  it.each<[string, KalpoUrlOpener, boolean]>([
    ['opened', () => Promise.resolve(true), false],
    ['not opened', () => Promise.resolve(false), true],
    ['a platform failure', () => Promise.reject(new Error('no handler')), true],
    [
      'a failure thrown at once',
      () => {
        throw new Error('no platform');
      },
      true,
    ],
  ])('after %s shows the failure text: %s, and stays open and ready', async (_name, onOpen, failure) => {
    const opener = vi.fn(onOpen);
    await showDialog(UPDATE, opener);
    await pressUpdate();
    expect(opener).toHaveBeenCalledWith('https://dl.example/kalpo');
    expect(byKey('update-failure') !== null).toBe(failure);
    // The action is enabled again after success and failure alike, so another attempt is possible.
    expect(byKey('update-download')?.getAttribute('aria-disabled')).toBeNull();
    expect(navigator.top?.name).toBe('update');
  });

  it('hides the failure again when a later attempt opens the page', async () => {
    const opener = vi.fn<KalpoUrlOpener>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await showDialog(UPDATE, opener);
    await pressUpdate();
    expect(text('update-failure')).toBe('Could not open the download page.');
    // A polite live region lets a screen reader announce the failure without interrupting its
    // current speech.
    expect(byKey('update-failure')?.getAttribute('aria-live')).toBe('polite');
    await pressUpdate();
    expect(byKey('update-failure')).toBeNull();
  });

  it('asks once while an attempt runs, and sends Up to Later meanwhile', async () => {
    let answer: (opened: boolean) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which holds the attempt open.
    // `answer` gets its real function only when the opener is called, so the press has to come
    // first.
    const opener = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await showDialog(UPDATE, opener);
    await pressUpdate();
    // A second press during the attempt must not reach the opener.
    await pressUpdate();
    expect(opener).toHaveBeenCalledTimes(1);
    expect(byKey('update-download')?.getAttribute('aria-disabled')).toBe('true');
    // `click()` does not move focus, so it is still on Later, and Up must not move it to the
    // disabled Update.
    key('ArrowUp');
    expect(focused()).toBe('update-later');
    await act(async () => {
      answer(true);
      await Promise.resolve();
    });
    expect(byKey('update-download')?.getAttribute('aria-disabled')).toBeNull();
  });

  it('checks the address again and never asks to open one that is not plain https', async () => {
    const opener = vi.fn(() => Promise.resolve(true));
    // The address is https but carries a user name and password, which is enough for the dialog to
    // refuse it and show the failure text.
    await showDialog({ latestVersion: '2.5.0', downloadUrl: 'https://user:pw@dl.example/kalpo' }, opener);
    await pressUpdate();
    expect(opener).not.toHaveBeenCalled();
    expect(byKey('update-failure')).not.toBeNull();
  });

  it('ignores an answer that comes after the dialog closed', async () => {
    let answer: (opened: boolean) => void = () => undefined;
    await showDialog(UPDATE, () => new Promise<boolean>((resolve) => (answer = resolve)));
    await pressUpdate();
    // Closes the dialog while the opener's promise is still pending.
    act(() => {
      navigator.pop();
    });
    await flush();
    // Installed only now, so that it counts just the errors caused by the late answer.
    const errors = vi.spyOn(console, 'error');
    await act(async () => {
      // `false` would bring up the failure text if the dialog were still there, so this answer is
      // the one that could touch state after closing.
      answer(false);
      await Promise.resolve();
    });
    expect(errors).not.toHaveBeenCalled();
    expect(byKey('update-modal')).toBeNull();
  });
});

describe('kalpoUpdateDialogLayout', () => {
  // The surface is the screen less 32, at most 800. The rows sit on both sides of each limit: 399
  // and 400 for the padding, 719 and 720 for the panel's place, and 1280 − 32 = 1248 is cut to
  // 800.
  it.each([
    // screen width, surface width, padding, panel with an address
    [431, 399, 24, 'below'],
    [432, 400, 32, 'below'],
    [751, 719, 32, 'below'],
    [752, 720, 32, 'beside'],
    [1280, 800, 32, 'beside'],
  ])('on a %d screen: surface %d, padding %d, panel %s', (screen, width, padding, panel) => {
    expect(kalpoUpdateDialogLayout(screen, true)).toEqual({ width, padding, panel });
    // Without an address there is no panel, whatever the width.
    expect(kalpoUpdateDialogLayout(screen, false).panel).toBe('none');
  });
});

describe('KalpoUpdateDialogStyle.action', () => {
  // The channels are fractions from 0 to 1: 109 / 255 becomes '6d'. Padding keeps a zero channel
  // at two digits, and alpha comes first as in the 0xAARRGGBB constants.
  const hex = (color: ArgbColor): string =>
    [color.alpha, color.red, color.green, color.blue]
      .map((c) =>
        Math.round(c * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
  // The paired states fix the order of precedence: disabled wins over pressed, and pressed over
  // hovered. Focus leaves the fill alone, as it shows in the outline.
  it.each<[boolean, InteractionState[], string]>([
    [true, [], 'ff6d4aff'],
    [true, ['hovered', 'focused'], 'ff7958ff'],
    [true, ['pressed', 'hovered'], 'ff5535d9'],
    [true, ['disabled', 'pressed'], 'ff262034'],
    [false, [], '00000000'],
    [false, ['hovered'], 'ff262034'],
    [false, ['focused'], '00000000'],
  ])('primary %s in %j is filled %s', (primary, states, fill) => {
    expect(hex(KalpoUpdateDialogStyle.action(primary).background(states))).toBe(fill);
  });

  it('keeps a 2 px outline that only colours with focus, and the sizes of each action', () => {
    const primary = KalpoUpdateDialogStyle.action(true);
    const later = KalpoUpdateDialogStyle.action(false);
    expect(primary.side(['focused'])).toEqual({ color: ArgbColor.of(0xffc9b8ff), width: 2 });
    // Without focus the outline is fully transparent but still 2 px wide, so the button keeps its
    // size.
    expect(primary.side([])).toEqual({ color: ArgbColor.of(0), width: 2 });
    expect([primary.minHeight, later.minHeight, primary.radius([]), later.padding]).toEqual([56, 48, 14, 16]);
    // The text colour comes from the base button style, which `action` spreads and does not
    // override.
    expect(hex(primary.foreground([]))).toBe('ffffffff');
    expect(hex(later.foreground([]))).toBe('ffaba7bb');
  });
});
