/*
 * Shows the favourites hub, a row of tiles that each open another page limited to favourites. The
 * tiles come from a constant table, and the screen adds the translated labels and pushes the
 * chosen tile's route. The first entry takes the focus when the hub opens.
 */
import type { MediaItemType } from '@kalpo/core';
import { pageRoute, useNavigator, type KalpoIconName, type TvRoute } from '@kalpo/ui';
import { TvDestination } from '../common/tv-destination';
import { TvPage } from '../common/tv-page';
import { useTvStrings } from '../common/tv-strings';
import { libraryRoute } from '../library/tv-library-route';
import { liveBrowserRoute } from '../live/tv-live-browser';

interface FavoritesTile {
  /**
   * Must be unique: it serves as the React key and completes the tile's data-key, such as
   * "tv-favorites-live".
   */
  readonly key: string;
  /**
   * A key for the page's strings, not the shown text; it is looked up on each render.
   */
  readonly label: string;
  readonly icon: KalpoIconName;
  readonly accent: number;
  /**
   * A function, so a route is built on each press and not once when the module loads.
   */
  readonly route: () => TvRoute;
}

/**
 * Returns a route maker for one media type, with `true` asking for favourites only. Nothing is
 * built until the tile is pressed.
 */
const library = (type: MediaItemType) => () => libraryRoute(type, true);

/**
 * The order here is the order on screen. The grid has three fixed columns, so a fourth entry would
 * start a second row.
 */
const TILES: readonly FavoritesTile[] = [
  { key: 'live', label: 'live', icon: 'liveTv', accent: 0xff00b4ef, route: () => liveBrowserRoute(true) },
  { key: 'movies', label: 'movies', icon: 'movie', accent: 0xffa78bfa, route: library('movie') },
  { key: 'series', label: 'series', icon: 'videoCollection', accent: 0xff40d4ae, route: library('series') },
];

/** Makes the favourites hub's route. */
export function favoritesRoute() {
  return pageRoute(() => <TvFavoritesScreen />, { name: 'tv-favorites' });
}

/**
 * The favourites hub: three tiles to the favourite channels, movies and series. A tile's action lasts until the
 * page it opened has closed, so its gate stays busy meanwhile.
 */
export function TvFavoritesScreen() {
  const strings = useTvStrings();
  const navigator = useNavigator();
  return (
    <TvPage title={strings('favorites')} showBack autofocusBack={false}>
      <div
        data-key="tv-favorites"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: 16,
        }}
      >
        {TILES.map((tile, index) => (
          <div key={tile.key} style={{ aspectRatio: '1.25', display: 'grid', minWidth: 0 }}>
            <TvDestination
              dataKey={`tv-favorites-${tile.key}`}
              label={strings(tile.label)}
              icon={tile.icon}
              accent={tile.accent}
              hero
              showArrow
              autofocus={index === 0}
              onPressed={async () => {
                await navigator.push(tile.route()).closed;
              }}
            />
          </div>
        ))}
      </div>
    </TvPage>
  );
}
