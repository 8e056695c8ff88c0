/*
 * Runs the whole TvApp over a FakeTvEngine and checks how the home reacts to its session. A test
 * pushes session changes or fires a visibility event, advances the fake clock, then reads data
 * attributes in the DOM and the fake's counters. Timers are fake in these tests, so the 6-hour
 * refresh can be crossed at once. Mounting through the helper already spends the home's first
 * initialisation, so later counts are compared with a value taken after it or start from a known
 * number.
 */
import type { DeviceActivationStatus } from '@kalpo/core';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvApp } from '../app/tv-app';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { TV_HOME_REFRESH_MS, tvHomeGate, type TvHomeGate } from './tv-home';

/**
 * Gives null when the element is absent, so callers click through `?.` and a missing button shows
 * up only in the assertion that follows.
 */
const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
const routes = () => document.querySelectorAll('[data-route-kind]').length;

/**
 * Only `status` matters to the gates; the other fields are there to satisfy the type. The default
 * status stands for a usable account.
 */
function record(status = 'active'): DeviceActivationStatus {
  return {
    deviceKey: 'key',
    deviceIdentifier: '00:11:22:33:44:55',
    deviceName: 'KalpoPlayer',
    websiteUrl: '',
    supportUrl: '',
    syncGeneration: 1,
    status,
  };
}
const SOURCE = { id: 'm3u', name: 'Home', local: false };

/**
 * The async advance also runs promise callbacks queued between timers, and `act` applies the React
 * updates they cause before the caller asserts.
 */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property on `document` shadows the read-only getter of its prototype. It has to be
  // configurable, or the next call could not redefine it with another value.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function mount(): Promise<FakeTvEngine> {
  // The address is set before the app renders; `afterEach` puts it back to '/' so that the query
  // does not reach the next test.
  window.history.replaceState(null, '', '/?dev=pages');
  const engine = new FakeTvEngine();
  render(<TvApp engine={engine.asEngine} />);
  await settle();
  return engine;
}

/**
 * Needs a mounted app. The route count is asserted here because an absent button would make the
 * click do nothing, and a later "1 route remains" would then pass without proving a pop.
 */
async function pushPageAboveHome(): Promise<void> {
  act(() => key('dev-open-page-1')?.click());
  await settle(500);
  expect(routes()).toBe(2);
}

// Each gate and the element the first page then shows.
const GATES: readonly [string, Parameters<typeof tvHomeGate>[0], TvHomeGate, string][] = [
  [
    'no record, no error',
    { accountStatus: undefined, errorCode: undefined, sources: [], parentalLocked: false },
    'loading',
    'kalpo-startup-screen',
  ],
  [
    'no record, an error',
    { accountStatus: undefined, errorCode: 'connectionError', sources: [SOURCE], parentalLocked: true },
    'error',
    'tv-content-recovery',
  ],
  [
    'offline record with sources',
    { accountStatus: record('offline'), errorCode: undefined, sources: [SOURCE], parentalLocked: true },
    'activation',
    'tv-home-activation',
  ],
  [
    'record without sources',
    { accountStatus: record(), errorCode: 'connectionError', sources: [], parentalLocked: true },
    'activation',
    'tv-home-activation',
  ],
  [
    'locked',
    { accountStatus: record(), errorCode: undefined, sources: [SOURCE], parentalLocked: true },
    'locked',
    'tv-home-locked',
  ],
  [
    'all gates pass',
    { accountStatus: record(), errorCode: 'connectionError', sources: [SOURCE], parentalLocked: false },
    'dashboard',
    'tv-home-dashboard',
  ],
];

