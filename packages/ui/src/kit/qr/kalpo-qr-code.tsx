import { useMemo, type CSSProperties } from 'react';
import { qrModules, qrPath, type QrErrorCorrection } from './qr-modules';

export interface KalpoQrCodeProps {
  /** The text the code carries. */
  readonly text: string;
  /** Side of the square, logical pixels. */
  readonly size: number;
  readonly errorCorrection: QrErrorCorrection;
  /** Module colour; default black. The background stays the caller's. */
  readonly color?: string;
  /** Light modules around the code on every side; default none. */
  readonly quietZone?: number;
  readonly dataKey?: string;
  readonly style?: CSSProperties;
}

/** A QR code drawn as one crisp SVG path filling `size` × `size`; hidden from assistive technology. */
export function KalpoQrCode({
  text,
  size,
  errorCorrection,
  color = '#000',
  quietZone = 0,
  dataKey,
  style,
}: KalpoQrCodeProps) {
  const modules = useMemo(() => qrModules(text, errorCorrection), [text, errorCorrection]);
  const path = useMemo(() => qrPath(modules), [modules]);
  return (
    <svg
      viewBox={`${-quietZone} ${-quietZone} ${modules.size + 2 * quietZone} ${modules.size + 2 * quietZone}`}
      width={size}
      height={size}
      aria-hidden="true"
      shapeRendering="crispEdges"
      data-key={dataKey}
      data-modules={modules.size}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
