/*
 * Checks how the home header arranges its parts at given widths, and how the header clock writes
 * and refreshes the time. The arrangement is a plain function tested by a table; the clock is
 * rendered under a fake system time that the test moves forward by whole redraw periods.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiRuntime } from '../../runtime/ui-runtime';
import { PAGE_HEADER_CLOCK_PERIOD_MS, PageHeaderClock, pageHeaderClockTexts } from './page-header-clock';
import { referenceHomeHeaderArrangement } from './reference-home-header';

/**
 * The header's width is passed apart from the screen's size: 900 on this screen puts the playlist
 * at "end", while 999 on the portrait one puts it at "start".
 */
const LANDSCAPE = { width: 1920, height: 1080 };
const PORTRAIT = { width: 800, height: 1280 };

describe('referenceHomeHeaderArrangement', () => {
  it.each([
    // width, screen, account, wide, identity, playlist
    [1600, LANDSCAPE, true, true, 'top', 'top'],
    [1500, LANDSCAPE, true, true, 'top', 'top'],
    [1200, LANDSCAPE, true, true, 'line', 'top'],
    [1000, LANDSCAPE, true, true, 'line', 'top'],
    [900, LANDSCAPE, true, false, 'top', 'end'],
    [999, PORTRAIT, true, false, 'line', 'start'],
    [1200, PORTRAIT, true, true, 'line', 'top'],
    // Without an account record there are no chips at any width; the playlist chip stays.
    [1600, LANDSCAPE, false, true, 'none', 'top'],
    [900, LANDSCAPE, false, false, 'none', 'end'],
    [600, PORTRAIT, false, false, 'none', 'start'],
  ] as const)('%d wide on %j with account %s', (width, screen, account, wide, identity, playlist) => {
    // Compares just these three fields; others in the result do not matter.
    expect(referenceHomeHeaderArrangement(width, screen, account)).toMatchObject({
      wide,
      identity,
      playlist,
    });
  });
});

describe('PageHeaderClock', () => {
  beforeEach(() => {
    // Only the interval functions and Date are faked; other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Starting ten seconds into the minute puts the redraws at 21:05:40 and 21:06:10, one on each
    // side of the turn.
    vi.setSystemTime(new Date(2026, 0, 15, 21, 5, 10));
  });
  afterEach(() => {
    // Unmounts first, so that the clock's clearInterval still meets the fake timers that created
    // its interval.
    cleanup();
    vi.useRealTimers();
  });

  // The year is formatted separately and joined with ", ", hence the comma after "janv." in
  // French.
  it.each([
    ['en', '21:05', 'Jan 15, 2026'],
    ['fr', '21:05', '15 janv., 2026'],
  ])('writes the 24-hour time and the short date in %s', (language, time, date) => {
    expect(pageHeaderClockTexts(new Date(2026, 0, 15, 21, 5), language)).toEqual({ time, date });
  });

  it('redraws every 30 seconds and not after it is closed', () => {
    const view = render(
      <UiRuntime language="en">
        <PageHeaderClock />
      </UiRuntime>,
    );
    // Looks the element up on each call, so it reads the text after the latest redraw.
    const time = () => document.querySelector('[data-key="page-header-clock-time"]')?.textContent;
    expect(time()).toBe('21:05');
    // The minute turns at 21:06:00 and shows at the next redraw, 21:06:10.
    act(() => {
      vi.advanceTimersByTime(PAGE_HEADER_CLOCK_PERIOD_MS);
    });
    expect(time()).toBe('21:05');
    act(() => {
      vi.advanceTimersByTime(PAGE_HEADER_CLOCK_PERIOD_MS);
    });
    expect(time()).toBe('21:06');
    view.unmount();
    // Zero pending timers shows that unmounting cleared the interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});
