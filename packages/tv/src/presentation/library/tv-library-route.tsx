import type { MediaItemType } from '@kalpo/core';
import { pageRoute } from '@kalpo/ui';
import { TvDestinationPlaceholder } from '../home/tv-destination-placeholder';

/** The movie or series library, all titles or the favourites only. */
export function libraryRoute(type: MediaItemType, favoritesOnly: boolean) {
  return pageRoute(() => <TvDestinationPlaceholder title={favoritesOnly ? `${type} favourites` : type} />, {
    name: 'tv-library',
  });
}
