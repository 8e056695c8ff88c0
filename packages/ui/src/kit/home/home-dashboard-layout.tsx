/*
 * Arranges the home screen's tiles, actions and footer in a centred column that fills its
 * container. It measures that container, passes the size and the screen to
 * `homeDashboardGeometry`, and uses the returned mode and lengths to draw one of two trees.
 * Portrait shows three rows of tiles and no action strip; landscape shows a single row of tiles
 * with the action strip beneath and leaves out the lower group. The fixed spacers here and the
 * constants subtracted in the geometry describe the same height budget, so change them together.
 */
import { useRef, type ReactNode } from 'react';
import { useScreen } from '../../runtime/runtime-context';
import { KalpoScaleDown } from '../kalpo-scale-down';
import { useBoxSize } from '../use-box-size';
import { homeDashboardGeometry } from './home-layout';

export interface HomeDashboardLayoutProps {
  readonly primaryTiles: readonly ReactNode[];
  /** At least two: the first joins the top group, the others form the lower group. */
  readonly secondaryTiles: readonly ReactNode[];
  readonly footer: ReactNode;
  /**
   * Drawn in landscape alone; portrait leaves them out.
   */
  readonly actions: readonly ReactNode[];
}

/**
 * Tiles share the row equally whatever their content, because each starts from a zero basis and
 * may shrink below its natural width. Keys are positions, so a tile that moves to another index
 * does not keep its React state. An empty list still takes up the full height.
 */
function TileRow({
  tiles,
  height,
  gap,
  dataKey,
}: {
  readonly tiles: readonly ReactNode[];
  readonly height: number;
  readonly gap: number;
  readonly dataKey: string;
}) {
  return (
    <div data-key={dataKey} style={{ display: 'flex', gap, height, flex: 'none' }}>
      {tiles.map((tile, index) => (
        <div key={index} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          {tile}
        </div>
      ))}
    </div>
  );
}

/** The home's tiles, action strip and footer, arranged for portrait or landscape; fills the space it is given. */
export function HomeDashboardLayout({
  primaryTiles,
  secondaryTiles,
  footer,
  actions,
}: HomeDashboardLayoutProps) {
  const box = useRef<HTMLDivElement>(null);
  const screen = useScreen();
  // The screen's size stands in until the container has been measured.
  const size = useBoxSize(box, screen);
  const geometry = homeDashboardGeometry(size, screen);
  // With three primary tiles this makes four, which portrait splits into two rows of two and
  // landscape puts side by side. An empty secondary list adds nothing and does not fail.
  const top = [...primaryTiles, ...secondaryTiles.slice(0, 1)];
  const lower = secondaryTiles.slice(1);
  // Portrait example for a 400 × 400 box: two rows of 104.5, gaps of 12.5 and 22.5, a lower row of
  // 72 and the 16 spacer add up to 332, leaving 68 for the footer. Rows do not shrink, so anything
  // beyond the box is clipped evenly at top and bottom by the centring.
  return (
    <div
      ref={box}
      data-key="home-dashboard"
      data-mode={geometry.mode}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        overflow: 'hidden',
      }}
    >
      {geometry.mode === 'portrait' && (
        <>
          <TileRow
            dataKey="home-dashboard-top"
            tiles={top.slice(0, 2)}
            height={geometry.topHeight}
            gap={geometry.gap}
          />
          <div style={{ height: geometry.gap, flex: 'none' }} />
          <TileRow
            dataKey="home-dashboard-top-rest"
            tiles={top.slice(2)}
            height={geometry.topHeight}
            gap={geometry.gap}
          />
          <div style={{ height: 1.8 * geometry.gap, flex: 'none' }} />
          <TileRow
            dataKey="home-dashboard-lower"
            tiles={lower}
            height={geometry.lowerHeight}
            gap={geometry.gap}
          />
          <div style={{ height: 16, flex: 'none' }} />
          <div data-key="home-dashboard-footer" style={{ flex: 'none' }}>
            {footer}
          </div>
        </>
      )}
      {geometry.mode === 'landscape' && (
        <>
          <TileRow dataKey="home-dashboard-top" tiles={top} height={geometry.tileHeight} gap={geometry.gap} />
          <div style={{ height: 1.8 * geometry.gap, flex: 'none' }} />
          <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
            <KalpoScaleDown
              dataKey="home-action-strip"
              style={{ width: geometry.actionStripWidth, height: 48 }}
            >
              <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
                {actions.map((action, index) => (
                  <div key={index} style={{ flex: 'none' }}>
                    {action}
                  </div>
                ))}
              </div>
            </KalpoScaleDown>
          </div>
          <div style={{ height: 20, flex: 'none' }} />
          <div data-key="home-dashboard-footer" style={{ flex: 'none' }}>
            {footer}
          </div>
        </>
      )}
    </div>
  );
}
