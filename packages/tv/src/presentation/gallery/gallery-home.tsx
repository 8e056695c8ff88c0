/*
 * Lays out a home dashboard from two fixed lists of fake tiles and prints the name of whatever was
 * pressed last. One builder turns each list entry into a focusable tile, and the tiles and the
 * action buttons all write to the same `pressed` state, which the line at the top shows. A press
 * opens nothing; it just changes that text.
 */
import {
  Focus,
  HomeDashboardLayout,
  HomeTileContent,
  HomeTileSurface,
  KalpoSpinner,
  ReferenceAction,
  TvKeyEvent,
  cssColor,
  referenceCount,
  type KalpoIconName,
} from '@kalpo/ui';
import { useState } from 'react';
import { useTvStrings } from '../common/tv-strings';
import { tvTheme } from '../common/tv-theme';

interface FakeTile {
  /**
   * Serves as React key, debug label, data key (`home-tile-live`) and string id of the title, so
   * it must be unique across both lists and be an id the strings know.
   */
  readonly name: string;
  readonly icon: KalpoIconName;
  readonly caption?: string;
  readonly busy?: boolean;
}

/**
 * Takes presses two ways: remote keys arrive at the `Focus` wrapper and pointer clicks at the
 * inner box, and both end in the same `onPress`.
 */
function Tile({
  tile,
  autofocus,
  onPress,
}: {
  readonly tile: FakeTile;
  readonly autofocus: boolean;
  readonly onPress: () => void;
}) {
  const strings = useTvStrings();
  return (
    <Focus
      dataKey={`home-tile-${tile.name}`}
      autofocus={autofocus}
      debugLabel={tile.name}
      style={{ width: '100%', height: '100%', cursor: 'pointer' }}
      onKey={(event) => {
        // Keys that don't activate are reported as not used, so the tile doesn't claim them.
        if (!TvKeyEvent.isActivation(event)) return 'ignored';
        // Acts on the down event alone. The key's other events are still claimed below but do
        // nothing, so one press and its release count once.
        if (event.kind === 'down') onPress();
        return 'handled';
      }}
    >
      <div style={{ width: '100%', height: '100%' }} onClick={onPress}>
        <HomeTileSurface
          child={
            <HomeTileContent
              title={strings(tile.name)}
              icon={tile.icon}
              caption={tile.caption}
              corner={tile.busy === true ? <KalpoSpinner size={26} stroke={2.5} /> : undefined}
            />
          }
        />
      </div>
    </Focus>
  );
}

/**
 * Captions may hold several lines split by \n, as 'movies' does with three; `busy` puts a spinner
 * in that tile's corner.
 */
const PRIMARY: readonly FakeTile[] = [
  { name: 'live', icon: 'liveTv', caption: `${referenceCount(1234)} channels` },
  { name: 'movies', icon: 'movie', caption: `${referenceCount(56789)} movies\nAction\nDrama`, busy: true },
  { name: 'series', icon: 'videoCollection', caption: `${referenceCount(321)} series` },
];
const SECONDARY: readonly FakeTile[] = [
  { name: 'catchup', icon: 'history', caption: 'Replay\nLast 7 days' },
  { name: 'favorites', icon: 'favoriteBorder', caption: '12' },
  { name: 'playlists', icon: 'playlistPlay' },
  { name: 'settings', icon: 'settings' },
];

/** The home dashboard with fake tiles; the tile pressed last is printed. */
export function GalleryHome() {
  const strings = useTvStrings();
  const [pressed, setPressed] = useState('none');
  // `index` runs on across both rows: the secondary tiles start at PRIMARY.length, so 'catchup'
  // gets 3 and 'live', at 0, is the one tile that asks for focus.
  const tile = (t: FakeTile, index: number) => (
    <Tile key={t.name} tile={t} autofocus={index === 0} onPress={() => setPressed(t.name)} />
  );
  return (
    <div
      data-key="gallery-entry"
      style={{
        background: cssColor(tvTheme().scaffoldBackground),
        color: cssColor(0xfff2f3f7),
        height: '100%',
        padding: 24,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', gap: 16, fontSize: 13, color: cssColor(0xffa4a8b5), flex: 'none' }}>
        <span>Home dashboard</span>
        <span>Pressed</span>
        <span data-key="gallery-home-result">{pressed}</span>
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        <HomeDashboardLayout
          primaryTiles={PRIMARY.map((t, i) => tile(t, i))}
          secondaryTiles={SECONDARY.map((t, i) => tile(t, i + PRIMARY.length))}
          footer={
            <div
              data-key="gallery-home-footer"
              style={{ textAlign: 'center', fontSize: 12, color: cssColor(0xff989faf) }}
            >
              KalpoPlayer TV · Living room
            </div>
          }
          actions={[
            <ReferenceAction
              key="search"
              dataKey="home-action-search"
              label={strings('search')}
              onPressed={() => setPressed('search')}
            />,
            <ReferenceAction
              key="reload"
              dataKey="home-action-reload"
              label={strings('reload')}
              onPressed={() => setPressed('reload')}
            />,
            <ReferenceAction
              key="info"
              dataKey="home-action-info"
              label={strings('appInfo')}
              onPressed={() => setPressed('appInfo')}
            />,
          ]}
        />
      </div>
    </div>
  );
}
