/*
 * Stacks a picture and two caption lines in a column that fills its parent. The captions keep
 * their natural height and the picture takes what is left, so the parent must have a definite
 * height. Text styles start from the theme and are then overridden here.
 */
import type { ReactNode } from 'react';
import { AppMarqueeText } from '../../app-marquee-text';
import { cssColor } from '../../argb-color';
import { useKalpoTheme } from '../theme/kalpo-theme';

export interface KalpoPosterCardProps {
  /** The framed picture, built by the caller. */
  readonly artwork: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Shrinks the title from 13 to 11, the subtitle from 11 to 10 and the space above the title from
   * 8 to 5.
   */
  readonly compact?: boolean;
  readonly dataKey?: string;
}

/** A poster over its two scrolling caption lines, filling the box it is given. */
export function KalpoPosterCard({
  artwork,
  title,
  subtitle,
  compact = false,
  dataKey,
}: KalpoPosterCardProps) {
  // Spread first into each caption's style, so the sizes written after it win over the theme's.
  const { textTheme } = useKalpoTheme();
  return (
    <div
      data-key={dataKey}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        height: '100%',
      }}
    >
      <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>{artwork}</div>
      <div style={{ padding: `${compact ? 5 : 8}px 2px 1px` }}>
        <AppMarqueeText
          dataKey="poster-title"
          text={title}
          style={{ ...textTheme.labelLarge, fontWeight: 600, fontSize: compact ? 11 : 13, lineHeight: 1.3 }}
        />
      </div>
      <div style={{ padding: '0 2px 2px' }}>
        <AppMarqueeText
          dataKey="poster-subtitle"
          text={subtitle}
          style={{
            ...textTheme.labelSmall,
            fontSize: compact ? 10 : 11,
            color: cssColor(0xffa4a8b5),
            lineHeight: 1.3,
          }}
        />
      </div>
    </div>
  );
}
