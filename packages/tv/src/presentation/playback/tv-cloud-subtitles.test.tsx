/*
 * Runs the cloud-subtitle dialog inside a navigator and focus manager under fake timers, and
 * drives it by key presses from loading to its result. mount fills the shared navigator and
 * manager, so it has to run before a dialog is opened or a key is pressed. Waiting goes through
 * settle, which moves the fake clock inside act so that state updates are applied before the DOM
 * is read.
 */
import type { RemoteSubtitle } from '@kalpo/core';
import { FocusManager, Navigator, UiRuntime, pageRoute, type NavigatorController } from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTvCloudSubtitles, tvCloudSubtitleLabel } from './tv-cloud-subtitles';

let navigator: NavigatorController;
let manager: FocusManager;

async function settle(ms = 0): Promise<void> {
  // The async form of the timer call also runs promise callbacks, so even settle(0) lets an
  // already answered promise reach the screen.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function mount(): Promise<void> {
  // Gives each measured node the same 100 by 100 box, so focus does not depend on real layout.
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

const press = async (key: 'select' | 'back'): Promise<void> => {
  // Down and up are dispatched in separate acts, so React has applied the first before the second
  // arrives.
  act(() => void manager.dispatchKey({ key, kind: 'down' }));
  act(() => void manager.dispatchKey({ key, kind: 'up' }));
  await settle(200);
};
const present = (key: string): boolean => document.querySelector(`[data-key="${key}"]`) !== null;
/**
 * Looks upwards from the focused element, because DOM focus may sit on a child of the element that
 * carries the key.
 */
const focusedKey = (): string | null | undefined =>
  document.activeElement?.closest('[data-key]')?.getAttribute('data-key');

const ENGLISH: RemoteSubtitle = {
  id: 'en-1',
  url: 'http://subs/en.vtt',
  label: 'English - VTT',
  language: 'en',
};

describe('TvCloudSubtitles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each<[RemoteSubtitle, string]>([
    [ENGLISH, 'en  English - VTT'],
    [{ id: 'x', url: 'u', label: 'Subtitle' }, '  Subtitle'],
  ])('labels %o as %j', (subtitle, label) => {
    expect(tvCloudSubtitleLabel(subtitle)).toBe(label);
  });

  it('shows a spinner, then Retry after a failure, then the list; OK closes with the subtitle', async () => {
    await mount();
    let fail = true;
    // Assigned only when the loader runs with fail off, so it can be called only after Retry.
    let answer!: (list: readonly RemoteSubtitle[]) => void;
    const loader = vi.fn(() =>
      fail
        ? Promise.reject(new Error('not signed in'))
        : new Promise<readonly RemoteSubtitle[]>((resolve) => (answer = resolve)),
    );
    // 'open' tells a dialog that has not closed yet from one that closed with undefined.
    let chosen: RemoteSubtitle | undefined | 'open' = 'open';
    void openTvCloudSubtitles(navigator, loader).then((value) => (chosen = value));
    await settle(200);
    expect(present('cloud-subtitles-retry')).toBe(true);
    expect(focusedKey()).toBe('cloud-subtitles-retry');
    // The repository's message is not shown.
    expect(document.body.textContent).not.toContain('not signed in');

    // Must change before the press, since Retry calls the loader again during it.
    fail = false;
    await press('select');
    expect(present('cloud-subtitles-loading')).toBe(true);
    answer([ENGLISH]);
    await settle(200);
    expect(focusedKey()).toBe('cloud-subtitles-list');
    await press('select');
    expect(chosen).toEqual(ENGLISH);
    // One call for the first showing and one for Retry; re-rendering in between asks for nothing.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('says so when nothing was found; Back closes without a subtitle', async () => {
    await mount();
    let chosen: RemoteSubtitle | undefined | 'open' = 'open';
    void openTvCloudSubtitles(navigator, () => Promise.resolve([])).then((value) => (chosen = value));
    await settle(200);
    expect(document.querySelector('[data-key="cloud-subtitles-empty"]')?.textContent).toBe('No items found.');
    await press('back');
    expect(chosen).toBeUndefined();
  });
});
