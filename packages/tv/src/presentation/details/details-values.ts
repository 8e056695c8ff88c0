import {
  MediaItem,
  tmdbAvailabilityKey,
  type MediaDetails,
  type MediaEpisode,
  type MediaSeason,
  type PlaybackProgress,
  type TmdbContent,
  type TmdbEnrichment,
} from '@kalpo/core';
import type { TvStrings } from '../common/tv-strings';

/** What the page shows of a title, each value from TMDB when matched, else from the provider. */
export interface DetailsValues {
  readonly title: string;
  readonly rating?: string;
  /** The chips after the rating, in order: year, duration, genres (each only when not empty). */
  readonly chips: readonly string[];
  /** The Description text. */
  readonly plot: string;
  readonly backdrop?: string;
}

/** The enrichment's title record, but only when the enrichment says it matched the item. */
export function tmdbRecord(enrichment: TmdbEnrichment | undefined): TmdbContent | undefined {
  return enrichment?.matched === true ? enrichment.details : undefined;
}

/** The item the page is about: the details' own once loaded, else the opener's. */
export function shownItem(item: MediaItem, details: MediaDetails | undefined): MediaItem {
  return details?.item ?? item;
}

export function detailsValues(
  item: MediaItem,
  details: MediaDetails | undefined,
  enrichment: TmdbEnrichment | undefined,
  strings: TvStrings,
): DetailsValues {
  const record = tmdbRecord(enrichment);
  const year = record?.year ?? item.year;
  const duration = record?.runtime !== undefined ? `${record.runtime} min` : details?.duration;
  const genres =
    record !== undefined && record.genres.length > 0
      ? record.genres.join(' · ')
      : (details?.genre ?? item.category);
  const rating = record?.rating !== undefined ? String(record.rating) : item.rating;
  const backdrop = record?.backdropUrl ?? item.backdropUrl ?? record?.posterUrl ?? item.posterUrl;
  return {
    title: record?.title ?? item.title,
    ...(rating === undefined ? {} : { rating }),
    chips: [year, duration, genres].filter((chip): chip is string => chip !== undefined && chip !== ''),
    plot: record?.overview ?? item.plot ?? strings('empty'),
    ...(backdrop === undefined ? {} : { backdrop }),
  };
}

/** Whether the page has a cast panel: TMDB cast members, or the provider's cast text. */
export function castPresent(
  enrichment: TmdbEnrichment | undefined,
  details: MediaDetails | undefined,
): boolean {
  return (enrichment?.cast.length ?? 0) > 0 || (details?.cast ?? '') !== '';
}

/**
 * The suggestions: the lead actor's titles, then the recommendations, then the similar titles, one per
 * availability key; a title keeps the place of its first occurrence and the record of its last.
 */
export function mergedSuggestions(enrichment: TmdbEnrichment | undefined): TmdbContent[] {
  if (enrichment === undefined) return [];
  const merged = new Map<string, TmdbContent>();
  for (const content of [
    ...enrichment.leadActorContent,
    ...enrichment.recommendations,
    ...enrichment.similar,
  ])
    merged.set(tmdbAvailabilityKey(content), content);
  return [...merged.values()];
}

/**
 * Season and episode numbers of an episode of `seasons`: its stored numbers, else the first digits of its
 * season's name (else that season's position + 1) and its position in the season + 1.
 */
export function episodeCoordinates(
  seasons: readonly MediaSeason[],
  episode: MediaEpisode,
): readonly [season: number, episode: number] {
  const position = seasons.findIndex((season) => season.episodes.some((entry) => entry.id === episode.id));
  const season = seasons[position];
  const digits = season === undefined ? null : /\d+/.exec(season.name);
  const seasonNumber = episode.season ?? (digits === null ? position + 1 : Number(digits[0]));
  const index = season?.episodes.findIndex((entry) => entry.id === episode.id) ?? -1;
  return [seasonNumber, episode.episode ?? index + 1];
}

/** The resume panel's title and subtitle: for a series, the saved episode's coordinates and title. */
export function resumeLine(
  item: MediaItem,
  details: MediaDetails | undefined,
  progress: PlaybackProgress,
  strings: TvStrings,
): { readonly title?: string; readonly subtitle?: string } {
  if (item.type !== 'series') return {};
  const seasons = details?.seasons ?? [];
  for (const season of seasons) {
    for (const episode of season.episodes) {
      if (`episode_${item.id}_${episode.id}` !== progress.mediaId) continue;
      const [seasonNumber, episodeNumber] = episodeCoordinates(seasons, episode);
      return {
        title: `${strings('season')} ${seasonNumber} · ${strings('episode')} ${episodeNumber}`,
        subtitle: episode.title,
      };
    }
  }
  return {};
}

/** The action row's play inputs: whether there is a play button, and whether it reads Resume. */
export function playInputs(
  item: MediaItem,
  details: MediaDetails | undefined,
  progress: PlaybackProgress | undefined,
): { readonly canPlay: boolean; readonly resume: boolean; readonly series: boolean } {
  return {
    canPlay: MediaItem.isPlayable(item) || (details?.seasons.length ?? 0) > 0,
    resume: progress !== undefined && progress.positionMs >= 15_000 && !progress.isCompleted,
    series: item.type === 'series',
  };
}
