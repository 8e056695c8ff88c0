/*
 * Checks the arrow-key geometry as plain data, without rendering anything. A table case builds the
 * rows with homeFocusRows from a simulated set of visible controls, then asks homeFocusTarget
 * where one key leads and compares node indexes. The cases cover both header shapes, the error
 * rows, both layouts and mirrored text; the last test pins the row contents themselves and the
 * answer for an index outside them.
 */
import { describe, expect, it } from 'vitest';
import { HomeNode as N, homeFocusRows, homeFocusTarget, type HomeDirection } from './home-focus-map';

type Layout = 'landscape' | 'portrait';

/** The controls each layout shows, with or without the two error rows. */
function shown(layout: Layout, errors: boolean): (index: number) => boolean {
  // Stands in for the dashboard's test of which nodes can take focus. With errors false both Retry
  // nodes are hidden, so their row comes out empty and is dropped.
  return (index) => {
    if (!errors && (index === N.sessionRetry || index === N.countsRetry)) return false;
    // Portrait has no quick actions: reload, language, app information and exit are gone, 0, 1 and 8 are tiles.
    if (layout === 'portrait') return ![N.reload, N.language, N.appInfo, N.exit].includes(index as 9);
    return true;
  };
}

describe('the dashboard focus map', () => {
  // Vertical moves scale the middle of the start control to the target row. From catch-up,
  // position 3 of 4, Up into the wide header gives floor(3.5 / 4 * 3) = 2, the header app info;
  // from live it gives floor(0.5 / 4 * 3) = 0, the chip.
  it.each<[string, number, HomeDirection, Layout, boolean, boolean, boolean, number]>([
    // name, start, key, layout, wide header, errors, right to left, expected
    ['Up from live to the chip', N.live, 'up', 'landscape', true, false, false, N.playlistChip],
    [
      'Up from catch-up to header app info',
      N.catchup,
      'up',
      'landscape',
      true,
      false,
      false,
      N.headerAppInfo,
    ],
    ['Down from live to Reload', N.live, 'down', 'landscape', true, false, false, N.reload],
    ['Up from Settings to series', N.settings, 'up', 'landscape', true, false, false, N.series],
    [
      'Up from live, narrow header: the chip row',
      N.live,
      'up',
      'landscape',
      false,
      false,
      false,
      N.playlistChip,
    ],
    [
      'Up from the chip, narrow header',
      N.playlistChip,
      'up',
      'landscape',
      false,
      false,
      false,
      N.headerAppInfo,
    ],
    [
      'Up from live with errors: the session Retry',
      N.live,
      'up',
      'landscape',
      true,
      true,
      false,
      N.sessionRetry,
    ],
    [
      'Up from series with errors: the counts Retry',
      N.series,
      'up',
      'landscape',
      true,
      true,
      false,
      N.countsRetry,
    ],
    [
      'Up from the session Retry to the chip',
      N.sessionRetry,
      'up',
      'landscape',
      true,
      true,
      false,
      N.playlistChip,
    ],
    ['Right on Exit stays', N.exit, 'right', 'landscape', true, false, false, N.exit],
    ['Left on Exit in Arabic stays', N.exit, 'left', 'landscape', true, false, true, N.exit],
    ['Right on Exit in Arabic to app info', N.exit, 'right', 'landscape', true, false, true, N.appInfo],
    ['Left on live stays', N.live, 'left', 'landscape', true, false, false, N.live],
    ['Right along the tiles', N.movies, 'right', 'landscape', true, false, false, N.series],
    ['Up on the top row stays', N.search, 'up', 'landscape', true, false, false, N.search],
    ['Down on the last row stays', N.favorites, 'down', 'landscape', true, false, false, N.favorites],
    [
      'Portrait: Right from playlists to favourites',
      N.playlists,
      'right',
      'portrait',
      true,
      false,
      false,
      N.favorites,
    ],
    [
      'Portrait: Right from favourites to settings',
      N.favorites,
      'right',
      'portrait',
      true,
      false,
      false,
      N.settings,
    ],
    [
      'Portrait: Down from catch-up to settings',
      N.catchup,
      'down',
      'portrait',
      false,
      false,
      false,
      N.settings,
    ],
    ['Portrait: Up from playlists to live', N.playlists, 'up', 'portrait', false, false, false, N.live],
  ])('%s', (_name, start, key, layout, wide, errors, rtl, expected) => {
    // In portrait the filter leaves the last row as 0, 8, 1, which is why Right goes from
    // playlists to favourites and then to settings.
    const rows = homeFocusRows(wide, shown(layout, errors));
    expect(homeFocusTarget(rows, start, key, rtl)).toBe(expected);
  });

  it('drops empty rows and leaves an unknown control to others', () => {
    // A narrow header takes two rows, and the hidden Retry pair leaves no empty row that Up or
    // Down could land on.
    expect(homeFocusRows(false, shown('landscape', false))).toEqual([
      [11, 12],
      [13],
      [4, 5, 6, 7],
      [9, 0, 10, 8, 1, 2, 3],
    ]);
    // Index 99 is in no row, so the result is undefined rather than a clamped neighbour; the
    // dashboard turns that into an ignored key.
    expect(
      homeFocusTarget(
        homeFocusRows(true, () => true),
        99,
        'up',
        false,
      ),
    ).toBeUndefined();
  });
});
