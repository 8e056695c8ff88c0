import { useState, type ReactNode } from 'react';
import { cssColor } from '../../argb-color';

export interface FramedSeriesArtworkProps {
  readonly imageUrl?: string;
  /** Shown instead of the image when there is none, and in place of the sharp copy when it fails. */
  readonly fallback: ReactNode;
}

const BACKDROP = 0xff10141f;
const VEIL = 0x7010141f;
/** The sharp copy fades in from its left edge, stays whole, then fades out at its right edge. */
const EDGE_FADE = 'linear-gradient(to right, transparent 0%, #000 24%, #000 82%, transparent 100%)';

/** A backdrop that fills its box: a blurred copy behind a veil, and a sharp copy with faded sides at the right. */
export function FramedSeriesArtwork({ imageUrl, fallback }: FramedSeriesArtworkProps) {
  const [blurFailed, setBlurFailed] = useState<string | undefined>(undefined);
  const [sharpFailed, setSharpFailed] = useState<string | undefined>(undefined);
  if (imageUrl === undefined || imageUrl === '') return <>{fallback}</>;
  return (
    <div
      data-key="framed-series-artwork"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: cssColor(BACKDROP) }}
    >
      {blurFailed !== imageUrl && (
        <img
          src={imageUrl}
          alt=""
          data-key="framed-artwork-blur"
          data-cache-width={480}
          onError={() => setBlurFailed(imageUrl)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            filter: 'blur(36px)',
            // The blur would let the box's edge show through; a slight overscan keeps it covered.
            transform: 'scale(1.15)',
          }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0, background: cssColor(VEIL) }} />
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: '70%',
          display: 'flex',
          justifyContent: 'center',
          WebkitMaskImage: EDGE_FADE,
          maskImage: EDGE_FADE,
        }}
      >
        {sharpFailed === imageUrl ? (
          <div
            data-key="framed-artwork-fallback"
            style={{ height: '100%', aspectRatio: '1200 / 675', flex: 'none', position: 'relative' }}
          >
            {fallback}
          </div>
        ) : (
          <img
            src={imageUrl}
            alt=""
            data-key="framed-artwork-sharp"
            data-cache-width={1200}
            onError={() => setSharpFailed(imageUrl)}
            style={{ height: '100%', width: 'auto', flex: 'none', maxWidth: 'none' }}
          />
        )}
      </div>
    </div>
  );
}
