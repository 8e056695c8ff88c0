import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useBoxSize } from './use-box-size';

export type KalpoBoxAlignment = 'start' | 'center' | 'end';

export interface KalpoScaleDownProps {
  readonly children?: ReactNode;
  /** Where the scaled content sits along the width; vertically it is centred. */
  readonly alignment?: KalpoBoxAlignment;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}

/** Lays its content out at its natural size and scales it down as a whole (never up) to fit the box it is given. */
export function KalpoScaleDown({ children, alignment = 'center', style, dataKey }: KalpoScaleDownProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const box = useBoxSize(outer);
  const content = useBoxSize(inner);
  const scale =
    content.width > 0 && content.height > 0 && box.width > 0
      ? Math.min(1, box.width / content.width, box.height > 0 ? box.height / content.height : 1)
      : 1;
  const justify = alignment === 'start' ? 'flex-start' : alignment === 'end' ? 'flex-end' : 'center';
  return (
    <div
      ref={outer}
      data-key={dataKey}
      data-scale={scale}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: justify,
        // Asks for the natural width, so that it grows back when room comes; callers may size it themselves.
        width: content.width > 0 ? content.width : undefined,
        maxWidth: '100%',
        minWidth: 0,
        flexShrink: 1,
        overflow: 'hidden',
        ...style,
      }}
    >
      {/* The box of the scaled copy, so that neighbours close up; the copy is laid out at its natural size. */}
      <div
        style={{
          flex: 'none',
          position: 'relative',
          width: content.width * scale,
          height: content.height * scale,
        }}
      >
        <div
          ref={inner}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: 'max-content',
            transform: scale < 1 ? `scale(${scale})` : undefined,
            transformOrigin: '0 0',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
