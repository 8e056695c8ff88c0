import { pageRoute, type TvRoute } from '@kalpo/ui';
import { createContext, useContext } from 'react';
import { TvPlaceholderPage } from './tv-placeholder-page';

/** The section pages the browsers' header switches between, by key. */
export type TvSectionKey = 'live' | 'movies' | 'series';

/** Makes the page route of a section; the screens that exist register theirs at the root. */
export type TvSectionPages = Readonly<Record<TvSectionKey, () => TvRoute>>;

const placeholder = (key: TvSectionKey) => (): TvRoute =>
  pageRoute(() => <TvPlaceholderPage titleKey={key} />, { name: `tv-${key}` });

export const TV_PLACEHOLDER_SECTIONS: TvSectionPages = {
  live: placeholder('live'),
  movies: placeholder('movies'),
  series: placeholder('series'),
};

export const TvSectionPagesContext = createContext<TvSectionPages>(TV_PLACEHOLDER_SECTIONS);

export function useTvSectionPages(): TvSectionPages {
  return useContext(TvSectionPagesContext);
}
