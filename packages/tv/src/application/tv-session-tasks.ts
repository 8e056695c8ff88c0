import { matchTmdbDiscovery, type MediaItem, type MediaItemType, type TmdbContent } from '@kalpo/core';
import { groupPositions } from '../shared/group-positions';
import { pinDigest } from './pin-digest';

/** What title matching reads of a catalogue item; the worker is sent these, never whole items. */
export interface MatchableItem {
  readonly type: MediaItemType;
  readonly title: string;
  readonly year?: string;
  readonly tmdbId?: string;
}

/** The session's CPU-heavy steps, as plain data that a worker can take. */
export type TvSessionTask =
  | { readonly kind: 'pinDigest'; readonly pin: string; readonly salt: string }
  | { readonly kind: 'groupPositions'; readonly keys: readonly string[] }
  | {
      readonly kind: 'matchDiscovery';
      readonly items: readonly MatchableItem[];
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
  items: readonly MatchableItem[],
  titles: readonly TmdbContent[],
): Promise<[string, number[]][]> {
  const positions = new Map<MediaItem, number>();
  const stand = items.map((item, position): MediaItem => {
    const standIn: MediaItem = { ...item, id: String(position), sourceId: '', category: '' };
    positions.set(standIn, position);
    return standIn;
  });
  const matches = await matchTmdbDiscovery([stand, titles]);
  return [...matches].map(([id, found]) => [String(id), found.map((item) => positions.get(item) ?? -1)]);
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
