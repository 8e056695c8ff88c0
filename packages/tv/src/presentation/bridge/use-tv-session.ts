import { useCallback, useSyncExternalStore } from 'react';
import type { EpgSyncBusyClient } from './epg-sync-busy-client';

/** Whether a guide download or import runs in the engine, kept current. */
export function useEpgSyncBusy(busy: EpgSyncBusyClient): boolean {
  const subscribe = useCallback((onChange: () => void) => busy.subscribe(onChange), [busy]);
  return useSyncExternalStore(subscribe, () => busy.value);
}
