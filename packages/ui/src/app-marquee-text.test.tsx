/*
 * Checks the two pure marquee functions with number tables, then renders the component inside
 * UiRuntime, whose contexts it reads, to see that a fitting text stays still.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppMarqueeText, marqueeLoopDurationMs, marqueeOverflows } from './app-marquee-text';
import { UiRuntime } from './runtime/ui-runtime';

afterEach(cleanup);

describe('marquee timing', () => {
  // The first row is (300 + 32) / 18 s = 18444 ms; the 60 px text needs only 5111 ms and is raised
  // to the minimum, and the 3000 px text is cut to the maximum.
  it.each([
    [300, 6000, 18444],
    [60, 6000, 6000],
    [3000, 6000, 120_000],
    // 91 / 18 s = 5055.56 ms, to the nearest millisecond.
    [59, 1000, 5056],
    [300, 20_000, 20_000],
  ])('a %d px text with a %d ms minimum loops in %d ms', (width, minimum, expected) => {
    expect(marqueeLoopDurationMs(width, minimum)).toBe(expected);
  });

  // Exactly one pixel too wide still fits, because the comparison with box plus tolerance is
  // strict.
  it.each([
    [101, 100, false],
    [101.5, 100, true],
    [300, 100, true],
    [300, Number.POSITIVE_INFINITY, false],
  ])('a %d px text in a %d px box overflows: %s', (text, box, expected) => {
    expect(marqueeOverflows(text, box)).toBe(expected);
  });
});

describe('AppMarqueeText', () => {
  it('shows a text that fits as one plain line, without the scrolling copies', () => {
    render(
      <UiRuntime>
        <AppMarqueeText dataKey="title" text="News at ten" />
      </UiRuntime>,
    );
    const root = document.querySelector('[data-key="title"]');
    expect(root?.getAttribute('data-marquee-phase')).toBe('resting');
    expect(root?.querySelector('[data-key="marquee-copy-0"]')).toBeNull();
    expect(root?.textContent).toContain('News at ten');
  });
});
