import type { NavigatorController } from '@kalpo/ui';
import { tvActionIcon } from './tv-action-icon';
import { tvChoose } from './tv-choose';
import type { TvStrings } from './tv-strings';
import { tvEnterText } from './tv-text-dialog';

export interface TvSearchRequest {
  /** The caller's current category search text. */
  readonly categoryQuery: string;
  /** The translated name of what the page lists ("Channels", "Movies"…). */
  readonly itemsLabel: string;
  /** The caller's current item search text. */
  readonly itemsQuery: string;
}

/** Which list to search and for what: trimmed and lower case; empty clears that search. */
export interface TvSearchResult {
  readonly categories: boolean;
  readonly query: string;
}

/**
 * The catalogue pages' search prompt: items or categories, then the text. Undefined when the user backs out of
 * either step, or when `stillWanted` says the caller has gone meanwhile.
 */
export async function tvSearch(
  navigator: NavigatorController,
  strings: TvStrings,
  request: TvSearchRequest,
  stillWanted: () => boolean = () => true,
): Promise<TvSearchResult | undefined> {
  const categoriesLabel = strings('categories');
  const chosen = await tvChoose(navigator, {
    title: strings('search'),
    options: [request.itemsLabel, categoriesLabel],
    icons: ['search', tvActionIcon(strings, categoriesLabel)],
  });
  if (chosen === undefined || !stillWanted()) return undefined;
  const categories = chosen === categoriesLabel;
  const text = await tvEnterText(navigator, {
    initialText: categories ? request.categoryQuery : request.itemsQuery,
    titleKey: chosen,
  });
  if (text === undefined) return undefined;
  return { categories, query: text.trim().toLowerCase() };
}
