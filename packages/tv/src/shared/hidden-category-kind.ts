/** "live" hides channel group titles, "movie" and "series" hide media categories. */
export type HiddenCategoryKind = 'live' | 'movie' | 'series';

export const HIDDEN_CATEGORY_KINDS: readonly HiddenCategoryKind[] = ['live', 'movie', 'series'];
