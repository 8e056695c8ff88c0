/*
 * Lets the sort order and genre of a small fixed catalogue be changed through two menus, and
 * prints the outcome. The chosen sort flows from the menu into state, then through `sortedCatalog`
 * into the list. The genre only changes its own menu and the printed id; it doesn't filter the
 * list. Labels are worked out during render, from the current language. The headings show counts
 * of different lengths, one of them in a row too narrow for its title.
 */
import type { MediaItem } from '@kalpo/core';
import {
  CatalogHeading,
  CatalogSort,
  KalpoCatalogMenu,
  catalogSortLabel,
  discoveryLabel,
  sortedCatalog,
  useLocale,
} from '@kalpo/ui';
import { useState } from 'react';
import { GalleryButton } from './gallery-button';
import { GalleryFrame, GallerySection } from './gallery-frame';

/**
 * The values are uneven so that sorting has edge cases to deal with: a decimal comma in `7,5`, a
 * rating that isn't a number, a year written `2019.0` and an item with no year. Two titles differ
 * only in letter case. The ids stand in the order 3, 1, 2, 4, so the list order can be told apart
 * from id order.
 */
const ITEMS: readonly MediaItem[] = [
  {
    id: 'movie_3',
    sourceId: '3',
    type: 'movie',
    title: 'Night Harbour',
    category: '',
    rating: '7,5',
    year: '2019',
  },
  {
    id: 'movie_1',
    sourceId: '1',
    type: 'movie',
    title: 'amber Fields',
    category: '',
    rating: '8.1',
    year: '2021',
  },
  {
    id: 'movie_2',
    sourceId: '2',
    type: 'movie',
    title: 'Cold Open',
    category: '',
    rating: 'N/A',
    year: '2019.0',
  },
  { id: 'movie_4', sourceId: '4', type: 'movie', title: 'Amber fields', category: '', rating: '7.5' },
];

/**
 * Key 0 means no genre is chosen, and its name is left blank because the label depends on the
 * language. A Map keeps insertion order, so the entries stay as 0, 28, 18, 35 and aren't sorted by
 * id.
 */
const GENRES: ReadonlyMap<number, string> = new Map([
  [0, ''],
  [28, 'Action'],
  [18, 'Drama'],
  [35, 'Comedy'],
]);

/** The sort menu over a small catalogue, the genre menu and the count heading. */
export function GalleryCatalog() {
  const { language } = useLocale();
  const [sort, setSort] = useState<CatalogSort>('playlist');
  // Starts at 0, the entry that stands for no particular genre.
  const [genre, setGenre] = useState(0);
  // The options follow the order of `CatalogSort.values`. The same map also supplies the text on
  // the button that opens the menu, so the two can't disagree.
  const sortOptions = new Map(CatalogSort.values.map((value) => [value, catalogSortLabel(language, value)]));
  // Entry 0 gets the translated word for genres in place of its blank name; the others keep their
  // fixed names. So the menu button reads as a heading until a genre is picked.
  const genreOptions = new Map(
    [...GENRES].map(([id, name]) => [id, id === 0 ? discoveryLabel(language, 'genres') : name]),
  );
  // Recomputed on each render from the same constant items, so a new order never builds on the
  // previous one.
  const sorted = sortedCatalog(ITEMS, sort);
  return (
    <GalleryFrame title="Catalogue sorting, heading and menus">
      <GallerySection label="Menus">
        <KalpoCatalogMenu
          dataKey="catalog-sort"
          tooltip={catalogSortLabel(language, sort)}
          selected={sort}
          options={sortOptions}
          onSelected={setSort}
          anchorBuilder={(open) => (
            <GalleryButton dataKey="catalog-sort-button" autofocus onPress={open} width={200}>
              {sortOptions.get(sort)}
            </GalleryButton>
          )}
        />
        <KalpoCatalogMenu
          dataKey="catalog-genres"
          tooltip={genreOptions.get(genre) ?? ''}
          selected={genre}
          options={genreOptions}
          onSelected={setGenre}
          anchorBuilder={(open) => (
            <GalleryButton dataKey="catalog-genres-button" onPress={open} width={200}>
              {genreOptions.get(genre)}
            </GalleryButton>
          )}
        />
      </GallerySection>
      <GallerySection label="Headings">
        <CatalogHeading title={<span style={{ fontSize: 20, fontWeight: 700 }}>Movies</span>} count={1234} />
        <CatalogHeading title={<span style={{ fontSize: 20, fontWeight: 700 }}>Series</span>} count={999} />
        <div style={{ width: 260 }}>
          <CatalogHeading
            title={
              <span style={{ fontSize: 20, fontWeight: 700, whiteSpace: 'nowrap' }}>
                A category with a name far too long for its row
              </span>
            }
            count={1234567}
          />
        </div>
      </GallerySection>
      <GallerySection label="Sorted">
        <ol data-key="gallery-sorted" style={{ margin: 0, paddingInlineStart: 20, lineHeight: 1.6 }}>
          {sorted.map((item) => (
            <li key={item.id} data-id={item.id}>
              {item.title} · {item.rating ?? '—'} · {item.year ?? '—'}
            </li>
          ))}
        </ol>
      </GallerySection>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, max-content)', gap: '4px 16px' }}>
        <span>Sort</span>
        <span data-key="gallery-sort-result">{CatalogSort.text(sort)}</span>
        <span>Genre</span>
        <span data-key="gallery-genre-result">{genre}</span>
      </div>
    </GalleryFrame>
  );
}
