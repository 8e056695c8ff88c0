/*
 * Fills the home with a lock page whose one button either asks for the PIN or reads the settings
 * again. Which of the two applies depends on whether the session's preferences hold a PIN, and a
 * spinner takes the button's place while the session loads. A wrong PIN brings a message and
 * leaves the page as it is.
 */
import { KalpoIcon, KalpoSpinner, useKalpoTheme } from '@kalpo/ui';
import { TvButton } from '../common/tv-button';
import { useTvSession } from '../common/tv-engine-context';
import { TV_PAGE_WORDMARK_TITLE, TvPage } from '../common/tv-page';
import { useTvStrings } from '../common/tv-strings';
import { tvMessage } from './tv-message';
import { tvEnterPin } from './tv-pin-dialog';
import { useSettingsSession, useToolHost, type TvSettingsSession } from './tv-settings-session';

/** The lock screen the home shows while the parental lock is engaged; the right PIN lifts it. */
export function TvParentalGate({ session }: { readonly session: TvSettingsSession }) {
  useSettingsSession(session);
  const strings = useTvStrings();
  const host = useToolHost();
  const { textTheme } = useKalpoTheme();
  // Decides the label and key for this render only; the press handler reads the value again, since
  // it may have changed in between.
  const hasPin = session.preferences.hasPin;

  const press = async (): Promise<void> => {
    // Without a record the lock stays until one is read again.
    if (!session.preferences.hasPin) return session.initialize();
    const pin = await tvEnterPin(host.navigator, strings('enterPin'));
    // A dismissed PIN dialog leaves the lock engaged without a message.
    if (pin === undefined) return;
    // Success needs no step here: this component does not navigate, so leaving the gate is up to
    // whoever renders it.
    const ok = await session.preferences.unlock(pin);
    if (!ok && host.isMounted()) await tvMessage(host.navigator, strings('parental'), strings('wrongPin'));
  };

  // The page has no Back control, so the button takes the focus itself. Its key changes with
  // hasPin, which mounts a new button and applies autofocus again when "retry" turns into
  // "unlock".
  return (
    <TvPage title={TV_PAGE_WORDMARK_TITLE} showBack={false} autofocusBack={false}>
      <div
        data-key="tv-parental-gate"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
      >
        <div style={{ width: 440, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <KalpoIcon name="lock" size={56} />
          <div style={{ height: 20 }} />
          <div style={{ ...textTheme.titleLarge }}>{strings('parental')}</div>
          <div style={{ height: 20 }} />
          {session.loading ? (
            <KalpoSpinner size={40} stroke={4} dataKey="tv-parental-gate-loading" />
          ) : (
            <TvButton
              key={hasPin ? 'unlock' : 'retry'}
              dataKey="tv-parental-gate-button"
              icon="lockOpen"
              label={strings(hasPin ? 'unlock' : 'retry')}
              autofocus
              onPressed={press}
            />
          )}
        </div>
      </div>
    </TvPage>
  );
}

/** The lock screen over the engine's session, as the home's gate shows it. */
export function TvHomeParentalGate() {
  const session = useTvSession();
  // With display set to contents the wrapper creates no box, so it adds the data-key without
  // affecting the page's layout.
  return (
    <div data-key="tv-home-locked" style={{ display: 'contents' }}>
      <TvParentalGate session={session} />
    </div>
  );
}
