import { createContext, useContext, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { FocusParentContext, useFocusManager, useScreen } from '../../runtime/runtime-context';
import { useBoxSize } from '../use-box-size';
import { UNMEASURED_TILE, homeTileGeometry } from './home-layout';

/** Whether the tile around is highlighted; its readers re-render only when that changes. */
const HomeTileFocusContext = createContext(false);

export function useHomeTileFocus(): boolean {
  return useContext(HomeTileFocusContext);
}

/** Whether the nearest enclosing focus node holds the focus (false when there is none). */
function useEnclosingFocus(): boolean {
  const manager = useFocusManager();
  const node = useContext(FocusParentContext);
  return useSyncExternalStore(
    (listener) => manager.addListener(listener),
    () => node?.hasFocus ?? false,
  );
}

export interface HomeTileSurfaceProps {
  readonly child: ReactNode;
  /** Set by the owner, for example while its button reports focus. */
  readonly selected?: boolean;
  readonly dataKey?: string;
}

const ACCENT = 0xff6d4aff;

/** The frame of a home tile, lit while selected, hovered or focused; fills the space it is given. */
export function HomeTileSurface({ child, selected = false, dataKey }: HomeTileSurfaceProps) {
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box, UNMEASURED_TILE);
  const screen = useScreen();
  const [hovered, setHovered] = useState(false);
  const focused = useEnclosingFocus();
  const highlighted = selected || hovered || focused;
  const geometry = homeTileGeometry(size, screen);
  return (
    <div
      ref={box}
      data-key={dataKey ?? 'home-tile'}
      data-highlighted={highlighted ? 'true' : 'false'}
      data-compact={geometry.compact ? 'true' : 'false'}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{ position: 'relative', width: '100%', height: '100%', color: cssColor(0xfff2f3f7) }}
    >
      <div
        data-key="home-tile-frame"
        style={{
          position: 'absolute',
          top: 0,
          left: geometry.frameSide,
          right: geometry.frameSide,
          bottom: geometry.frameBottom,
          borderRadius: geometry.radius,
          background: cssColor(highlighted ? 0xff1c1735 : 0xff161a26),
          boxShadow: highlighted
            ? `inset 0 0 0 2px ${cssColor(ACCENT)}, 0 0 0 4px ${cssColor(0x2e6d4aff)}`
            : `inset 0 0 0 1px ${cssColor(0xff262b3e)}`,
          transition:
            'background 120ms, box-shadow 120ms, border-radius 120ms, left 120ms, right 120ms, bottom 120ms',
        }}
      />
      <div style={{ position: 'absolute', inset: 0 }}>
        <HomeTileFocusContext value={highlighted}>{child}</HomeTileFocusContext>
      </div>
    </div>
  );
}
