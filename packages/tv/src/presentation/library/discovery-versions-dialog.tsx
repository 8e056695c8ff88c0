/*
 * Lets the viewer pick one of the library items matched to a discovery title. Opening pushes a
 * dialog route whose poster grid is built from the entry's matches; activating a poster pops the
 * route with that item, which settles the promise the opener returned. Two focus nodes link the
 * close button and the grid so that the arrow keys move between them.
 */
import type { MediaItem } from '@kalpo/core';
import {
  KalpoGridGeometry,
  KalpoModal,
  dialogRoute,
  useNavigator,
  useScreen,
  type DiscoveryEntry,
  type KeyHandler,
  type NavigatorController,
} from '@kalpo/ui';
import { TvDensity } from '../common/tv-density';
import { TvPosterGrid } from '../common/tv-poster-grid';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { mediaSubtitle } from './media-subtitle';

/**
 * The poster of each match: its own, or the TMDB title's when it has none. An empty address is kept as it is: only a
 * missing one is replaced.
 */
export function versionPosterUrls(entry: DiscoveryEntry): readonly (string | undefined)[] {
  // Keeps the order and length of `matches`, since the grid pairs titles, keys and posters by
  // position. A result can still be undefined when the TMDB title has no poster either.
  return entry.matches.map((item) =>
    item.posterUrl === undefined ? entry.content.posterUrl : item.posterUrl,
  );
}

function DiscoveryVersionsDialog({ entry }: { readonly entry: DiscoveryEntry }) {
  const navigator = useNavigator();
  const screen = useScreen();
  const closeFocus = useOwnedFocusNode({ debugLabel: 'Versions close' });
  const gridFocus = useOwnedFocusNode({ debugLabel: 'Versions grid' });
  const items = entry.matches;
  const toClose = (): void => void closeFocus.requestFocus();
  // Down is consumed in every phase but moves the focus only on the first press, so a held key's
  // repeats and its release do nothing further here. Other keys stay ignored and are left to the
  // modal.
  const onCloseKey: KeyHandler = (event) => {
    if (event.key !== 'arrowDown') return 'ignored';
    if (event.kind === 'down') gridFocus.requestFocus();
    return 'handled';
  };
  return (
    <KalpoModal
      title={entry.content.title}
      count={items.length}
      browserWidth={TvDensity.browserWidth(screen)}
      gridGeometry={KalpoGridGeometry.library}
      maxWidth={1120}
      maxHeight={640}
      heightFactor={0.84}
      expand
      scrollable={false}
      closeFocusNode={closeFocus}
      onCloseKey={onCloseKey}
      body={
        <div data-key="discovery-versions" style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
          <TvPosterGrid
            titles={items.map((item) => item.title)}
            keys={items.map((item) => item.id)}
            posterUrls={versionPosterUrls(entry)}
            subtitleBuilder={(i) => mediaSubtitle(items[i])}
            ratingBuilder={(i) => items[i]?.rating}
            autofocus
            useBrowserWidth
            focusNode={gridFocus}
            onExitLeft={toClose}
            onExitUp={toClose}
            resetToken={0}
            onActivate={(i) => {
              // The grid reports a position, not an item; a position outside the list leaves the
              // dialog open instead of closing it with no choice.
              const item = items[i];
              if (item !== undefined) navigator.pop(item);
            }}
          />
        </div>
      }
    />
  );
}

/** The library items that are one discovery title, as posters; the chosen one, or nothing when closed. */
export function openDiscoveryVersions(
  navigator: NavigatorController,
  entry: DiscoveryEntry,
): Promise<MediaItem | undefined> {
  // `result` settles when the route is popped: with the item passed to `pop`, or with undefined
  // when the dialog closes without one.
  return navigator.push(
    dialogRoute<MediaItem>(() => <DiscoveryVersionsDialog entry={entry} />, { name: 'discovery-versions' }),
  ).result;
}
