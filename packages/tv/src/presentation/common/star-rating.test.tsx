/*
 * Pins down how rating text becomes a two-decimal badge. A table feeds raw strings straight to
 * starRatingText, and one rendered case then checks what StarRating puts in the DOM. Cleanup after
 * each case keeps badges of one render from being counted in the next.
 */
import { UiRuntime } from '@kalpo/ui';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StarRating, starRatingText } from './star-rating';

describe('StarRating', () => {
  afterEach(cleanup);

  // Number() alone would read "0x5" as 5 and an empty text as 0; the decimal pattern turns both
  // away first.
  it.each<[string | undefined, string | undefined]>([
    ['7,5', '7.50'],
    [' 8.1 ', '8.10'],
    ['0', '0.00'],
    ['10', '10.00'],
    ['7', '7.00'],
    ['7.456', '7.46'],
    ['1e1', '10.00'],
    ['.5', '0.50'],
    ['10.01', undefined],
    ['-1', undefined],
    ['N/A', undefined],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x5', undefined],
    ['7.5/10', undefined],
  ])('%j reads %j', (rating, shown) => {
    expect(starRatingText(rating)).toBe(shown);
  });

  it('announces the rating out of ten, left to right in Arabic, and draws nothing for no rating', () => {
    const { container } = render(
      <UiRuntime language="ar">
        <StarRating rating="7,5" />
        <StarRating rating="N/A" />
      </UiRuntime>,
    );
    const badges = container.querySelectorAll('[data-key="star-rating"]');
    // "N/A" makes its component return null, so two elements leave one badge.
    expect(badges).toHaveLength(1);
    expect(badges[0]?.getAttribute('aria-label')).toBe('7.50 / 10');
    expect(badges[0]?.getAttribute('dir')).toBe('ltr');
  });
});
