import type { NavigatorController } from '@kalpo/ui';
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
