import {
  tmdbAvailabilityKey,
  type MediaItem,
  type MediaItemType,
  type TmdbContent,
  type TmdbMatches,
} from '@kalpo/core';
import type { TvSessionClient } from '../bridge/tv-session-client';

/**
 * A discovery page's matches in the library of `type`, by TMDB id, as the shelf reads them: the engine matches
 * the page's titles of that kind; a title of another kind finds nothing in this library.
 */
export async function matchDiscoveryPage(
  session: Pick<TvSessionClient, 'matchTmdbDiscovery'>,
  type: MediaItemType,
  titles: readonly TmdbContent[],
): Promise<TmdbMatches> {
  const ofType = titles.filter((title) => title.type === type);
  const found =
    ofType.length === 0 ? new Map<string, MediaItem[]>() : await session.matchTmdbDiscovery(ofType);
  return new Map(
    titles.map((title) => [
      title.id,
      title.type === type ? [...(found.get(tmdbAvailabilityKey(title)) ?? [])] : [],
    ]),
  );
}
