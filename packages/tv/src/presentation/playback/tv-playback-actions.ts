import type { KalpoIconName } from '@kalpo/ui';
import type { TvVideoFit } from '../../shared/tv-video-geometry';
import type { TvStrings } from '../common/tv-strings';
import { tvActionIcon } from '../common/tv-action-icon';
import { TV_PLAYBACK_FIT_LABEL } from './tv-playback-fit';

/** What a button of the action bar does when pressed; `extra` carries the extra action's label. */
export type TvPlaybackActionKind =
  | 'previous'
  | 'back10'
  | 'playPause'
  | 'forward10'
  | 'next'
  | 'aspect'
  | 'audio'
  | 'subtitles'
  | 'favorite'
  | 'extra';

export interface TvPlaybackActionEntry {
  readonly kind: TvPlaybackActionKind;
  readonly label: string;
  readonly icon: KalpoIconName;
  readonly emphasized: boolean;
  readonly toggled?: boolean;
}

/** What the action list depends on: the screen's fields and the state of the moment. */
export interface TvPlaybackActionInputs {
  readonly live: boolean;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly subtitlesEnabled: boolean;
  readonly canFavorite: boolean;
  readonly extraLabels: readonly string[];
  readonly duration: number;
  readonly playing: boolean;
  /** Failed, or the snapshot carries an error code: the play action retries. */
  readonly failed: boolean;
  readonly audioTracks: number;
  readonly favorite: boolean;
  readonly fit: TvVideoFit;
}

export interface TvPlaybackActionList {
  readonly actions: readonly TvPlaybackActionEntry[];
  /** The index of the aspect action: the transport group before it stands at the start of a wide bar. */
  readonly spacerIndex: number;
}

/** The buttons of the playback screen's bar, in order, each present only under its condition. */
export function tvPlaybackActions(strings: TvStrings, inputs: TvPlaybackActionInputs): TvPlaybackActionList {
  const seekable = !inputs.live && inputs.duration > 0;
  const actions: TvPlaybackActionEntry[] = [];
  const add = (
    entry: Omit<TvPlaybackActionEntry, 'emphasized'> & { readonly emphasized?: boolean },
  ): void => {
    actions.push({ ...entry, emphasized: entry.emphasized ?? false });
  };
  if (inputs.hasPrevious) add({ kind: 'previous', label: strings('previous'), icon: 'skipPrevious' });
  if (seekable) add({ kind: 'back10', label: '-10 s', icon: 'replay10' });
  if (inputs.failed) add({ kind: 'playPause', label: strings('retry'), icon: 'refresh', emphasized: true });
  else if (inputs.playing)
    add({ kind: 'playPause', label: strings('pause'), icon: 'pause', emphasized: true });
  else add({ kind: 'playPause', label: strings('play'), icon: 'playArrow', emphasized: true });
  if (seekable) add({ kind: 'forward10', label: '+10 s', icon: 'forward10' });
  if (inputs.hasNext) add({ kind: 'next', label: strings('next'), icon: 'skipNext' });
  add({ kind: 'aspect', label: TV_PLAYBACK_FIT_LABEL[inputs.fit], icon: 'aspectRatio' });
  if (inputs.audioTracks > 1) add({ kind: 'audio', label: strings('audio'), icon: 'audioTrack' });
  if (inputs.subtitlesEnabled && !inputs.live)
    add({ kind: 'subtitles', label: strings('subtitles'), icon: 'subtitles' });
  if (inputs.canFavorite) {
    add({
      kind: 'favorite',
      label: strings('favorites'),
      icon: inputs.favorite ? 'favorite' : 'favoriteBorder',
      toggled: inputs.favorite,
    });
  }
  for (const label of inputs.extraLabels) add({ kind: 'extra', label, icon: tvActionIcon(strings, label) });
  const spacerIndex = (inputs.hasPrevious ? 1 : 0) + (inputs.hasNext ? 1 : 0) + (seekable ? 2 : 0) + 1;
  return { actions, spacerIndex };
}
