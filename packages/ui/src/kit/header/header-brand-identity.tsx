import type { ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { KalpoScaleDown } from '../kalpo-scale-down';
import { KalpoWordmark } from '../startup/kalpo-wordmark';
import { PageHeaderClock } from './page-header-clock';

export interface HeaderBrandIdentityProps {
  readonly logo: ReactNode;
  readonly alignment?: 'start' | 'end';
}

/** Logo, wordmark, divider and clock in one row of natural size, scaled down as a whole when it does not fit. */
export function HeaderBrandIdentity({ logo, alignment = 'start' }: HeaderBrandIdentityProps) {
  return (
    <KalpoScaleDown dataKey="header-brand-identity" alignment={alignment} style={{ width: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 'none', display: 'flex' }}>{logo}</div>
        <div style={{ width: 8 }} />
        <KalpoWordmark fontSize={17} alignment="start" />
        <div
          style={{ width: 1, height: 32, margin: '0 12px', background: cssColor(0xff262b3e), flex: 'none' }}
        />
        <PageHeaderClock />
      </div>
    </KalpoScaleDown>
  );
}
