/** How a view is brought into a scrollable: centred, or moved only as far as needed to show its end. */
export type TvRevealAlignment = 'center' | 'end';

/** One axis of a scrollable and a view inside it, in the scrollable's content pixels. */
export interface TvRevealAxis {
  readonly offset: number;
  readonly maxOffset: number;
  readonly viewportStart: number;
  readonly viewportSize: number;
  readonly itemStart: number;
  readonly itemSize: number;
}

/** The offset that shows the view as `alignment` asks, within 0 … maxOffset. */
export function tvRevealOffset(axis: TvRevealAxis, alignment: TvRevealAlignment): number {
  const { offset, maxOffset, viewportStart, viewportSize, itemStart, itemSize } = axis;
  let target = offset;
  if (alignment === 'center') {
    target = offset + itemStart + itemSize / 2 - (viewportStart + viewportSize / 2);
  } else {
    const overshoot = itemStart + itemSize - (viewportStart + viewportSize);
    if (overshoot > 0) target = offset + overshoot;
  }
  return Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}

const running = new WeakMap<HTMLElement, number>();

function scrollsOn(style: string): boolean {
  return style === 'auto' || style === 'scroll';
}

function animate(element: HTMLElement, axis: 'x' | 'y', to: number, durationMs: number): void {
  const key = axis === 'y' ? 'scrollTop' : 'scrollLeft';
  const previous = running.get(element);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = element[key];
  if (durationMs <= 0 || Math.abs(to - from) < 0.5) {
    element[key] = to;
    return;
  }
  let startedAt: number | undefined;
  const step = (now: number): void => {
    startedAt ??= now;
    const t = Math.min((now - startedAt) / durationMs, 1);
    // Ease in and out, as the framework's default scroll curve.
    const eased = t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t);
    element[key] = from + (to - from) * eased;
    if (t < 1) running.set(element, requestAnimationFrame(step));
    else running.delete(element);
  };
  running.set(element, requestAnimationFrame(step));
}

/**
 * Asks every scrollable around `element` to show it, animated over `durationMs` (0 jumps). Works on the drawn
 * boxes, so a scaled page (the viewport's scaling) is measured in the scrollables' own pixels.
 */
export function tvScrollIntoView(
  element: HTMLElement,
  alignment: TvRevealAlignment,
  durationMs: number,
): void {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    const canY = scrollsOn(style.overflowY) && parent.scrollHeight > parent.clientHeight;
    // Right-to-left scrollables count their offset from the right edge; the screens scroll those only vertically.
    const canX =
      style.direction !== 'rtl' && scrollsOn(style.overflowX) && parent.scrollWidth > parent.clientWidth;
    if (!canY && !canX) continue;
    const view = parent.getBoundingClientRect();
    const item = element.getBoundingClientRect();
    if (canY) {
      const scale = parent.offsetHeight > 0 ? view.height / parent.offsetHeight : 1;
      const target = tvRevealOffset(
        {
          offset: parent.scrollTop,
          maxOffset: parent.scrollHeight - parent.clientHeight,
          viewportStart: 0,
          viewportSize: parent.clientHeight,
          itemStart: (item.top - view.top) / scale - parent.clientTop,
          itemSize: item.height / scale,
        },
        alignment,
      );
      animate(parent, 'y', target, durationMs);
    }
    if (canX) {
      const scale = parent.offsetWidth > 0 ? view.width / parent.offsetWidth : 1;
      const target = tvRevealOffset(
        {
          offset: parent.scrollLeft,
          maxOffset: parent.scrollWidth - parent.clientWidth,
          viewportStart: 0,
          viewportSize: parent.clientWidth,
          itemStart: (item.left - view.left) / scale - parent.clientLeft,
          itemSize: item.width / scale,
        },
        alignment,
      );
      animate(parent, 'x', target, durationMs);
    }
  }
}
