import type { MediaItem, TmdbContent } from '@kalpo/core';

/** A TMDB title with the library items that are that title. */
export interface DiscoveryEntry {
  readonly content: TmdbContent;
  readonly matches: readonly MediaItem[];
  /** The media type's name, ":" and the TMDB id. */
  readonly id: string;
  /** The library holds at least one match. */
  readonly available: boolean;
}

export const DiscoveryEntry = {
  of(content: TmdbContent, matches: readonly MediaItem[]): DiscoveryEntry {
    return { content, matches, id: `${content.type}:${content.id}`, available: matches.length > 0 };
  },
} as const;
