import type { MediaItem, MediaItemType } from '@kalpo/core';
import type { HomeSearchAnswer, HomeSearchTitles } from '../../shared/engine-contracts';

/** Where the home search's movies and series come from. */
export interface HomeSearchMediaSource {
  /** A source's cached items of one type, by category and then by title. */
  loadCachedMedia(sourceId: string, type: MediaItemType): Promise<readonly MediaItem[]>;
  /** Whether the preferences let the item through (its category is not hidden). */
  mediaVisible(item: MediaItem): boolean;
  /**
   * A text that changes whenever the source's cached movies or series, or what `mediaVisible` lets through, may
   * have changed; a list read under the same stamp is read again only when asked for another source.
   */
  stamp(sourceId: string): Promise<string>;
}

interface KeptList {
  readonly sourceId: string;
  readonly stamp: string;
  readonly titles: HomeSearchTitles;
  readonly items: readonly MediaItem[];
}

/**
 * The home search's movies and series: only their titles cross to the page, the items wait here, one list at a
 * time, until the page asks for the one chosen. Each list read gets a new token; a position of any other list
 * finds nothing, so a choice never lands on an item of a list the page did not see. While the cache and the
 * hidden categories stay as they were, the next search of the same source gets the kept list again.
 */
export class HomeSearchMedia {
  private kept: KeptList | undefined;
  private lastToken = 0;

  constructor(private readonly source: HomeSearchMediaSource) {}

  /** The titles of the source; only the token when they are those of `known`, which the page holds. */
  async titles(sourceId: string, known?: number): Promise<HomeSearchAnswer> {
    const stamp = await this.source.stamp(sourceId);
    const kept = this.kept;
    if (kept !== undefined && kept.sourceId === sourceId && kept.stamp === stamp)
      return kept.titles.token === known ? { token: known } : kept.titles;
    const [movies, series] = await Promise.all([
      this.source.loadCachedMedia(sourceId, 'movie'),
      this.source.loadCachedMedia(sourceId, 'series'),
    ]);
    const shownMovies = movies.filter((item) => this.source.mediaVisible(item));
    const shownSeries = series.filter((item) => this.source.mediaVisible(item));
    this.lastToken += 1;
    const titles: HomeSearchTitles = {
      token: this.lastToken,
      movies: shownMovies.map((item) => item.title),
      series: shownSeries.map((item) => item.title),
    };
    this.kept = { sourceId, stamp, titles, items: [...shownMovies, ...shownSeries] };
    return titles;
  }

  /** Forgets the kept list (memory pressure); the next search reads it again. */
  release(): void {
    this.kept = undefined;
  }

  item(token: number, position: number): MediaItem | undefined {
    if (this.kept?.titles.token !== token || !Number.isInteger(position)) return undefined;
    return this.kept.items[position];
  }
}
