/*
 * Checks the footer's text and font size as pure functions, then renders it with loaders whose
 * promises the tests control. The label must show before, and without, any metadata, and a
 * rerender must not ask the loader again.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UiRuntime } from '../../runtime/ui-runtime';
import {
  PlayerIdentityFooter,
  playerIdentityFooterFontSize,
  playerIdentityFooterText,
  type InstalledAppInfo,
} from './player-identity-footer';

afterEach(cleanup);

const LABEL = 'KalpoPlayer is a media player only and does not include channels.';
const text = (): string | null | undefined =>
  document.querySelector('[data-key="player-identity-footer-text"]')?.textContent;

describe('PlayerIdentityFooter', () => {
  // Only a missing app_version drops the prefix; the word "unknown" is printed like any other
  // version.
  it.each<[string, InstalledAppInfo | undefined, string]>([
    ['pending', undefined, LABEL],
    ['with a version', { app_version: '1.4.2', model: 'tv' }, `Version 1.4.2 · ${LABEL}`],
    ['with an unknown version', { app_version: 'unknown' }, `Version unknown · ${LABEL}`],
    ['without a version', { app_build: '7' }, LABEL],
  ])('text %s', (_name, metadata, expected) => {
    expect(playerIdentityFooterText(LABEL, metadata)).toBe(expected);
  });

  // 1280 / 120 is about 10.7 and is raised to 12, while 2400 / 120 is 20 and is lowered to 17. The
  // last two rows fall one pixel short of 700 wide or 500 high, and either alone gives 10.
  it.each([
    [1280, 720, 12],
    [1920, 1080, 16],
    [2400, 1350, 17],
    [699, 1080, 10],
    [1280, 499, 10],
  ])('on %d x %d the text is %d px', (width, height, size) => {
    expect(playerIdentityFooterFontSize(width, height)).toBeCloseTo(size, 9);
  });

  it('shows the label until the metadata arrives, then the version; asks the loader once', async () => {
    // Assigned when the footer calls the loader during its first render, hence the
    // definite-assignment mark.
    let answer!: (value: InstalledAppInfo) => void;
    const loader = vi.fn(() => new Promise<InstalledAppInfo>((resolve) => (answer = resolve)));
    const view = render(
      <UiRuntime>
        <PlayerIdentityFooter label={LABEL} metadataLoader={loader} />
      </UiRuntime>,
    );
    expect(text()).toBe(LABEL);
    view.rerender(
      <UiRuntime>
        <PlayerIdentityFooter label={LABEL} metadataLoader={loader} />
      </UiRuntime>,
    );
    // The awaited microtask lets the promise's handler set the state inside act, before the text
    // is read.
    await act(async () => {
      answer({ app_version: '2.0.0' });
      await Promise.resolve();
    });
    expect(text()).toBe(`Version 2.0.0 · ${LABEL}`);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('keeps the label alone when the loader fails', async () => {
    render(
      <UiRuntime>
        <PlayerIdentityFooter label={LABEL} metadataLoader={() => Promise.reject(new Error('no package'))} />
      </UiRuntime>,
    );
    // Gives the rejection time to reach the footer, which must swallow it and keep its text.
    await act(async () => {
      await Promise.resolve();
    });
    expect(text()).toBe(LABEL);
  });
});
