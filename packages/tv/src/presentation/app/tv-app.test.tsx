import type { AppUpdate, DeviceActivationStatus } from '@kalpo/core';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportFailure } from '../../shared/failure-report';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { TvApp, tvStartupOverlay } from './tv-app';

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);

function record(release?: AppUpdate): DeviceActivationStatus {
  return {
    deviceKey: 'key',
    deviceIdentifier: '00:11:22:33:44:55',
    deviceName: 'KalpoPlayer',
    websiteUrl: '',
    supportUrl: '',
    syncGeneration: 1,
    status: 'active',
    ...(release === undefined ? {} : { release }),
  };
}

const SOURCES = [
  { id: 'm3u', name: 'Home', local: false },
  { id: 'xc', name: 'Provider', local: false },
];

async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function pressBack(): void {
  act(() => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    fireEvent.keyUp(document.activeElement ?? document.body, { key: 'Escape' });
  });
}

describe('TvApp', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    [false, false, false, false],
    [true, false, false, true],
    [false, true, false, true],
    [false, false, true, true],
    [true, true, true, true],
  ])(
    'starting %s, preparing the guide %s, guide busy %s: overlay %s',
    (starting, preparingGuide, busy, shown) => {
      expect(tvStartupOverlay({ starting, preparingGuide }, busy)).toBe(shown);
    },
  );

  it('hides the app under the overlay while the guide flag or the session asks, and shows it again intact', async () => {
    const engine = new FakeTvEngine();
    render(<TvApp engine={engine.asEngine} />);
    await settle();
    act(() => engine.session.push({ accountStatus: record(), sources: SOURCES, activeSource: SOURCES[0] }));
    await settle();
    expect(key('tv-startup-overlay')).toBeNull();
    expect(key('tv-home-dashboard')).not.toBeNull();
    const layer = key('tv-app-layer');

    act(() => engine.epgSyncBusy.set(true));
    expect(key('tv-startup-overlay')?.textContent).toContain('Loading…');
    expect(key('tv-app-layer')).toBe(layer);
    expect(layer?.style.visibility).toBe('hidden');
    expect(layer?.closest('[inert]')).not.toBeNull();
    expect(key('tv-home-dashboard')).not.toBeNull();

    act(() => engine.epgSyncBusy.set(false));
    act(() => engine.session.push({ preparingGuide: true }));
    expect(key('tv-startup-overlay')).not.toBeNull();
    act(() => engine.session.push({ preparingGuide: false }));
    expect(key('tv-startup-overlay')).toBeNull();
    expect(layer?.style.visibility).toBe('');
    expect(layer?.closest('[inert]')).toBeNull();
  });

  it('keeps pages beneath the overlay where they are on Back, and opens the update only once it has gone', async () => {
    window.history.replaceState(null, '', '/?dev=pages');
    const engine = new FakeTvEngine();
    render(<TvApp engine={engine.asEngine} />);
    await settle();
    act(() => engine.session.push({ accountStatus: record(), sources: SOURCES, activeSource: SOURCES[0] }));
    await settle();
    act(() => key('dev-open-page-1')?.click());
    await settle(500);
    expect(key('dev-page-1')).not.toBeNull();
    // The overlay over both pages, and an update offered meanwhile.
    const update = { latestVersion: '2.4.0', downloadUrl: 'https://downloads.example.com/kalpo/2.4.0' };
    act(() => engine.session.push({ starting: true, accountStatus: record(update) }));
    await settle();
    expect(document.querySelectorAll('[data-route-kind]')).toHaveLength(2);
    expect(key('update-modal')).toBeNull();
    pressBack();
    await settle(500);
    expect(document.querySelectorAll('[data-route-kind]')).toHaveLength(2);
    expect(key('update-modal')).toBeNull();

    act(() => engine.session.push({ starting: false }));
    await settle(500);
    expect(key('update-modal')).not.toBeNull();
    // Without the overlay Back works again: it closes the dialog, then the page.
    pressBack();
    await settle(500);
    expect(key('update-modal')).toBeNull();
    pressBack();
    await settle(500);
    expect(document.querySelectorAll('[data-route-kind]')).toHaveLength(1);
    window.history.replaceState(null, '', '/');
  });

  it('lays the app out in the session language and direction, texts scaled by the display size', async () => {
    const engine = new FakeTvEngine();
    render(<TvApp engine={engine.asEngine} />);
    await settle();
    expect(engine.session.initializations).toBe(1);
    act(() =>
      engine.session.push({
        accountStatus: record(),
        sources: SOURCES,
        activeSource: SOURCES[1],
        channels: [{}, {}],
        language: 'ar',
        displayScale: 1.2,
      }),
    );
    const runtime = key('tv-viewport')?.closest('[data-ui-runtime]');
    expect(runtime?.getAttribute('dir')).toBe('rtl');
    expect(runtime?.getAttribute('lang')).toBe('ar');
    expect(key('tv-app-layer')?.getAttribute('data-text-scale')).toBe('1.2');
    expect(key('tv-viewport')?.closest('[data-key="tv-app-layer"]')).not.toBeNull();
    expect([...(key('tv-sources')?.children ?? [])].map((item) => item.getAttribute('data-active'))).toEqual([
      'false',
      'true',
    ]);
    expect(key('tv-channel-count')?.textContent).toBe('2');
    expect(key('tv-page-title')?.textContent).toContain('الرئيسية');
    expect(document.title).toBe('KalpoPlayer TV');
  });

  it('sends page failures to the engine while it is shown, and a failed initialisation among them', async () => {
    const engine = new FakeTvEngine();
    engine.session.initializeResult = () =>
      Promise.reject(new Error('Fetch http://user:secret@host/ failed'));
    const view = render(<TvApp engine={engine.asEngine} />);
    await settle(100);
    reportFailure('later', new TypeError('broken'));
    expect(engine.calls).toEqual([
      {
        target: 'diagnostics',
        method: 'report',
        args: ['session.initialize', 'Error', 'Fetch <address> failed'],
      },
      { target: 'diagnostics', method: 'report', args: ['later', 'TypeError', 'broken'] },
    ]);

    view.unmount();
    reportFailure('after', new Error('gone'));
    expect(engine.calls).toHaveLength(2);
  });

  it('says so without an engine', () => {
    render(<TvApp />);
    expect(key('tv-engine-offline')?.textContent).toBe('Not connected.');
  });
});
