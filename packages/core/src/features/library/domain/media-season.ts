import type { MediaEpisode } from './media-episode';

/** One season: "Season " + the provider's key, with its episodes in provider order. */
export interface MediaSeason {
  readonly name: string;
  readonly episodes: readonly MediaEpisode[];
}
