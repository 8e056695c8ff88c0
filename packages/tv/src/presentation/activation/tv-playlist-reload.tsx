import type { NavigatorController, SnackBarController } from '@kalpo/ui';
import type { TvSessionClient } from '../bridge/tv-session-client';
import type { TvStrings } from '../common/tv-strings';

/** Whether the session holds a reachable device account with a source in use. */
export function tvAccountReady(session: Pick<TvSessionClient, 'accountStatus' | 'activeSource'>): boolean {
  const status = session.accountStatus;
  return status !== undefined && status.status !== 'offline' && session.activeSource !== undefined;
}

/**
 * The first-playlist screen's reload: refreshes the account and guide, then shows the error, or goes back to the
 * home once a playlist is in use (the home then shows its dashboard).
 */
export async function tvReloadPlaylists(request: {
  readonly session: TvSessionClient;
  readonly navigator: NavigatorController;
  readonly snackBar: SnackBarController | undefined;
  readonly strings: TvStrings;
  readonly isMounted: () => boolean;
}): Promise<void> {
  const { session } = request;
  if (session.loading || session.refreshingAccount) return;
  await session.refreshAccountAndGuide();
  if (!request.isMounted()) return;
  const error = session.errorCode;
  if (error !== undefined) {
    request.snackBar?.show(<span>{request.strings(error)}</span>, { dataKey: 'tv-activation-error' });
    return;
  }
  if (tvAccountReady(session)) request.navigator.popToFirst();
}
