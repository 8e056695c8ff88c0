/*
 * Tests the poster grid in two parts: its layout arithmetic as a plain function, and the rendered
 * grid driven by remote keys. For the rendered part, box sizes are stubbed before mount renders
 * the grid with default props that a test can override. press then sends keys to the focus manager
 * that mount created, and the callbacks append short codes to a shared log for the assertions to
 * compare. Time is fake there, so settle has to be called for timers and pending updates to run.
 */
import type { PlaybackProgress } from '@kalpo/core';
import { FocusManager, Navigator, UiRuntime, pageRoute, type LogicalKey } from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvPosterGrid, tvPosterGridLayout, type TvPosterGridProps } from './tv-poster-grid';

describe('tvPosterGridLayout', () => {
  // With a gap of 14, a width of 1000 gives (1000 - 8 + 14) / (136 + 14) = 6.7, so 6 columns. The
  // second width is exactly enough for three cards, 450 / 150 = 3, and one pixel less would give
  // 2. The tile of 252 is the poster's 136 / 0.68 = 200 plus 52 for the captions, of which 36
  // grows with the text scale and 16 does not.
  it.each<[string, number, number, boolean, number, number, number, number]>([
    // name, width, browser width, fit to the browser, text scale → card width, columns, tile height
    ['a wide grid keeps 136 and fits whole columns', 1000, 700, false, 1, 136, 6, 252],
    ['the columns count the gap after the last card', 8 + 136 * 3 + 14 * 2, 700, false, 1, 136, 3, 252],
    ['a narrow grid shrinks the card to its width less 8', 100, 700, false, 1, 92, 1, 92 / 0.68 + 52],
    ['a grid narrower than 9 keeps a card of width 1', 5, 700, false, 1, 1, 1, 1 / 0.68 + 52],
    ['a grid not laid out yet still has one column', 0, 700, false, 1, 1, 1, 1 / 0.68 + 52],
    [
      'fitted to the browser width, the browser width decides the card',
      1000,
      60,
      true,
      1,
      52,
      15,
      52 / 0.68 + 52,
    ],
    ['the caption grows with the text scale', 1000, 700, false, 1.5, 136, 6, 200 + 36 * 1.5 + 16],
  ])('%s', (_name, width, browserWidth, useBrowserWidth, textScale, card, columns, tile) => {
    const layout = tvPosterGridLayout({ width, browserWidth, useBrowserWidth, textScale });
    expect(layout.cardWidth).toBe(card);
    expect(layout.columns).toBe(columns);
    // Heights such as 92 / 0.68 are not exact in floating point, so this one is compared to six
    // decimals.
    expect(layout.tileHeight).toBeCloseTo(tile, 6);
  });
});

// happy-dom lays nothing out: every box reads 1000 × 600, so the grid has six columns and builds its posters.
const SIZES = { clientWidth: 1000, clientHeight: 600, offsetWidth: 1000, offsetHeight: 600 } as const;

/**
 * A duration of 100 makes the position read directly as a percentage.
 */
const progress = (positionMs: number): PlaybackProgress => ({
  mediaId: 'm',
  positionMs,
  durationMs: 100,
  isCompleted: false,
  updatedAt: 0,
});

let manager: FocusManager;
let log: string[] = [];

/**
 * The asynchronous advance also lets promise callbacks run between timers, and act applies the
 * resulting React updates. With 0 it runs just what is already due.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The eight default titles fill one row of six and a second row of two. Keys and addresses are
 * derived from the titles in use, which keeps the parallel lists equally long when a test passes
 * its own titles. The overrides are spread last, so they win over the defaults.
 */
async function mount(over: Partial<TvPosterGridProps>, language = 'en'): Promise<void> {
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 1000, bottom: 600 }) });
  const titles = over.titles ?? ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon', 'Zeta', 'Eta', 'Theta'];
  const props: TvPosterGridProps = {
    titles,
    keys: titles.map((title) => title.toLowerCase()),
    posterUrls: titles.map((title) => `https://img.test/${title}.jpg`),
    subtitleBuilder: (i) => `sub ${i}`,
    onActivate: (i) => log.push(`a${i}`),
    autofocus: true,
    onExitLeft: () => log.push('xL'),
    onExitUp: () => log.push('xU'),
    ...over,
  };
  render(
    <UiRuntime language={language} focusManager={manager}>
      <Navigator
        initialRoute={pageRoute(() => (
          <TvPosterGrid {...props} />
        ))}
      />
    </UiRuntime>,
  );
  await settle(20);
  // Drops anything logged while mounting, so a test sees only what its own keys caused.
  log = [];
}

async function press(...keys: LogicalKey[]): Promise<void> {
  // Each key gets its own act, so the next one meets the focus and highlight the previous one
  // left.
  for (const key of keys) act(() => void manager.dispatchKey({ key, kind: 'down' }));
  await settle();
}

/**
 * The list is in document order, so a position in it matches the index in titles as long as the
 * posters are all built.
 */
const posters = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('[data-key^="tv-list-item-"]'),
];
const within = (index: number, key: string): Element | null =>
  posters()[index]?.querySelector(`[data-key="${key}"]`) ?? null;

