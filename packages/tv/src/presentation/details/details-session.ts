import type { MediaItem, MediaItemType, TmdbContent } from '@kalpo/core';
import type {
  CatalogRepositoryClient,
  MetadataStoreClient,
  TmdbRepositoryClient,
} from '../bridge/engine-clients';
import type { TvSessionClient } from '../bridge/tv-session-client';
import type { TvPlaySession } from '../playback/tv-play-media';

/** What the details page, its dialogs and its suggestions read and call of the session (playing included). */
export interface TvDetailsSession
  extends
    Omit<TvPlaySession, 'metadataStore' | 'tmdbRepository'>,
    Pick<TvSessionClient, 'matchTmdbSuggestions' | 'matchTmdbDiscovery'> {
  readonly metadataStore: Promise<
    Pick<
      MetadataStoreClient,
      | 'loadFavoriteMediaIds'
      | 'loadLatestEpisodeProgress'
      | 'loadPlaybackProgress'
      | 'setFavoriteMediaItem'
      | 'savePlaybackProgress'
      | 'saveRecentMediaItem'
      | 'writeAppSetting'
    >
  >;
  readonly catalogRepository: Pick<CatalogRepositoryClient, 'loadActiveSourceDetails'>;
  readonly tmdbRepository: Pick<TmdbRepositoryClient, 'load' | 'personWorks'>;
}

/** The availability map of TMDB titles: availability key → the library items that match the title. */
export type TvAvailability = ReadonlyMap<string, readonly MediaItem[]>;

/** The kinds among `titles`, in order of first appearance. */
export function titleKinds(titles: readonly TmdbContent[]): MediaItemType[] {
  return [...new Set(titles.map((title) => title.type))];
}
