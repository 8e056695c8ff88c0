/*
 * Checks the checkpoint panel at three levels: the time formatter, the texts built from a saved
 * progress, and the rendered panel. The first two run as tables of plain values without React, so
 * a wrong number shows there before any markup is involved. The rendering tests wrap the panel in
 * UiRuntime, which supplies language and text scale, and find its parts by their data-key
 * attributes. The width test replaces a getter on a shared prototype, so it must put it back
 * before the next case runs.
 */
import type { PlaybackProgress } from '@kalpo/core';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UiRuntime } from '../../runtime/ui-runtime';
import {
  PlaybackCheckpointPanel,
  playbackCheckpointTexts,
  playbackCheckpointTime,
} from './playback-checkpoint-panel';

afterEach(cleanup);

/**
 * Builds a saved progress in milliseconds; mediaId and updatedAt are fixed because no expectation
 * here depends on them.
 */
const progress = (positionMs: number, durationMs: number, isCompleted = false): PlaybackProgress => ({
  mediaId: 'movie_1',
  positionMs,
  durationMs,
  updatedAt: 0,
  isCompleted,
});

/**
 * Gives undefined when no element carries the key, so a missing part fails a toBe check instead of
 * throwing.
 */
const text = (key: string): string | null | undefined =>
  document.querySelector(`[data-key="${key}"]`)?.textContent;

describe('PlaybackCheckpointPanel', () => {
  // Part seconds are cut, not rounded: 59,999 ms is 59.999 s and reads 0:59, and 61,500 ms reads
  // 1:01. Minutes gain a leading zero only once hours appear.
  it.each([
    [59_999, '0:59'],
    [60_000, '1:00'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [36_000_000, '10:00:00'],
    [-5_000, '0:00'],
    [0, '0:00'],
    [61_500, '1:01'],
  ])('writes %d ms as %s', (ms, expected) => {
    expect(playbackCheckpointTime(ms)).toBe(expected);
  });

  // Columns after the name: progress, last-checkpoint flag, language, then the expected heading,
  // position and remaining line. Past the end, the position still reads 1:30 while the time left
  // stops at 0:00 and the share at 100%. For 125 of 1,000 ms the share is 12.5, which rounds to
  // 13%, while the 875 ms left are cut to 0:00.
  it.each<[string, PlaybackProgress, boolean, string, string, string, string | undefined]>([
    [
      'half way',
      progress(25 * 60_000, 50 * 60_000),
      false,
      'en',
      'Continue from',
      '25:00 / 50:00',
      '25:00 remaining · 50%',
    ],
    [
      'in French',
      progress(25 * 60_000, 50 * 60_000),
      false,
      'fr',
      'Reprendre',
      '25:00 / 50:00',
      '25:00 restantes · 50%',
    ],
    [
      'in Spanish, last checkpoint',
      progress(0, 60_000),
      true,
      'es',
      'Último punto de reproducción',
      '0:00 / 1:00',
      '1:00 restantes · 0%',
    ],
    [
      'in Arabic',
      progress(30_000, 60_000),
      false,
      'ar',
      'متابعة المشاهدة',
      '0:30 / 1:00',
      '0:30 متبقية · 50%',
    ],
    [
      'another language reads English',
      progress(30_000, 60_000),
      true,
      'de',
      'Last checkpoint',
      '0:30 / 1:00',
      '0:30 remaining · 50%',
    ],
    [
      'completed wins over last checkpoint',
      progress(60_000, 60_000, true),
      true,
      'en',
      'Watched',
      '1:00 / 1:00',
      '0:00 remaining · 100%',
    ],
    [
      'past the end',
      progress(90_000, 60_000),
      false,
      'en',
      'Continue from',
      '1:30 / 1:00',
      '0:00 remaining · 100%',
    ],
    [
      'an eighth rounds up',
      progress(125, 1_000),
      false,
      'en',
      'Continue from',
      '0:00 / 0:01',
      '0:00 remaining · 13%',
    ],
    [
      '0.4 % rounds down',
      progress(4, 1_000),
      false,
      'en',
      'Continue from',
      '0:00 / 0:01',
      '0:00 remaining · 0%',
    ],
    ['no duration', progress(90_000, 0), false, 'en', 'Continue from', '1:30', undefined],
  ])('texts %s', (_name, saved, last, language, heading, position, remaining) => {
    const texts = playbackCheckpointTexts(saved, last, language);
    expect([texts.heading, texts.position, texts.remaining]).toEqual([heading, position, remaining]);
  });

  it('draws its keyed parts, the check mark when completed, and no bar without a duration', () => {
    const { rerender } = render(
      <UiRuntime language="en">
        <PlaybackCheckpointPanel progress={progress(60_000, 120_000)} title="Episode" subtitle="S1 E2" />
      </UiRuntime>,
    );
    expect(text('checkpoint-position')).toBe('1:00 / 2:00');
    expect(text('checkpoint-remaining')).toBe('1:00 remaining · 50%');
    expect(document.querySelector('[data-key="checkpoint-position"]')?.getAttribute('dir')).toBe('ltr');
    expect(document.querySelector('[data-icon="history"]')).not.toBeNull();
    expect(document.querySelector('[data-key="checkpoint-title"]')?.textContent).toContain('Episode · S1 E2');

    // Rerendering swaps the props on the mounted panel, so parts drawn for the earlier duration
    // must also disappear.
    rerender(
      <UiRuntime language="en">
        <PlaybackCheckpointPanel progress={progress(60_000, 0, true)} subtitle="" />
      </UiRuntime>,
    );
    expect(document.querySelector('[data-icon="checkCircle"]')).not.toBeNull();
    expect(document.querySelector('[data-key="checkpoint-remaining"]')).toBeNull();
    expect(document.querySelector('[data-key="checkpoint-progress"]')).toBeNull();
    // An empty subtitle alone opens no title line; an empty title that is given does.
    expect(document.querySelector('[data-key="checkpoint-title"]')).toBeNull();
    rerender(
      <UiRuntime language="en">
        <PlaybackCheckpointPanel progress={progress(60_000, 0)} title="" />
      </UiRuntime>,
    );
    expect(document.querySelector('[data-key="checkpoint-title"]')).not.toBeNull();
  });
});

describe('PlaybackCheckpointPanel width', () => {
  // The limit is 280 times the text scale, and only a smaller width stacks: 279 does, 280 does
  // not. At scale 1.5 the limit is 420, so 400 stacks.
  it.each([
    [279, 1, 'stacked'],
    [280, 1, 'row'],
    [400, 1.5, 'stacked'],
  ])('at %d px wide and text scale %d lays out %s', (width, textScale, layout) => {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
    // The getter must stay configurable, otherwise neither the next case nor the restore below
    // could redefine it.
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => width });
    try {
      render(
        <UiRuntime language="en" textScale={textScale}>
          <PlaybackCheckpointPanel progress={progress(1_000, 2_000)} />
        </UiRuntime>,
      );
      expect(document.querySelector('[data-key="playback-checkpoint"]')?.getAttribute('data-layout')).toBe(
        layout,
      );
    } finally {
      // Runs even when the expectation throws, so the fixed width does not reach later renders.
      if (original !== undefined) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', original);
    }
  });
});
