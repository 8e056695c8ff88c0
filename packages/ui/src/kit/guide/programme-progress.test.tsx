/*
 * Checks the time arithmetic of the programme helpers and what the two guide components draw from
 * it. The helpers get their time as an argument, while the components read Date.now() as they
 * render, so the tests that depend on the time set a fake clock before rendering. Components are
 * rendered inside a ScreenContext with hand-made metrics, of which the tests vary only the width.
 */
import type { EpgProgram } from '@kalpo/core';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EdgeInsets, ScreenContext, type ScreenMetrics } from '../../runtime/runtime-context';
import { formatExpiryDate } from './format-expiry-date';
import { LiveProgrammeProgress } from './live-programme-progress';
import { ProgrammeGuideRow } from './programme-guide-row';
import { programmeIsLive, programmeProgress, programmeRowKey } from './programme-progress';

/**
 * Built in local time, as the code under test reads it, so the expected clock texts do not depend
 * on the machine's time zone. Month 2 is March.
 */
const at = (hours: number, minutes = 0, seconds = 0): number =>
  new Date(2027, 2, 5, hours, minutes, seconds).getTime();
/**
 * The default title is part of the expected row keys, as in "programme-…-News".
 */
const programme = (start: number, end: number, title = 'News'): EpgProgram => ({
  channelId: 'one',
  title,
  start,
  end,
  channelNames: [],
});

// Runs after each test, so neither a rendered view nor a fake clock reaches the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('programme progress', () => {
  const evening = programme(at(20), at(21));
  // Each case gives a programme, the time, whether it is live and its share. The end is exclusive,
  // so at 21:00 it is not live although the share is 1. The 900 ms programme is live, but its
  // length truncates to 0 whole seconds, which gives a share of 0. One that starts as it ends is
  // never live.
  it.each([
    ['a quarter in', evening, at(20, 15), true, 0.25],
    ['at its end', evening, at(21), false, 1],
    ['before it', evening, at(19, 59), false, 0],
    ['shorter than a second', programme(at(20), at(20) + 900), at(20) + 100, true, 0],
    ['starting as it ends', programme(at(20), at(20)), at(20), false, 0],
  ])('%s', (_name, item, now, live, progress) => {
    expect(programmeIsLive(item, now)).toBe(live);
    expect(programmeProgress(item, now)).toBe(progress);
  });

  it('keys a row by its start and title, and writes an expiry date day first', () => {
    expect(programmeRowKey(evening)).toBe(`programme-${at(20)}-News`);
    // The fifth of March shows both the zero padding and the order: month first would give 03/05.
    expect(formatExpiryDate(at(12))).toBe('05/03/2027');
  });
});

function onScreen(width: number, view: ReactNode) {
  const metrics: ScreenMetrics = {
    width,
    height: 720,
    devicePixelRatio: 1,
    padding: EdgeInsets.zero,
    viewPadding: EdgeInsets.zero,
    viewInsets: EdgeInsets.zero,
    textScale: 1,
    disableAnimations: true,
  };
  return render(<ScreenContext value={metrics}>{view}</ScreenContext>);
}

describe('ProgrammeGuideRow and LiveProgrammeProgress', () => {
  // Widths 700 and 699 lie on the two sides of the marker's limit. An empty string expects a
  // marker without text, undefined expects no marker element at all.
  it.each([
    ['live', at(20, 15), 1280, 'NOW'],
    ['later, wide', at(19, 59), 700, 'Next'],
    ['ended, wide', at(21), 700, ''],
    ['later, narrow', at(19, 59), 699, undefined],
  ])('marks a programme that is %s', (_name, now, width, marker) => {
    // Must come before the render, since the row reads the clock while it renders.
    vi.useFakeTimers({ now });
    const { container } = onScreen(width, <ProgrammeGuideRow programme={programme(at(20), at(21))} />);
    const row = container.querySelector(`[data-key="programme-${at(20)}-News"]`);
    expect(row).not.toBeNull();
    // The live row's "NOW" has no data-key of its own, so it is looked for in the text of the
    // whole row.
    if (marker === 'NOW') {
      expect(row?.textContent).toContain('NOW');
      return;
    }
    const shown = container.querySelector('[data-key="programme-marker"]');
    expect(shown?.textContent).toBe(marker);
  });

  it('shows "No programme information" without a current programme, and no next part without one', () => {
    // No fake clock is needed: without a programme nothing drawn depends on the time.
    const { container } = onScreen(1280, <LiveProgrammeProgress />);
    expect(container.textContent).toContain('No programme information');
    expect(container.textContent).not.toContain('NOW · ');
    expect(container.querySelector('[data-key="live-programme-next"]')).toBeNull();
    expect(container.querySelector('[data-key="live-programme-bar"]')).toBeNull();
  });

  it('shows now with its times and progress, and next with its start', () => {
    vi.useFakeTimers({ now: at(20, 15) });
    const { container } = onScreen(
      1280,
      <LiveProgrammeProgress current={programme(at(20), at(21))} next={programme(at(21), at(22), 'Film')} />,
    );
    expect(container.textContent).toContain('NOW · 20:00 – 21:00');
    expect(container.textContent).toContain('NEXT · 21:00');
    const bar = container.querySelector<HTMLElement>('[data-key="live-programme-bar"]');
    // 15 of 60 minutes is a share of 0.25.
    expect(bar?.style.width).toBe('25%');
  });
});
