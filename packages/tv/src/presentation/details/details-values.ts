import {
  MediaItem,
  tmdbAvailabilityKey,
  type MediaDetails,
  type PlaybackProgress,
  type TmdbContent,
  type TmdbEnrichment,
} from '@kalpo/core';
import type { TvStrings } from '../common/tv-strings';
import { _episodeCoordinates, episodeProgressKey } from '../playback/tv-play-media';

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
      if (episodeProgressKey(item.id, episode.id) !== progress.mediaId) continue;
      const [seasonNumber, episodeNumber] = _episodeCoordinates(seasons, episode);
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
