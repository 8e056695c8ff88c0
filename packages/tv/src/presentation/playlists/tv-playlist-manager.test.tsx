/*
 * Drives the whole TvApp with key presses over a fake engine and checks the playlist manager and
 * the app information page through their data-key attributes. openFromHeader mounts the app,
 * pushes a session with two playlists and walks the focus to a header control. The tests then move
 * the focus, press keys, and read both the page and the calls the fake session recorded. Time is
 * faked, so nothing scheduled on a timer happens until settle or press advances the clock, and
 * assertions have to come after one of them.
 */
import type { DeviceActivationStatus } from '@kalpo/core';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvApp } from '../app/tv-app';
import { FakeTvEngine } from '../testing/fake-tv-engine';

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
/**
 * Counts mounted page routes: 1 means only the home is left, 3 means the home, the app information
 * page and the manager above it.
 */
const pages = () => document.querySelectorAll('[data-route-kind="page"]').length;
/**
 * Reports the nearest keyed ancestor, so focus on an inner element still gives the key of the
 * control around it.
 */
const focused = () => document.activeElement?.closest('[data-key]')?.getAttribute('data-key');
/**
 * Reduces each card to name, active flag and expiry text. The pattern stops at the next capital
 * letter, which keeps a following label such as "Use this playlist" or "Active" out of the expiry.
 */
const cards = () =>
  [...document.querySelectorAll('[data-key^="playlist-card-"]')].map((card) => [
    card.querySelector('[title]')?.textContent,
    card.getAttribute('data-active') === 'true',
    card.textContent?.match(/Playlist expires: [^A-Z]*/)?.[0],
  ]);

const RECORD: DeviceActivationStatus = {
  deviceKey: 'key-7',
  deviceIdentifier: '00:11:22:33:44:55',
  deviceName: 'KalpoPlayer',
  websiteUrl: 'https://panel.example',
  supportUrl: '',
  syncGeneration: 1,
  status: 'active',
};
/**
 * The ids turn up in the recorded calls ("select m3u"), while the order in sources decides the
 * number in keys such as playlist-use-0.
 */
const M3U = { id: 'm3u', name: 'Home M3U', local: false };
const XTREAM = { id: 'xtream', name: 'Provider', local: false };
/**
 * Months count from zero, so 5 is June and the cards show 30/06/2027. Noon local time keeps the
 * date well away from a day boundary.
 */
const EXPIRY = new Date(2027, 5, 30, 12).getTime();

