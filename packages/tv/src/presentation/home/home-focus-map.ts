/** The dashboard's 16 focus nodes by index; 0, 1 and 8 are tiles in portrait and quick actions in landscape. */
export const HomeNode = {
  playlists: 0,
  settings: 1,
  appInfo: 2,
  exit: 3,
  live: 4,
  movies: 5,
  series: 6,
  catchup: 7,
  favorites: 8,
  reload: 9,
  language: 10,
  search: 11,
  headerAppInfo: 12,
  playlistChip: 13,
  sessionRetry: 14,
  countsRetry: 15,
} as const;

export const HOME_NODE_COUNT = 16;

export type HomeDirection = 'up' | 'down' | 'left' | 'right';

/**
 * The rows the arrow keys move through, top to bottom, keeping only the controls that are shown: the header (one
 * row when wide, else the actions above the playlist chip), the error rows, the tiles, the quick actions.
 */
export function homeFocusRows(wideHeader: boolean, shown: (index: number) => boolean): number[][] {
  const header = wideHeader ? [[13, 11, 12]] : [[11, 12], [13]];
  const rows = [...header, [14, 15], [4, 5, 6, 7], [9, 0, 10, 8, 1, 2, 3]];
  return rows.map((row) => row.filter(shown)).filter((row) => row.length > 0);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The control an arrow key moves to from `index`, or undefined when `index` is in no row. Up and Down keep the
 * relative position across rows of different lengths; Left and Right swap in right-to-left text; at an edge the
 * target is the control itself.
 */
export function homeFocusTarget(
  rows: readonly (readonly number[])[],
  index: number,
  direction: HomeDirection,
  rtl: boolean,
): number | undefined {
  const r = rows.findIndex((row) => row.includes(index));
  const row = rows[r];
  if (row === undefined) return undefined;
  const c = row.indexOf(index);
  if (direction === 'up' || direction === 'down') {
    const t = clamp(direction === 'up' ? r - 1 : r + 1, 0, rows.length - 1);
    const target = rows[t] ?? row;
    const position = clamp(Math.floor(((c + 0.5) / row.length) * target.length), 0, target.length - 1);
    return target[position];
  }
  const forward = (direction === 'right') !== rtl;
  return row[clamp(forward ? c + 1 : c - 1, 0, row.length - 1)];
}
