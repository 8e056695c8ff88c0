import type { CSSProperties, ReactNode } from 'react';

/** Covers its positioned parent and centres what it holds: the loading, empty and failed states of a screen. */
export const centredOverlay: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * A centred state drawn over a picture. It lets the pointer through to what lies below unless it holds controls of
 * its own.
 */
export function TvCentred({
  children,
  interactive = false,
}: {
  readonly children: ReactNode;
  readonly interactive?: boolean;
}) {
  return <div style={{ ...centredOverlay, pointerEvents: interactive ? 'auto' : 'none' }}>{children}</div>;
}
