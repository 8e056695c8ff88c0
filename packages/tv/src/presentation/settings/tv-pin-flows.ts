import { tvChooseIndex } from '../common/tv-choose';
import type { TvStrings } from '../common/tv-strings';
import { tvMessage } from './tv-message';
import { tvEnterPin } from './tv-pin-dialog';
import type { TvSettingsSession, TvToolHost } from './tv-settings-session';

/** True without a PIN, else whether the entered PIN verifies (a wrong one is told before answering). */
export async function tvAuthorize(
  host: TvToolHost,
  session: TvSettingsSession,
  strings: TvStrings,
): Promise<boolean> {
  if (!session.preferences.hasPin) return true;
  const pin = await tvEnterPin(host.navigator, strings('enterPin'));
  if (pin === undefined) return false;
  const ok = await session.preferences.verifyPin(pin);
  if (!ok && host.isMounted()) await tvMessage(host.navigator, strings('parental'), strings('wrongPin'));
  return ok;
}

/** Sets, changes or removes the PIN after the current one; a new PIN takes effect only when typed twice alike. */
export async function tvManageParental(
  host: TvToolHost,
  session: TvSettingsSession,
  strings: TvStrings,
): Promise<void> {
  if (!(await tvAuthorize(host, session, strings)) || !host.isMounted()) return;
  if (session.preferences.hasPin) {
    const choice = await tvChooseIndex(host.navigator, {
      title: strings('parental'),
      options: [strings('changePin'), strings('removePin')],
    });
    if (choice === undefined || !host.isMounted()) return;
    if (choice === 1) {
      await session.preferences.removePin();
      return;
    }
  }
  const pin = await tvEnterPin(host.navigator, strings('newPin'));
  if (pin === undefined || !host.isMounted()) return;
  const again = await tvEnterPin(host.navigator, strings('repeatPin'));
  if (again === undefined || !host.isMounted()) return;
  if (pin === again) await session.preferences.setPin(pin);
  else await tvMessage(host.navigator, strings('parental'), strings('pinMismatch'));
}
