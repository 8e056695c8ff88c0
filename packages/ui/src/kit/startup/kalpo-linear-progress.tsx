import type { CSSProperties } from 'react';
import { cssColor } from '../../argb-color';

export interface KalpoLinearProgressProps {
  readonly dataKey?: string;
  /** Read out for the bar; left out where the screen says what loads. */
  readonly label?: string;
  readonly height: number;
  /** A fixed width; without it the bar fills its row. */
  readonly width?: number;
  /** ARGB colours of the track and of the moving bar. */
  readonly trackColor: number;
  readonly barColor: number;
  /** How much of the track the moving bar covers, from 0 to 1. */
  readonly barShare: number;
  /** Corner radius of the track; the moving bar gets it too when `roundBar` is set. */
  readonly radius?: number;
  readonly roundBar?: boolean;
  /** Speeds up and slows down across the track instead of moving evenly. */
  readonly eased?: boolean;
  /** Placement in the parent (margins, flex). */
  readonly style?: CSSProperties;
}

/** The thin indeterminate bar: a bar sweeping along its track until the work ends. */
export function KalpoLinearProgress({
  dataKey,
  label,
  height,
  width,
  trackColor,
  barColor,
  barShare,
  radius,
  roundBar = false,
  eased = false,
  style,
}: KalpoLinearProgressProps) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      data-key={dataKey}
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: radius,
        overflow: 'hidden',
        background: cssColor(trackColor),
        ...style,
      }}
    >
      <div
        style={{
          position: 'absolute',
          insetBlock: 0,
          insetInlineStart: 0,
          width: `${barShare * 100}%`,
          borderRadius: roundBar ? radius : undefined,
          background: cssColor(barColor),
          // The runtime's keyframes: from one bar's width before the start to past the end.
          animation: `kalpo-indeterminate 1.2s ${eased ? 'ease-in-out' : 'linear'} infinite`,
        }}
      />
    </div>
  );
}
