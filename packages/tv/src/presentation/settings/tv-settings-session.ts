import { useNavigator, type NavigatorController } from '@kalpo/ui';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { TvPreferencesClient } from '../bridge/tv-preferences-client';
import type { TvSessionClient } from '../bridge/tv-session-client';

/** Where a settings flow runs: the navigator it pushes on and whether the view that started it is still shown. */
export interface TvToolHost {
  readonly navigator: NavigatorController;
  readonly isMounted: () => boolean;
}

/** The preference operations the settings tools call. */
export type TvToolPreferences = Pick<
  TvPreferencesClient,
  | 'hasPin'
  | 'setPin'
  | 'removePin'
  | 'verifyPin'
  | 'unlock'
  | 'clearHistory'
  | 'categoryChoices'
  | 'hiddenCategories'
  | 'toggleHiddenCategory'
>;

/** What the settings page, its tools and the lock screen read and call of the session. */
export type TvSettingsSession = Pick<
  TvSessionClient,
  | 'addListener'
  | 'version'
  | 'loading'
  | 'initialize'
  | 'displayScale'
  | 'liveStreamFormat'
  | 'subtitleSize'
  | 'sources'
  | 'setDisplayScale'
  | 'setLanguage'
  | 'setLiveStreamFormat'
  | 'setSubtitleSize'
  | 'selectSource'
> & { readonly preferences: TvToolPreferences };

/** The host for flows this view starts: its navigator, and whether the view is still mounted. */
export function useToolHost(): TvToolHost {
  const navigator = useNavigator();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ navigator, isMounted: () => mounted.current }), [navigator]);
}

/** The session, the view rendering again at each of its notifications. */
export function useSettingsSession<S extends TvSettingsSession>(session: S): S {
  const subscribe = useCallback((onChange: () => void) => session.addListener(onChange), [session]);
  useSyncExternalStore(subscribe, () => session.version);
  return session;
}
