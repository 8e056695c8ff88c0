/*
 * Runs the clock against a faked system time and checks its texts, its minute redraw and its
 * clean-up. Timers and Date are faked together, so advancing the timers also moves the time the
 * clock reads.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiRuntime } from '../../runtime/ui-runtime';
import { PlayerClock } from './player-clock';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 15, 9, 5, 30));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the clock's interval is cleared in the same
  // fake timers that created it.
  cleanup();
  vi.useRealTimers();
});

const time = (): string | null | undefined =>
  document.querySelector('[data-key="player-clock-time"]')?.textContent;

describe('PlayerClock', () => {
  it('shows the time and medium date in the language, redraws every 60 s and stops when closed', () => {
    const view = render(
      <UiRuntime language="en">
        <PlayerClock />
      </UiRuntime>,
    );
    expect(time()).toBe(
      new Intl.DateTimeFormat('en', { timeStyle: 'short' }).format(new Date(2026, 0, 15, 9, 5)),
    );
    expect(document.querySelector('[data-key="player-clock-date"]')?.textContent).toBe('Jan 15, 2026');
    // The clock starts at 9:05:30, so after 59 s it is already 9:06:29, yet the text stays 9:05
    // until the redraw at 60 s.
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(time()).toContain('9:05');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(time()).toContain('9:06');
    const timers = vi.getTimerCount();
    view.unmount();
    // Compared with the count before unmounting, so other pending timers do not matter.
    expect(vi.getTimerCount()).toBe(timers - 1);
  });

  it('follows the language: French writes the 24-hour time and its own date', () => {
    render(
      <UiRuntime language="fr">
        <PlayerClock />
      </UiRuntime>,
    );
    expect(time()).toBe('09:05');
    expect(document.querySelector('[data-key="player-clock-date"]')?.textContent).toBe('15 janv. 2026');
  });
});
