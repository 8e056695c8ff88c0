import type { MediaItem } from '@kalpo/core';
import { pageRoute } from '@kalpo/ui';
import { TvDestinationPlaceholder } from '../home/tv-destination-placeholder';

/** The episodes page of one series. */
export function episodesRoute(series: MediaItem) {
  return pageRoute(() => <TvDestinationPlaceholder title={series.title} />, { name: 'tv-episodes' });
}
