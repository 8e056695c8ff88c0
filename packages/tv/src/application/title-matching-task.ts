import { matchTmdbDiscovery, matchTmdbSuggestions, type TmdbContent, type TmdbMatchable } from '@kalpo/core';

/** The two ways of placing TMDB titles among library items. */
export type TitleMatchMode = 'suggestions' | 'discovery';

/**
 * One matching as plain data: only the fields the matchers read cross to the worker, each item's id
 * replaced by its position in the caller's list.
 */
export interface TitleMatchTask {
  readonly mode: TitleMatchMode;
  readonly items: readonly TmdbMatchable[];
  readonly titles: readonly TmdbContent[];
}

/** TMDB id and the positions of its matching items, in match order. */
export type TitleMatchAnswer = [tmdbId: number, positions: number[]][];

/** Runs one matching in this thread; the worker's whole body. */
export async function runTitleMatchTask(task: TitleMatchTask): Promise<TitleMatchAnswer> {
  const match = task.mode === 'suggestions' ? matchTmdbSuggestions : matchTmdbDiscovery;
  const matches = await match([task.items, task.titles]);
  return [...matches].map(([id, items]) => [id, items.map((item) => Number(item.id))]);
}
