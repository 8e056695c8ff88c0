/*
 * Checks the layout rule of the playback action with tables of numbers, then the key handling of
 * PlayerEpisodeButton rendered in a UiRuntime. The key tests call show first, because press sends
 * its keys to whichever element holds the focus. They read two things: what press returns, which
 * tells whether the key was consumed, and how often the onPressed spy ran.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyHandler } from '../../runtime/focus-node';
import { UiRuntime } from '../../runtime/ui-runtime';
import { PlayerEpisodeButton } from './player-episode-button';
import { referencePlaybackActionLayout, type ReferencePlaybackActionLook } from './reference-playback-action';

// Unmounts the rendered tree, so that the document-wide query in show can't find a button left by
// an earlier test.
afterEach(cleanup);

describe('referencePlaybackActionLayout', () => {
  // The factor is the width over 1200, held within 1 to 1.35: 1500 gives 1.25 and 44 × 1.25 = 55,
  // while 1920 gives 1.6, cut to 1.35, hence 59.4. A scope's extent replaces that product, and
  // labelled wins over both iconOnly and a narrow screen.
  it.each<[string, ReferencePlaybackActionLook, boolean, number]>([
    ['a 699 screen', { screenWidth: 699 }, true, 44],
    ['a 700 screen', { screenWidth: 700 }, false, 44],
    ['a 700 screen, iconOnly', { screenWidth: 700, iconOnly: true }, true, 44],
    ['a 600 screen, labelled', { screenWidth: 600, labelled: true, iconOnly: true }, false, 44],
    ['a 1920 screen', { screenWidth: 1920 }, false, 59.4],
    ['a 1500 screen', { screenWidth: 1500 }, false, 55],
    ['a 1920 screen in a 36 scope', { screenWidth: 1920, scope: { iconOnly: true, extent: 36 } }, true, 36],
  ])('%s: icon-only %s, extent %d', (_name, look, iconOnly, extent) => {
    const layout = referencePlaybackActionLayout(look);
    expect(layout.iconOnly).toBe(iconOnly);
    expect(layout.extent).toBeCloseTo(extent, 9);
  });

  // The icon leaves at least 16 of the extent free: 44 × 0.9 = 39.6 is cut to 44 - 16 = 28, while
  // 0.62 and 0.45 stay below that cap.
  it.each([
    [0.62, 27.28],
    [0.9, 28],
    [0.45, 19.8],
  ])('an icon-only action of extent 44 with icon scale %d draws a %d icon', (iconScale, box) => {
    const layout = referencePlaybackActionLayout({ screenWidth: 1000, iconOnly: true, iconScale });
    expect(layout.iconBox).toBeCloseTo(box, 9);
  });

  it('keeps the neutral fill even when active, and sizes a labelled icon by the screen', () => {
    expect(referencePlaybackActionLayout({ screenWidth: 1280, neutral: true, active: true }).fill).toBe(
      0xff141824,
    );
    expect(referencePlaybackActionLayout({ screenWidth: 1280, active: true }).fill).toBe(0xff6d4aff);
    // 1920 reaches the upper factor, 1.35, so the icon is 24.3 and the label 16.2.
    const wide = referencePlaybackActionLayout({ screenWidth: 1920, labelled: true });
    expect(wide.iconBox).toBeCloseTo(18 * 1.35, 9);
    expect(wide.labelFontSize).toBeCloseTo(12 * 1.35, 9);
  });
});

describe('PlayerEpisodeButton', () => {
  async function show(onKey?: KeyHandler) {
    const onPressed = vi.fn();
    render(
      <UiRuntime>
        <PlayerEpisodeButton dataKey="episode" label="Next episode" onPressed={onPressed} onKey={onKey} />
      </UiRuntime>,
    );
    const button = document.querySelector('[data-key="episode"]') as HTMLElement;
    // The focus change updates React state, so it runs inside act; the awaited promise lets queued
    // microtasks finish before any key is sent.
    await act(async () => {
      button.focus();
      await Promise.resolve();
    });
    return { onPressed, button };
  }
  const press = (type: 'keyDown' | 'keyUp', key: string, repeat = false): boolean =>
    fireEvent[type](document.activeElement ?? document.body, { key, repeat });

  it('runs once on the key-down of Enter and consumes its repeat and key-up; other keys travel on', async () => {
    const { onPressed, button } = await show();
    expect(button.getAttribute('data-icon-only')).toBe('false');
    expect(button.textContent).toBe('Next episode');
    // fireEvent answers false when the event was cancelled, that is, handled.
    expect(press('keyDown', 'Enter')).toBe(false);
    expect(press('keyDown', 'Enter', true)).toBe(false);
    expect(press('keyUp', 'Enter')).toBe(false);
    expect(onPressed).toHaveBeenCalledTimes(1);
    press('keyDown', ' ');
    expect(onPressed).toHaveBeenCalledTimes(2);
    // A key that doesn't activate the button is left uncancelled, so the result is true and the
    // count stays at 2.
    expect(press('keyDown', 'MediaPlayPause')).toBe(true);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('does not run when the caller handles the key first', async () => {
    // The handler compares with 'enter' although the DOM event carries 'Enter': it receives the
    // runtime's key name.
    const { onPressed } = await show((event) => (event.key === 'enter' ? 'handled' : 'ignored'));
    press('keyDown', 'Enter');
    expect(onPressed).not.toHaveBeenCalled();
    // The handler ignores this key, so it falls through to the button's own activation.
    press('keyDown', 'Select');
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
