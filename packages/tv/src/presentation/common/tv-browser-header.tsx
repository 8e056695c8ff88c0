/*
 * Draws a fixed-height bar of three absolutely placed blocks and moves between the section pages
 * from it. The bar's width goes with the category column and the gap into tvBrowserHeaderLayout,
 * whose result sizes the centre and right blocks and decides whether the clock is drawn. The title
 * is compared with the translated section names, and that comparison drives the highlight, the
 * live layout and the refusal to reopen the current page.
 */
import {
  KalpoScaleDown,
  PlayerClock,
  useBoxSize,
  useNavigator,
  useScreen,
  useTextDirection,
  type FocusNode,
} from '@kalpo/ui';
import { useRef, type ReactNode } from 'react';
import { TvButton } from './tv-button';
import { TvDensity } from './tv-density';
import { tvBrowserHeaderLayout } from './tv-browser-header-layout';
import { useTvSectionPages } from './tv-sections';
import { useTvStrings } from './tv-strings';

export interface TvBrowserHeaderProps {
  /** The page title; it marks the current section. */
  readonly title: string;
  /**
   * Order matters: the first entry goes into the centre box and the rest sit at the right edge,
   * before the clock. An empty list leaves the centre box empty.
   */
  readonly actions: readonly ReactNode[];
  readonly backFocusNode?: FocusNode;
}

const SECTIONS = ['home', 'live', 'movies', 'series'] as const;
const ACCENT = 0xff6d4aff;
/**
 * Equal to TvButton's own resting fill, so the other sections keep the standard control border,
 * while the accent fill gets a border derived from itself. Changing one value without the other
 * would alter that border.
 */
const SURFACE = 0xff141824;
/**
 * Matches the minimum height of a compact TvButton; a lower value would let the section buttons
 * spill out of the bar.
 */
export const TV_BROWSER_HEADER_HEIGHT = 44;

/**
 * The header of the live-TV and library pages: back and the four sections over the category column (always on
 * the left), the first action centred over the content, the other actions and the clock at the right edge.
 */
export function TvBrowserHeader({ title, actions, backFocusNode }: TvBrowserHeaderProps) {
  const strings = useTvStrings();
  const navigator = useNavigator();
  const sections = useTvSectionPages();
  const screen = useScreen();
  const direction = useTextDirection();
  const frame = useRef<HTMLDivElement>(null);
  const categoryWidth = TvDensity.categoryWidth(screen);
  // The same gap places the centre box and enters the width formula, so both must use this one
  // value.
  const gap = 12 * TvDensity.of(screen).scale;
  const { width } = useBoxSize(frame, { width: screen.width, height: TV_BROWSER_HEADER_HEIGHT });
  // The title must be the text of "live" in the current language to get the live layout; another
  // title gets the library one. The count includes the centred action, so room for right-hand
  // actions is reserved from two upwards.
  const layout = tvBrowserHeaderLayout(width, categoryWidth, gap, title === strings('live'), actions.length);

  const open = (key: (typeof SECTIONS)[number]): void => {
    if (key === 'home') {
      navigator.popToFirst();
      return;
    }
    // Without this check, pressing the section already shown would replace its page with a fresh
    // one.
    if (title === strings(key)) return;
    // Replacing instead of pushing keeps the stack from growing with each change of section.
    navigator.replace(sections[key]());
  };

  return (
    <div
      ref={frame}
      data-key="tv-browser-header"
      style={{ position: 'relative', height: TV_BROWSER_HEADER_HEIGHT, width: '100%' }}
    >
      <div
        dir="ltr"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: categoryWidth,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ width: 48, flex: 'none', display: 'grid' }}>
          <TvButton
            dataKey="tv-browser-back"
            label={strings('back')}
            icon="arrowBack"
            {...(backFocusNode === undefined ? {} : { focusNode: backFocusNode })}
            onPressed={() => void navigator.maybePop()}
          />
        </div>
        <div style={{ width: 12, flex: 'none' }} />
        {SECTIONS.map((key) => (
          <div
            key={key}
            style={{ flex: '1 1 0', minWidth: 0, paddingRight: 8, display: 'grid', height: '100%' }}
          >
            <TvButton
              dataKey={`tv-section-${key}`}
              label={strings(key)}
              compact
              color={title === strings(key) ? ACCENT : SURFACE}
              childBuilder={() => (
                <KalpoScaleDown
                  style={{ height: '100%', width: '100%', padding: '0 4px', boxSizing: 'border-box' }}
                >
                  <span style={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap' }}>{strings(key)}</span>
                </KalpoScaleDown>
              )}
              onPressed={() => open(key)}
            />
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: categoryWidth + gap,
          top: 0,
          bottom: 0,
          width: layout.centre,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: layout.firstAction, display: 'grid' }}>{actions[0]}</div>
      </div>
      <div
        // Laid out from the right edge in every language, as the left block is from the left.
        dir="ltr"
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          bottom: 0,
          width: layout.right,
          display: 'flex',
          justifyContent: 'flex-end',
        }}
      >
        <KalpoScaleDown alignment="end">
          <div style={{ display: 'flex', alignItems: 'center', height: TV_BROWSER_HEADER_HEIGHT }}>
            {actions.slice(1).map((action, index) => (
              <div key={index} dir={direction} style={{ marginRight: 12, display: 'grid' }}>
                {action}
              </div>
            ))}
            {layout.showClock ? (
              <div dir={direction} style={{ marginLeft: 16 }}>
                <PlayerClock />
              </div>
            ) : null}
          </div>
        </KalpoScaleDown>
      </div>
    </div>
  );
}
