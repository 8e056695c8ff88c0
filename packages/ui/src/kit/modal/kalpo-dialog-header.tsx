/*
 * Builds a dialog's top row from optional parts around a marquee title. Each optional part brings
 * its own spacing, so an absent one leaves no gap. The back button arrives as a ready node,
 * whereas the close button is made here and takes only its focus node and key handler from the
 * caller.
 */
import type { ReactNode } from 'react';
import { AppMarqueeText } from '../../app-marquee-text';
import { cssColor } from '../../argb-color';
import type { FocusNode, KeyHandler } from '../../runtime/focus-node';
import { useTextDirection } from '../../runtime/runtime-context';
import { KalpoIcon, type KalpoIconName } from '../icons/kalpo-icon';
import { ReferencePlaybackActionScope } from '../player/reference-playback-action';
import { useKalpoTheme } from '../theme/kalpo-theme';
import { KalpoCloseButton } from './kalpo-close-button';

export interface KalpoDialogHeaderProps {
  readonly title: string;
  readonly icon?: KalpoIconName;
  /**
   * Leaving it out hides the badge, but 0 is shown. Fractions are cut towards zero, so 2.9 reads
   * 2.
   */
  readonly count?: number;
  /** A `KalpoBackButton`, shown icon-only in a 44 square. */
  readonly backButton?: ReactNode;
  readonly closeFocusNode?: FocusNode;
  readonly onCloseKey?: KeyHandler;
}

/** A dialog's title row: back, icon, scrolling title, count and close, left to right in every language. */
export function KalpoDialogHeader({
  title,
  icon,
  count,
  backButton,
  closeFocusNode,
  onCloseKey,
}: KalpoDialogHeaderProps) {
  // Needed for the title alone: without a `dir` of its own it would inherit the row's
  // left-to-right setting, even in a right-to-left language.
  const direction = useTextDirection();
  const { textTheme } = useKalpoTheme();
  // The title takes whatever width the other parts leave. Its `minWidth` of 0 lets it become
  // narrower than its text, so a long title stays within its slot instead of pushing the count and
  // the close button out of the row.
  return (
    <div dir="ltr" data-key="modal-header" style={{ display: 'flex', alignItems: 'center' }}>
      {backButton !== undefined && (
        <>
          <ReferencePlaybackActionScope iconOnly extent={44}>
            {backButton}
          </ReferencePlaybackActionScope>
          <span style={{ width: 10, flex: 'none' }} />
        </>
      )}
      {icon !== undefined && (
        <>
          <KalpoIcon name={icon} size={22} color={cssColor(0xffb9a7ff)} />
          <span style={{ width: 10, flex: 'none' }} />
        </>
      )}
      {/* The row is left to right; the title itself reads in the language's direction. */}
      <div dir={direction} style={{ flex: '1 1 0', minWidth: 0 }}>
        <AppMarqueeText
          dataKey="modal-title"
          text={title}
          startDelay={3000}
          minimumDuration={6000}
          style={{ ...textTheme.titleSmall, lineHeight: 1.2, fontWeight: 700, color: cssColor(0xfff2f3f7) }}
        />
      </div>
      {count !== undefined && (
        <span
          data-key="version-count"
          style={{
            marginLeft: 8,
            flex: 'none',
            padding: '6px 10px',
            fontSize: 13,
            fontWeight: 800,
            lineHeight: 1.2,
            color: cssColor(0xffeee7ff),
            background: cssColor(0xff352660),
            boxShadow: `inset 0 0 0 1px ${cssColor(0xff69529d)}`,
            borderRadius: 8,
          }}
        >
          {/* Decimal digits without grouping. */}
          {Math.trunc(count).toString(10)}
        </span>
      )}
      <span style={{ width: 12, flex: 'none' }} />
      <KalpoCloseButton focusNode={closeFocusNode} onKey={onCloseKey} />
    </div>
  );
}
