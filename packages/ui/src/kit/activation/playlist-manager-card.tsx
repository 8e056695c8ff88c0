/*
 * Lays out one playlist as a panel: icon, name and expiry line on top, a row of buttons below. The
 * active flag changes the colours, the outline and whether a check mark appears. The buttons
 * arrive as finished nodes, so their actions and focus handling belong to the caller and the card
 * keeps no state.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { KalpoIcon, type KalpoIconName } from '../icons/kalpo-icon';

export interface PlaylistManagerCardProps {
  readonly name: string;
  /** The expiry line. */
  readonly subtitle: string;
  /** The source in use. */
  readonly active: boolean;
  readonly icon: KalpoIconName;
  /**
   * Sits at the start of the button row in a slot that takes the remaining width, which pushes the
   * edit and delete buttons to the far end.
   */
  readonly primaryButton: ReactNode;
  readonly editButton: ReactNode;
  readonly deleteButton: ReactNode;
  readonly dataKey?: string;
}

/**
 * The ellipsis needs the first three together; minWidth 0 lets a flex item become narrower than
 * its text, without which the expiry line would overflow instead of being cut.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** One playlist of the playlist manager: its name, expiry and three buttons. */
export function PlaylistManagerCard(props: PlaylistManagerCardProps) {
  const { active } = props;
  // The outline is an inset shadow and not a border, so going from 1 to 2 pixels when the playlist
  // becomes active does not move or resize the contents. The check mark does take room: it is left
  // out of the tree when inactive, and the name column then gets its 32 pixels (22 plus 10 of
  // padding). That padding is set on the inline start, so it stays between name and mark in
  // right-to-left pages.
  return (
    <div
      data-key={props.dataKey}
      data-active={active ? 'true' : undefined}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: 18,
        borderRadius: 18,
        background: cssColor(active ? 0xff201935 : 0xff161a26),
        boxShadow: `inset 0 0 0 ${active ? 2 : 1}px ${cssColor(active ? 0xff7951ff : 0xff2b3042)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: 13,
            background: cssColor(0xff30264b),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KalpoIcon name={props.icon} size={24} color={cssColor(0xffbba7ff)} />
        </div>
        <div style={{ width: 12, flex: 'none' }} />
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <div
            title={props.name}
            style={{
              ...ONE_LINE,
              maxWidth: '100%',
              fontSize: 18,
              fontWeight: 700,
              color: cssColor(0xfff1f2f7),
            }}
          >
            {props.name}
          </div>
          <div style={{ height: 5 }} />
          <div style={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
            <KalpoIcon name="calendarViewDay" size={13} color={cssColor(0xffa1a8bd)} />
            <div style={{ width: 5, flex: 'none' }} />
            <span style={{ ...ONE_LINE, fontSize: 12, color: cssColor(0xffa1a8bd) }}>{props.subtitle}</span>
          </div>
        </div>
        {active && (
          <div style={{ paddingInlineStart: 10, flex: 'none', display: 'flex' }}>
            <KalpoIcon name="checkCircle" size={22} color={cssColor(0xff9270ff)} />
          </div>
        )}
      </div>
      <div style={{ height: 22 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'flex-start' }}>
          {props.primaryButton}
        </div>
        <div style={{ width: 8, flex: 'none' }} />
        {props.editButton}
        <div style={{ width: 8, flex: 'none' }} />
        {props.deleteButton}
      </div>
    </div>
  );
}
