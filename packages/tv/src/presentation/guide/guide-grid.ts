import type { EpgChannelRef, EpgGridSegment, EpgTimeline } from '@kalpo/core';

/** The grid's window: three hours. */
export const GUIDE_WINDOW_MS = 10_800_000;
/** How far back Left may look for a programme, counted from the window start. */
export const GUIDE_LOOK_BACK_MS = 7 * 24 * 3_600_000;
/** The most programmes of one channel a time move looks at. */
export const GUIDE_PROGRAMME_LIMIT = 10_000;
/** The step of a time move with no programme to land on. */
export const GUIDE_STEP_MS = 30 * 60_000;
/** The last row index the grid highlights, whatever the number of channels. */
export const GUIDE_MAX_ROW = 999_999;
/** Width of the channel column. */
export const GUIDE_CHANNEL_WIDTH = 280;

/** The window start for a focus time: its local hour, the minutes brought down to 0 or 30. */
export function guideWindowStart(focus: number): number {
  const date = new Date(focus);
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes() < 30 ? 0 : 30,
  ).getTime();
}

/** The fixed row height: 80 at the normal text size, growing with it up to 120. */
export function guideRowExtent(textScale: number): number {
  const scaled = 14 * textScale;
  return 80 + Math.min(Math.max(scaled - 14, 0), 40);
}

/** Where the grid looks: the focus time and the window that shows it. */
export interface GuideFocus {
  readonly focus: number;
  readonly window: number;
}

/**
 * One programme-by-programme move of the focus time on a channel: earlier lands on the start of the last programme
 * that starts before it, later on the first one that starts after it; with none, 30 minutes. The window follows
 * only when the new time leaves it.
 */
export function guideMoveTime(
  timeline: EpgTimeline | undefined,
  channel: EpgChannelRef | undefined,
  at: GuideFocus,
  direction: -1 | 1,
): GuideFocus {
  const programmes =
    timeline === undefined || channel === undefined
      ? []
      : timeline.programsForChannel(channel, at.window - GUIDE_LOOK_BACK_MS, GUIDE_PROGRAMME_LIMIT);
  let target: number | undefined;
  if (direction < 0) {
    for (const programme of programmes) {
      if (programme.start < at.focus) target = programme.start;
      else break;
    }
  } else {
    target = programmes.find((programme) => programme.start > at.focus)?.start;
  }
  const focus = target ?? at.focus + direction * GUIDE_STEP_MS;
  const inside = focus >= at.window && focus < at.window + GUIDE_WINDOW_MS;
  return { focus, window: inside ? at.window : guideWindowStart(focus) };
}

/** A block's place in the timeline area of width `width`, from the area's start edge. */
export interface GuideBlockBox {
  readonly offset: number;
  readonly width: number;
}

/** The block of a segment: whole seconds of the window scaled to the area, 4 px apart, 1 to `width` wide. */
export function guideBlockBox(segment: EpgGridSegment, windowStart: number, width: number): GuideBlockBox {
  const seconds = (ms: number): number => Math.trunc(ms / 1000);
  const span = GUIDE_WINDOW_MS / 1000;
  const offset = (seconds(segment.start - windowStart) / span) * width;
  const length = (seconds(segment.end - segment.start) / span) * width - 4;
  return { offset, width: Math.min(Math.max(length, 1), Math.max(width, 1)) };
}

/** The row that `initialChannelId` names, or 0; within the list and the row limit. */
export function guideInitialRow(
  channels: readonly { readonly id: string }[],
  initialChannelId: string | undefined,
): number {
  const found = initialChannelId === undefined ? -1 : channels.findIndex((c) => c.id === initialChannelId);
  return Math.min(Math.max(found, 0), Math.max(Math.min(channels.length - 1, GUIDE_MAX_ROW), 0));
}

/** The scroll offset that brings a row into the viewport, or undefined when it is in view already. */
export function guideRevealOffset(
  row: number,
  extent: number,
  offset: number,
  viewport: number,
  maxOffset: number,
): number | undefined {
  const top = row * extent;
  let target: number | undefined;
  if (top < offset) target = top;
  else if (top + extent > offset + viewport) target = top + extent - viewport;
  if (target === undefined) return undefined;
  return Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}
