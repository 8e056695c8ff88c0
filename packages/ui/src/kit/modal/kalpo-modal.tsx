import type { ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import type { FocusNode, KeyHandler } from '../../runtime/focus-node';
import { useScreen } from '../../runtime/runtime-context';
import type { KalpoIconName } from '../icons/kalpo-icon';
import type { KalpoGridGeometry } from '../posters/kalpo-grid-geometry';
import { KalpoDialog } from './kalpo-dialog';
import { KalpoDialogHeader } from './kalpo-dialog-header';
import { KALPO_DIALOG_MIN_WIDTH, kalpoModalLayout } from './kalpo-modal-layout';

export interface KalpoModalProps {
  readonly title: string;
  readonly icon?: KalpoIconName;
  readonly body: ReactNode;
  /** Side by side in the "modal-actions-footer" row; none, no footer. */
  readonly actions?: readonly ReactNode[];
  /** A `KalpoBackButton`. */
  readonly backButton?: ReactNode;
  /** Shown as a badge beside the title. */
  readonly count?: number;
  /** The wished width; exactly 1120 fits the card to whole poster columns. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** The card is never taller than this share of the screen height. */
  readonly heightFactor?: number;
  readonly scrollable?: boolean;
  /** The card takes its full allowed height and the body fills it. */
  readonly expand?: boolean;
  readonly gridGeometry?: KalpoGridGeometry;
  /** Width of the catalogue browser on the screen, from which the poster width is derived (grid mode). */
  readonly browserWidth?: number;
  readonly closeFocusNode?: FocusNode;
  readonly onCloseKey?: KeyHandler;
}

/** The one surface of the app's modals: header, divider, body and an optional row of actions, sized to the screen. */
export function KalpoModal({
  title,
  icon,
  body,
  actions = [],
  backButton,
  count,
  maxWidth,
  maxHeight,
  heightFactor = 0.84,
  scrollable = false,
  expand = false,
  gridGeometry,
  browserWidth,
  closeFocusNode,
  onCloseKey,
}: KalpoModalProps) {
  const screen = useScreen();
  const layout = kalpoModalLayout({
    screen,
    maxWidth,
    maxHeight,
    heightFactor,
    expand,
    gridGeometry,
    browserWidth,
  });
  const bodyBox = (
    <div
      data-key="modal-body"
      style={{
        padding: `${layout.bodyVertical}px ${layout.bodyHorizontal}px`,
        lineHeight: 1.4,
        boxSizing: 'border-box',
        // A body that does not scroll as a whole is a column, so a child of its own may shrink and scroll.
        ...(scrollable
          ? {}
          : {
              flex: expand ? '1 1 0' : '0 1 auto',
              minHeight: 0,
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            }),
      }}
    >
      {body}
    </div>
  );
  return (
    <KalpoDialog
      insetPadding={layout.outerInset}
      // Grid mode allows any size, so a card fitted to its columns may be narrower than a standard dialog.
      constraints={layout.standardLimits ? { minWidth: KALPO_DIALOG_MIN_WIDTH } : undefined}
      child={
        <div
          data-key="kalpo-modal"
          data-compact={layout.compact ? 'true' : 'false'}
          data-grid-mode={layout.gridMode ? 'true' : 'false'}
          data-grid-columns={layout.gridColumns}
          style={{
            width: layout.cardWidth,
            flex: '1 0 auto',
            minHeight: layout.minHeight,
            maxHeight: layout.maxHeight,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            background: cssColor(0xff191f2d),
            boxShadow: `inset 0 0 0 1px ${cssColor(0xff292f40)}, 0 18px 32px 0 rgb(0 0 0 / 0.38)`,
            borderRadius: 16,
            overflow: 'hidden',
            color: cssColor(0xfff2f3f7),
          }}
        >
          <div style={{ padding: layout.headerInset, flex: 'none' }}>
            <KalpoDialogHeader
              title={title}
              icon={icon}
              count={count}
              backButton={backButton}
              closeFocusNode={closeFocusNode}
              onCloseKey={onCloseKey}
            />
          </div>
          <div style={{ height: 1, flex: 'none', background: cssColor(0xff292f40) }} />
          {scrollable ? (
            <div
              data-key="modal-scroll"
              style={{ flex: expand ? '1 1 0' : '0 1 auto', minHeight: 0, overflowY: 'auto' }}
            >
              {bodyBox}
            </div>
          ) : (
            bodyBox
          )}
          {actions.length > 0 && (
            <div
              data-key="modal-actions-footer"
              style={{
                flex: 'none',
                display: 'flex',
                alignItems: 'flex-end',
                gap: 8,
                padding: `8px ${layout.footerInset}px ${layout.footerInset}px`,
              }}
            >
              {/* A grid cell stretches its action over the whole share, as a tight width would. */}
              {actions.map((action, index) => (
                <div key={index} style={{ flex: '1 1 0', minWidth: 0, display: 'grid' }}>
                  {action}
                </div>
              ))}
            </div>
          )}
        </div>
      }
    />
  );
}
