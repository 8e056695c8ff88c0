/*
 * Renders the home header and checks its identity chips and the keyboard path of its playlist
 * chip. The helper supplies the focus node and the press callback and returns both, so a test can
 * focus the chip and then count presses. Keys are sent to the focused element, so focus has to be
 * requested before a key can reach the chip.
 */
import type { DeviceActivationStatus } from '@kalpo/core';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, type KeyHandler } from '../../runtime/focus-node';
import { UiRuntime } from '../../runtime/ui-runtime';
import { ReferenceHomeHeader } from './reference-home-header';

/**
 * The identifier and the key are the two values expected in the chips.
 */
const ACCOUNT: DeviceActivationStatus = {
  deviceKey: 'KEY-1234',
  deviceIdentifier: '5A:3F:0C:11:9B:E2',
  deviceName: 'Box',
  websiteUrl: '',
  supportUrl: '',
  syncGeneration: 0,
  status: 'active',
};

afterEach(cleanup);

function renderHeader(
  account: DeviceActivationStatus | undefined,
  onPlaylistKey: KeyHandler = () => 'ignored',
) {
  // Made outside the header, so the test can move focus by itself.
  const node = new FocusNode({ debugLabel: 'playlist' });
  const onPlaylist = vi.fn();
  render(
    <UiRuntime>
      <ReferenceHomeHeader
        logo={<span />}
        searchAction={<span />}
        appInfoAction={<span />}
        playlistName="Demo M3U"
        playlistLabel="Playlists"
        account={account}
        onPlaylist={onPlaylist}
        playlistFocusNode={node}
        onPlaylistKey={onPlaylistKey}
      />
    </UiRuntime>,
  );
  return { node, onPlaylist };
}

/**
 * Queries the document on each call, so it sees the attributes after the latest render.
 */
const chip = () => document.querySelector<HTMLElement>('[data-key="header-playlist-chip"]');
/**
 * Sends down and up as one complete press to whatever holds focus, or to the body when nothing
 * does.
 */
const key = (name: string) => {
  const target = document.activeElement ?? document.body;
  fireEvent.keyDown(target, { key: name });
  fireEvent.keyUp(target, { key: name });
};

describe('ReferenceHomeHeader', () => {
  it('shows the identity chips keyed by their labels, and none without an account record', () => {
    renderHeader(ACCOUNT);
    // Label and value are separate texts that textContent joins without a space.
    expect(document.querySelector('[data-key="header-identity-MAC"]')?.textContent).toBe(
      'MAC5A:3F:0C:11:9B:E2',
    );
    expect(document.querySelector('[data-key="header-identity-Device key"]')?.textContent).toBe(
      'Device keyKEY-1234',
    );
    // Without this the first header would stay in the document, and its chips would be found by
    // the next check.
    cleanup();
    renderHeader(undefined);
    expect(document.querySelectorAll('[data-key^="header-identity-"]')).toHaveLength(0);
    expect(chip()?.getAttribute('aria-label')).toBe('Playlists: Demo M3U');
  });

  it('gives the playlist keys to its handler first and opens the playlists on what it ignores', async () => {
    // The space bar is sent as " " but reaches the handler under the name "space".
    const { node, onPlaylist } = renderHeader(ACCOUNT, (event) =>
      event.key === 'space' ? 'handled' : 'ignored',
    );
    // Lets pending microtasks run before focus is requested, and act applies the resulting update
    // before the check.
    await act(async () => {
      await Promise.resolve();
      node.requestFocus();
    });
    expect(chip()?.getAttribute('data-focused')).toBe('true');
    act(() => key(' '));
    // The handler took the key, so it did not count as a press.
    expect(onPlaylist).not.toHaveBeenCalled();
    act(() => key('Enter'));
    // Enter was ignored by the handler and so opens the playlists, once for the down and up
    // together.
    expect(onPlaylist).toHaveBeenCalledTimes(1);
    act(() => node.unfocus());
    // Without focus the attribute is absent, not "false".
    expect(chip()?.getAttribute('data-focused')).toBeNull();
  });
});
