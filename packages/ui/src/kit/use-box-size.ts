import { useLayoutEffect, useState, type RefObject } from 'react';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

const EMPTY: BoxSize = { width: 0, height: 0 };

/**
 * The layout size of the element (transforms above it left out), kept up to date while it is shown; `fallback` until
 * the element has been laid out (the first render, and page environments that lay nothing out).
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>, fallback: BoxSize = EMPTY): BoxSize {
  const [measured, setSize] = useState<BoxSize>(EMPTY);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const take = (width: number, height: number): void =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    take(element.offsetWidth, element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box !== undefined) take(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return measured.width > 0 || measured.height > 0 ? measured : fallback;
}
