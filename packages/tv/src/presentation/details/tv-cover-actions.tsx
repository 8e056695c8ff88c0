import { useKalpoTheme, type KalpoIconName } from '@kalpo/ui';
import type { ReactNode } from 'react';
import type { TvAction } from '../common/tv-action-gate';
import { TvButton } from '../common/tv-button';
import { useTvStrings, type TvStrings } from '../common/tv-strings';

export interface TvCoverActionsProps {
  /** Play, Resume or Watch Episodes; none, no play button. */
  readonly onPlay?: TvAction;
  readonly onRecommendations?: TvAction;
  /** Moves the focus to the cast strip. */
  readonly onCast?: TvAction;
  readonly onDescription: TvAction;
  readonly onTrailer: TvAction;
  /** The play button reads Resume. */
  readonly resume: boolean;
  /** The play button reads Watch Episodes. */
  readonly series: boolean;
  /** Whether the row may take the page's first focus now; true unless the page says otherwise. */
  readonly autofocus?: boolean;
}

/** One button of the row as it is drawn: its words, picture, fill and whether it takes the first focus. */
export interface CoverAction {
  readonly label: string;
  readonly icon: KalpoIconName;
  readonly action: TvAction;
  readonly color?: 'accent' | 'red';
  readonly autofocus: boolean;
  readonly dataKey?: string;
  /** Kept on one line with its neighbour: Cast and Description. */
  readonly paired: boolean;
}

/** The row's buttons in order, from the page's inputs. */
export function coverActions(props: TvCoverActionsProps, strings: TvStrings): CoverAction[] {
  const actions: CoverAction[] = [];
  if (props.onPlay !== undefined)
    actions.push({
      label: strings(props.series ? 'watchEpisodes' : props.resume ? 'resume' : 'play'),
      icon: props.series ? 'videoCollection' : 'playArrow',
      action: props.onPlay,
      color: 'accent',
      autofocus: true,
      dataKey: 'details-play',
      paired: false,
    });
  actions.push({
    label: strings('trailer'),
    icon: 'smartDisplay',
    action: props.onTrailer,
    color: 'red',
    autofocus: props.onPlay === undefined,
    dataKey: 'details-trailer',
    paired: false,
  });
  if (props.onRecommendations !== undefined)
    actions.push({
      label: strings('recommendations'),
      icon: 'autoAwesome',
      action: props.onRecommendations,
      autofocus: false,
      dataKey: 'details-recommendations',
      paired: false,
    });
  if (props.onCast !== undefined)
    actions.push({
      label: strings('cast'),
      icon: 'people',
      action: props.onCast,
      autofocus: false,
      dataKey: 'details-cast',
      paired: true,
    });
  actions.push({
    label: strings('description'),
    icon: 'subject',
    action: props.onDescription,
    autofocus: false,
    dataKey: 'details-description',
    paired: true,
  });
  return actions;
}

const GAP = 10;
const RED = 0xffd32f2f;
/**
 * Room beside the label: 19 on each side, the 22-pixel icon and its 10-pixel gap, so a button is its label's
 * laid-out width plus 70, at least 120 and at most the row.
 */
const BUTTON_STYLE = { padding: '6px 19px', width: 'max-content', minWidth: 120, maxWidth: '100%' } as const;

/** The details page's row of actions: Play, Trailer, You may also like, then Cast and Description kept together. */
export function TvCoverActions(props: TvCoverActionsProps) {
  const strings = useTvStrings();
  const theme = useKalpoTheme();
  const button = (entry: CoverAction): ReactNode => (
    <TvButton
      key={entry.label}
      label={entry.label}
      icon={entry.icon}
      onPressed={entry.action}
      compact
      wrapLabel
      showIcon
      radius={10}
      autofocus={entry.autofocus && (props.autofocus ?? true)}
      {...(entry.dataKey === undefined ? {} : { dataKey: entry.dataKey })}
      {...(entry.color === undefined
        ? {}
        : { color: entry.color === 'red' ? RED : theme.colorScheme.primary })}
      style={BUTTON_STYLE}
    />
  );
  const actions = coverActions(props, strings);
  const row = { display: 'flex', flexWrap: 'wrap', gap: GAP, maxWidth: '100%' } as const;
  return (
    <div data-key="cover-actions" style={row}>
      {actions.filter((entry) => !entry.paired).map(button)}
      <div style={row}>{actions.filter((entry) => entry.paired).map(button)}</div>
    </div>
  );
}
