/*
 * Draws what stands inside a home tile: icon, title, caption and an optional corner element. The
 * outer component measures itself and lets `homeTileBodyGeometry` choose a layout; the body
 * component then draws a compact form or the full portrait or landscape form, scaling the full one
 * down when the tile is too short. Highlighting arrives through the context set by the surrounding
 * tile surface, not through props. The body is absolutely positioned, so its content does not
 * influence the size being measured.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { useScreen } from '../../runtime/runtime-context';
import { KalpoIcon, type KalpoIconName } from '../icons/kalpo-icon';
import { KalpoScaleDown } from '../kalpo-scale-down';
import { useBoxSize, type BoxSize } from '../use-box-size';
import {
  UNMEASURED_TILE,
  homeTileBodyGeometry,
  homeTileCaption,
  type HomeTileBodyGeometry,
} from './home-layout';
import { useHomeTileFocus } from './home-tile-surface';

export interface HomeTileContentProps {
  readonly title: string;
  readonly icon: KalpoIconName;
  /** Lines separated by "\n". */
  readonly caption?: string;
  /** Shown in a 36 × 36 box at the top right, in every text direction. */
  readonly corner?: ReactNode;
}

/**
 * The ellipsis needs the hidden overflow and the ban on wrapping; the zero minimum width lets a
 * flex item become narrower than its text so that the cut can happen.
 */
const ONE_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
const MUTED = 0xff989faf;
/**
 * Replaces the muted colour on the second caption line while the tile is highlighted.
 */
const SOFT = 0xffe7e0ff;

/** The icon, title and caption of a home tile, meant as the child of a `HomeTileSurface`. */
export function HomeTileContent({ title, icon, caption, corner }: HomeTileContentProps) {
  const box = useRef<HTMLDivElement>(null);
  // Measures the same area as the surrounding surface when it fills that surface, so both reach
  // the same compact decision and the label meets the band left free under the frame.
  const size = useBoxSize(box, UNMEASURED_TILE);
  const screen = useScreen();
  const body = homeTileBodyGeometry(size, screen);
  // The corner comes after the body in the tree and is therefore painted over it, in compact
  // layouts too. It uses `right` rather than a logical edge, which keeps it on the same side in
  // right-to-left text.
  return (
    <div
      ref={box}
      data-key="home-tile-content"
      data-layout={body.layout}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <TileBody title={title} icon={icon} caption={caption} body={body} size={size} />
      {corner !== undefined && (
        <div
          data-key="home-tile-corner"
          style={{
            position: 'absolute',
            top: 4,
            right: 4,
            width: 36,
            height: 36,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {corner}
          </div>
        </div>
      )}
    </div>
  );
}

function TileBody({
  title,
  icon,
  caption,
  body,
  size,
}: {
  readonly title: string;
  readonly icon: KalpoIconName;
  readonly caption: string | undefined;
  readonly body: HomeTileBodyGeometry;
  readonly size: BoxSize;
}) {
  // Read before the early returns below, since React requires hooks to run in the same order on
  // every render; the compact layouts do not use the value.
  const highlighted = useHomeTileFocus();
  // Shared by every layout. The compact ones override the hidden overflow because they scale a
  // long title down to fit instead of cutting it off.
  const titleStyle: CSSProperties = {
    ...ONE_LINE,
    fontSize: body.titleSize,
    fontWeight: 700,
    letterSpacing: -0.6,
    lineHeight: 1.2,
  };
  // The 24-high title strip matches the 24 that `homeTileGeometry` leaves below the round frame,
  // so the icon is centred in the circle and the title sits underneath; change both numbers
  // together.
  if (body.layout === 'compact-portrait') {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <KalpoIcon name={icon} size={22} />
        </div>
        <KalpoScaleDown style={{ height: 24, width: '100%', flex: 'none' }}>
          <span data-key="home-tile-title" style={{ ...titleStyle, overflow: 'visible' }}>
            {title}
          </span>
        </KalpoScaleDown>
      </div>
    );
  }
  // Icon and title are scaled as one unit, so their proportions and the gap between them hold as
  // the tile narrows.
  if (body.layout === 'compact-landscape') {
    return (
      <KalpoScaleDown style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <KalpoIcon name={icon} size={18} />
          <span data-key="home-tile-title" style={{ ...titleStyle, overflow: 'visible' }}>
            {title}
          </span>
        </div>
      </KalpoScaleDown>
    );
  }
  // An absent caption becomes an empty first line and no second one, so the bodies below need no
  // check for a missing caption.
  const lines = homeTileCaption(caption);
  const full = body.portrait ? (
    <PortraitBody
      title={title}
      icon={icon}
      lines={lines}
      s={body.s}
      highlighted={highlighted}
      titleStyle={titleStyle}
    />
  ) : (
    <LandscapeBody
      title={title}
      icon={icon}
      lines={lines}
      s={body.s}
      highlighted={highlighted}
      titleStyle={titleStyle}
    />
  );
  // A short tile draws the full layout 190 high and shrinks it to fit.
  const shrink = Math.min(1, size.height / body.layoutHeight);
  // Scaling starts at the top left corner, so the narrower result has to be moved right to stay
  // centred. A 270 × 150 tile is laid out 190 high with a factor of 150 / 190, about 0.79; it ends
  // up about 213 wide and is shifted by about 28. When the layout height equals the tile's height
  // the factor is 1, the shift 0, and no transform is set.
  return (
    <div
      data-key="home-tile-body"
      data-shrink={shrink}
      style={{
        position: 'absolute',
        left: (size.width - size.width * shrink) / 2,
        top: 0,
        width: size.width,
        height: body.layoutHeight,
        transform: shrink < 1 ? `scale(${shrink})` : undefined,
        transformOrigin: '0 0',
      }}
    >
      {full}
    </div>
  );
}

interface BodyProps {
  readonly title: string;
  readonly icon: KalpoIconName;
  readonly lines: { readonly first: string; readonly second: string | undefined };
  /**
   * Follows the tile's width alone, between 0.65 and 1.2, and is separate from the shrink factor,
   * which follows the height; a short tile gets both.
   */
  readonly s: number;
  readonly highlighted: boolean;
  readonly titleStyle: CSSProperties;
}

/**
 * The growing spacer keeps the icon at the top and pushes the text to the bottom. Icon, title and
 * first caption line have fixed sizes here; `s` affects just the second line, which is 10 × s.
 * That line is tested against undefined, so an empty one is still rendered.
 */
function PortraitBody({ title, icon, lines, s, highlighted, titleStyle }: BodyProps) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 18,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
      }}
    >
      <KalpoIcon name={icon} size={38} />
      <div style={{ flex: '1 1 0' }} />
      <span data-key="home-tile-title" style={{ ...titleStyle, maxWidth: '100%' }}>
        {title}
      </span>
      <div style={{ height: 4 }} />
      <span
        data-key="home-tile-caption"
        style={{ ...ONE_LINE, maxWidth: '100%', fontSize: 11, color: cssColor(MUTED) }}
      >
        {lines.first}
      </span>
      {lines.second !== undefined && (
        <span
          data-key="home-tile-caption-more"
          style={{
            ...ONE_LINE,
            maxWidth: '100%',
            fontSize: 10 * s,
            color: cssColor(highlighted ? SOFT : MUTED),
          }}
        >
          {lines.second}
        </span>
      )}
    </div>
  );
}

