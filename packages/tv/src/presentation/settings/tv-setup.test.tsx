/*
 * Checks the settings page, the hidden-category tool and the lock screen against a fake session
 * that records the changes asked of it. Each test prepares the session's state, mounts the content
 * under a navigator, acts by clicks or remote keys, and compares the recorded changes, the text
 * shown or the route stack. Timers are faked, and the helpers advance them after each action so
 * that dialogs can open and close.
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
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TvSourceSummary } from '../../shared/bridge-protocol';
import type { HiddenCategoryKind } from '../../shared/hidden-category-kind';
import { TvStrings } from '../common/tv-strings';
import { FakeSettingsSession } from '../testing/fake-settings-session';
import { tvManageHidden } from './tv-manage-hidden';
import { TvParentalGate } from './tv-parental-gate';
import { TvSetup } from './tv-setup';

const en = TvStrings.of('en');

/**
 * Reassigned by each mount; a flow started directly in a test must therefore read the navigator
 * after mounting.
 */
let navigator: NavigatorController;
let manager: FocusManager;

/**
 * Advances the fake clock inside act, so promise callbacks and renders set off by the timers are
 * done when it returns.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Takes a function because the route builds its content itself. The wait lets the first page
 * finish opening and take the focus.
 */
async function mount(content: () => ReactNode): Promise<void> {
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <UiRuntime focusManager={manager}>
      <Navigator initialRoute={pageRoute(content)} onController={(c) => (navigator = c)} />
    </UiRuntime>,
  );
  await settle(200);
}

async function click(key: string): Promise<void> {
  const element = document.querySelector(`[data-key="${key}"]`);
  // Throws for an absent element, so a dialog that did not open is reported by the key that was
  // sought.
  if (element === null) throw new Error(`no element ${key}`);
  act(() => void fireEvent.click(element));
  await settle(200);
}

/**
 * The keys go out back to back and the clock advances only once at the end. A sequence therefore
 * suits a single open dialog; keys for a dialog opened by an earlier key belong in a second call.
 */
async function keys(sequence: readonly LogicalKey[]): Promise<void> {
  for (const key of sequence) {
    act(() => void manager.dispatchKey({ key, kind: 'down' }));
    act(() => void manager.dispatchKey({ key, kind: 'up' }));
  }
  await settle(200);
}

/**
 * downs(2) gives two arrow presses, which move the focus from the first option to the third.
 */
const downs = (n: number): LogicalKey[] => Array.from({ length: n }, () => 'arrowDown');
/**
 * An absent element reads as the empty string, so a toContain check on it fails instead of
 * throwing.
 */
const text = (key: string): string => document.querySelector(`[data-key="${key}"]`)?.textContent ?? '';
/**
 * The cast supplies just the id and name; tests built on it can rely on no other property.
 */
const source = (id: string, name: string): TvSourceSummary => ({ id, name }) as TvSourceSummary;
/**
 * Returns the content function that mount expects, with the metadata loader replaced by a fixed
 * answer.
 */
const setup = (session: FakeSettingsSession) => () => (
  <TvSetup session={session} readAppMetadata={() => Promise.resolve({ app_version: '1.0' })} />
);

