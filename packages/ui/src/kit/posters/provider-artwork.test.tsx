/*
 * Checks which addresses ProviderArtwork tries and when it falls back to the placeholder. No
 * picture is really loaded: the tests read the rendered img and fire its error event by hand.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UiRuntime } from '../../runtime/ui-runtime';
import { ProviderArtwork } from './provider-artwork';

afterEach(cleanup);

/**
 * Queries afresh on each call, so it sees the current element after a re-render.
 */
const artwork = (): HTMLElement => document.querySelector('[data-key="art"]') as HTMLElement;

describe('ProviderArtwork', () => {
  // Each case has one extra array around it, because it.each spreads a row into arguments.
  it.each([[[]], [['', 'null', 'ftp://host/a.png', 'N/A']], [[42, { url: 'http://x/a.png' }]]])(
    'shows the placeholder and asks for nothing when no address is usable: %j',
    (sources) => {
      render(
        <UiRuntime>
          <ProviderArtwork dataKey="art" sources={sources} cacheWidth={272} />
        </UiRuntime>,
      );
      expect(artwork().getAttribute('data-artwork-state')).toBe('placeholder');
      expect(artwork().querySelector('img')).toBeNull();
      expect(artwork().querySelector('[data-key="artwork-placeholder"]')).not.toBeNull();
    },
  );

  it('tries the cleaned addresses in order, once each, then settles on the placeholder', () => {
    render(
      <UiRuntime>
        <ProviderArtwork
          dataKey="art"
          sources={['["http://a.test/1.jpg", "http://a.test/1.jpg"]', ' //b.test/2.jpg ']}
          cacheWidth={272}
        />
      </UiRuntime>,
    );
    const tried: (string | null | undefined)[] = [];
    // Each error moves on to the next address; the loop ends once no img is left.
    for (;;) {
      const img = artwork().querySelector('img');
      if (img === null) break;
      tried.push(img.getAttribute('src'));
      fireEvent.error(img);
    }
    // The repeated address is dropped, and the padded one is trimmed and given https.
    expect(tried).toEqual(['http://a.test/1.jpg', 'https://b.test/2.jpg']);
    expect(artwork().getAttribute('data-artwork-state')).toBe('placeholder');
  });
});
