/*
 * Turns the JSON of a TMDB title into a typed record. The shared readers supply the leniency: a
 * missing value gets a default or leaves its field out, while a present value of the wrong kind
 * throws for numbers and lists. Text fields accept other kinds through their text form.
 */
import type { MediaItemType } from './media-item-type';
import { readArray, readInteger, readNumber, readText, requireObject, textForm } from './tmdb-json';

/** One TMDB title. */
export interface TmdbContent {
  readonly id: number;
  readonly type: MediaItemType;
  /** Not trimmed; empty when the service gives none. */
  readonly title: string;
  /**
   * Like the other optional texts, trimmed and left out when blank.
   */
  readonly originalTitle?: string;
  readonly overview?: string;
  readonly year?: string;
  /** Minutes. */
  readonly runtime?: number;
  readonly rating?: number;
  readonly genres: readonly string[];
  readonly posterUrl?: string;
  readonly backdropUrl?: string;
}

/**
 * Lifts readonly so that fromJson can fill in the optional fields step by step before returning
 * the record.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export const TmdbContent = {
  fromJson(json: unknown): TmdbContent {
    const map = requireObject(json, 'A TMDB title');
    const genres: string[] = [];
    for (const value of readArray(map, 'genres')) {
      // The number 28 becomes "28"; null and empty text are dropped, but blanks are neither
      // trimmed nor dropped.
      const text = textForm(value);
      if (text !== undefined && text.length > 0) genres.push(text);
    }
    const content: Mutable<TmdbContent> = {
      id: readInteger(map, 'id') ?? 0,
      type: map['type'] === 'tv' ? 'series' : 'movie',
      title: textForm(map['title']) ?? '',
      genres,
    };
    const originalTitle = readText(map, 'originalTitle');
    const overview = readText(map, 'overview');
    const year = readText(map, 'year');
    const runtime = readInteger(map, 'runtime');
    const rating = readNumber(map, 'rating');
    const posterUrl = readText(map, 'posterUrl');
    const backdropUrl = readText(map, 'backdropUrl');
    // Assigned only when present, so an absent value leaves no key holding undefined in the
    // record.
    if (originalTitle !== undefined) content.originalTitle = originalTitle;
    if (overview !== undefined) content.overview = overview;
    if (year !== undefined) content.year = year;
    if (runtime !== undefined) content.runtime = runtime;
    if (rating !== undefined) content.rating = rating;
    if (posterUrl !== undefined) content.posterUrl = posterUrl;
    if (backdropUrl !== undefined) content.backdropUrl = backdropUrl;
    return content;
  },
} as const;
