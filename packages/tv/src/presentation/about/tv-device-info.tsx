import { AppAboutContent, afterFrame, pageRoute, useNavigator } from '@kalpo/ui';
import { useEffect, useState } from 'react';
import { detached } from '../../shared/failure-report';
import { TvBrandLogo } from '../common/tv-brand-logo';
import { TvButton } from '../common/tv-button';
import { useTvEngine, useTvSession } from '../common/tv-engine-context';
import { TvPage } from '../common/tv-page';
import { useTvStrings } from '../common/tv-strings';
import { tvPlaylistManagerRoute } from '../playlists/tv-playlist-manager';

/**
 * The app information page: version, this device's identifier and key, the playlist in use with its expiry, and
 * the way to the playlist manager. The expiry dates are asked for after the first frame, so that the line fills
 * in on a fresh start too.
 */
export function TvDeviceInfo() {
  const engine = useTvEngine();
  const session = useTvSession();
  const strings = useTvStrings();
  const navigator = useNavigator();
  const [metadataReader] = useState(() => () => engine.installedAppMetadata.read());
  useEffect(
    () => afterFrame(() => detached('about.loadPlaylistExpirations', session.loadPlaylistExpirations())),
    [session],
  );
  const active = session.activeSource;
  return (
    <TvPage title={strings('appInfo')} showBack autofocusBack>
      <div data-key="tv-device-info" style={{ width: '100%', height: '100%', minHeight: 0 }}>
        <AppAboutContent
          metadataReader={metadataReader}
          logo={<TvBrandLogo />}
          status={session.accountStatus}
          playlistName={active?.name}
          playlistExpiry={active === undefined ? undefined : session.playlistExpirations.get(active.id)}
          footerHeight={56}
          wideTextScale={1.18}
          footer={
            <TvButton
              dataKey="about-manage-playlists"
              label={strings('managePlaylists')}
              icon="playlistPlay"
              showIcon
              style={{ width: '100%' }}
              onPressed={() => navigator.push(tvPlaylistManagerRoute()).closed}
            />
          }
        />
      </div>
    </TvPage>
  );
}

/** The app information page as a page route. */
export function tvDeviceInfoRoute() {
  return pageRoute(() => <TvDeviceInfo />, { name: 'tv-device-info' });
}
