/*
 * Shows the home header at three widths under one switch that adds or removes the account record.
 * Presses from all three headers go up through `onPress` into a single value, which is printed
 * beside the switch. Below them stands the brand identity, in a box whose width depends on the
 * screen.
 */
import type { DeviceActivationStatus } from '@kalpo/core';
import { HeaderBrandIdentity, ReferenceAction, ReferenceHomeHeader, useScreen } from '@kalpo/ui';
import { useState } from 'react';
import { TvBrandLogo } from '../common/tv-brand-logo';
import { useTvStrings } from '../common/tv-strings';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { GalleryButton } from './gallery-button';
import { GalleryFrame, GallerySection } from './gallery-frame';

/**
 * A module constant, so switching the account off and on again hands over the same object. Its key
 * is longer than a plain group of digits, which makes the headers fit a long value.
 */
const ACCOUNT: DeviceActivationStatus = {
  deviceKey: '482913-KEY-7731-LONG',
  deviceIdentifier: '5A:3F:0C:11:9B:E2',
  deviceName: 'Living room',
  websiteUrl: '',
  supportUrl: '',
  syncGeneration: 1,
  status: 'active',
};

/**
 * A component of its own because it calls hooks: each width gets its own playlist focus node,
 * which would not be possible with a hook call inside the `map` callback.
 */
function Header({
  width,
  account,
  onPress,
}: {
  readonly width: number;
  readonly account: DeviceActivationStatus | undefined;
  readonly onPress: (what: string) => void;
}) {
  const strings = useTvStrings();
  const playlistNode = useOwnedFocusNode({ debugLabel: `playlist ${width}` });
  // The width is a wish, not a guarantee: `maxWidth` shrinks the header when the page is narrower.
  // The data key and the reported names keep the requested number, so a 1600 header squeezed to
  // 1200 is still `gallery-header-1600`.
  return (
    <div data-key={`gallery-header-${width}`} style={{ width, maxWidth: '100%', marginBottom: 18 }}>
      <ReferenceHomeHeader
        logo={<TvBrandLogo />}
        searchAction={
          <ReferenceAction
            label={strings('search')}
            icon="search"
            iconOnly
            onPressed={() => onPress(`search-${width}`)}
          />
        }
        appInfoAction={
          <ReferenceAction
            label={strings('appInfo')}
            icon="person"
            iconOnly
            onPressed={() => onPress(`appInfo-${width}`)}
          />
        }
        playlistName={width === 1600 ? 'Demo Xtream with a name long enough to be cut' : 'Demo Xtream'}
        playlistLabel={strings('playlists')}
        account={account}
        onPlaylist={() => onPress(`playlist-${width}`)}
        playlistFocusNode={playlistNode}
      />
    </div>
  );
}

/** The home header at three widths, with and without an account record, and the page header's brand identity. */
export function GalleryHeader() {
  const screen = useScreen();
  const [account, setAccount] = useState(true);
  // Holds the action and the width of the header it came from, such as `search-900`, so the same
  // button in two headers can be told apart.
  const [pressed, setPressed] = useState('none');
  // The identity box takes a quarter of the screen width, held between 120 and 280. A screen of
  // 960 gives 240, one of 1280 would give 320 and is cut to 280, and one of 400 would give 100 and
  // is raised to 120.
  return (
    <GalleryFrame title="Home header">
      <GallerySection label="Account">
        <GalleryButton dataKey="gallery-header-account" autofocus onPress={() => setAccount((a) => !a)}>
          {account ? 'Without account' : 'With account'}
        </GalleryButton>
        <span>Pressed</span>
        <span data-key="gallery-header-result">{pressed}</span>
      </GallerySection>
      {[900, 1200, 1600].map((width) => (
        <Header key={width} width={width} account={account ? ACCOUNT : undefined} onPress={setPressed} />
      ))}
      <GallerySection label="Page header identity (end aligned)">
        <div
          data-key="gallery-page-identity"
          style={{ width: Math.min(Math.max(0.25 * screen.width, 120), 280), display: 'flex' }}
        >
          <HeaderBrandIdentity
            alignment="end"
            logo={
              <div style={{ width: 28, height: 28 }}>
                <TvBrandLogo />
              </div>
            }
          />
        </div>
      </GallerySection>
    </GalleryFrame>
  );
}
