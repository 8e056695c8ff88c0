import {
  cssColor,
  useBoxSize,
  useNavigator,
  useSnackBar,
  ActivationPageWords,
  KalpoLinearProgress,
} from '@kalpo/ui';
import { useEffect, useRef } from 'react';
import { useTvSession } from '../common/tv-engine-context';
import { TvButton } from '../common/tv-button';
import { useTvStrings } from '../common/tv-strings';
import { useFocusWhenShown } from '../common/use-focus-when-shown';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { TvPanelQr } from './tv-panel-qr';
import { TV_ACTIVATION_CARD } from './tv-playlist-device-card';
import { tvReloadPlaylists } from './tv-playlist-reload';

/** From this height the card shows the large code and the hint line. */
export const TV_QR_CARD_TALL_HEIGHT = 520;

function IndeterminateBar() {
  return (
    <KalpoLinearProgress
      label="Loading"
      dataKey="tv-playlist-progress"
      width={240}
      height={4}
      radius={2}
      roundBar
      trackColor={0x3dffffff}
      barColor={0xff7951ff}
      barShare={0.4}
      eased
    />
  );
}

/** The QR block and the reload button; tall (large code, hint line) from a height of 520. */
export function TvPlaylistQrCard() {
  const session = useTvSession();
  const strings = useTvStrings();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const box = useRef<HTMLDivElement>(null);
  const { height } = useBoxSize(box, { width: 0, height: TV_QR_CARD_TALL_HEIGHT });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tall = height >= TV_QR_CARD_TALL_HEIGHT;
  const busy = session.loading || session.refreshingAccount;
  const offline = session.accountStatus?.status === 'offline';
  const label = busy
    ? 'Loading…'
    : offline
      ? new ActivationPageWords(strings.language, 'offline').retry
      : 'Reload playlists';
  // On the first-playlist screen the button is the way on; in the playlist manager the list is.
  const autofocus = offline || session.accountStatus === undefined || session.sources.length === 0;
  const reloadNode = useOwnedFocusNode({ debugLabel: 'Reload playlists' });
  useFocusWhenShown(reloadNode, autofocus);

  return (
    <div ref={box} style={{ height: '100%', minHeight: 0, overflowY: 'auto' }}>
      <div
        data-key="tv-playlist-qr-card"
        data-tall={tall ? 'true' : undefined}
        style={{
          ...TV_ACTIVATION_CARD,
          boxSizing: 'border-box',
          minHeight: height,
          padding: tall ? 28 : 16,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
        }}
      >
        <TvPanelQr size={tall ? 256 : 176} compact={!tall} />
        {tall && (
          <>
            <div style={{ height: 22 }} />
            <div dir="ltr" style={{ textAlign: 'center', fontSize: 14, color: cssColor(0xffa4a8b5) }}>
              Add or edit playlists in your account panel, then reload them here.
            </div>
          </>
        )}
        <div style={{ height: tall ? 24 : 12 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <TvButton
            dataKey="tv-playlist-reload"
            label={label}
            icon="sync"
            compact
            wrapLabel
            autofocus={autofocus}
            focusNode={reloadNode}
            style={{ width: 240 }}
            onPressed={() =>
              tvReloadPlaylists({
                session,
                navigator,
                snackBar,
                strings,
                isMounted: () => mounted.current,
              })
            }
          />
          {busy && (
            <>
              <div style={{ height: 12 }} />
              <IndeterminateBar />
            </>
          )}
        </div>
      </div>
    </div>
  );
}
