/*
 * Puts a caller-supplied title and a count pill on one line. The count passes through
 * referenceCount before it is shown.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { referenceCount } from '../header/reference-count';

export interface CatalogHeadingProps {
  readonly title: ReactNode;
  readonly count: number;
}

/** A list's title followed by a pill with its item count; a long title yields to the pill. */
export function CatalogHeading({ title, count }: CatalogHeadingProps) {
  // The title may shrink but not grow, so the pill follows a short title directly instead of
  // moving to the far edge. With minWidth 0 and hidden overflow a long title is clipped, while the
  // pill keeps its full width.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <div style={{ flex: '0 1 auto', minWidth: 0, overflow: 'hidden' }}>{title}</div>
      <span
        data-key="catalog-count"
        style={{
          flex: 'none',
          fontSize: 12,
          fontWeight: 700,
          color: cssColor(0xffded5ff),
          padding: '4px 8px',
          background: cssColor(0xff29243f),
          boxShadow: `inset 0 0 0 1px ${cssColor(0xff48405f)}`,
          borderRadius: 7,
          lineHeight: 1.2,
        }}
      >
        {referenceCount(count)}
      </span>
    </div>
  );
}
