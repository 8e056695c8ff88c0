import { cssColor } from '../../argb-color';

export interface PlayerResolutionBadgeProps {
  /** A stream's resolution label, for example "1080p". */
  readonly label: string;
  /** A fixed height with the label centred; without it the box fits the label. */
  readonly height?: number;
  readonly fontSize: number;
  readonly dataKey?: string;
}

/** The violet resolution chip of the player views, always left to right. */
export function PlayerResolutionBadge({ label, height, fontSize, dataKey }: PlayerResolutionBadgeProps) {
  return (
    <div
      dir="ltr"
      data-key={dataKey}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height,
        padding: '5px 10px',
        background: cssColor(0xff6d4aff),
        boxShadow: `inset 0 0 0 1px ${cssColor(0xffc1afff)}`,
        borderRadius: 6,
        color: cssColor(0xffffffff),
        fontSize,
        fontWeight: 800,
        letterSpacing: 0.4,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </div>
  );
}
