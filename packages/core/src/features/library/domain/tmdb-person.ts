/*
 * Turns the JSON of one cast member into a typed record, with 0 and empty text standing in for a
 * missing id and name.
 */
import { readInteger, readText, requireObject, textForm } from './tmdb-json';

/** One cast member. */
export interface TmdbPerson {
  readonly id: number;
  /**
   * Text form of the JSON value, not trimmed.
   */
  readonly name: string;
  readonly character?: string;
  readonly profileUrl?: string;
}

export const TmdbPerson = {
  fromJson(json: unknown): TmdbPerson {
    const map = requireObject(json, 'A TMDB person');
    const person: { id: number; name: string; character?: string; profileUrl?: string } = {
      id: readInteger(map, 'id') ?? 0,
      name: textForm(map['name']) ?? '',
    };
    const character = readText(map, 'character');
    const profileUrl = readText(map, 'profileUrl');
    // Set only when text remains after trimming, so a blank character leaves no key.
    if (character !== undefined) person.character = character;
    if (profileUrl !== undefined) person.profileUrl = profileUrl;
    return person;
  },
} as const;
