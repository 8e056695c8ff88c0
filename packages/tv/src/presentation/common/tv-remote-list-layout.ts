import { KalpoFixedExtentGridDelegate } from '@kalpo/ui';

/** The height of a row (list) or tile (grid) when the screen gives none. */
export function tvRemoteListExtent(options: {
  readonly itemExtent?: number;
  readonly columns: number;
  readonly compact: boolean;
}): number {
  if (options.itemExtent !== undefined) return options.itemExtent;
  if (options.columns > 1) return 208;
  return options.compact ? 40 : 56;
}

/** Where the items of a list or grid lie in its scrolling content, worked out from sizes alone. */
export interface TvRemoteListGeometry {
  /** Columns drawn; a fixed-width grid takes them from its delegate. */
  readonly columns: number;
  readonly extent: number;
  /** From one row's top to the next. */
  readonly stride: number;
  readonly tileWidth: number;
  /** From the start edge to the first column. */
  readonly leadingOffset: number;
  readonly crossStride: number;
  readonly contentHeight: number;
}

export function tvRemoteListGeometry(options: {
  readonly count: number;
  readonly columns: number;
  readonly extent: number;
  readonly spacing: number;
  readonly tileWidth?: number;
  /** The width of the scrolling area. */
  readonly width: number;
}): TvRemoteListGeometry {
  const { count, extent, spacing, width } = options;
  let columns = Math.max(options.columns, 1);
  let tileWidth = width / columns;
  let leadingOffset = 0;
  let crossStride = tileWidth;
  if (options.tileWidth !== undefined) {
    const layout = KalpoFixedExtentGridDelegate.layout(
      KalpoFixedExtentGridDelegate.of(options.tileWidth, extent, spacing),
      width,
    );
    columns = layout.columns;
    tileWidth = layout.tileWidth;
    leadingOffset = layout.leadingOffset;
    crossStride = layout.crossStride;
  }
  const stride = extent + spacing;
  const rows = Math.ceil(count / columns);
  return {
    columns,
    extent,
    stride,
    tileWidth,
    leadingOffset,
    crossStride,
    contentHeight: rows === 0 ? 0 : (rows - 1) * stride + extent,
  };
}

/** The items a viewport shows at `offset`: from `first` up to, not including, `end`. Nothing is built ahead. */
export function tvRemoteListWindow(
  geometry: TvRemoteListGeometry,
  count: number,
  offset: number,
  viewportHeight: number,
): { readonly first: number; readonly end: number } {
  if (count === 0 || viewportHeight <= 0) return { first: 0, end: 0 };
  const firstRow = Math.max(Math.floor((offset - geometry.extent) / geometry.stride) + 1, 0);
  // The last row whose top lies above the viewport's bottom edge.
  const lastRow = Math.ceil((offset + viewportHeight) / geometry.stride) - 1;
  const first = Math.min(firstRow * geometry.columns, count);
  const end = Math.min((lastRow + 1) * geometry.columns, count);
  return { first, end: Math.max(end, first) };
}

/**
 * The jump that makes the focused row fully visible, or undefined when it already is. `columns` and the row stride
 * are the list's own (the same ones its keys move by).
 */
export function tvRemoteListRevealOffset(options: {
  readonly index: number;
  readonly columns: number;
  readonly extent: number;
  readonly spacing: number;
  readonly offset: number;
  readonly viewportHeight: number;
  readonly maxOffset: number;
}): number | undefined {
  const { index, columns, extent, spacing, offset, viewportHeight, maxOffset } = options;
  const rowTop = Math.floor(index / Math.max(columns, 1)) * (extent + spacing);
  let target: number;
  if (rowTop < offset) target = rowTop;
  else if (rowTop + extent > offset + viewportHeight) target = rowTop + extent - viewportHeight;
  else return undefined;
  return Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}
