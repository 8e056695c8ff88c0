import { EdgeInsets, ScreenContext, useScreen, type ScreenMetrics } from '@kalpo/ui';
import type { ReactNode } from 'react';

/** The size every TV screen is laid out for at least. */
export const TV_DESIGN_WIDTH = 1280;
export const TV_DESIGN_HEIGHT = 720;

/** The factor by which a screen of width × height is drawn: 1 when it holds 1280 × 720, else the smaller ratio. */
export function tvViewportScale(width: number, height: number): number {
  const s = Math.min(1, width / TV_DESIGN_WIDTH, height / TV_DESIGN_HEIGHT);
  return s >= 1 || s <= 0 || !Number.isFinite(s) ? 1 : s;
}

/** The metrics the views inside see: the enlarged layout size, a smaller pixel ratio and insets divided alike. */
export function tvViewportMetrics(ambient: ScreenMetrics): ScreenMetrics {
  const s = tvViewportScale(ambient.width, ambient.height);
  if (s === 1) return ambient;
  return {
    ...ambient,
    width: ambient.width / s,
    height: ambient.height / s,
    devicePixelRatio: ambient.devicePixelRatio * s,
    padding: EdgeInsets.divide(ambient.padding, s),
    viewPadding: EdgeInsets.divide(ambient.viewPadding, s),
    viewInsets: EdgeInsets.divide(ambient.viewInsets, s),
  };
}

/** Lays `children` out for at least 1280 × 720 and scales them down uniformly on smaller screens. */
export function TvViewport({ children }: { readonly children?: ReactNode }) {
  const ambient = useScreen();
  const s = tvViewportScale(ambient.width, ambient.height);
  const metrics = tvViewportMetrics(ambient);
  // One structure at every scale, so that a change of window size never rebuilds the app.
  return (
    <ScreenContext value={metrics}>
      <div
        data-key="tv-viewport"
        data-scale={s}
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: s === 1 ? '100%' : metrics.width,
            height: s === 1 ? '100%' : metrics.height,
            transform: s === 1 ? undefined : `scale(${s})`,
            transformOrigin: '0 0',
          }}
        >
          {children}
        </div>
      </div>
    </ScreenContext>
  );
}
