import type { MediaItem } from '@kalpo/core';
import type { LibraryFilterInput } from './library-filter';

/** What the search and the sort read of an item; the worker keeps these copies, never whole items. */
export type FilterableItem = Pick<
  MediaItem,
  'id' | 'sourceId' | 'type' | 'title' | 'category' | 'rating' | 'year'
>;

/** From the page to the library's worker. */
export type LibraryFilterMessage =
  /** Keep this list under `list` until the next reset. */
  | { readonly kind: 'list'; readonly list: number; readonly items: readonly FilterableItem[] }
  /** Forget every list. */
  | { readonly kind: 'reset' }
  | {
      readonly kind: 'filter';
      readonly id: number;
      readonly list: number;
      readonly input: LibraryFilterInput;
    };

/** From the worker: the visible items as positions in the list, or the failure's message. */
export type LibraryFilterReply =
  { readonly id: number; readonly positions: Int32Array } | { readonly id: number; readonly error: string };
