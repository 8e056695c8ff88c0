import { cssColor, useBoxSize } from '@kalpo/ui';
import { useRef } from 'react';
import { TvPlaylistDeviceCard } from './tv-playlist-device-card';
import { TvPlaylistQrCard } from './tv-playlist-qr-card';

/** From this width the QR card stands beside the text rather than below it. */
export const TV_CONNECTION_PANEL_WIDE = 700;

const STEPS = [
  '1. Scan the code to open your account.',
  '2. Add the playlist supplied by your provider.',
  '3. Reload playlists here to start watching.',
] as const;

function Column({ description }: { readonly description: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div data-key="tv-connection-description" style={{ fontSize: 18, lineHeight: 1.45, color: '#fff' }}>
        {description}
      </div>
      <div style={{ height: 24 }} />
      <TvPlaylistDeviceCard />
      <div style={{ height: 22 }} />
      {/* The steps read the same in every language. */}
      <div
        data-key="tv-connection-steps"
        dir="ltr"
        style={{ fontSize: 15, lineHeight: 1.7, color: cssColor(0xffc9ccd6) }}
      >
        {STEPS.map((step) => (
          <div key={step}>{step}</div>
        ))}
      </div>
    </div>
  );
}

/** The description, device card and steps, with the QR card beside them (700 and wider) or below. */
export function TvConnectionPanel({ description }: { readonly description: string }) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box, { width: 1280, height: 720 });
  const wide = width >= TV_CONNECTION_PANEL_WIDE;
  return (
    <div
      ref={box}
      data-key="tv-connection-panel"
      data-layout={wide ? 'row' : 'column'}
      style={{ width: '100%', height: '100%', minHeight: 0 }}
    >
      {wide ? (
        <div style={{ display: 'flex', height: '100%', alignItems: 'stretch' }}>
          <div style={{ flex: '5 1 0', minWidth: 0, overflowY: 'auto' }}>
            <Column description={description} />
          </div>
          <div style={{ width: 24, flex: 'none' }} />
          <div style={{ flex: '6 1 0', minWidth: 0, minHeight: 0 }}>
            <TvPlaylistQrCard />
          </div>
        </div>
      ) : (
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <Column description={description} />
          <div style={{ height: 20 }} />
          <TvPlaylistQrCard />
        </div>
      )}
    </div>
  );
}
