import { tmdbAvailabilityKey, type MediaItem, type MediaItemType, type TmdbContent } from '@kalpo/core';
import { workerUrl } from '@kalpo/data';
import { BoundedWorkers } from './bounded-workers';
import type { PackedCatalog, TitleMatchAnswer, TitleMatchMode, TitleMatchTask } from './title-matching-task';

/** Availability key of a TMDB title → the library items that match it. */
export type TitleAvailability = Map<string, MediaItem[]>;

/** Matches `titles` (all of one kind) among `items` (of that kind): TMDB id → the matching items. */
export type TitleMatcher = (
  mode: TitleMatchMode,
  items: readonly MediaItem[],
  titles: readonly TmdbContent[],
) => Promise<Map<number, readonly MediaItem[]>>;

const MATCH_WORKER = workerUrl(import.meta.url, './title-matching.worker');
/** The details page asks once per page and per actor; two threads keep a burst from piling up. */
export const TITLE_MATCH_THREADS = 2;
const matchWorkers = new BoundedWorkers<TitleMatchTask>(MATCH_WORKER, TITLE_MATCH_THREADS);

/** What the worker is handed of each catalogue list, made once per list: catalogues keep their identity. */
const packed = new WeakMap<readonly MediaItem[], PackedCatalog>();

function packCatalog(items: readonly MediaItem[], type: MediaItemType): PackedCatalog {
  let catalog = packed.get(items);
  if (catalog === undefined) {
    catalog = {
      type,
      titles: items.map((item) => item.title),
      years: items.map((item) => item.year ?? null),
      tmdbIds: items.map((item) => item.tmdbId ?? null),
    };
    packed.set(items, catalog);
  }
  return catalog;
}

/**
 * The matching on a short-lived worker. Only what the matchers read crosses, with positions for ids, so
 * the answer is made of the caller's own item objects.
 */
export const matchOnWorker: TitleMatcher = async (mode, items, titles) => {
  const task: TitleMatchTask = {
    mode,
    // A catalogue holds one kind of item.
    catalog: packCatalog(items, items[0]?.type ?? 'movie'),
    titles: titles.map((title) => ({
      id: title.id,
      type: title.type,
      title: title.title,
      genres: [],
      ...(title.originalTitle === undefined ? {} : { originalTitle: title.originalTitle }),
      ...(title.year === undefined ? {} : { year: title.year }),
    })),
  };
  const answer = await matchWorkers.run<TitleMatchAnswer>(task, `title-match-${mode}`);
  return new Map(
    answer.map(([id, positions]) => [id, positions.flatMap((position) => items[position] ?? [])]),
  );
};

/**
 * Which library items each TMDB title stands for, by availability key, for the given titles only: one
 * kind after the other in order of first appearance, each over that kind's visible catalogue. Every
 * given title gets an entry, an empty list when nothing matched. A failure of any step fails the answer.
 */
export async function resolveTitleAvailability(
  mode: TitleMatchMode,
  titles: readonly TmdbContent[],
  catalog: (type: MediaItemType) => Promise<readonly MediaItem[]>,
  match: TitleMatcher = matchOnWorker,
): Promise<TitleAvailability> {
  const availability: TitleAvailability = new Map();
  const kinds = [...new Set(titles.map((title) => title.type))];
  for (const kind of kinds) {
    const items = await catalog(kind);
    const ofKind = titles.filter((title) => title.type === kind);
    // Nothing to place them among: no worker is started.
    const matches =
      items.length === 0 ? new Map<number, readonly MediaItem[]>() : await match(mode, items, ofKind);
    for (const title of ofKind)
      availability.set(tmdbAvailabilityKey(title), [...(matches.get(title.id) ?? [])]);
  }
  return availability;
}
