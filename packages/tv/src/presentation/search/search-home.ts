import type { Channel } from '@kalpo/core';
import type { NavigatorController, ReferenceSearchItem } from '@kalpo/ui';
import type { TvSourceSummary } from '../../shared/bridge-protocol';
import { detached } from '../../shared/failure-report';
import type { HomeSearchClient } from '../bridge/home-search-client';
import type { TvStrings } from '../common/tv-strings';
import { mediaDetailsRoute } from '../details/tv-media-details-route';
import { openTvPlaybackScreen } from '../playback/tv-playback-screen';
import { showTvHomeSearch, type HomeSearchLoader } from './tv-home-search';

/** What the home search reads of the session, live: every read gives the value now. */
export interface HomeSearchSession {
  readonly activeSource: TvSourceSummary | undefined;
  readonly channels: readonly Channel[];
  readonly headers: Readonly<Record<string, string>>;
  readonly loading: boolean;
  readonly refreshingAccount: boolean;
  readonly preparingGuide: boolean;
}

/** The home page the search was opened from. */
export interface HomeSearchHost {
  readonly navigator: NavigatorController;
  readonly session: HomeSearchSession;
  readonly homeSearch: Pick<HomeSearchClient, 'titles' | 'item'>;
  readonly strings: TvStrings;
  /** The home is still mounted and its route is the current one. */
  readonly homeInFront: () => boolean;
}

/** A choice is acted on only with the home in front, the session idle and the source the search was opened on. */
export function homeSearchMayAct(host: HomeSearchHost, noted: TvSourceSummary | undefined): boolean {
  const { session } = host;
  return (
    host.homeInFront() &&
    !session.loading &&
    !session.refreshingAccount &&
    !session.preparingGuide &&
    session.activeSource?.id === noted?.id
  );
}

/** The chosen channel alone, full screen: no neighbours, no guide, subtitles on at 64. */
function playChannel(host: HomeSearchHost, channel: Channel): void {
  if (!host.homeInFront() || host.session.loading) return;
  // The step it answers is not used: zapping from a searched channel only closes the screen.
  detached(
    'homeSearch.play',
    openTvPlaybackScreen(host.navigator, {
      title: channel.name,
      url: channel.streamUrl,
      headers: host.session.headers,
      live: true,
      hasPrevious: false,
      hasNext: false,
      playerOwnedByCaller: false,
      extraActions: new Map(),
      favorite: false,
      subtitlesEnabled: true,
      subtitleSize: 64,
    }).result,
  );
}

/** The chosen movie or series, asked of the engine by its place in the list the dialog was given. */
async function openMedia(host: HomeSearchHost, token: number, position: number): Promise<void> {
  if (!host.homeInFront() || host.session.loading) return;
  const item = await host.homeSearch.item(token, position);
  if (item === undefined || !host.homeInFront() || host.session.loading) return;
  await host.navigator.push(mediaDetailsRoute(item)).closed;
}

/**
 * The loader of one search: the session's channels as they are when it runs, then the visible cached movies and
 * series of the noted source. Only their titles cross the bridge; an item is asked for once it is chosen.
 */
export function homeSearchLoader(host: HomeSearchHost, noted: TvSourceSummary | undefined): HomeSearchLoader {
  return async () => {
    if (noted === undefined) return [];
    const media = await host.homeSearch.titles(noted.id);
    const { strings } = host;
    const live = strings('live');
    const movies = strings('movies');
    const series = strings('series');
    const items: ReferenceSearchItem[] = host.session.channels.map((channel) => ({
      title: channel.name,
      subtitle: live,
      icon: 'liveTv',
      onSelected: () => playChannel(host, channel),
    }));
    const mediaItem = (title: string, subtitle: string, position: number): ReferenceSearchItem => ({
      title,
      subtitle,
      icon: 'playCircle',
      onSelected: () => detached('homeSearch.details', openMedia(host, media.token, position)),
    });
    media.movies.forEach((title, position) => items.push(mediaItem(title, movies, position)));
    const after = media.movies.length;
    media.series.forEach((title, position) => items.push(mediaItem(title, series, after + position)));
    return items;
  };
}

/**
 * The home's search: notes the source in use, shows the dialog over its loader, and starts the chosen item once
 * the dialog has gone, only while the home is in front, the session idle and the source unchanged; otherwise the
 * choice is dropped without a word.
 */
export async function searchHome(
  host: HomeSearchHost,
  initialQuery: string,
  onQueryChanged: (query: string) => void,
): Promise<void> {
  const noted = host.session.activeSource;
  const chosen = await showTvHomeSearch(
    host.navigator,
    initialQuery,
    homeSearchLoader(host, noted),
    onQueryChanged,
  );
  if (chosen !== undefined && homeSearchMayAct(host, noted)) chosen.onSelected();
}
