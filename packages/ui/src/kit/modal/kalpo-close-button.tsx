/*
 * Renders a close control that pops through the navigator found in context, within a scope that
 * sets its extent to 44. Callers can supply focus and key handling but no press callback.
 */
import { useContext } from 'react';
import type { FocusNode, KeyHandler } from '../../runtime/focus-node';
import { NavigatorContext } from '../../runtime/navigator';
import { useLocale } from '../../runtime/runtime-context';
import { ReferencePlaybackAction, ReferencePlaybackActionScope } from '../player/reference-playback-action';
import { closeTooltip } from './kalpo-kit-words';

export interface KalpoCloseButtonProps {
  readonly focusNode?: FocusNode;
  readonly onKey?: KeyHandler;
}

/** The dialog's close corner: pops the current route when it may be popped, with no result. */
export function KalpoCloseButton({ focusNode, onKey }: KalpoCloseButtonProps) {
  // May be absent, which the optional call below allows for: the button still renders, and
  // pressing it does nothing.
  const navigator = useContext(NavigatorContext);
  const { language } = useLocale();
  return (
    <ReferencePlaybackActionScope iconOnly extent={44}>
      <ReferencePlaybackAction
        dataKey="modal-close"
        label={closeTooltip(language)}
        icon="close"
        onPressed={() => navigator?.maybePop()}
        focusNode={focusNode}
        onKey={onKey}
        iconOnly
        iconScale={0.45}
        neutral
      />
    </ReferencePlaybackActionScope>
  );
}
