import { ArgbColor, cssColor, useKalpoTheme } from '@kalpo/ui';
import type { ReactNode } from 'react';

export interface TvPanelProps {
  readonly children?: ReactNode;
  /** The same on all four sides. */
  readonly padding: number;
}

/** A framed panel: a faint violet wash from its top-left corner over the surface colour. */
export function TvPanel({ children, padding }: TvPanelProps) {
  const { colorScheme } = useKalpoTheme();
  const surface = ArgbColor.of(colorScheme.surface);
  // The primary colour at 2.5 % opacity laid over the opaque surface.
  const washed = ArgbColor.lerp(surface, { ...ArgbColor.of(colorScheme.primary), alpha: 1 }, 0.025);
  return (
    <div
      data-key="tv-panel"
      style={{
        padding,
        boxSizing: 'border-box',
        borderRadius: 14,
        overflow: 'hidden',
        boxShadow: `inset 0 0 0 1px ${cssColor(colorScheme.outlineVariant)}`,
        background: `linear-gradient(to bottom right, ${cssColor(washed)}, ${cssColor(surface)})`,
      }}
    >
      {children}
    </div>
  );
}
