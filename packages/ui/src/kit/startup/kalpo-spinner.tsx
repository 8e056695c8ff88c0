/*
 * Draws one arc of a circle in SVG and leaves the turning to a CSS animation.
 */
import { cssColor } from '../../argb-color';
import { useKalpoTheme } from '../theme/kalpo-theme';

/** An indeterminate circular spinner in the theme's primary colour. */
export function KalpoSpinner({
  size,
  stroke,
  dataKey,
}: {
  readonly size: number;
  readonly stroke: number;
  readonly dataKey?: string;
}) {
  const { colorScheme } = useKalpoTheme();
  // Half the stroke lies outside the radius, so this keeps it within the box: size 34 and stroke 3
  // give 15.5.
  const r = (size - stroke) / 2;
  // The dash covers 70% of it and the gap a whole turn, so a single arc shows: about 68 of 97 at
  // radius 15.5.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-label="Loading"
      data-key={dataKey}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none', animation: 'kalpo-spin 1s linear infinite' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(colorScheme.primary)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
