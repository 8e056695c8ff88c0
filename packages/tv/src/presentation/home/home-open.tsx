import { pageRoute, type NavigatorController } from '@kalpo/ui';
import { tvDeviceInfoRoute } from '../about/tv-device-info';
import { TvActivationScreen } from '../activation/tv-activation-screen';
import { catchupRoute } from '../catchup/tv-catchup-screen';
import { favoritesRoute } from '../favorites/tv-favorites-screen';
import type { TvStrings } from '../common/tv-strings';
import { libraryRoute } from '../library/tv-library-route';
import { liveBrowserRoute } from '../live/tv-live-browser';
import { tvPlaylistManagerRoute } from '../playlists/tv-playlist-manager';
import { tvSetupRoute } from '../settings/tv-setup-route';
import { openTvDestinationPlaceholder } from './tv-destination-placeholder';

/** The destinations the dashboard opens. */
export type TvHomeDestinationKey =
  'live' | 'movies' | 'series' | 'catchup' | 'favorites' | 'settings' | 'playlists' | 'appInfo' | 'search';

/** The texts of the destinations; those whose screens are not built yet open a page titled with them. */
const PLACEHOLDER_TITLES: Readonly<Record<TvHomeDestinationKey, string>> = {
  live: 'live',
  movies: 'movies',
  series: 'series',
  catchup: 'catchup',
  favorites: 'favorites',
  settings: 'settings',
  playlists: 'managePlaylists',
  appInfo: 'appInfo',
  search: 'search',
};

/** Destinations that need a reachable account with a source in use; without one the first-playlist screen opens. */
const NEEDS_ACCOUNT: ReadonlySet<TvHomeDestinationKey> = new Set([
  'live',
  'movies',
  'series',
  'catchup',
  'favorites',
]);

/**
 * Pushes the page of `key` and completes once it has closed (its closing transition included). Settings open in
 * every state; the catalogue screens only with a reachable account and a source in use.
 */
export async function openTvHomeDestination(
  navigator: NavigatorController,
  key: TvHomeDestinationKey,
  context: { readonly ready: boolean; readonly strings: TvStrings },
): Promise<void> {
  if (NEEDS_ACCOUNT.has(key) && !context.ready) {
    await navigator.push(pageRoute(() => <TvActivationScreen showBack />, { name: 'activation' })).closed;
    return;
  }
  if (key === 'live') {
    await navigator.push(liveBrowserRoute(false)).closed;
    return;
  }
  if (key === 'movies' || key === 'series') {
    await navigator.push(libraryRoute(key === 'movies' ? 'movie' : 'series', false)).closed;
    return;
  }
  if (key === 'catchup') {
    await navigator.push(catchupRoute()).closed;
    return;
  }
  if (key === 'favorites') {
    await navigator.push(favoritesRoute()).closed;
    return;
  }
  if (key === 'settings') {
    await navigator.push(tvSetupRoute()).closed;
    return;
  }
  if (key === 'playlists') {
    await navigator.push(tvPlaylistManagerRoute()).closed;
    return;
  }
  if (key === 'appInfo') {
    await navigator.push(tvDeviceInfoRoute()).closed;
    return;
  }
  await openTvDestinationPlaceholder(navigator, context.strings(PLACEHOLDER_TITLES[key]));
}
