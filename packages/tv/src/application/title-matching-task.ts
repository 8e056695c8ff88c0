import {
  matchTmdbDiscovery,
  matchTmdbSuggestions,
  type MediaItemType,
  type TmdbContent,
  type TmdbMatchable,
} from '@kalpo/core';

/** The two ways of placing TMDB titles among library items. */
export type TitleMatchMode = 'suggestions' | 'discovery';

/**
 * A catalogue of one kind as the worker gets it: only the fields the matchers read, as parallel lists of
 * texts, which cross to a worker far faster than as many small objects. An item is its position.
 */
export interface PackedCatalog {
  readonly type: MediaItemType;
  readonly titles: readonly string[];
  readonly years: readonly (string | null)[];
  readonly tmdbIds: readonly (string | null)[];
}

/** One matching as plain data. */
export interface TitleMatchTask {
  readonly mode: TitleMatchMode;
  readonly catalog: PackedCatalog;
  readonly titles: readonly TmdbContent[];
}

/** TMDB id and the positions of its matching items, in match order. */
export type TitleMatchAnswer = [tmdbId: number, positions: number[]][];

/** The items of a packed catalogue, each with its position as its id. */
export function unpackCatalog(catalog: PackedCatalog): TmdbMatchable[] {
  return catalog.titles.map((title, index) => {
    const year = catalog.years[index] ?? null;
    const tmdbId = catalog.tmdbIds[index] ?? null;
    return {
      id: String(index),
      type: catalog.type,
      title,
      ...(year === null ? {} : { year }),
      ...(tmdbId === null ? {} : { tmdbId }),
    };
  });
}

/** Runs one matching in this thread; the worker's whole body. */
export async function runTitleMatchTask(task: TitleMatchTask): Promise<TitleMatchAnswer> {
  const match = task.mode === 'suggestions' ? matchTmdbSuggestions : matchTmdbDiscovery;
  const matches = await match([unpackCatalog(task.catalog), task.titles]);
  return [...matches].map(([id, items]) => [id, items.map((item) => Number(item.id))]);
}
