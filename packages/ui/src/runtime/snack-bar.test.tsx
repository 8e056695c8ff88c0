/*
 * Renders a probe component that copies the hook's controller into a module variable, so the tests
 * can call it from outside React. Fake timers make the automatic closing exact to the millisecond.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_DURATION_MS, SnackBarHost, useSnackBar, type SnackBarController } from './snack-bar';

let host: SnackBarController | undefined;
function Grab() {
  host = useSnackBar();
  return null;
}

describe('SnackBarHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes before the real clock returns, so the host's effect clears its timeout on
    // the fake clock that made it.
    cleanup();
    vi.useRealTimers();
    host = undefined;
  });

  it('is absent without a host', () => {
    render(<Grab />);
    expect(host).toBeUndefined();
  });

  it('shows one snack bar at a time, replaced by the next, closing by itself after the standard time', () => {
    render(
      <SnackBarHost>
        <Grab />
      </SnackBarHost>,
    );
    act(() => host?.show('first'));
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1000);
    });
    act(() => {
      host?.hideCurrent();
      host?.show('second', { durationMs: 2000 });
    });
    const bars = () => [...document.querySelectorAll('[data-key="snack-bar"]')].map((bar) => bar.textContent);
    expect(bars()).toEqual(['second']);
    // The first one's timer does not close its successor.
    act(() => {
      // That is 4500 ms after the first show, past its 4000, but 1500 into the second's 2000.
      vi.advanceTimersByTime(1500);
    });
    expect(bars()).toEqual(['second']);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(bars()).toEqual([]);
  });
});
