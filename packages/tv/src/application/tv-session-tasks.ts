import { matchTmdbDiscovery, type MediaItem, type MediaItemType, type TmdbContent } from '@kalpo/core';
import { groupPositions } from '../shared/group-positions';
import { pinDigest } from './pin-digest';

/**
 * What title matching reads of a catalogue's items, as parallel lists (lists of texts cross to a worker much faster
 * than as many small records); an absent year or TMDB id is the empty text.
 */
export interface MatchableItems {
  readonly types: readonly MediaItemType[];
  readonly titles: readonly string[];
  readonly years: readonly string[];
  readonly tmdbIds: readonly string[];
}

/** The session's CPU-heavy steps, as plain data that a worker can take. */
export type TvSessionTask =
  | { readonly kind: 'pinDigest'; readonly pin: string; readonly salt: string }
  | { readonly kind: 'groupPositions'; readonly keys: readonly string[] }
  | {
      readonly kind: 'matchDiscovery';
      readonly items: MatchableItems;
      readonly titles: readonly TmdbContent[];
    };

export type TvSessionTaskResult<T extends TvSessionTask> = T extends { kind: 'pinDigest' }
  ? string
  : [string, number[]][];

/**
 * `matchTmdbDiscovery` over the items' matching fields: each title's matches as positions in `items`, the
 * TMDB id as text, so the caller answers with its own objects.
 */
async function matchDiscoveryPositions(
  items: MatchableItems,
  titles: readonly TmdbContent[],
): Promise<[string, number[]][]> {
  // Stand-ins carry their position as their id.
  const stand = items.titles.map((title, position): MediaItem => {
    const year = items.years[position] ?? '';
    const tmdbId = items.tmdbIds[position] ?? '';
    return {
      id: String(position),
      sourceId: '',
      type: items.types[position] ?? 'movie',
      title,
      category: '',
      ...(year === '' ? {} : { year }),
      ...(tmdbId === '' ? {} : { tmdbId }),
    };
  });
  const matches = await matchTmdbDiscovery([stand, titles]);
  return [...matches].map(([id, found]) => [String(id), found.map((item) => Number(item.id))]);
}

/** Runs one task in this thread; the worker's whole body. */
export function runTvSessionTask<T extends TvSessionTask>(
  task: T,
): TvSessionTaskResult<T> | Promise<TvSessionTaskResult<T>>;
export function runTvSessionTask(
  task: TvSessionTask,
): string | [string, number[]][] | Promise<[string, number[]][]> {
  switch (task.kind) {
    case 'pinDigest':
      return pinDigest(task.pin, task.salt);
    case 'groupPositions':
      return groupPositions(task.keys);
    case 'matchDiscovery':
      return matchDiscoveryPositions(task.items, task.titles);
  }
}
