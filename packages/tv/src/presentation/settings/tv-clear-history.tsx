/*
 * Clears the viewing history for one scope after a chain of dialogs. Each step runs only if the
 * one before gave a positive answer, and up to the confirmation the host is also checked after
 * each wait, since its screen may have gone while a dialog was open. The chosen option's position
 * is looked up in HISTORY_SCOPES, so the options shown and the scopes cleared cannot drift apart.
 */
import { KalpoConfirmationDialog, KalpoDialogActions, dialogRoute, type TvRoute } from '@kalpo/ui';
import type { HistoryScope } from '../../shared/engine-contracts';
import { tvChooseIndex } from '../common/tv-choose';
import { TvButton } from '../common/tv-button';
import type { TvStrings } from '../common/tv-strings';
import { tvAuthorize } from './tv-pin-flows';
import { tvMessage } from './tv-message';
import type { TvSettingsSession, TvToolHost } from './tv-settings-session';

/** The offered scopes in their order: the option's text key and the scope the session clears. */
export const HISTORY_SCOPES: readonly (readonly [key: string, scope: HistoryScope])[] = [
  ['all', 'all'],
  ['live', 'live'],
  ['movies', 'movie'],
  ['series', 'series'],
];

/** "Clear history?" with Cancel and Delete: true, false, or undefined after Back. */
function confirmClear(host: TvToolHost, strings: TvStrings): Promise<boolean | undefined> {
  const { navigator } = host;
  // The buttons refer to this route by name and remove exactly it, with false or true as its
  // result. They run only after the constant has been assigned.
  const dialog: TvRoute<boolean> = dialogRoute<boolean>(
    () => (
      <KalpoConfirmationDialog
        title={strings('clearHistory')}
        content={strings('clearHistoryConfirm')}
        actions={[
          <KalpoDialogActions
            key="actions"
            actions={[
              <TvButton
                key="cancel"
                dataKey="clear-history-cancel"
                // Not translated: the same word in every language.
                label="Cancel"
                wrapLabel
                autofocus
                style={{ width: 180, height: 56 }}
                onPressed={() => void navigator.remove(dialog, false)}
              />,
              <TvButton
                key="erase"
                dataKey="clear-history-erase"
                label={strings('erase')}
                icon="deleteSweep"
                destructive
                wrapLabel
                style={{ width: 180, height: 56 }}
                onPressed={() => void navigator.remove(dialog, true)}
              />,
            ]}
          />,
        ]}
      />
    ),
    { name: 'tv-clear-history-confirm' },
  );
  return navigator.push(dialog).result;
}

/** PIN (when set), the scope, the confirmation, then the clearing and its message; any dismissal clears nothing. */
export async function tvClearHistory(
  host: TvToolHost,
  session: TvSettingsSession,
  strings: TvStrings,
): Promise<void> {
  if (!(await tvAuthorize(host, session, strings)) || !host.isMounted()) return;
  const position = await tvChooseIndex(host.navigator, {
    title: strings('clearHistory'),
    options: HISTORY_SCOPES.map(([key]) => strings(key)),
  });
  // Compared with undefined because position 0 is a real choice, "all". Position 2 shows the
  // "movies" text and gives the scope "movie".
  const chosen = position === undefined ? undefined : HISTORY_SCOPES[position];
  if (chosen === undefined || !host.isMounted()) return;
  // Cancel gives false and Back gives undefined; both stop here.
  if ((await confirmClear(host, strings)) !== true) return;
  // A confirmed clearing goes ahead even if the host has gone by now; only the message below
  // depends on it. If the clearing rejects, the message is skipped and the error goes to the
  // caller.
  await session.preferences.clearHistory(chosen[1]);
  if (host.isMounted()) await tvMessage(host.navigator, strings('clearHistory'), strings('historyCleared'));
}
