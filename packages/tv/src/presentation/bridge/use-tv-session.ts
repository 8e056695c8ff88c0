import { useCallback, useSyncExternalStore } from 'react';
import type { EpgSyncBusyClient } from './epg-sync-busy-client';
import type { TvSessionClient } from './tv-session-client';

/** Re-renders the component on every change the session mirror hears. */
export function useTvSession(session: TvSessionClient): TvSessionClient {
  const subscribe = useCallback((onChange: () => void) => session.addListener(onChange), [session]);
  useSyncExternalStore(subscribe, () => session.version);
  return session;
}

/** Whether a guide download or import runs in the engine, kept current. */
export function useEpgSyncBusy(busy: EpgSyncBusyClient): boolean {
  const subscribe = useCallback((onChange: () => void) => busy.subscribe(onChange), [busy]);
  return useSyncExternalStore(subscribe, () => busy.value);
}
