import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { TvEngine } from '../bridge/tv-engine';
import type { TvSessionClient } from '../bridge/tv-session-client';

const TvEngineContext = createContext<TvEngine | undefined>(undefined);

/** Gives the views below the connected engine; they read it with `useTvEngine` and `useTvSession`. */
export function TvEngineProvider({
  engine,
  children,
}: {
  readonly engine: TvEngine;
  readonly children?: ReactNode;
}) {
  return <TvEngineContext value={engine}>{children}</TvEngineContext>;
}

/** The engine of the enclosing `TvEngineProvider`. */
export function useTvEngine(): TvEngine {
  const engine = useContext(TvEngineContext);
  if (engine === undefined) throw new Error('useTvEngine needs a TvEngineProvider above it');
  return engine;
}

/** The engine's session; the component renders again on every change the page's mirror hears. */
export function useTvSession(): TvSessionClient {
  const { session } = useTvEngine();
  const subscribe = useCallback((onChange: () => void) => session.addListener(onChange), [session]);
  useSyncExternalStore(subscribe, () => session.version);
  return session;
}

/** The session's language, re-rendering only when it changes (the root's runtime layer reads it). */
export function useTvLanguage(): string {
  const { session } = useTvEngine();
  const subscribe = useCallback((onChange: () => void) => session.addListener(onChange), [session]);
  return useSyncExternalStore(subscribe, () => session.language);
}
