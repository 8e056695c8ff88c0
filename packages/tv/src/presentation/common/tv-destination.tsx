/*
 * Draws a tile as a plain `TvButton` whose child is built from the button's highlighted state.
 * That flag goes to the tile surface and, unless the tile is compact, on to the body, where it
 * recolours the marks and starts the captions scrolling. The body measures its own height after
 * mounting and picks its layout from it, so a size change can switch a tile between vertical and
 * horizontal.
 */
import {
  HomeTileContent,
  HomeTileSurface,
  KalpoIcon,
  KalpoTheme,
  cssColor,
  useKalpoTheme,
  useTextDirection,
  type FocusNode,
  type KalpoIconName,
  type KeyHandler,
} from '@kalpo/ui';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { TvAction } from './tv-action-gate';
import { TvButton } from './tv-button';
import { TvCaption } from './tv-caption';

const WHITE = 0xffffffff;

export interface TvDestinationProps {
  /** The tile's title and its accessibility label. */
  readonly label: string;
  /**
   * Without one the second caption and its gap are left out; a compact tile passes it on as its
   * caption.
   */
  readonly subtitle?: string;
  readonly icon: KalpoIconName;
  readonly onPressed: TvAction;
  /** The large tile layout. */
  readonly hero?: boolean;
  readonly autofocus?: boolean;
  /** A forward arrow in the upper corner of the vertical layout. */
  readonly showArrow?: boolean;
  readonly focusNode?: FocusNode;
  readonly onKey?: KeyHandler;
  /** 0xAARRGGBB of the icon, its box and the marks. */
  readonly accent: number;
  /** The kit's home tile body in place of the layouts below. */
  readonly compact?: boolean;
  /** A small view in the corner of the compact tile. */
  readonly trailing?: ReactNode;
  readonly dataKey?: string;
}

/** Vertical from this height up (and always for a hero tile), else horizontal. */
export const TV_DESTINATION_VERTICAL_HEIGHT = 180;

/**
 * Returns a ref callback and the height of the element it receives. The element is kept in state,
 * so attaching it causes a render and runs the effect; a plain ref object would not. The height is
 * 0 until the first measurement.
 */
function useHeight(): [(element: HTMLDivElement | null) => void, number] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  // A layout effect measures before the browser paints, so a tall tile does not flash the
  // horizontal layout that height 0 selects. Where `ResizeObserver` does not exist, the first
  // measurement stays in force.
  useLayoutEffect(() => {
    if (element === null) return;
    const measure = (): void => setHeight(element.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, height];
}

function DestinationBody({
  props,
  highlighted,
}: {
  readonly props: TvDestinationProps;
  readonly highlighted: boolean;
}) {
  const theme = useKalpoTheme();
  // The forward arrow points the way of the reading direction.
  const mirrored = useTextDirection() === 'rtl' ? { transform: 'scaleX(-1)' } : undefined;
  const [measure, height] = useHeight();
  const hero = props.hero ?? false;
  // A height of 180 gives the vertical layout and 179 the horizontal one; a hero tile is vertical
  // even before it is measured.
  const vertical = hero || height >= TV_DESTINATION_VERTICAL_HEIGHT;
  const mark = cssColor(highlighted ? WHITE : props.accent);
  // The box takes the accent's colour at 16 % opacity, whatever alpha the accent has: 0.16 × 255
  // rounds to 41 (0x29), so 0xff6d4aff becomes 0x296d4aff.
  const iconBox = (
    <div
      style={{
        flex: 'none',
        padding: 12,
        borderRadius: 14,
        background: cssColor((props.accent & 0x00ffffff) | (Math.round(0.16 * 255) << 24)),
        display: 'inline-flex',
      }}
    >
      <KalpoIcon name={props.icon} size={hero ? 40 : 30} color={mark} />
    </div>
  );
  // `minWidth: 0` lets the column shrink below the width of its text, which is what makes a long
  // caption scroll instead of widening the row.
  const texts = (
    <div style={{ minWidth: 0, flex: vertical ? 'none' : '1 1 0' }}>
      <TvCaption
        text={props.label}
        active={highlighted}
        color={theme.colorScheme.onSurface}
        style={{ fontSize: hero ? 38 : vertical ? 27 : 22, fontWeight: 800 }}
      />
      {props.subtitle !== undefined && (
        <div style={{ marginTop: 8 }}>
          <TvCaption
            text={props.subtitle}
            active={highlighted}
            color={KalpoTheme.onSurfaceVariant(theme)}
            style={{ fontSize: 15 }}
          />
        </div>
      )}
    </div>
  );
  return (
    <div
      ref={measure}
      data-key="tv-destination-body"
      data-layout={vertical ? 'vertical' : 'horizontal'}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: 22,
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        alignItems: vertical ? 'stretch' : 'center',
      }}
    >
      {vertical ? (
        <>
          <div style={{ display: 'flex', alignItems: 'flex-start' }}>
            {iconBox}
            <div style={{ flex: 1 }} />
            {props.showArrow === true && (
              <KalpoIcon name="arrowForward" size={22} color={mark} style={mirrored} />
            )}
          </div>
          <div style={{ flex: 1 }} />
          {texts}
          {hero && <KalpoIcon name="playCircle" size={38} color={mark} style={{ marginTop: 20 }} />}
        </>
      ) : (
        <>
          {iconBox}
          <div style={{ width: 14, flex: 'none' }} />
          {texts}
        </>
      )}
    </div>
  );
}

/** A large tile of the home and hub screens that leads to another screen. */
export function TvDestination(props: TvDestinationProps) {
  // A compact tile reads only the label, icon, subtitle and trailing view; `hero`, `showArrow` and
  // `accent` have no effect on it, and `trailing` has none on the other layouts.
  return (
    <TvButton
      dataKey={props.dataKey}
      label={props.label}
      onPressed={props.onPressed}
      autofocus={props.autofocus}
      onKey={props.onKey}
      focusNode={props.focusNode}
      plain
      radius={16}
      style={{ width: '100%', height: '100%' }}
      childBuilder={(highlighted) => (
        <HomeTileSurface
          selected={highlighted}
          child={
            props.compact === true ? (
              <HomeTileContent
                title={props.label}
                icon={props.icon}
                caption={props.subtitle}
                corner={props.trailing}
              />
            ) : (
              <DestinationBody props={props} highlighted={highlighted} />
            )
          }
        />
      )}
    />
  );
}
