/*
 * Drives the dashboard through the whole TvApp with a fake engine, fake timers and real key
 * events. The dashboard helper prepares the engine, renders the app and pushes an active account
 * with one source; the tests then press keys, let time pass and read the result from data-key
 * attributes, the focused element and the engine's records. They cover the captions, the counts
 * retry, the busy state, a missing source and the exit question. Time moves only through settle,
 * so a step that starts a transition must be followed by one.
 */
import type { DeviceActivationStatus } from '@kalpo/core';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvApp } from '../app/tv-app';
import { FakeTvEngine } from '../testing/fake-tv-engine';

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
/**
 * Counts mounted page routes: 1 means just the home, 2 means a destination has been pushed over
 * it.
 */
const pages = () => document.querySelectorAll('[data-route-kind="page"]').length;
/**
 * The focused element may lie inside the keyed one, so the nearest ancestor with a data-key names
 * it.
 */
const focused = () => document.activeElement?.closest('[data-key]')?.getAttribute('data-key');
const caption = (tile: string) =>
  key(`home-tile-${tile}`)?.querySelector('[data-key="home-tile-content"]')?.textContent;

const RECORD: DeviceActivationStatus = {
  deviceKey: 'key',
  deviceIdentifier: '00:11:22:33:44:55',
  deviceName: 'KalpoPlayer',
  websiteUrl: '',
  supportUrl: '',
  syncGeneration: 1,
  status: 'active',
};
const SOURCE = { id: 'm3u', name: 'Home', local: false };

/**
 * Advancing inside act applies the React updates caused by timers, and the async variant also lets
 * pending promises run between them.
 */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
async function press(name: string): Promise<void> {
  act(() => {
    // Keys go to whatever holds the focus, as from a remote control; the body takes them when
    // nothing does.
    const target = document.activeElement ?? document.body;
    fireEvent.keyDown(target, { key: name });
    fireEvent.keyUp(target, { key: name });
  });
  await settle();
}

async function dashboard(prepare: (engine: FakeTvEngine) => void = () => {}): Promise<FakeTvEngine> {
  const engine = new FakeTvEngine();
  // Runs before the render, so that channels, language and the counts answer are already set when
  // the dashboard first loads its counts.
  prepare(engine);
  render(<TvApp engine={engine.asEngine} />);
  await settle();
  act(() => engine.session.push({ accountStatus: RECORD, sources: [SOURCE], activeSource: SOURCE }));
  await settle(500);
  return engine;
}

describe('TvHomeDashboard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The tree is unmounted while the fake clock is still installed, so its cleanup meets the same
    // timers it was set up with.
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    ['en', 'Live TV1,234 channels', 'Movies56,789 movies', 'Series0 series', 'Catch-up1 channels'],
    ['fr', 'TV en direct1,234 channels', 'Films56,789 films', 'Séries0 séries', 'Replay1 channels'],
  ])('writes the counts in %s, the live word fixed', async (language, live, movies, series, catchup) => {
    await dashboard((engine) => {
      engine.session.language = language;
      // One of the two channels has catch-up, hence the caption of 1; the counts hold no series
      // entry, hence 0.
      engine.session.channels = [{ catchup: { mode: 'shift' } }, {}];
      engine.session.homeCountsResult = () =>
        Promise.resolve(
          new Map([
            ['live', 1234],
            ['movies', 56789],
          ]),
        );
    });
    expect([caption('live'), caption('movies'), caption('series'), caption('catchup')]).toEqual([
      live,
      movies,
      series,
      catchup,
    ]);
    expect(focused()).toBe('home-tile-live');
  });

  it('counts the loaded channels while the counts fail, and Retry asks again', async () => {
    const engine = await dashboard((fake) => {
      fake.session.channels = [{}, {}, {}];
      fake.session.homeCountsResult = () => Promise.reject(new Error('closed'));
    });
    expect(caption('live')).toBe('Live TV3 channels');
    expect(key('home-counts-error')?.textContent).toContain('Cannot load this playlist.');
    // The failed answer is replaced before Retry is pressed, so the 7 can come only from a second
    // request and not from the three loaded channels.
    engine.session.homeCountsResult = () => Promise.resolve(new Map([['live', 7]]));
    act(() => key('home-counts-error')?.querySelector<HTMLElement>('[role="button"], [tabindex]')?.focus());
    await press('Enter');
    expect(engine.session.countInvalidations).toBe(1);
    expect(key('home-counts-error')).toBeNull();
    expect(caption('live')).toBe('Live TV7 channels');
  });

  it('swallows every key while the session is busy, and opens the library once it is not', async () => {
    const engine = await dashboard();
    act(() => engine.session.push({ refreshingAccount: true }));
    await settle();
    // Neither the press nor the arrows may act: the page count stays 1, and the focus is still
    // expected on live once the refresh ends.
    for (const name of ['Enter', 'ArrowRight', 'ArrowDown']) await press(name);
    expect(pages()).toBe(1);
    act(() => engine.session.push({ refreshingAccount: false }));
    // The finishing motion, the frame after it, and the frame in which the gate gives the focus back.
    await settle(400);
    await settle();
    expect(focused()).toBe('home-tile-live');
    await press('ArrowRight');
    expect(focused()).toBe('home-tile-movies');
    await press('Enter');
    await settle(400);
    expect(pages()).toBe(2);
    expect(key('tv-library')?.getAttribute('data-type')).toBe('movie');
  });

  it('opens the first-playlist screen with a way back when no source is in use', async () => {
    const engine = await dashboard();
    // The account stays active here; taking away the source alone is enough to send the Live tile
    // to the activation screen.
    act(() => engine.session.push({ activeSource: undefined }));
    await settle();
    await press('Enter');
    await settle(400);
    expect(key('tv-activation-screen')).not.toBeNull();
    expect(key('tv-page-back')).not.toBeNull();
  });

  it('closes the app only after Exit app is confirmed', async () => {
    const engine = await dashboard();
    // In landscape Down from live lands on Reload, the first of seven quick actions, so six steps
    // to the right reach Exit.
    await press('ArrowDown');
    for (let i = 0; i < 6; i++) await press('ArrowRight');
    expect(focused()).toBe('home-action-exit');
    await press('Enter');
    await settle(400);
    expect(focused()).toBe('home-exit-cancel');
    // The question opens with Cancel focused, so a second Enter declines it. The third Enter
    // relies on the focus being back on Exit and opens the question again.
    await press('Enter');
    await settle(400);
    expect(engine.restarts).toEqual([]);
    await press('Enter');
    await settle(400);
    act(() => key('home-exit-confirm')?.click());
    await settle(400);
    expect(engine.restarts).toEqual(['close']);
  });
});