describe('TvHome', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, while the fake clock is still installed, so the home's effect cleanup
  // clears its interval on the same clock that created it. Visibility is restored last, when no
  // page is left to take the change for a resume.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    window.history.replaceState(null, '', '/');
    setVisibility('visible');
  });

  // Checks the rule alone and then the rendered page, so a gate wired to the wrong view fails too.
  // Several rows also set a later rule's condition to pin the order: the offline record is locked
  // as well yet gives activation, and the last row holds an error that a present record makes
  // irrelevant.
  it.each(GATES)('%s: shows the %s gate', async (_name, session, gate, element) => {
    expect(tvHomeGate(session)).toBe(gate);
    const engine = await mount();
    act(() =>
      engine.session.push({
        accountStatus: session.accountStatus as DeviceActivationStatus | undefined,
        errorCode: session.errorCode as 'connectionError' | undefined,
        sources: session.sources as (typeof SOURCE)[],
        parentalLocked: session.parentalLocked,
      }),
    );
    expect(key(element)).not.toBeNull();
  });

  it('shows the error with Retry, which initialises again, and an offline record in its offline state', async () => {
    const engine = await mount();
    act(() => engine.session.push({ errorCode: 'connectionError' }));
    expect(key('tv-content-recovery-message')?.textContent).toBe(
      'Cannot connect. Check your connection and retry.',
    );
    expect(key('tv-page-title')?.textContent).toContain('Home');
    // Mounting has already initialised once, so Retry is measured as one more than the count at
    // this point.
    const before = engine.session.initializations;
    act(() => key('tv-content-recovery-action')?.click());
    await settle();
    expect(engine.session.initializations).toBe(before + 1);

    // With a record present the error gate can no longer match; the offline status picks
    // activation even before the sources are looked at.
    act(() => engine.session.push({ accountStatus: record('offline'), errorCode: undefined }));
    expect(key('tv-home-activation')?.getAttribute('data-offline')).toBe('true');
  });

  it('initialises after the first frame even while loading; resume and the 6-hour timer skip a running load', async () => {
    const engine = new FakeTvEngine();
    // Set before the render, so the first initialisation meets a running load. That call does not
    // check `loading`, unlike the resume and the timer.
    engine.session.loading = true;
    render(<TvApp engine={engine.asEngine} />);
    // Still 0 straight after the render, because the call waits for the first frame.
    expect(engine.session.initializations).toBe(0);
    await settle();
    expect(engine.session.initializations).toBe(1);

    setVisibility('hidden');
    setVisibility('visible');
    // The clock goes from 50 ms to 6 h + 50 ms, so the interval fires once at 6 h and is skipped,
    // as was the resume just before it.
    await settle(TV_HOME_REFRESH_MS);
    expect(engine.session.initializations).toBe(1);

    act(() => engine.session.push({ loading: false }));
    setVisibility('hidden');
    await settle();
    expect(engine.session.initializations).toBe(1);
    setVisibility('visible');
    await settle();
    expect(engine.session.initializations).toBe(2);
    // The two settles above bring the clock to 6 h + 150 ms and this one to 12 h + 50 ms. The tick
    // at 12 h is therefore included, which shows that a resume does not restart the interval:
    // counted from the resume at 6 h + 100 ms, the tick would come only at 12 h + 100 ms.
    await settle(TV_HOME_REFRESH_MS - 100);
    expect(engine.session.initializations).toBe(3);
    await settle(TV_HOME_REFRESH_MS);
    expect(engine.session.initializations).toBe(4);
  });

  it('gives catalogue memory back when the engine signals memory pressure', async () => {
    const engine = await mount();
    act(() => engine.memoryPressure.send());
    // A second signal shows that the subscription outlives the first one.
    act(() => engine.memoryPressure.send());
    expect(engine.session.catalogReleases).toBe(2);
  });

  it.each([
    ['a load runs, no sources', { loading: true, accountStatus: record(), sources: [] }, 2],
    ['an account with playlists', { loading: false, accountStatus: record(), sources: [SOURCE] }, 2],
    ['the offline record', { loading: false, accountStatus: record('offline'), sources: [SOURCE] }, 1],
    ['no playlist left', { loading: false, accountStatus: record(), sources: [] }, 1],
    ['no record', { loading: false, accountStatus: undefined, sources: [SOURCE] }, 1],
  ])('on a session notice with %s, %i route(s) remain', async (_name, change, remaining) => {
    const engine = await mount();
    // Starts from a usable account, so the page above the home is opened in a state that keeps
    // pages and only the later change can remove it.
    act(() => engine.session.push({ accountStatus: record(), sources: [SOURCE] }));
    await settle();
    await pushPageAboveHome();
    // A running load keeps the page even with no sources, since an empty list may be temporary
    // then. Without a load, a missing record, the offline status or an empty list each pops back
    // to the home, leaving 1 route.
    act(() => engine.session.push(change));
    await settle(500);
    expect(routes()).toBe(remaining);
  });
});
