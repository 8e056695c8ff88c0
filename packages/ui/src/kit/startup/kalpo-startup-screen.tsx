/*
 * Fills the screen with a glow behind a centred column. The screen's size sets both:
 * `kalpoStartupLayout` turns it into the column's sizes, and the glow is computed here. The column
 * is laid out at the full screen width inside the screen's padding, and `KalpoScaleDown` does the
 * fitting.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { useScreen } from '../../runtime/runtime-context';
import { KalpoScaleDown } from '../kalpo-scale-down';
import { useKalpoTheme } from '../theme/kalpo-theme';
import { KalpoSpinner } from './kalpo-spinner';
import { kalpoStartupLayout } from './kalpo-startup-layout';
import { KalpoWordmark } from './kalpo-wordmark';

export interface KalpoStartupScreenProps {
  /**
   * Placed in a square box with a side of 80 on compact screens and 150 to 220 on others.
   */
  readonly logo: ReactNode;
  readonly message: string;
}

/** The full-screen page of logo, wordmark, message and spinner that stands in while the app loads. */
export function KalpoStartupScreen({ logo, message }: KalpoStartupScreenProps) {
  const screen = useScreen();
  const { textTheme } = useKalpoTheme();
  const layout = kalpoStartupLayout(screen);
  // The glow's centre sits 12% of this above the middle: on a height of 720 that is 360 − 43.2 =
  // 316.8 px from the top.
  const half = screen.height / 2;
  const shorter = Math.min(screen.width, screen.height);
  // On 1280 × 720 the radius is 648 px and the middle colour stop lies at 291.6 px. The last stop
  // is the page colour with alpha 0, so the glow fades out without an edge.
  const radius = 0.9 * shorter;
  return (
    <div
      data-key="kalpo-startup-screen"
      data-compact={layout.compact ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        background: `radial-gradient(circle ${radius}px at 50% ${half - 0.12 * half}px, ${cssColor(0x3d0a8dff)} 0, ${cssColor(0x1a2858f4)} ${0.45 * radius}px, ${cssColor(0x00020716)} ${radius}px), ${cssColor(0xff020716)}`,
        padding: `${screen.padding.top}px ${screen.padding.right}px ${screen.padding.bottom}px ${screen.padding.left}px`,
        boxSizing: 'border-box',
      }}
    >
      <KalpoScaleDown style={{ width: '100%', height: '100%' }}>
        <div
          style={{
            width: screen.width,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <div
            data-key="startup-logo"
            style={{ width: layout.logoSide, height: layout.logoSide, display: 'flex' }}
          >
            {logo}
          </div>
          <div style={{ height: layout.logoGap }} />
          <KalpoWordmark fontSize={layout.wordmarkSize} style={{ width: layout.wordmarkWidth }} />
          <div style={{ height: 8 }} />
          <div
            data-key="startup-message"
            // The message reads in its own script's direction ("Loading…" is English in every language).
            dir="auto"
            style={{ ...textTheme.titleSmall, fontSize: 16, fontWeight: 500, color: cssColor(0xffaab4c8) }}
          >
            {message}
          </div>
          <div style={{ height: layout.spinnerGap }} />
          <KalpoSpinner size={34} stroke={3} dataKey="startup-spinner" />
        </div>
      </KalpoScaleDown>
    </div>
  );
}