describe('the settings page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The state column overrides only what the row is about; the empty object leaves the fake's own
  // defaults. Sizes are rounded for display, so 63.6 reads 64 px and 22.5 reads 23 px.
  it.each<[string, Partial<FakeSettingsSession>, string, string]>([
    [
      'a stored scale between the offered ones',
      { displayScale: 1.05 },
      'settings-display-size',
      'Display size: 105%',
    ],
    ['a scale at its lowest', { displayScale: 0.7 }, 'settings-display-size', 'Display size: 70%'],
    ['the provider default format', {}, 'settings-live-format', 'Live TV format: Provider default'],
    ['MPEG-TS', { liveStreamFormat: 'ts' }, 'settings-live-format', 'Live TV format: MPEG-TS'],
    ['HLS', { liveStreamFormat: 'm3u8' }, 'settings-live-format', 'Live TV format: HLS'],
    ['a fractional subtitle size', { subtitleSize: 63.6 }, 'settings-subtitle-size', 'Subtitle size: 64 px'],
    ['a half rounds up', { subtitleSize: 22.5 }, 'settings-subtitle-size', 'Subtitle size: 23 px'],
    ['no PIN', {}, 'settings-parental', 'Parental control: Off'],
    ['a PIN', { pin: '1234' }, 'settings-parental', 'Parental control: On'],
  ])('tile text: %s', async (_name, state, key, expected) => {
    const session = Object.assign(new FakeSettingsSession(), state);
    await mount(setup(session));
    expect(text(key)).toContain(expected);
  });

  it('follows the session: a PIN stored meanwhile turns the tile On; the playlists tile has the focus', async () => {
    const session = new FakeSettingsSession();
    await mount(setup(session));
    // Holds although this tile comes last in the grid.
    expect(manager.primaryFocus?.debugLabel).toBe(en('playlists'));
    // Goes through the preferences rather than setting the field, so the page has to learn of the
    // change by the session's notification.
    await act(() => session.preferences.setPin('1234'));
    expect(text('settings-parental')).toContain('Parental control: On');
  });

  // The shared name makes a choice matched by name ambiguous; only the position can tell "a" from
  // "b".
  const twoAlike = [source('a', 'Same'), source('b', 'Same'), source('c', 'Other')];

  // The number of arrows is the option's index in the page's list: nine downs reach 28 px, the
  // tenth subtitle size, and eighteen reach 80 px, the last.
  it.each<[string, string, readonly TvSourceSummary[], readonly LogicalKey[], readonly string[]]>([
    ['display size 70%', 'settings-display-size', [], ['select'], ['setDisplayScale(0.7)']],
    ['display size 120%', 'settings-display-size', [], [...downs(5), 'select'], ['setDisplayScale(1.2)']],
    ['Arabic, second in the list', 'settings-language', [], [...downs(1), 'select'], ['setLanguage(ar)']],
    ['Spanish, last', 'settings-language', [], [...downs(3), 'select'], ['setLanguage(es)']],
    ['MPEG-TS', 'settings-live-format', [], [...downs(1), 'select'], ['setLiveStreamFormat(ts)']],
    ['HLS', 'settings-live-format', [], [...downs(2), 'select'], ['setLiveStreamFormat(m3u8)']],
    ['8 px', 'settings-subtitle-size', [], ['select'], ['setSubtitleSize(8)']],
    ['28 px', 'settings-subtitle-size', [], [...downs(9), 'select'], ['setSubtitleSize(28)']],
    ['80 px', 'settings-subtitle-size', [], [...downs(18), 'select'], ['setSubtitleSize(80)']],
    ['the first of two alike', 'settings-playlists', twoAlike, ['select'], ['selectSource(a)']],
    ['the second of two alike', 'settings-playlists', twoAlike, [...downs(1), 'select'], ['selectSource(b)']],
    ['no playlist: the only option does nothing', 'settings-playlists', [], ['select'], []],
    ['Back on a chooser changes nothing', 'settings-subtitle-size', [], [...downs(4), 'back'], []],
  ])('chooser: %s', async (_name, tile, sources, sequence, changes) => {
    const session = Object.assign(new FakeSettingsSession(), { sources });
    await mount(setup(session));
    await click(tile);
    await keys(sequence);
    // In the empty-playlist and Back rows the chooser closes without a single change reaching the
    // session.
    expect(session.changes).toEqual(changes);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('hidden categories', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each<[number, HiddenCategoryKind]>([
    [0, 'live'],
    [1, 'movie'],
    [2, 'series'],
  ])('option %i lists and toggles the kind %s, one row at a time', async (position, kind) => {
    const session = new FakeSettingsSession();
    // Only the kind under test has categories, so opening the wrong list could not yield row B.
    session.categories = { [kind]: ['A', 'B', 'c'] };
    await mount(setup(session));
    await click('settings-hidden-categories');
    await keys([...downs(position), 'select']);
    expect(document.querySelector('[data-key="tv-hidden-categories"]')).not.toBeNull();
    // The first row starts with the focus, so one arrow down reaches B.
    await keys(['arrowDown', 'select']);
    expect(session.changes).toEqual([`toggleHiddenCategory(${kind}, B)`]);
    expect([...session.hidden[kind]]).toEqual(['B']);
    // Still listed, and shown again by a second OK.
    await keys(['select']);
    expect([...session.hidden[kind]]).toEqual([]);
    await keys(['back']);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each<[string, string | undefined, readonly LogicalKey[]]>([
    ['Back on the kind', undefined, ['back']],
    ['Back on the PIN', '1234', ['back']],
  ])('%s lists nothing', async (_name, pin, sequence) => {
    const session = Object.assign(new FakeSettingsSession(), { pin });
    await mount(() => <span />);
    // Started directly on a blank page and kept as a promise, because it ends only after the keys
    // below.
    const flow = tvManageHidden({ navigator, isMounted: () => true }, session, en);
    await settle(200);
    await keys(sequence);
    // Would time out if Back left the flow waiting at a dialog.
    await flow;
    expect(session.changes).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('an empty list shows "No items found."', async () => {
    const session = new FakeSettingsSession();
    await mount(() => <span />);
    void tvManageHidden({ navigator, isMounted: () => true }, session, en);
    await settle(200);
    await keys(['select']);
    // The comparison is exact: nothing but the empty text may stand in the page body.
    expect(text('tv-page-body')).toBe(en('empty'));
  });
});

describe('the lock screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Mirrors the helper for the settings page: binds a session and returns the content function for
  // mount.
  const gate = (session: FakeSettingsSession) => () => <TvParentalGate session={session} />;

  it('shows a spinner while the session loads, and Retry without a PIN re-reads the session', async () => {
    const session = Object.assign(new FakeSettingsSession(), { loading: true });
    await mount(gate(session));
    expect(document.querySelector('[data-key="tv-parental-gate-loading"]')).not.toBeNull();
    expect(document.querySelector('[data-key="tv-parental-gate-button"]')).toBeNull();
    // Loading ends through the fake's change method, so that the mounted screen is notified and
    // renders again.
    await act(() => session.change('loaded', () => (session.loading = false)));
    expect(text('tv-parental-gate-button')).toContain(en('retry'));
    await click('tv-parental-gate-button');
    expect(session.initializations).toBe(1);
  });

  it.each<[string, string, boolean]>([
    ['the right PIN unlocks', '2468', true],
    ['a wrong PIN shows its message', '1357', false],
  ])('%s', async (_name, digits, ok) => {
    const session = Object.assign(new FakeSettingsSession(), { pin: '2468' });
    // The spy records the calls while the fake's own unlock still runs, so the outcome depends on
    // the PIN held.
    const unlock = vi.spyOn(session.preferences, 'unlock');
    await mount(gate(session));
    expect(text('tv-parental-gate-button')).toContain(en('unlock'));
    await click('tv-parental-gate-button');
    for (const digit of digits) await click(`pin-${digit}`);
    await click('pin-ok');
    expect(unlock).toHaveBeenCalledWith(digits);
    // With no message on screen the lookup gives undefined, which becomes null here so that one
    // comparison serves both rows.
    expect(document.querySelector('[data-key="tv-message-text"]')?.textContent ?? null).toBe(
      ok ? null : en('wrongPin'),
    );
  });
});
