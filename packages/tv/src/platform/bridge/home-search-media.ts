import type { MediaItem, MediaItemType } from '@kalpo/core';
import type { HomeSearchTitles } from '../../shared/engine-contracts';

/** Where the home search's movies and series come from. */
export interface HomeSearchMediaSource {
  /** A source's cached items of one type, by category and then by title. */
  loadCachedMedia(sourceId: string, type: MediaItemType): Promise<readonly MediaItem[]>;
  /** Whether the preferences let the item through (its category is not hidden). */
  mediaVisible(item: MediaItem): boolean;
}

/**
 * The home search's movies and series: only their titles cross to the page, the items wait here, one list at a
 * time, until the page asks for the one chosen. Each list gets a new token; a position of any other list finds
 * nothing, so a choice never lands on an item of a list the page did not see.
 */
export class HomeSearchMedia {
  private kept: { readonly token: number; readonly items: readonly MediaItem[] } | undefined;
  private lastToken = 0;

  constructor(private readonly source: HomeSearchMediaSource) {}

  async titles(sourceId: string): Promise<HomeSearchTitles> {
    const movies = await this.source.loadCachedMedia(sourceId, 'movie');
    const series = await this.source.loadCachedMedia(sourceId, 'series');
    const visible = (items: readonly MediaItem[]) => items.filter((item) => this.source.mediaVisible(item));
    const shownMovies = visible(movies);
    const shownSeries = visible(series);
    this.lastToken += 1;
    this.kept = { token: this.lastToken, items: [...shownMovies, ...shownSeries] };
    return {
      token: this.lastToken,
      movies: shownMovies.map((item) => item.title),
      series: shownSeries.map((item) => item.title),
    };
  }

  item(token: number, position: number): MediaItem | undefined {
    if (this.kept?.token !== token || !Number.isInteger(position)) return undefined;
    return this.kept.items[position];
  }
}
