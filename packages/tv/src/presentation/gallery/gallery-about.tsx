/*
 * Renders two pieces of UI as a still display: three playlist cards, then the about content once
 * for each entry of a table of box sizes. Each table entry carries flags that decide whether the
 * device record, the playlist name and the expiry are handed over or left undefined. Nothing here
 * holds state, and the buttons have empty handlers, so pressing them changes nothing on the page.
 * The app version comes through a promise, not as a plain prop.
 */
import type { DeviceActivationStatus } from '@kalpo/core';
import { AppAboutContent, PlaylistManagerCard } from '@kalpo/ui';
import { TvBrandLogo } from '../common/tv-brand-logo';
import { TvButton } from '../common/tv-button';
import { GalleryFrame, GallerySection } from './gallery-frame';

/**
 * Given to the boxes whose `record` flag is set. The device key has a space at each end as well as
 * between its digit groups, so the content receives it untrimmed.
 */
const RECORD: DeviceActivationStatus = {
  deviceKey: ' 428 913 ',
  deviceIdentifier: '5E:BD:AE:6D:C8:94',
  deviceName: 'KalpoPlayer',
  websiteUrl: '',
  supportUrl: '',
  syncGeneration: 1,
  status: 'active',
};
/**
 * Months count from zero, so 5 is June and this is 30 June 2027. Noon local time keeps the moment
 * twelve hours from either midnight.
 */
const EXPIRY = new Date(2027, 5, 30, 12).getTime();
/**
 * Defined outside the component, so each render passes the same function. The value arrives after
 * a promise settles, so the content's first render can't have it yet.
 */
const readMetadata = (): Promise<Readonly<Record<string, string>>> =>
  Promise.resolve({ app_version: '0.1.0' });

/** The about content in boxes of the sizes where its layout changes, each with other values to show. */
const BOXES = [
  { name: 'wide', width: 1216, height: 700, record: true, playlist: true, expiry: true },
  { name: 'short', width: 1216, height: 679, record: true, playlist: true, expiry: false },
  { name: 'middle', width: 650, height: 720, record: true, playlist: false, expiry: false },
  { name: 'narrow', width: 600, height: 720, record: false, playlist: true, expiry: true },
] as const;

/** `AppAboutContent` and `PlaylistManagerCard`. */
export function GalleryAbout() {
  // The `style` prop is left out entirely when no width is given, rather than passed as undefined.
  // The Edit and Delete buttons pass 44, while the main button passes nothing.
  const button = (label: string, width?: number) => (
    <TvButton
      label={label}
      compact
      showIcon={false}
      onPressed={() => {}}
      {...(width === undefined ? {} : { style: { width } })}
    />
  );
  // The rows mix strings and booleans, so each destructured value is typed as either. That is why
  // the name and subtitle go through `String()` and `active` is compared with `true`.
  return (
    <GalleryFrame title="About content and playlist cards">
      <GallerySection label="Playlist cards: active, another, a very long name">
        {[
          ['Demo Xtream', true, 'Playlist expires: 30/06/2027'],
          ['Demo M3U', false, 'Playlist expires: —'],
          [
            'A playlist whose name is far too long to be shown whole on one line',
            false,
            'Playlist expires: —',
          ],
        ].map(([name, active, subtitle], index) => (
          <div key={index} style={{ width: 420 }}>
            <PlaylistManagerCard
              dataKey={`gallery-playlist-card-${index}`}
              name={String(name)}
              subtitle={String(subtitle)}
              active={active === true}
              icon="router"
              primaryButton={button(active === true ? 'Active' : 'Use this playlist')}
              editButton={button('Edit', 44)}
              deleteButton={button('Delete', 44)}
            />
          </div>
        ))}
      </GallerySection>
      {BOXES.map((box) => (
        <GallerySection key={box.name} label={`About content, ${box.width} × ${box.height}`}>
          <div
            data-key={`gallery-about-${box.name}`}
            style={{ width: box.width, height: box.height, outline: '1px dashed #30364a' }}
          >
            <AppAboutContent
              metadataReader={readMetadata}
              logo={<TvBrandLogo />}
              status={box.record ? RECORD : undefined}
              playlistName={box.playlist ? 'Demo Xtream' : undefined}
              playlistExpiry={box.expiry ? EXPIRY : undefined}
              footer={
                <TvButton
                  label="Manage Playlists"
                  icon="playlistPlay"
                  onPressed={() => {}}
                  style={{ width: '100%' }}
                />
              }
            />
          </div>
        </GallerySection>
      ))}
    </GalleryFrame>
  );
}
