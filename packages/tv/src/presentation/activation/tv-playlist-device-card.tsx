import { KalpoIcon, KalpoIdentityField, cssColor } from '@kalpo/ui';
import { useTvSession } from '../common/tv-engine-context';
import { useTvStrings } from '../common/tv-strings';

/** The frame of the first-playlist screen's two cards. */
export const TV_ACTIVATION_CARD = {
  background: cssColor(0xff161a26),
  boxShadow: `inset 0 0 0 1px ${cssColor(0xff2b3042)}`,
  borderRadius: 18,
} as const;

function valueOrDash(value: string | undefined): string {
  return value === undefined || value.trim() === '' ? '—' : value;
}

/** The device's identifier and key, the two values the website asks for, under the playlist count. */
export function TvPlaylistDeviceCard() {
  const session = useTvSession();
  const strings = useTvStrings();
  const status = session.accountStatus;
  return (
    <div
      data-key="tv-playlist-device-card"
      style={{
        ...TV_ACTIVATION_CARD,
        boxSizing: 'border-box',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          fontSize: 17,
          fontWeight: 700,
          color: '#fff',
        }}
      >
        <KalpoIcon name="playlistPlay" size={22} color={cssColor(0xffbba7ff)} />
        <span data-key="tv-playlist-count">{`${strings('playlists')} · ${session.sources.length}`}</span>
      </div>
      <div style={{ height: 20 }} />
      <KalpoIdentityField
        dataKey="playlist-summary-mac"
        label={strings('mac')}
        value={valueOrDash(status?.deviceIdentifier)}
        icon="router"
      />
      <div style={{ height: 12 }} />
      <KalpoIdentityField
        dataKey="playlist-summary-key"
        label={strings('deviceKey')}
        value={valueOrDash(status?.deviceKey)}
        icon="key"
      />
    </div>
  );
}
