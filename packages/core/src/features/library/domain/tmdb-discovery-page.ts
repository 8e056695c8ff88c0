import { TmdbContent } from './tmdb-content';
import { readArray, readInteger, isJsonObject, readList, requireObject, textForm } from './tmdb-json';

/** One page of a discovery shelf. */
export interface TmdbDiscoveryPage {
  readonly items: readonly TmdbContent[];
  /** Genre id → name; a plain object so the page stays JSON on its way to the screens. */
  readonly genres: Readonly<Record<number, string>>;
  readonly page: number;
  readonly totalPages: number;
}

export const TmdbDiscoveryPage = {
  fromJson(json: unknown): TmdbDiscoveryPage {
    const map = requireObject(json, 'A TMDB discovery page');
    const genres: Record<number, string> = {};
    for (const element of readArray(map, 'genres')) {
      if (!isJsonObject(element)) continue;
      const id = element['id'];
      if (typeof id !== 'number') continue;
      genres[Math.trunc(id)] = textForm(element['name']) ?? '';
    }
    return {
      items: readList(map, 'items', (e) => TmdbContent.fromJson(e)),
      genres,
      page: readInteger(map, 'page') ?? 1,
      totalPages: readInteger(map, 'totalPages') ?? 1,
    };
  },
} as const;
