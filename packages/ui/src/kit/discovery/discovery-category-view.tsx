import type { MediaItem, TmdbContent, TmdbDiscoveryPage, TmdbMatches } from '@kalpo/core';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterFrame } from '../../runtime/after-frame';
import { useLocale } from '../../runtime/runtime-context';
import { KalpoTextButton } from '../kalpo-text-button';
import { useKalpoTheme } from '../theme/kalpo-theme';
import { discoveryMode } from './discovery-category';
import { DiscoveryEntry } from './discovery-entry';
import { discoveryLabel } from './discovery-label';
import { KalpoLinearProgress } from '../startup/kalpo-linear-progress';

/** Fetches one page of a shelf: mode, genre (absent for all), page from 1 and language code. */
export type DiscoveryPageLoader = (
  mode: string,
  genreId: number | undefined,
  page: number,
  language: string,
) => Promise<TmdbDiscoveryPage>;

/** Finds the library items of each title; the library hands in one that runs off the page's thread. */
export type DiscoveryMatcher = (
  items: readonly MediaItem[],
  titles: readonly TmdbContent[],
) => Promise<TmdbMatches>;

export interface DiscoveryCategoryViewProps {
  readonly categoryId: string;
  readonly filterQuery: string;
  readonly genreId?: number;
  /** Given the genre map of each loaded page. */
  readonly onGenres: (genres: Readonly<Record<number, string>>) => void;
  readonly loader: DiscoveryPageLoader;
  readonly matcher: DiscoveryMatcher;
  readonly libraryItems: readonly MediaItem[];
  /** The grid of the shown entries; its root element, or the first element inside it that scrolls, scrolls it. */
  readonly gridBuilder: (entries: readonly DiscoveryEntry[]) => ReactNode;
}

interface ShelfState {
  readonly entries: readonly DiscoveryEntry[];
  /** The last page loaded, 0 before the first. */
  readonly page: number;
  readonly totalPages: number;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly atEnd: boolean;
}

const INITIAL: ShelfState = {
  entries: [],
  page: 0,
  totalPages: 1,
  loading: false,
  failed: false,
  atEnd: false,
};

/** The old entries and the new ones, one per id: each id at its first place with its last value. */
export function mergeDiscoveryEntries(
  old: readonly DiscoveryEntry[],
  added: readonly DiscoveryEntry[],
): readonly DiscoveryEntry[] {
  const byId = new Map<string, DiscoveryEntry>();
  for (const entry of [...old, ...added]) byId.set(entry.id, entry);
  return [...byId.values()];
}

/** The entries whose title, year, genres or matching library titles contain the trimmed, lower-cased query. */
export function filterDiscoveryEntries(
  entries: readonly DiscoveryEntry[],
  query: string,
): readonly DiscoveryEntry[] {
  const q = query.trim().toLowerCase();
  if (q.length === 0) return entries;
  return entries.filter((entry) =>
    [
      entry.content.title,
      entry.content.year ?? '',
      entry.content.genres.join(' '),
      entry.matches.map((match) => match.title).join(' '),
    ]
      .join(' ')
      .toLowerCase()
      .includes(q),
  );
}

/** Within 1 px of the end of its vertical scroll. */
function scrolledToEnd(element: Element): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight <= 1;
}

