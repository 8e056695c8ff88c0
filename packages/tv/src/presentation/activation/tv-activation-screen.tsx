import { ActivationPageWords } from '@kalpo/ui';
import { useTvSession } from '../common/tv-engine-context';
import { TvPage } from '../common/tv-page';
import { useTvStrings } from '../common/tv-strings';
import { TvConnectionPanel } from './tv-connection-panel';

/**
 * The page shown while the device account holds no playlist, or the maker's service cannot be reached: the device
 * identity the website asks for, a QR code of the website, and the reload button.
 */
export function TvActivationScreen({ showBack }: { readonly showBack: boolean }) {
  const session = useTvSession();
  const strings = useTvStrings();
  const offline = session.accountStatus?.status === 'offline';
  const words = new ActivationPageWords(strings.language, 'offline');
  return (
    <TvPage
      title={offline ? words.title : strings('firstPlaylist')}
      showBack={showBack}
      autofocusBack={false}
    >
      <div
        data-key="tv-activation-screen"
        data-state={offline ? 'offline' : 'playlist'}
        style={{ height: '100%' }}
      >
        <TvConnectionPanel description={offline ? words.description : strings('firstPlaylistHelp')} />
      </div>
    </TvPage>
  );
}

/** The first-playlist screen as the home's first page shows it: no way back. */
export function TvHomeActivation({ offline }: { readonly offline: boolean }) {
  return (
    <div data-key="tv-home-activation" data-offline={offline} style={{ display: 'contents' }}>
      <TvActivationScreen showBack={false} />
    </div>
  );
}