describe('TvPosterGrid', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The getters go on the prototype because the elements do not exist yet. They must be
    // configurable: otherwise afterEach could not delete them and the next beforeEach would throw
    // when defining them again.
    for (const [name, value] of Object.entries(SIZES))
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    for (const name of Object.keys(SIZES)) Reflect.deleteProperty(HTMLElement.prototype, name);
  });

  it('draws each card with its captions, rating or badge, heart and progress mark', async () => {
    await mount({
      ratingBuilder: (i) => (i === 0 ? '7.456' : undefined),
      markedKeys: new Set(['beta']),
      progressBuilder: (i) => (i === 2 ? progress(40) : undefined),
    });
    const grid = document.querySelector('[data-key="tv-poster-grid"]');
    expect(grid?.getAttribute('data-columns')).toBe('6');
    expect(posters()).toHaveLength(8);
    expect(posters()[1]?.textContent).toContain('Beta');
    expect(posters()[1]?.textContent).toContain('sub 1');
    // The rating text is rounded to two decimals, 7.456 to 7.46.
    expect(within(0, 'star-rating')?.textContent).toBe('7.46');
    expect(within(1, 'star-rating')).toBeNull();
    expect(within(1, 'tv-poster-heart')).not.toBeNull();
    expect(within(0, 'tv-poster-heart')).toBeNull();
    expect(within(2, 'tv-progress-mark')?.getAttribute('aria-label')).toContain('40%');
    expect(within(0, 'tv-progress-mark')).toBeNull();
    // The picture is decoded at the card's width in physical pixels.
    expect(posters()[0]?.querySelector('img')?.getAttribute('width')).toBe('136');
  });

  // The presence of badgeBuilder alone switches ratings off: poster 1 gets no badge text and still
  // does not fall back to its rating of 8.
  it('a badge builder takes the rating place, and a poster without a badge text shows neither', async () => {
    await mount({
      ratingBuilder: () => '8',
      badgeBuilder: (i) => (i === 1 ? undefined : i === 0 ? 'In library' : 'Unavailable'),
    });
    expect(within(0, 'tv-poster-badge')?.textContent).toBe('In library');
    expect(within(2, 'tv-poster-badge')?.textContent).toBe('Unavailable');
    expect(within(1, 'tv-poster-badge')).toBeNull();
    expect(document.querySelectorAll('[data-key="star-rating"]')).toHaveLength(0);
  });

  it('takes the fallback artwork when a poster has no address, and the placeholder when neither has one', async () => {
    await mount({
      titles: ['One', 'Two', 'Three'],
      posterUrls: ['https://img.test/one.jpg', undefined, ''],
      fallbackPosterUrls: [undefined, 'https://img.test/two-backdrop.jpg', undefined],
    });
    const src = (i: number): string | null | undefined =>
      posters()[i]?.querySelector('[data-artwork-state]')?.getAttribute('data-artwork-src');
    expect(src(0)).toBe('https://img.test/one.jpg');
    expect(src(1)).toBe('https://img.test/two-backdrop.jpg');
    expect(within(2, 'artwork-placeholder')).not.toBeNull();
  });

  // Right and Down go from 0 to 1 to 7; Up and Left return to 1 and 0. The second Left has no
  // column to go to and calls the left exit, and Up in the first row calls the upper one. The
  // highlight stays on poster 0 meanwhile, which is why Select logs a0.
  it('highlights only the focused poster and moves by rows and columns', async () => {
    await mount({});
    // Collects the index of every highlighted poster, so comparing with a single index also proves
    // that no other is lit.
    const highlighted = (): number[] =>
      posters().flatMap((poster, i) =>
        poster.querySelector('[data-key="tv-poster-artwork"][data-highlighted="true"]') === null ? [] : [i],
      );
    expect(highlighted()).toEqual([0]);
    await press('arrowRight', 'arrowDown');
    expect(highlighted()).toEqual([7]);
    await press('arrowUp', 'arrowLeft', 'arrowLeft');
    expect(log).toEqual(['xL']);
    await press('arrowUp');
    expect(log).toEqual(['xL', 'xU']);
    await press('select');
    expect(log).toEqual(['xL', 'xU', 'a0']);
  });

  // The exit follows the reading direction: in Arabic the first column is on the right, so Right
  // triggers onExitLeft.
  it.each<[string, string, LogicalKey, string]>([
    ['left to right: Left in the first column exits', 'en', 'arrowLeft', 'xL'],
    ['right to left: Right in the first column exits', 'ar', 'arrowRight', 'xL'],
  ])('%s', async (_name, language, key, expected) => {
    await mount({}, language);
    await press(key);
    expect(log).toEqual([expected]);
  });

  it('a long press runs its own action once and not the activation', async () => {
    await mount({ onLongPress: (i) => log.push(`long${i}`) });
    act(() => void manager.dispatchKey({ key: 'select', kind: 'down' }));
    // Holding Select for 560 ms is enough for the long press to fire. The release afterwards must
    // add nothing; an activation would show up as a0.
    await settle(560);
    act(() => void manager.dispatchKey({ key: 'select', kind: 'up' }));
    await settle();
    expect(log).toEqual(['long0']);
  });
});
