import type { MediaItem } from '@kalpo/core';
import { detailsPageRoute } from './tv-media-details-screen';

/** The details page of one movie or series; every opener of a title goes through here. */
export function mediaDetailsRoute(item: MediaItem) {
  return detailsPageRoute(item);
}
