import type { MediaItemType } from '@kalpo/core';
import { pageRoute } from '@kalpo/ui';
import { workerLibraryFilter } from './library-filter-worker';
import { TvLibraryScreen } from './tv-library-screen';

/** The movie or series library, all titles or the favourites only. */
export function libraryRoute(type: MediaItemType, favoritesOnly: boolean) {
  return pageRoute(
    () => <TvLibraryScreen type={type} favoritesOnly={favoritesOnly} createFilter={workerLibraryFilter} />,
    { name: 'tv-library' },
  );
}
