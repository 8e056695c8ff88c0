import { cssColor } from '../../argb-color';
import { KalpoQrCode } from '../qr/kalpo-qr-code';

export interface KalpoBrandedQrProps {
  readonly uri: string;
  /** The card's side. */
  readonly size: number;
  readonly dataKey?: string;
}

/** The product mark: two triangles on a 32 × 32 design box. */
function QrBrandMark() {
  return (
    <svg viewBox="0 0 32 32" width="100%" height="100%" aria-hidden="true" style={{ display: 'block' }}>
      <polygon points="5,6 16,16 5,26" fill={cssColor(0xff6d4aff)} />
      <polygon points="18,6 29,16 18,26" fill={cssColor(0xff202a3c)} />
    </svg>
  );
}

/**
 * The white QR card with the product mark over its centre. The code uses the highest error correction, so it
 * stays readable although the mark hides part of it.
 */
export function KalpoBrandedQr({ uri, size, dataKey }: KalpoBrandedQrProps) {
  const mark = 0.19 * size;
  const inset = 0.025 * size;
  return (
    <div
      role="img"
      aria-label="Scan to manage your playlist"
      data-key={dataKey}
      data-uri={uri}
      style={{
        boxSizing: 'border-box',
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        background: '#fff',
        boxShadow: `inset 0 0 0 1px ${cssColor(0xffdfe2e9)}`,
        borderRadius: 16,
        padding: 8,
        direction: 'ltr',
      }}
    >
      <KalpoQrCode
        text={uri}
        size={size - 16}
        errorCorrection="H"
        quietZone={4}
        color={cssColor(0xff131923)}
        dataKey="kalpo-branded-qr-code"
      />
      <div
        style={{
          boxSizing: 'border-box',
          position: 'absolute',
          left: (size - mark) / 2,
          top: (size - mark) / 2,
          width: mark,
          height: mark,
          padding: inset,
          borderRadius: 6,
          background: '#fff',
        }}
      >
        <QrBrandMark />
      </div>
    </div>
  );
}
