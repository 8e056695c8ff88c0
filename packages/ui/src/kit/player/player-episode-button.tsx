import type { FocusNode, KeyHandler } from '../../runtime/focus-node';
import { ReferencePlaybackAction } from './reference-playback-action';

export interface PlayerEpisodeButtonProps {
  /** The caller's "skipIntro" or "nextEpisode" text. */
  readonly label: string;
  readonly onPressed: () => void;
  readonly focusNode?: FocusNode;
  /** Sees every key first; when it answers handled, nothing else happens. */
  readonly onKey?: KeyHandler;
  readonly dataKey?: string;
}

/**
 * The labelled accent button of the playback screen: runs on the key-down of Select, Enter or Space and consumes
 * their repeats and key-ups; other keys travel on.
 */
export function PlayerEpisodeButton({
  label,
  onPressed,
  focusNode,
  onKey,
  dataKey,
}: PlayerEpisodeButtonProps) {
  return (
    <ReferencePlaybackAction
      label={label}
      icon="skipNext"
      onPressed={onPressed}
      focusNode={focusNode}
      onKey={onKey}
      active
      labelled
      iconScale={0.45}
      dataKey={dataKey}
    />
  );
}
