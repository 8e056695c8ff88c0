import { AppMarqueeText, cssColor } from '@kalpo/ui';
import type { CSSProperties } from 'react';

export interface TvCaptionProps {
  readonly text: string;
  /** The text scrolls while active, when it is wider than its box. */
  readonly active: boolean;
  /** Replaces the colour of the surrounding text style. */
  readonly color?: number;
  /** Size and weight over the surrounding text style. */
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}

/** The one-line caption of the TV screens: it starts scrolling a second after its owner is highlighted. */
export function TvCaption({ text, active, color, style, dataKey }: TvCaptionProps) {
  return (
    <AppMarqueeText
      dataKey={dataKey}
      text={text}
      style={color === undefined ? style : { ...style, color: cssColor(color) }}
      textAlign="start"
      startDelay={1000}
      minimumDuration={6000}
      active={active}
      maxLines={1}
    />
  );
}
