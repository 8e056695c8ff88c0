/*
 * Lays out an alert box from nodes its caller supplies. It holds no state and closes nothing
 * itself: the actions bring their own handlers, as those of `confirmStopWatching` do when they
 * remove the route with an answer.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { useKalpoTheme } from '../theme/kalpo-theme';

export interface KalpoConfirmationDialogProps {
  readonly title: ReactNode;
  readonly content: ReactNode;
  /**
   * Rendered as an array, so each node needs its own React key.
   */
  readonly actions: readonly ReactNode[];
}

/** The fixed 400-wide alert: title and content scroll together, the actions sit below them. */
export function KalpoConfirmationDialog({ title, content, actions }: KalpoConfirmationDialogProps) {
  const { colorScheme, textTheme } = useKalpoTheme();
  // The maximum sizes leave room for the margins: 2 * 16 = 32 across and 2 * 12 = 24 down. Within
  // that height only the text part may shrink, so long content scrolls while the actions keep
  // their full height.
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      data-key="confirmation-dialog"
      style={{
        width: 400,
        maxWidth: 'calc(100% - 32px)',
        maxHeight: 'calc(100% - 24px)',
        margin: '12px 16px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(colorScheme.surfaceContainerHighest),
        color: cssColor(colorScheme.onSurface),
        borderRadius: 20,
        boxShadow: '0 6px 24px rgb(0 0 0 / 0.4)',
        overflow: 'hidden',
      }}
    >
      <div style={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto' }}>
        <div
          data-key="confirmation-title"
          style={{ ...textTheme.titleLarge, lineHeight: 1.25, padding: '20px 20px 8px' }}
        >
          {title}
        </div>
        <div
          data-key="confirmation-content"
          style={{ ...textTheme.bodyMedium, lineHeight: 1.4, padding: '0 20px 12px' }}
        >
          {content}
        </div>
      </div>
      <div
        data-key="confirmation-actions"
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'flex-end',
          flexWrap: 'wrap',
          gap: 8,
          padding: '0 12px 12px',
        }}
      >
        {actions}
      </div>
    </div>
  );
}