/**
 * Two layers share the body: icon and title are centred in an area ending 46 above the bottom, and
 * the caption pill rests on the bottom edge. The frame of a full landscape tile stops 18 above
 * that edge, so an unshrunk pill straddles the frame's lower border. The minimum height of 1.2em
 * keeps the pill from collapsing when the caption is empty. At a width of 540, `s` is 1.2, giving
 * an icon of 69.6 and a first caption line of 15.6.
 */
function LandscapeBody({ title, icon, lines, s, highlighted, titleStyle }: BodyProps) {
  return (
    <>
      <div
        style={{
          position: 'absolute',
          left: 20,
          right: 20,
          top: 20,
          bottom: 26 + 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16 * s,
        }}
      >
        <KalpoIcon name={icon} size={58 * s} />
        <span data-key="home-tile-title" style={{ ...titleStyle, maxWidth: '100%' }}>
          {title}
        </span>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div
          data-key="home-tile-pill"
          style={{
            maxWidth: '80%',
            boxSizing: 'border-box',
            padding: '8px 16px',
            borderRadius: 13,
            boxShadow: `inset 0 0 0 1px ${cssColor(0xff30364a)}`,
            background: cssColor(highlighted ? 0xff6d4aff : 0xff262b3e),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            transition: 'background 120ms',
          }}
        >
          <span
            data-key="home-tile-caption"
            style={{
              ...ONE_LINE,
              maxWidth: '100%',
              fontSize: 13 * s,
              fontWeight: 700,
              color: cssColor(0xfff2f3f7),
              minHeight: '1.2em',
              lineHeight: 1.2,
            }}
          >
            {lines.first}
          </span>
          {lines.second !== undefined && (
            <span
              data-key="home-tile-caption-more"
              style={{
                ...ONE_LINE,
                maxWidth: '100%',
                marginTop: 3,
                fontSize: 10 * s,
                color: cssColor(highlighted ? SOFT : MUTED),
              }}
            >
              {lines.second}
            </span>
          )}
        </div>
      </div>
    </>
  );
}
