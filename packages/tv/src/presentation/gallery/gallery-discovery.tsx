/*
 * Feeds a discovery shelf from an invented, paged source, so paging, failure and retry can be
 * tried without a network. The shelf asks the loader for a page, the matcher pairs the titles with
 * the library by TMDB id, and the grid builder draws the resulting entries. Page requests and
 * genre reports are counted and printed above the shelf. The filter button only changes the query
 * handed to the shelf.
 */
import type { MediaItem, TmdbContent, TmdbDiscoveryPage, TmdbMatches } from '@kalpo/core';
import {
  DiscoveryCategoryView,
  KalpoGridGeometry,
  KalpoPosterCard,
  ProviderArtwork,
  discoveryLabel,
  useLocale,
  type DiscoveryEntry,
} from '@kalpo/ui';
import { useRef, useState } from 'react';
import { GalleryButton } from './gallery-button';
import { GalleryFrame } from './gallery-frame';

/**
 * With three pages this gives 72 titles, numbered 1 to 72.
 */
const PAGE_SIZE = 24;
const TOTAL_PAGES = 3;
/**
 * Applied to failures as well as to successful pages, so both leave time for a loading state.
 */
const LATENCY_MS = 300;
const WORDS = ['Harbour', 'Amber', 'Signal', 'Northern', 'Glass', 'Winter', 'Orbit'];

/**
 * Ids run on across pages, so none repeats. Page 2, index 0 gives (2 - 1) * 24 + 0 + 1 = 25. From
 * that follow the word at 25 % 7 = 4, so `Glass 25`, the year 1990 + 25 = 2015, the rating 5.5
 * and, as 25 is odd, the genre Action.
 */
function titleOf(page: number, index: number): TmdbContent {
  const id = (page - 1) * PAGE_SIZE + index + 1;
  return {
    id,
    type: 'movie',
    title: `${WORDS[id % WORDS.length] ?? 'Title'} ${id}`,
    year: String(1990 + (id % 30)),
    rating: (id % 10) + 0.5,
    genres: [id % 2 === 0 ? 'Drama' : 'Action'],
  };
}

// Two titles of the first page are in the library.
const LIBRARY: readonly MediaItem[] = [2, 5].map((id) => ({
  id: `movie_${id}`,
  sourceId: String(id),
  type: 'movie',
  title: `Library copy ${id}`,
  category: '',
  tmdbId: String(id),
}));

/** Matches by TMDB id alone, standing in for the engine's matcher. */
const matcher = (items: readonly MediaItem[], titles: readonly TmdbContent[]): Promise<TmdbMatches> =>
  Promise.resolve(new Map(titles.map((t) => [t.id, items.filter((item) => item.tmdbId === String(t.id))])));

function DiscoveryGrid({
  entries,
  language,
}: {
  readonly entries: readonly DiscoveryEntry[];
  readonly language: string;
}) {
  const geometry = KalpoGridGeometry.library;
  // Dividing the card width by 0.68 gives the height of a poster whose width is 0.68 of its
  // height; a width of 170 would give 250. The caption's height is added because each grid row has
  // to hold both.
  const height = geometry.cardWidth / 0.68 + KalpoGridGeometry.captionHeight(geometry, 1);
  return (
    <div
      data-key="gallery-discovery-grid"
      style={{
        flex: '1 1 0',
        minHeight: 0,
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: `repeat(auto-fill, ${geometry.cardWidth}px)`,
        gridAutoRows: height,
        gap: geometry.gap,
        justifyContent: 'center',
        padding: 4,
      }}
    >
      {entries.map((entry) => (
        <div key={entry.id} data-key="gallery-discovery-card" data-id={entry.id}>
          <KalpoPosterCard
            artwork={<ProviderArtwork sources={[]} cacheWidth={geometry.cardWidth} />}
            title={entry.content.title}
            subtitle={`${entry.content.year ?? ''} · ${discoveryLabel(language, entry.available ? 'available' : 'unavailable')}`}
          />
        </div>
      ))}
    </div>
  );
}

/** A discovery shelf over a loader whose page 2 fails the first time it is asked for. */
export function GalleryDiscovery() {
  const { language } = useLocale();
  // Lists the page numbers in the order they were asked for, repeats included, so a retry of page
  // 2 shows up as a second 2.
  const [calls, setCalls] = useState<readonly number[]>([]);
  // Toggles between no filter and `amber`. On the first page the titles with that word are 1, 8,
  // 15 and 22, spelled with a capital A.
  const [filter, setFilter] = useState('');
  const [genres, setGenres] = useState(0);
  // A ref, because the loader must see the current value at each call and changing it needs no
  // render.
  const failedOnce = useRef(false);
  // The outer arrow is the state initialiser and the inner one is the loader; without the outer
  // one, React would call the loader itself. Keeping it in state gives the shelf the same function
  // on each render. That matters because every call sets state and so renders this page again.
  const [loader] = useState(
    () =>
      (_mode: string, _genre: number | undefined, page: number): Promise<TmdbDiscoveryPage> => {
        // Decided when the page is asked for and kept for this call. Inside the timer the ref
        // would already be true, so the first request couldn't tell that it was meant to fail.
        const failing = page === 2 && !failedOnce.current;
        // Set before the delay, so a second request for page 2 succeeds even if the first hasn't
        // failed yet.
        if (failing) failedOnce.current = true;
        // The loader belongs to the first render and would see that render's empty list for good,
        // so it appends through an updater.
        setCalls((old) => [...old, page]);
        return new Promise((resolve, reject) => {
          setTimeout(() => {
            if (failing) reject(new Error('The discovery service could not be reached.'));
            else
              resolve({
                items: Array.from({ length: PAGE_SIZE }, (_, index) => titleOf(page, index)),
                genres: { 28: 'Action', 18: 'Drama' },
                page,
                totalPages: TOTAL_PAGES,
              });
          }, LATENCY_MS);
        });
      },
  );
  return (
    <GalleryFrame title="Discovery shelf">
      <div style={{ display: 'flex', gap: 12, alignItems: 'center', marginBottom: 12 }}>
        <GalleryButton
          dataKey="gallery-discovery-filter"
          onPress={() => setFilter((f) => (f === '' ? 'amber' : ''))}
        >
          {filter === '' ? 'Filter “amber”' : 'Clear filter'}
        </GalleryButton>
        <span>{discoveryLabel(language, 'suggested')}</span>
        <span>Pages asked</span>
        <span data-key="gallery-discovery-calls">{calls.join(',')}</span>
        <span>Genre maps</span>
        <span data-key="gallery-discovery-genres">{genres}</span>
      </div>
      <div style={{ height: 520, display: 'flex', flexDirection: 'column' }}>
        <DiscoveryCategoryView
          categoryId="@discovery/suggested"
          filterQuery={filter}
          onGenres={() => setGenres((n) => n + 1)}
          loader={loader}
          matcher={matcher}
          libraryItems={LIBRARY}
          gridBuilder={(entries) => <DiscoveryGrid entries={entries} language={language} />}
        />
      </div>
    </GalleryFrame>
  );
}
