/*
 * Tests the about page from its layout rule and word lookup up to the rendered content. The layout
 * and word tests call plain functions; the rendering tests go through the show helper, which
 * mounts the page in UiRuntime and waits for the metadata read. Results are then read from the
 * document by data-key. The last test also mounts by hand, because it must look at the page while
 * the read is still pending.
 */
import type { DeviceActivationStatus } from '@kalpo/core';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UiRuntime } from '../../runtime/ui-runtime';
import { aboutLayout, AppAboutContent } from './app-about-content';
import { aboutValue, aboutWord } from './about-words';

/**
 * The spaces around the device key are there for the trimming test.
 */
const RECORD: DeviceActivationStatus = {
  deviceKey: '  K 1  ',
  deviceIdentifier: 'AA:BB:CC:DD:EE:FF',
  deviceName: 'KalpoPlayer',
  websiteUrl: '',
  supportUrl: '',
  syncGeneration: 1,
  status: 'active',
};

/**
 * Null means that no such element exists, which differs from an element with empty text; only the
 * first match in the document is read.
 */
const text = (key: string) => document.querySelector(`[data-key="${key}"]`)?.textContent ?? null;

describe('aboutLayout', () => {
  // A height of 679 or a width of 359 gives the compact form. The text scale is kept at width 900
  // and falls to 1 at 899, and the cards go from stretched rows through top-aligned rows to a
  // column as the width shrinks.
  it.each([
    // width, height, compact, text scale, cards
    [1280, 720, false, 1.18, 'row-stretch'],
    [900, 720, false, 1.18, 'row-stretch'],
    [899, 720, false, 1, 'row-stretch'],
    [700, 720, false, 1, 'row-stretch'],
    [650, 720, false, 1, 'row-top'],
    [620, 720, false, 1, 'row-top'],
    [600, 720, false, 1, 'column'],
    [1280, 679, true, 1.18, 'row-stretch'],
    [359, 900, true, 1, 'column'],
  ] as const)('%d × %d', (width, height, compact, textScale, cards) => {
    // The requested text scale is 1.18 in every row, so a 1 in the table is the layout's own
    // reduction.
    expect(aboutLayout(width, height, 1.18)).toEqual({ compact, gap: compact ? 10 : 16, textScale, cards });
  });
});

describe('about words', () => {
  it.each([
    ['en', 'device', 'This device'],
    ['de', 'none', 'No playlist selected'],
    ['fr', 'key', 'Clé de l’appareil'],
    ['ar', 'expires', 'تاريخ الانتهاء'],
    ['es', 'unavailable', 'No disponible'],
  ] as const)('%s %s', (code, word, expected) => {
    expect(aboutWord(code, word)).toBe(expected);
  });

  it.each([
    [undefined, '—'],
    ['', '—'],
    ['   ', '—'],
    ['  K 1 ', 'K 1'],
  ])('the value of %j is %j', (value, expected) => {
    expect(aboutValue(value, '—')).toBe(expected);
  });
});

describe('AppAboutContent', () => {
  afterEach(cleanup);

  // Props are spread last and so override the defaults; the default metadata resolves to version
  // 2.4.1.
  async function show(
    props: Partial<Parameters<typeof AppAboutContent>[0]>,
    language = 'en',
    metadata: Promise<Readonly<Record<string, string>>> = Promise.resolve({ app_version: '2.4.1' }),
  ): Promise<void> {
    render(
      <UiRuntime language={language}>
        <AppAboutContent
          metadataReader={() => metadata}
          logo={<span />}
          status={undefined}
          playlistName={undefined}
          playlistExpiry={undefined}
          footer={<button data-key="footer-button">Manage</button>}
          {...props}
        />
      </UiRuntime>,
    );
    // Waiting inside act lets the state change that follows the read be applied before the
    // assertions run.
    await act(async () => {
      // Swallowing the rejection here lets the same helper serve the failed read.
      await metadata.catch(() => undefined);
    });
  }

  it('shows "—" for both identity values without a record, and one fact without a playlist', async () => {
    await show({});
    expect(text('about-mac')).toContain('—');
    expect(text('about-key')).toContain('—');
    expect(text('about-playlist-name-value')).toBe('No playlist selected');
    expect(text('about-playlist-expiry')).toBeNull();
    expect(
      document.querySelector('[data-key="about-playlist-footer"] [data-key="footer-button"]'),
    ).not.toBeNull();
    expect(text('about-version')).toBe('Version 2.4.1');
  });

  it('trims the key, and shows the playlist with its expiry date or the unavailable word', async () => {
    // Months count from zero, so 5 is June; local noon keeps the date well away from midnight on
    // both sides.
    const expiry = new Date(2027, 5, 30, 12).getTime();
    await show({ status: RECORD, playlistName: 'Demo Xtream', playlistExpiry: expiry });
    expect(text('about-mac')).toContain('AA:BB:CC:DD:EE:FF');
    expect(text('about-key')).toContain('K 1');
    expect(text('about-key')).not.toContain('  K');
    expect(text('about-playlist-name-value')).toBe('Demo Xtream');
    expect(text('about-playlist-expiry-value')).toBe('30/06/2027');
    // The first page must go before the second is mounted, or the lookup by data-key would still
    // find the old elements.
    cleanup();
    // A blank name reads as no playlist, yet the expiry line is still drawn, unlike with an
    // undefined name.
    await show({ playlistName: '  ' });
    expect(text('about-playlist-name-value')).toBe('No playlist selected');
    expect(text('about-playlist-expiry-value')).toBe('Unavailable');
  });

  // The literal version 'unknown' and a missing app_version both end in the unavailable word of
  // the page's language.
  it.each([
    ['en', { app_version: 'unknown' }, 'Version Unavailable'],
    ['fr', { app_version: 'unknown' }, 'Version Indisponible'],
    ['es', {}, 'Versión No disponible'],
    ['ar', { app_version: '1.2.3' }, 'الإصدار 1.2.3'],
  ])('reads the version line in %s from %j', async (language, metadata, expected) => {
    await show({}, language, Promise.resolve(metadata));
    expect(text('about-version')).toBe(expected);
  });

  it('shows the unavailable word until the metadata arrives, and after a failed read', async () => {
    // The placeholder is replaced at once, because a Promise runs its executor synchronously;
    // calling answer later settles the read at a moment the test chooses.
    let answer: (value: Readonly<Record<string, string>>) => void = () => undefined;
    const pending = new Promise<Readonly<Record<string, string>>>((done) => (answer = done));
    render(
      <UiRuntime language="en">
        <AppAboutContent
          metadataReader={() => pending}
          logo={<span />}
          status={undefined}
          playlistName={undefined}
          playlistExpiry={undefined}
          footer={null}
        />
      </UiRuntime>,
    );
    // Nothing has been awaited yet, so this sees the page before its version is known.
    expect(text('about-version')).toBe('Version Unavailable');
    await act(async () => {
      answer({ app_version: '3.0.0' });
      await pending;
    });
    expect(text('about-version')).toBe('Version 3.0.0');
    cleanup();
    await show({}, 'en', Promise.reject(new Error('unreadable')));
    expect(text('about-version')).toBe('Version Unavailable');
  });
});
