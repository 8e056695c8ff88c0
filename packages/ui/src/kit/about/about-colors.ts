import { cssColor } from '../../argb-color';

/** `color` (0xAARRGGBB) with its alpha replaced by `opacity` (0..1), as CSS. */
export function withOpacity(color: number, opacity: number): string {
  return cssColor(((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0);
}
