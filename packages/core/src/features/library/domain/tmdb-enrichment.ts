/*
 * Turns the JSON of one item's TMDB data into a typed record. Each nested object goes to the title
 * or person reader, and an exception from any of them fails the whole read.
 */
import { TmdbContent } from './tmdb-content';
import { isJsonObject, readList, readText, requireObject } from './tmdb-json';
import { TmdbPerson } from './tmdb-person';

/** The TMDB data of one library item. */
export interface TmdbEnrichment {
  /**
   * True only for the boolean true; the text "true" gives false.
   */
  readonly matched: boolean;
  /**
   * Absent when the JSON value is not an object; unlike a list field of the wrong kind, this does
   * not throw.
   */
  readonly details?: TmdbContent;
  /**
   * Kept in the order of the JSON list, without elements that are not objects.
   */
  readonly cast: readonly TmdbPerson[];
  readonly recommendations: readonly TmdbContent[];
  readonly similar: readonly TmdbContent[];
  /** Titles of the lead actor. */
  readonly leadActorContent: readonly TmdbContent[];
  readonly trailerUrl?: string;
}

export const TmdbEnrichment = {
  fromJson(json: unknown): TmdbEnrichment {
    const map = requireObject(json, 'A TMDB enrichment');
    const details = map['details'];
    const trailerUrl = readText(map, 'trailerUrl');
    return {
      matched: map['matched'] === true,
      ...(isJsonObject(details) ? { details: TmdbContent.fromJson(details) } : {}),
      cast: readList(map, 'cast', (e) => TmdbPerson.fromJson(e)),
      recommendations: readList(map, 'recommendations', (e) => TmdbContent.fromJson(e)),
      similar: readList(map, 'similar', (e) => TmdbContent.fromJson(e)),
      leadActorContent: readList(map, 'leadActorContent', (e) => TmdbContent.fromJson(e)),
      ...(trailerUrl !== undefined ? { trailerUrl } : {}),
    };
  },
} as const;
