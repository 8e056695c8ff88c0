import type { ReactNode } from 'react';

/** A 400 × 56 row of dialog actions: equal widths, 12 apart, aligned to the bottom. */
export function KalpoDialogActions({ actions }: { readonly actions: readonly ReactNode[] }) {
  return (
    <div
      data-key="kalpo-dialog-actions"
      style={{
        width: 400,
        height: 56,
        maxWidth: '100%',
        display: 'flex',
        alignItems: 'flex-end',
        gap: 12,
        flex: 'none',
      }}
    >
      {actions.map((action, index) => (
        <div key={index} style={{ flex: '1 1 0', minWidth: 0, display: 'grid' }}>
          {action}
        </div>
      ))}
    </div>
  );
}
