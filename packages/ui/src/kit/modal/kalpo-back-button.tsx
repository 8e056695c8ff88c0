/*
 * Renders the back arrow by handing a fixed icon and the current language's tooltip to
 * `ReferencePlaybackAction`. It does no navigation itself, so `onPressed` has to do the leaving.
 */
import type { FocusNode, KeyHandler } from '../../runtime/focus-node';
import { useLocale } from '../../runtime/runtime-context';
import { ReferencePlaybackAction } from '../player/reference-playback-action';
import { backTooltip } from './kalpo-kit-words';

export interface KalpoBackButtonProps {
  readonly onPressed: () => void;
  readonly focusNode?: FocusNode;
  readonly autofocus?: boolean;
  readonly onKey?: KeyHandler;
}

/** The back-arrow corner of dialogs and page headers; its users decide its extent. */
export function KalpoBackButton({ onPressed, focusNode, autofocus, onKey }: KalpoBackButtonProps) {
  // Languages other than "fr", "es" and "ar" get the English label.
  const { language } = useLocale();
  return (
    <ReferencePlaybackAction
      dataKey="modal-back"
      label={backTooltip(language)}
      icon="arrowBack"
      onPressed={onPressed}
      focusNode={focusNode}
      autofocus={autofocus}
      onKey={onKey}
      iconOnly
      iconScale={0.5}
      neutral
    />
  );
}