async function settle(ms = 50): Promise<void> {
  // The asynchronous advance also lets pending promises run between timers, and act applies the
  // React updates they cause before the caller asserts.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
async function press(...names: readonly string[]): Promise<void> {
  for (const name of names) {
    // The target is looked up again for each key because the previous key may have moved the
    // focus; with nothing focused the body receives it.
    act(() => {
      const target = document.activeElement ?? document.body;
      fireEvent.keyDown(target, { key: name });
      fireEvent.keyUp(target, { key: name });
    });
    await settle();
  }
  // The extra wait comes once, after the last key, so a single Enter advances the clock by 50 +
  // 400 = 450 ms.
  await settle(400);
}

/** The dashboard over two playlists, the second in use, then the page the header control `control` opens. */
async function openFromHeader(control: 'playlists' | 'appInfo'): Promise<FakeTvEngine> {
  const engine = new FakeTvEngine();
  render(<TvApp engine={engine.asEngine} />);
  await settle();
  // Only the second playlist gets an expiry date, so the first one exercises the dash shown for an
  // unknown date.
  act(() =>
    engine.session.push({
      accountStatus: RECORD,
      sources: [M3U, XTREAM],
      activeSource: XTREAM,
      playlistExpirations: new Map([[XTREAM.id, EXPIRY]]),
    }),
  );
  await settle(500);
  // Up reaches the playlist chip; two steps right, the app information control.
  await press('ArrowUp', ...(control === 'appInfo' ? ['ArrowRight', 'ArrowRight'] : []), 'Enter');
  return engine;
}

/** OK on the focused Delete, then on the confirmation's Delete. */
async function confirmDeletion(): Promise<void> {
  await press('Enter');
  // The dialog opens with Cancel focused, so without this move the second Enter would call the
  // deletion off.
  act(() => key('playlist-delete-confirm')?.focus());
  await press('Enter');
}

const WIDTH = 'offsetWidth';

describe('TvPlaylistManager', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes before the real timers return, so effect cleanups cancel their work on the
  // same fake clock that scheduled it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    Reflect.deleteProperty(HTMLElement.prototype, WIDTH);
  });

  it('lists a card per source with its expiry, the first card’s button focused, and asks for the dates once', async () => {
    const engine = await openFromHeader('playlists');
    expect(key('tv-playlist-manager')).not.toBeNull();
    expect(cards()).toEqual([
      ['Home M3U', false, 'Playlist expires: —'],
      ['Provider', true, 'Playlist expires: 30/06/2027'],
    ]);
    expect(focused()).toBe('playlist-use-0');
    expect(key('playlist-use-0')?.textContent).toContain('Use this playlist');
    expect(key('playlist-use-1')?.textContent).toContain('Active');
    expect(engine.session.expirationLoads).toBe(1);
  });

  // The second case shows that choosing the playlist already in use is not short-circuited: it
  // still calls the session and returns home.
  it.each([
    ['the other playlist', 'playlist-use-0', ['select m3u'], M3U.id],
    ['the active one', 'playlist-use-1', ['select xtream'], XTREAM.id],
  ])('Use on %s returns to the home with it in use', async (_case, button, calls, active) => {
    const engine = await openFromHeader('playlists');
    act(() => key(button)?.focus());
    await press('Enter');
    expect(engine.session.sourceCalls).toEqual(calls);
    expect(engine.session.activeSource?.id).toBe(active);
    expect(pages()).toBe(1);
    expect(key('tv-home-dashboard')).not.toBeNull();
  });

  it('stays open without a message of its own when Use fails', async () => {
    const engine = await openFromHeader('playlists');
    engine.session.selectSourceResult = () => Promise.reject(new Error('offline'));
    act(() => key('playlist-use-0')?.focus());
    await press('Enter');
    expect(engine.session.sourceCalls).toEqual(['select m3u']);
    expect(key('tv-playlist-manager')).not.toBeNull();
    expect(document.querySelector('[data-key="snack-bar"]')).toBeNull();
  });

  // Cancel needs no target because it has the focus when the dialog opens; only the Delete case
  // moves the focus first.
  it.each([
    ['Cancel', undefined, ['Enter'], []],
    ['Back', undefined, ['Escape'], []],
    ['Delete', 'playlist-delete-confirm', ['Enter'], ['remove m3u']],
  ])('asks before deleting: %s', async (_case, target, keys, calls) => {
    const engine = await openFromHeader('playlists');
    act(() => key('playlist-delete-0')?.focus());
    await press('Enter');
    expect(key('confirmation-title')?.textContent).toBe('Delete this playlist?');
    expect(key('confirmation-dialog')?.textContent).toContain('Remove “Home M3U” from this device?');
    expect(focused()).toBe('playlist-delete-cancel');
    if (target !== undefined) act(() => key(target)?.focus());
    await press(...keys);
    expect(key('confirmation-dialog')).toBeNull();
    expect(engine.session.sourceCalls).toEqual(calls);
    expect(cards().map(([name]) => name)).toEqual(
      calls.length === 0 ? ['Home M3U', 'Provider'] : ['Provider'],
    );
  });

  it('keeps the playlist and says so when the deletion fails', async () => {
    const engine = await openFromHeader('playlists');
    engine.session.removeSourceResult = () => Promise.reject(new Error('offline'));
    act(() => key('playlist-delete-1')?.focus());
    await confirmDeletion();
    expect(key('playlist-delete-failed')?.textContent).toBe(
      'Could not delete the playlist. Please reconnect and retry.',
    );
    expect(cards()).toHaveLength(2);
    // The message lasts 4000 ms, so another 4500 ms is enough to see it gone.
    await settle(4500);
    expect(key('playlist-delete-failed')).toBeNull();
  });

  it('deleting the last playlist closes every page above the home, which shows the first-playlist screen', async () => {
    const engine = await openFromHeader('playlists');
    // With one source left, the provider's card moves from index 1 to index 0, which is why
    // playlist-delete-0 now removes xtream.
    act(() => engine.session.push({ sources: [XTREAM] }));
    await settle();
    act(() => key('playlist-delete-0')?.focus());
    await confirmDeletion();
    expect(engine.session.sourceCalls).toEqual(['remove xtream']);
    expect(pages()).toBe(1);
    expect(key('tv-playlist-manager')).toBeNull();
    expect(key('tv-activation-screen')).not.toBeNull();
  });

  it('Edit shows the account panel’s QR code, and Back closes it with nothing changed', async () => {
    const engine = await openFromHeader('playlists');
    act(() => key('playlist-edit-0')?.focus());
    await press('Enter');
    expect(key('playlist-edit-qr')?.querySelector('[data-key="tv-panel-qr-code"]')).not.toBeNull();
    // A button labelled Back is drawn as the kit's back button.
    expect(focused()).toBe('modal-back');
    await press('Enter');
    expect(key('playlist-edit-qr')).toBeNull();
    expect(engine.session.sourceCalls).toEqual([]);
  });

  // The two widths sit on either side of TV_PLAYLIST_MANAGER_WIDE, which itself already counts as
  // wide.
  it.each([
    [699, 'column'],
    [700, 'row'],
  ])('a body %d wide lays the list and the QR card out as a %s', async (width, layout) => {
    // The getter must be configurable so that afterEach can delete it; left in place, the forced
    // width would carry over into later tests.
    Object.defineProperty(HTMLElement.prototype, WIDTH, { configurable: true, get: () => width });
    await openFromHeader('playlists');
    expect(key('tv-playlist-manager')?.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(
      layout,
    );
  });
});

describe('TvDeviceInfo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows the version, the identifier, the key, the playlist in use and its expiry; its footer opens the manager', async () => {
    const engine = await openFromHeader('appInfo');
    expect(key('tv-device-info')).not.toBeNull();
    expect(key('tv-page-back')?.contains(document.activeElement)).toBe(true);
    expect(key('about-version')?.textContent).toBe('Version 1.0.0');
    expect(key('about-mac')?.textContent).toContain('00:11:22:33:44:55');
    expect(key('about-key')?.textContent).toContain('key-7');
    expect(key('about-playlist-name-value')?.textContent).toBe('Provider');
    expect(key('about-playlist-expiry-value')?.textContent).toBe('30/06/2027');
    // Has to be checked before the manager opens, because the manager asks for the dates itself
    // when it mounts.
    expect(engine.session.expirationLoads).toBe(1);
    act(() => key('about-manage-playlists')?.focus());
    await press('Enter');
    expect(key('tv-playlist-manager')).not.toBeNull();
    expect(pages()).toBe(3);
  });
});
