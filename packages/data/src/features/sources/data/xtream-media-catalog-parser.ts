import { artworkUrls, isBlank, ratingOnTen, trimText, type MediaItem, type MediaItemType } from '@kalpo/core';
import { forEachJsonListElement } from './json-list-elements';
import { isJsonObject, jsonTextForm, presentTextForm, type JsonObject } from './json-text-form';
import { xtreamCategoryNames } from './xtream-live-parser';
import { apiUri, pathSegment } from './xtream-credentials';

/** Plain texts in, so the parse can run on a background worker. */
export interface XtreamMediaCatalogInput {
  readonly type: MediaItemType;
  readonly categoriesBody: string;
  readonly streamsBody: string;
  readonly username: string;
  readonly password: string;
  /** The provider's origin. */
  readonly baseUri: string;
  readonly basePath: string;
}

const POSTER_KEYS = ['stream_icon', 'cover', 'cover_big', 'movie_image', 'poster', 'poster_path'] as const;
const BACKDROP_KEYS = ['backdrop_path', 'backdrop'] as const;

function tryJson(text: string): { readonly value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** The first candidate that, trimmed, is neither empty nor "[]". */
export function firstNonEmpty(...candidates: readonly (string | undefined)[]): string | undefined {
  for (const candidate of candidates) {
    if (candidate === undefined) continue;
    const text = trimText(candidate);
    if (text !== '' && text !== '[]') return text;
  }
  return undefined;
}

function trimmedField(json: JsonObject, key: string): string | undefined {
  const text = jsonTextForm(json[key]);
  return isBlank(text) ? undefined : trimText(text);
}

/**
 * The movies or series of an Xtream list answer, in list order; `undefined` when the list is not
 * valid JSON or not a JSON list (the caller reports an invalid catalogue). The list's elements are
 * parsed one at a time, so only the items stay, not the whole parsed answer.
 */
export function parseXtreamMediaCatalog(input: XtreamMediaCatalogInput): MediaItem[] | undefined {
  const categories = tryJson(input.categoriesBody);
  const names = xtreamCategoryNames(categories?.value);

  const location = { origin: input.baseUri, basePath: input.basePath };
  const artworkBase = apiUri(location, '');
  const storedArtwork = (json: JsonObject, keys: readonly string[]): string | undefined =>
    artworkUrls(
      keys.map((key) => json[key]),
      { baseUri: artworkBase },
    )[0];
  const moviePrefix = `movie/${pathSegment(input.username)}/${pathSegment(input.password)}/`;

  const items: MediaItem[] = [];
  const toItem = (element: JsonObject): MediaItem => {
    const rawId =
      presentTextForm(element.series_id) ??
      presentTextForm(element.stream_id) ??
      presentTextForm(element.num) ??
      '';
    const item: { -readonly [K in keyof MediaItem]: MediaItem[K] } = {
      id: `${input.type}_${rawId}`,
      sourceId: rawId,
      type: input.type,
      title: presentTextForm(element.name) ?? 'Untitled',
      category: names.get(jsonTextForm(element.category_id)) ?? 'Uncategorized',
    };
    if (input.type === 'movie') {
      const direct = trimText(jsonTextForm(element.direct_source));
      if (direct !== '') item.playbackUrl = direct;
      else if (rawId !== '') {
        const extension = firstNonEmpty(jsonTextForm(element.container_extension), 'mp4')!;
        item.playbackUrl = apiUri(location, `${moviePrefix}${pathSegment(rawId)}.${pathSegment(extension)}`);
      }
    }
    const poster = storedArtwork(element, POSTER_KEYS);
    if (poster !== undefined) item.posterUrl = poster;
    const backdrop = storedArtwork(element, BACKDROP_KEYS);
    if (backdrop !== undefined) item.backdropUrl = backdrop;
    const year = trimmedField(element, 'year');
    if (year !== undefined) item.year = year;
    const rating = ratingOnTen(element.rating, element.rating_5based);
    if (rating !== undefined) item.rating = rating;
    const plot = trimmedField(element, 'plot');
    if (plot !== undefined) item.plot = plot;
    const tmdbId = trimmedField(element, 'tmdb');
    if (tmdbId !== undefined) item.tmdbId = tmdbId;
    return item;
  };

  // A text that is no list answers undefined even when an element before the fault fails to convert.
  let failure: { readonly error: unknown } | undefined;
  const listed = forEachJsonListElement(input.streamsBody, (element) => {
    if (failure !== undefined || !isJsonObject(element)) return;
    try {
      items.push(toItem(element));
    } catch (error) {
      failure = { error };
    }
  });
  if (!listed) return undefined;
  if (failure !== undefined) throw failure.error;
  return items;
}
