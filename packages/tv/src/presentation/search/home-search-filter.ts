/** The most rows the home search lists for one query. */
export const HOME_SEARCH_LIMIT = 100;

/** The loader's list ready for searching: each title in lower case, at its item's position. */
export interface HomeSearchIndex<T> {
  readonly items: readonly T[];
  readonly lowered: readonly string[];
}

/** Lower-cases every title once, at load time, so that a keystroke only compares. */
export function homeSearchIndex<T extends { readonly title: string }>(
  items: readonly T[],
): HomeSearchIndex<T> {
  return { items, lowered: items.map((item) => item.title.toLowerCase()) };
}

/**
 * The positions of the items the query selects: the query trimmed and in lower case, a plain substring of the
 * lower-case title (no word splitting, no accent folding), the first `limit` in the loader's order. A blank query
 * selects nothing.
 */
export function homeSearchMatches(
  lowered: readonly string[],
  query: string,
  limit = HOME_SEARCH_LIMIT,
): readonly number[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const matches: number[] = [];
  for (let position = 0; position < lowered.length && matches.length < limit; position += 1) {
    if ((lowered[position] as string).includes(q)) matches.push(position);
  }
  return matches;
}
