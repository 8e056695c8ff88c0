import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportFailure } from '../../shared/failure-report';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { TvApp } from './tv-app';

const key = (name: string) => document.querySelector(`[data-key="${name}"]`);

describe('TvApp', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows the session inside the runtime layer and initialises it after the first frame', async () => {
    const engine = new FakeTvEngine();
    render(<TvApp engine={engine.asEngine} />);
    expect(screen.getByRole('heading').textContent).toBe('KalpoPlayer TV');
    expect(key('tv-viewport')?.closest('[data-ui-runtime]')).not.toBeNull();
    expect(key('tv-session-summary')?.closest('[data-navigator]')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(engine.session.initializations).toBe(1);

    const sources = [
      { id: 'm3u', name: 'Home', local: false },
      { id: 'xc', name: 'Provider', local: false },
    ];
    act(() => engine.session.push({ sources, activeSource: sources[1], channels: [{}, {}], language: 'ar' }));
    expect([...(key('tv-sources')?.children ?? [])].map((item) => item.getAttribute('data-active'))).toEqual([
      'false',
      'true',
    ]);
    expect(key('tv-channel-count')?.textContent).toBe('2');
    expect(key('tv-viewport')?.closest('[data-ui-runtime]')?.getAttribute('dir')).toBe('rtl');
  });

  it('sends page failures to the engine while it is shown, and a failed initialisation among them', async () => {
    const engine = new FakeTvEngine();
    engine.session.initializeResult = () =>
      Promise.reject(new Error('Fetch http://user:secret@host/ failed'));
    const view = render(<TvApp engine={engine.asEngine} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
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
    expect(screen.getByRole('heading').textContent).toBe('KalpoPlayer TV');
  });
});
