import type { MediaItem } from '@kalpo/core';
import { pageRoute } from '@kalpo/ui';
import { TvDestinationPlaceholder } from '../home/tv-destination-placeholder';

/** The details page of one movie or series; every opener of a title goes through here. */
export function mediaDetailsRoute(item: MediaItem) {
  return pageRoute(() => <TvDestinationPlaceholder title={item.title} />, { name: 'tv-details' });
}
