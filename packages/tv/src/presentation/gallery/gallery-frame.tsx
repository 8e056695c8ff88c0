import { cssColor } from '@kalpo/ui';
import type { ReactNode } from 'react';
import { tvTheme } from '../common/tv-theme';

/** The page of one gallery entry: its title over the pieces it shows, on the app's page background. */
export function GalleryFrame({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  return (
    <div
      data-key="gallery-entry"
      style={{
        background: cssColor(tvTheme().scaffoldBackground),
        color: cssColor(0xfff2f3f7),
        height: '100%',
        padding: 32,
        boxSizing: 'border-box',
        overflow: 'auto',
      }}
    >
      <h1 style={{ margin: '0 0 20px', fontSize: 24, fontWeight: 700 }}>{title}</h1>
      {children}
    </div>
  );
}

/** A labelled row of pieces. */
export function GallerySection({
  label,
  children,
}: {
  readonly label: string;
  readonly children?: ReactNode;
}) {
  return (
    <section style={{ marginBottom: 20 }}>
      <div style={{ fontSize: 13, color: cssColor(0xffa4a8b5), marginBottom: 8 }}>{label}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>{children}</div>
    </section>
  );
}
