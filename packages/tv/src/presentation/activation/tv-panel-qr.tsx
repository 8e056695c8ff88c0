import type { DeviceActivationStatus } from '@kalpo/core';
import { KalpoBrandedQr, cssColor, playlistManagementUri } from '@kalpo/ui';
import { useTvSession } from '../common/tv-engine-context';

/** The website page that signs this device in, or undefined without a record or a usable address. */
export function tvPanelUri(status: DeviceActivationStatus | undefined): string | undefined {
  if (status === undefined) return undefined;
  return playlistManagementUri(status.websiteUrl, status.deviceIdentifier, status.deviceKey);
}

const MUTED = cssColor(0xffa4a8b5);

/** The QR code of the playlist website (its texts are English in every language, so they read left to right) for this device, with its host name; a hint when there is none. */
export function TvPanelQr({ size, compact }: { readonly size: number; readonly compact: boolean }) {
  const session = useTvSession();
  const uri = tvPanelUri(session.accountStatus);
  if (uri === undefined) {
    return (
      <div
        data-key="tv-panel-qr-missing"
        dir="ltr"
        style={{ textAlign: 'center', color: MUTED, fontSize: 15 }}
      >
        Connect to display your device QR code.
      </div>
    );
  }
  return (
    <div
      data-key="tv-panel-qr"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <div dir="ltr" style={{ fontSize: 18, fontWeight: 700, color: '#fff' }}>
        Scan to manage your playlist
      </div>
      <div style={{ height: compact ? 12 : 24 }} />
      <KalpoBrandedQr uri={uri} size={size} dataKey="tv-panel-qr-code" />
      <div style={{ height: compact ? 12 : 18 }} />
      <div data-key="tv-panel-qr-host" dir="ltr" style={{ fontSize: 15, color: '#fff' }}>
        {new URL(uri).hostname}
      </div>
      <div style={{ height: 8 }} />
      <div dir="ltr" style={{ fontSize: 13, color: MUTED }}>
        Keep this code private.
      </div>
    </div>
  );
}
