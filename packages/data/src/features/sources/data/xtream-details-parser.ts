/*
 * Turns the text of a provider's details answer for one catalogue item into details merged with
 * what the item already holds. The body is decoded once and checked for shape, then the seasons
 * are read and the item's fields are filled by fixed orders of preference. An unreadable body
 * comes back as an outcome value and not as an exception. Optional values that cannot be found are
 * left off the result.
 */
import {
  artworkUrl,
  parseInteger,
  ratingOnTen,
  trimText,
  type MediaDetails,
  type MediaEpisode,
  type MediaItem,
  type MediaSeason,
} from '@kalpo/core';
import { isJsonObject, jsonTextForm, presentTextForm, type JsonObject } from './json-text-form';
import { orderedObjectMember } from './ordered-json-members';
import { apiUri, hasSchemeAndHost, pathSegment, type XtreamCredentials } from './xtream-credentials';

export interface XtreamDetailsInput {
  readonly credentials: XtreamCredentials;
  readonly item: MediaItem;
  /**
   * Passed as raw text because the order of the seasons is read from the text itself, not only
   * from the parsed value.
   */
  readonly body: string;
}

/** The worker's answer: details, or the format failure's sentence (classes do not cross threads). */
export type XtreamDetailsOutcome =
  { readonly ok: true; readonly details: MediaDetails } | { readonly ok: false; readonly message: string };

export const INVALID_DETAILS_JSON = 'Invalid details JSON';
export const MISSING_DETAILS_OBJECT = 'Missing details object';

/**
 * Shared fallback for an absent nested object, so that key lookups give undefined instead of
 * throwing. It must not be written to.
 */
const EMPTY: JsonObject = {};

/** The first candidate that, trimmed, is neither empty nor "[]", trimmed. */
export function firstNonEmptyString(...candidates: readonly (string | undefined)[]): string | undefined {
  for (const candidate of candidates) {
    if (candidate === undefined) continue;
    const text = trimText(candidate);
    if (text !== '' && text !== '[]') return text;
  }
  return undefined;
}

/** The first candidate that is an absolute address with a host, in normalised form. */
export function firstDirectStreamUrl(...candidates: readonly (string | undefined)[]): string | undefined {
  for (const candidate of candidates) {
    if (candidate === undefined) continue;
    const text = trimText(candidate);
    if (text !== '' && hasSchemeAndHost(text)) return new URL(text).href;
  }
  return undefined;
}

