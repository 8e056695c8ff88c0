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

/** `XtreamMediaCatalogInput` with the list answer as its bytes, decoded as the HTTP client decodes a text. */
export interface XtreamMediaCatalogBytesInput extends Omit<XtreamMediaCatalogInput, 'streamsBody'> {
  readonly streamsBytes: Uint8Array;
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
  const items: MediaItem[] = [];
  const listed = forEachXtreamMediaItem(
    input,
    (visit) => forEachJsonListElement(input.streamsBody, visit),
    (item) => {
      items.push(item);
      return true;
    },
  );
  return listed ? items : undefined;
}

/**
 * The steps of `parseXtreamMediaCatalog` with the list's elements from `forEachElement` and each item
 * handed to `take` in list order instead of listed: once `take` answers false no more items go to it
 * (the list is still read to its end). Answers whether the list is valid; a failure to make an item
 * is thrown as `parseXtreamMediaCatalog` throws it.
 */
export function forEachXtreamMediaItem(
  input: Omit<XtreamMediaCatalogInput, 'streamsBody'>,
  forEachElement: (visit: (element: unknown) => void) => boolean,
  take: (item: MediaItem) => boolean,
): boolean {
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
  let taking = true;
  const listed = forEachElement((element) => {
    if (failure !== undefined || !taking || !isJsonObject(element)) return;
    let item: MediaItem;
    try {
      item = toItem(element);
    } catch (error) {
      failure = { error };
      return;
    }
    taking = take(item);
  });
  if (!listed) return false;
  if (failure !== undefined) throw failure.error;
  return true;
}
