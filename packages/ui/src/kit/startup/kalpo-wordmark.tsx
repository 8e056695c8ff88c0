import type { CSSProperties } from 'react';
import { cssColor } from '../../argb-color';
import { KalpoScaleDown, type KalpoBoxAlignment } from '../kalpo-scale-down';

export interface KalpoWordmarkProps {
  readonly fontSize: number;
  /** Where the text sits in its box once scaled. */
  readonly alignment?: KalpoBoxAlignment;
  /** The dark first half of the light theme; the app's theme is dark. */
  readonly light?: boolean;
  readonly style?: CSSProperties;
}

/** The two-colour product name on one line: it shrinks to its box, never wraps. */
export function KalpoWordmark({ fontSize, alignment = 'center', light = false, style }: KalpoWordmarkProps) {
  const text = {
    fontSize,
    fontWeight: 700,
    letterSpacing: -0.7,
    lineHeight: 1.05,
    fontFamily: 'Inter, system-ui, sans-serif',
  };
  return (
    <KalpoScaleDown alignment={alignment} dataKey="kalpo-wordmark" style={style}>
      <span
        role="img"
        aria-label="KalpoPlayer"
        dir="ltr"
        style={{ ...text, whiteSpace: 'nowrap', display: 'block' }}
      >
        <span aria-hidden="true" style={{ color: cssColor(light ? 0xff182446 : 0xffffffff) }}>
          Kalpo
        </span>
        <span aria-hidden="true" style={{ color: cssColor(0xffb9a7ff) }}>
          Player
        </span>
      </span>
    </KalpoScaleDown>
  );
}