/** Whole seconds above 0 as "mm:ss" (minutes not capped: 6000 gives "100:00"). */
export function episodeSecondsLabel(value: unknown): string | undefined {
  const seconds = parseInteger(trimText(jsonTextForm(value)));
  if (seconds === undefined || seconds <= 0) return undefined;
  // For 3725 seconds this gives 62 minutes and a remainder of 5, so the label is "62:05".
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

function decodeRoot(body: string): { readonly value: unknown; readonly text: string } | undefined {
  try {
    let text = trimText(body);
    let value = JSON.parse(text) as unknown;
    // An answer may be JSON wrapped in a JSON string, so one further layer is opened. The text is
    // replaced together with the value, because the season order is later looked up in the text
    // that matches the root. A parse failure at either layer gives undefined.
    if (typeof value === 'string') {
      text = trimText(value);
      value = JSON.parse(text) as unknown;
    }
    return { value, text };
  } catch {
    return undefined;
  }
}

const text = (json: JsonObject, key: string): string => jsonTextForm(json[key]);
const objectOr = (value: unknown, fallback: JsonObject): JsonObject =>
  isJsonObject(value) ? value : fallback;
/**
 * Skips only undefined and null: an empty text or 0 ends the search, unlike in
 * firstNonEmptyString.
 */
const firstPresent = (...values: unknown[]): unknown =>
  values.find((value) => value !== undefined && value !== null);

/** The provider's details of one item merged into it, with a series' seasons in answer order. */
export function parseXtreamDetails(input: XtreamDetailsInput): XtreamDetailsOutcome {
  const decoded = decodeRoot(input.body);
  if (decoded === undefined) return { ok: false, message: INVALID_DETAILS_JSON };
  const root = decoded.value;
  // One of the three keys is enough, whatever its value; an object with none of them is refused.
  if (!isJsonObject(root) || !('info' in root || 'episodes' in root || 'movie_data' in root)) {
    return { ok: false, message: MISSING_DETAILS_OBJECT };
  }
  const { credentials, item } = input;
  // When "info" is not an object, its fields are looked for at the top level of the answer.
  const info = objectOr(root.info, root);
  const movieData = objectOr(root.movie_data, EMPTY);
  const seasons = parseMediaSeasons(credentials, decoded.text, root);

  const playbackUrl =
    item.type === 'movie' ? resolveMoviePlaybackUrl(credentials, item, info, movieData) : item.playbackUrl;
  // Only these five fields and the ones listed below reach the merged item, so a further MediaItem
  // field has to be added here to be carried over.
  const merged: { -readonly [K in keyof MediaItem]: MediaItem[K] } = {
    id: item.id,
    sourceId: item.sourceId,
    type: item.type,
    title: item.title,
    category: item.category,
  };
  // The item's own artwork, year, plot and tmdbId win over the provider's, while for the rating
  // the provider's value comes first. A release date of "2019-05-01" is cut at the first dash to
  // "2019".
  const fields: Partial<MediaItem> = {
    playbackUrl,
    posterUrl: firstNonEmptyString(
      artworkUrl(item.posterUrl),
      artworkUrl(info.movie_image),
      artworkUrl(info.cover_big),
      artworkUrl(info.cover),
    ),
    backdropUrl: firstNonEmptyString(artworkUrl(item.backdropUrl), artworkUrl(info.backdrop_path)),
    year: firstNonEmptyString(item.year, text(info, 'releasedate').split('-')[0], text(info, 'year')),
    rating: firstNonEmptyString(ratingOnTen(info.rating, info.rating_5based), item.rating),
    plot: firstNonEmptyString(item.plot, text(info, 'plot')),
    tmdbId: firstNonEmptyString(item.tmdbId, text(info, 'tmdb')),
  };
  for (const [key, value] of Object.entries(fields) as [keyof MediaItem, string | undefined][]) {
    // A value that was not found leaves its key absent instead of present with undefined.
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }

  const details: { -readonly [K in keyof MediaDetails]: MediaDetails[K] } = { item: merged, seasons };
  const genre = firstNonEmptyString(text(info, 'genre'));
  if (genre !== undefined) details.genre = genre;
  const cast = firstNonEmptyString(text(info, 'cast'));
  if (cast !== undefined) details.cast = cast;
  const duration = firstNonEmptyString(text(info, 'duration'), text(info, 'episode_run_time'));
  if (duration !== undefined) details.duration = duration;
  return { ok: true, details };
}

function resolveMoviePlaybackUrl(
  credentials: XtreamCredentials,
  item: MediaItem,
  info: JsonObject,
  movieData: JsonObject,
): string | undefined {
  // A ready-made address wins over a built one: the item's own first, then those in info, then
  // those in movieData. Text without a scheme and host is passed over.
  const direct = firstDirectStreamUrl(
    item.playbackUrl,
    text(info, 'direct_source'),
    text(info, 'stream_url'),
    text(info, 'movie_url'),
    text(info, 'url'),
    text(movieData, 'direct_source'),
    text(movieData, 'stream_url'),
    text(movieData, 'movie_url'),
    text(movieData, 'url'),
    text(movieData, 'stream_source'),
  );
  if (direct !== undefined) return direct;
  const streamId = presentTextForm(movieData.stream_id) ?? item.sourceId;
  const extension = firstNonEmptyString(
    text(info, 'container_extension'),
    text(movieData, 'container_extension'),
    'mp4',
  );
  return buildPlaybackUrl(credentials, 'movie', streamId, extension);
}

function buildPlaybackUrl(
  credentials: XtreamCredentials,
  kind: 'movie' | 'series',
  rawId: string,
  extension: string | undefined,
): string | undefined {
  // Without an id the path would name no stream, so no address is given.
  const id = trimText(rawId);
  if (id === '') return undefined;
  const ext = firstNonEmptyString(extension, 'mp4')!;
  const path = `${kind}/${pathSegment(credentials.username)}/${pathSegment(credentials.password)}/`;
  return apiUri(credentials, `${path}${pathSegment(id)}.${pathSegment(ext)}`);
}

/** One season per list member of "episodes", in the answer's order; other members are skipped. */
function parseMediaSeasons(
  credentials: XtreamCredentials,
  rootText: string,
  root: JsonObject,
): MediaSeason[] {
  if (!isJsonObject(root.episodes)) return [];
  // JavaScript lists integer-like keys in ascending order, so an answer with "2" before "1" would
  // lose its order in Object.entries. The order is therefore taken from the text, with the parsed
  // object as the fallback.
  const members = orderedObjectMember(rootText, 'episodes') ?? new Map(Object.entries(root.episodes));
  const seasons: MediaSeason[] = [];
  for (const [key, value] of members) {
    if (!Array.isArray(value)) continue;
    const episodes: MediaEpisode[] = [];
    for (const element of value as unknown[]) {
      if (isJsonObject(element)) episodes.push(parseEpisode(credentials, key, element));
    }
    // An empty list still gives a season, with no episodes in it.
    seasons.push({ name: `Season ${key}`, episodes });
  }
  return seasons;
}

const IMAGE_KEYS = ['movie_image', 'cover_big', 'cover'] as const;
const DIRECT_KEYS = ['direct_source', 'stream_url', 'movie_url', 'url'] as const;

function parseEpisode(credentials: XtreamCredentials, seasonKey: string, ep: JsonObject): MediaEpisode {
  const epInfo = objectOr(ep.info, EMPTY);
  const rawId = trimText(jsonTextForm(firstPresent(ep.id, ep.episode_id, ep.stream_id, ep.episode_num)));
  const title = presentTextForm(ep.title) ?? presentTextForm(epInfo.title);
  // Without an id, season key "2" and no title give "episode_2_unknown". This made-up id serves
  // only as an identifier: the playback address is built from rawId, so such an episode gets none
  // unless it has a direct one.
  const episode: { -readonly [K in keyof MediaEpisode]: MediaEpisode[K] } = {
    id: rawId !== '' ? rawId : `episode_${seasonKey}_${title ?? 'unknown'}`,
    title: title ?? 'Episode',
  };
  // A written duration wins; the seconds are turned into a label only as a fallback.
  const duration = firstNonEmptyString(
    text(epInfo, 'duration'),
    episodeSecondsLabel(firstPresent(epInfo.duration_secs, ep.duration_secs)),
  );
  if (duration !== undefined) episode.duration = duration;
  // The two scales are picked separately, so one may come from epInfo and the other from the
  // episode itself.
  const rating = ratingOnTen(
    firstPresent(epInfo.rating, ep.rating),
    firstPresent(epInfo.rating_5based, ep.rating_5based),
  );
  if (rating !== undefined) episode.rating = rating;
  const image = firstNonEmptyString(
    ...IMAGE_KEYS.map((key) => text(epInfo, key)),
    ...IMAGE_KEYS.map((key) => text(ep, key)),
  );
  if (image !== undefined) episode.image = image;
  // The season key is used only when the episode names no season. A named season that is not an
  // integer leaves the field unset.
  const season = parseInteger(trimText(presentTextForm(ep.season) ?? seasonKey));
  if (season !== undefined) episode.season = season;
  const number = parseInteger(trimText(jsonTextForm(ep.episode_num)));
  if (number !== undefined) episode.episode = number;
  // Direct addresses on the episode come before those in epInfo, the reverse of the order used for
  // images and the container extension.
  const playbackUrl =
    firstDirectStreamUrl(
      ...DIRECT_KEYS.map((key) => text(ep, key)),
      ...DIRECT_KEYS.map((key) => text(epInfo, key)),
    ) ??
    buildPlaybackUrl(
      credentials,
      'series',
      rawId,
      firstNonEmptyString(text(epInfo, 'container_extension'), text(ep, 'container_extension'), 'mp4'),
    );
  if (playbackUrl !== undefined) episode.playbackUrl = playbackUrl;
  return episode;
}
