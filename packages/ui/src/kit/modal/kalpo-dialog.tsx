import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../argb-color';

/** Size limits of a dialog frame. */
export interface KalpoDialogConstraints {
  readonly minWidth?: number;
  readonly maxWidth?: number;
  readonly minHeight?: number;
  readonly maxHeight?: number;
}

export interface KalpoDialogProps {
  readonly child: ReactNode;
  /** Kept from the screen edges on each side. */
  readonly insetPadding: number;
  readonly constraints?: KalpoDialogConstraints;
  readonly dataKey?: string;
}

/** The transparent, rounded frame every modal sits in, centred by its dialog route and clipped to its outline. */
export function KalpoDialog({ child, insetPadding, constraints, dataKey }: KalpoDialogProps) {
  const room = `calc(100% - ${2 * insetPadding}px)`;
  const style: CSSProperties = {
    margin: insetPadding,
    maxWidth: constraints?.maxWidth === undefined ? room : `min(${room}, ${constraints.maxWidth}px)`,
    maxHeight: constraints?.maxHeight === undefined ? room : `min(${room}, ${constraints.maxHeight}px)`,
    minWidth: constraints?.minWidth === undefined ? undefined : `min(${room}, ${constraints.minWidth}px)`,
    minHeight: constraints?.minHeight,
    boxSizing: 'border-box',
    display: 'flex',
    background: 'transparent',
    borderRadius: 16,
    boxShadow: `0 0 0 1px ${cssColor(0xff292f40)}`,
    overflow: 'hidden',
  };
  return (
    <div data-key={dataKey ?? 'kalpo-dialog'} role="dialog" aria-modal="true" style={style}>
      {child}
    </div>
  );
}
