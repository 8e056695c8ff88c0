import { libraryRoute } from '../library/tv-library-route';
import { liveBrowserRoute } from '../live/tv-live-browser';
import type { TvSectionPages } from '../common/tv-sections';

/** The pages the browsers' header switches between. */
export const TV_SECTION_ROUTES: TvSectionPages = {
  live: () => liveBrowserRoute(false),
  movies: () => libraryRoute('movie', false),
  series: () => libraryRoute('series', false),
};
