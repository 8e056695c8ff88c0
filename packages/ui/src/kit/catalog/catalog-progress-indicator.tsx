/*
 * Draws a rotating arc over a faint full ring, centred in a fixed 44 × 36 area. The rotation
 * relies on a "kalpo-spin" keyframes rule being present in the page's styles.
 */
import { cssColor } from '../../argb-color';

/** The small white spinner of a busy catalogue tile. */
export function CatalogProgressIndicator() {
  const size = 26;
  const stroke = 2.5;
  // A stroke is centred on its path, so half of it lies outside the radius: 11.75 + 1.25 = 13,
  // exactly half the box, and nothing is clipped.
  const r = (size - stroke) / 2;
  // About 73.8. The arc's dash is 30% of it, about 22.1, and the gap is a whole circumference, so
  // no second dash appears.
  const circumference = 2 * Math.PI * r;
  return (
    <div
      data-key="catalog-progress-indicator"
      style={{
        width: 44,
        height: 36,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <svg
        role="progressbar"
        aria-label="Loading"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ display: 'block', animation: 'kalpo-spin 1s linear infinite' }}
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={cssColor(0x3dffffff)}
          strokeWidth={stroke}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="#fff"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.3} ${circumference}`}
        />
      </svg>
    </div>
  );
}