function scrollsVertically(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The grid's vertical scroller: its root, or the first element inside it that scrolls (a grid with a heading). */
function scrollerOf(grid: Element): Element {
  if (scrollsVertically(grid)) return grid;
  for (const element of grid.querySelectorAll('*')) if (scrollsVertically(element)) return element;
  return grid;
}

/** One discovery shelf as a grid that grows page by page; a newer load drops every older one's result. */
export function DiscoveryCategoryView(props: DiscoveryCategoryViewProps) {
  const { language } = useLocale();
  const { colorScheme } = useKalpoTheme();
  const [state, setState] = useState<ShelfState>(INITIAL);
  // Read synchronously by the load and the scroll watch; `setState` keeps the two alike.
  const current = useRef(state);
  const generation = useRef(0);
  const mounted = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const body = useRef<HTMLDivElement>(null);
  // Found again whenever the grid was replaced.
  const scroller = useRef<Element | null>(null);

  const update = useCallback((change: (old: ShelfState) => ShelfState): void => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  const load = useCallback(
    (reset: boolean, genre: number | undefined, language: string): void => {
      const g = ++generation.current;
      const page = reset ? 1 : current.current.page + 1;
      update((old) => ({
        ...old,
        loading: true,
        failed: false,
        atEnd: false,
        ...(reset ? { entries: [], page: 0 } : {}),
      }));
      const { libraryItems, loader, matcher, categoryId } = latest.current;
      const live = (): boolean => mounted.current && generation.current === g;
      const run = async (): Promise<void> => {
        const result = await loader(discoveryMode(categoryId), genre, page, language);
        const matches = await matcher(libraryItems, result.items);
        if (!live()) return;
        const added = result.items.map((content) =>
          DiscoveryEntry.of(content, matches.get(content.id) ?? []),
        );
        update((old) => ({
          ...old,
          entries: mergeDiscoveryEntries(old.entries, added),
          page: result.page,
          totalPages: result.totalPages,
          loading: false,
        }));
        latest.current.onGenres(result.genres);
      };
      run().catch(() => {
        if (live()) update((old) => ({ ...old, loading: false, failed: true }));
      });
    },
    [update],
  );

  const genre = useRef(props.genreId);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Every result still on its way is dropped.
      generation.current += 1;
    };
  }, []);
  // A new language, genre, category or library list starts over; a new filter alone never reloads.
  useEffect(() => {
    genre.current = props.genreId;
    load(true, props.genreId, language);
  }, [load, language, props.genreId, props.categoryId, props.libraryItems]);

  const noteEnd = useCallback((): void => {
    if (current.current.loading) return;
    const grid = body.current?.firstElementChild;
    if (grid === null || grid === undefined) return;
    if (scroller.current === null || !grid.contains(scroller.current)) scroller.current = scrollerOf(grid);
    if (!scrolledToEnd(scroller.current)) return;
    afterFrame(() => {
      if (!mounted.current || current.current.loading || current.current.atEnd) return;
      update((old) => ({ ...old, atEnd: true }));
    });
  }, [update]);

  // A grid too short to scroll (a filtered one too) is at its end as soon as it is laid out; a grid that changes size
  // is looked at again.
  useLayoutEffect(() => {
    if (state.loading) return undefined;
    noteEnd();
    const grid = body.current?.firstElementChild;
    if (grid === null || grid === undefined || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => noteEnd());
    observer.observe(grid);
    return () => observer.disconnect();
  }, [state.loading, state.entries, props.filterQuery, noteEnd]);

  const shown = filterDiscoveryEntries(state.entries, props.filterQuery);
  const retry = (): void => load(current.current.page === 0, genre.current, language);
  const showMore =
    state.atEnd && !state.loading && !state.failed && state.page > 0 && state.page < state.totalPages;

  return (
    <div
      data-key="discovery-category"
      data-loading={state.loading ? 'true' : 'false'}
      data-page={state.page}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        height: '100%',
        minHeight: 0,
      }}
    >
      {state.loading && (
        <KalpoLinearProgress
          label="Loading"
          dataKey="discovery-progress"
          height={4}
          trackColor={0x406d4aff}
          barColor={colorScheme.primary}
          barShare={0.35}
          style={{ flex: 'none' }}
        />
      )}
      {state.failed && (
        <div
          data-key="discovery-error"
          style={{
            flex: 'none',
            padding: 8,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
            textAlign: 'center',
          }}
        >
          <span>{discoveryLabel(language, 'error')}</span>
          <KalpoTextButton
            dataKey="discovery-retry"
            label={discoveryLabel(language, 'retry')}
            onPressed={retry}
            autofocus
          />
        </div>
      )}
      <div
        ref={body}
        data-key="discovery-body"
        style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
        onScrollCapture={(event) => {
          // Only the grid's own scrolling, not that of views nested deeper.
          if (event.target === scroller.current) noteEnd();
        }}
      >
        {state.loading && state.entries.length === 0 ? null : props.gridBuilder(shown)}
      </div>
      {showMore && (
        <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: '10px 0' }}>
          <KalpoTextButton
            dataKey="discovery-load-more"
            label={discoveryLabel(language, 'more')}
            icon="expandMore"
            filled
            radius={10}
            onPressed={() => load(false, genre.current, language)}
          />
        </div>
      )}
    </div>
  );
}
