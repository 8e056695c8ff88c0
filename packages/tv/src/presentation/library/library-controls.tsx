/*
 * Draws the genre and sort menus above the library grid and holds no state of its own. The current
 * choices come in as props and each selection goes out through a callback, so a label changes only
 * once the parent passes the new value back. Both buttons share one key handler that leads down
 * into the grid.
 */
import {
  CatalogSort,
  KalpoCatalogMenu,
  catalogSortLabel,
  discoveryLabel,
  useLocale,
  type FocusNode,
  type KeyHandler,
} from '@kalpo/ui';
import { TvButton } from '../common/tv-button';

export interface LibraryControlsProps {
  /** The genre menu is shown on the Suggested shelf only. */
  readonly showGenres: boolean;
  /**
   * Undefined stands for all genres, both here and in `onGenre`.
   */
  readonly genreId: number | undefined;
  readonly genreNames: ReadonlyMap<number, string>;
  readonly onGenre: (genreId: number | undefined) => void;
  readonly sortOrder: CatalogSort;
  readonly onSort: (sort: CatalogSort) => void;
  readonly sortFocus: FocusNode;
  readonly genreFocus: FocusNode;
  /**
   * Target of the Down key from either button; it may be unattached, for instance while no grid is
   * mounted.
   */
  readonly gridFocus: FocusNode;
}

/**
 * Used for the menus and for the boxes around their buttons, so that the two line up.
 */
const MENU_WIDTH = 200;

/** The menus of the grid's heading: the Suggested shelf's genres, and the sort. */
export function LibraryControls(props: LibraryControlsProps) {
  const { language } = useLocale();
  // Down belongs to the buttons: its key-down moves to the grid, its repeats and key-up go nowhere.
  const onKey: KeyHandler = (event) => {
    if (event.key !== 'arrowDown') return 'ignored';
    // With no attached grid the focus stays on the button, yet the key still counts as handled.
    if (event.kind === 'down' && props.gridFocus.attached) props.gridFocus.requestFocus();
    return 'handled';
  };
  const allGenres = discoveryLabel(language, 'genres');
  // The menu needs a number for every option, so 0 stands for "all genres": undefined becomes 0
  // for `selected`, and a chosen 0 goes back to undefined. It comes first because a Map keeps
  // insertion order. A genre whose own id were 0 would overwrite this label.
  const genreOptions = new Map<number, string>([[0, allGenres], ...props.genreNames]);
  const sortOptions = new Map(
    CatalogSort.values.map((sort) => [sort, catalogSortLabel(language, sort)] as const),
  );
  // The genre button shows the "all genres" label for an id that has no name in `genreNames`,
  // although the menu's `selected` still carries that id.
  return (
    <div data-key="catalog-controls" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {props.showGenres && (
        <KalpoCatalogMenu<number>
          dataKey="catalog-genres"
          tooltip={allGenres}
          width={MENU_WIDTH}
          selected={props.genreId ?? 0}
          options={genreOptions}
          onSelected={(value) => props.onGenre(value === 0 ? undefined : value)}
          anchorBuilder={(open) => (
            <div style={{ width: MENU_WIDTH, display: 'grid' }}>
              <TvButton
                dataKey="catalog-genres-button"
                label={
                  (props.genreId === undefined ? undefined : props.genreNames.get(props.genreId)) ?? allGenres
                }
                icon="subject"
                showIcon
                compact
                dropdown
                radius={8}
                focusNode={props.genreFocus}
                onKey={onKey}
                onPressed={open}
              />
            </div>
          )}
        />
      )}
      <KalpoCatalogMenu<CatalogSort>
        dataKey="catalog-sort"
        tooltip={catalogSortLabel(language, props.sortOrder)}
        width={MENU_WIDTH}
        selected={props.sortOrder}
        options={sortOptions}
        onSelected={props.onSort}
        anchorBuilder={(open) => (
          <div style={{ width: MENU_WIDTH, display: 'grid' }}>
            <TvButton
              dataKey="catalog-sort-button"
              label={catalogSortLabel(language, props.sortOrder)}
              icon="tune"
              showIcon
              compact
              dropdown
              radius={8}
              focusNode={props.sortFocus}
              onKey={onKey}
              onPressed={open}
            />
          </div>
        )}
      />
    </div>
  );
}
