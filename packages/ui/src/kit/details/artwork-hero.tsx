import { useRef, type ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { useScreen } from '../../runtime/runtime-context';
import { useBoxSize } from '../use-box-size';
import { artworkHeroLayout } from './artwork-hero-layout';

export interface ArtworkHeroProps {
  /** A `FramedSeriesArtwork`. */
  readonly artwork: ReactNode;
  /** The title block. */
  readonly header: ReactNode;
  /** The details column. */
  readonly details: ReactNode;
  /** The favourite toggle. */
  readonly favourite: ReactNode;
  /** The cover actions. */
  readonly actions: ReactNode;
  /** The height given to the hero; absent, it takes the height it needs. */
  readonly height?: number;
}

const COMPACT_FILL = 0xff0a0d14;
const WIDE_FILL = 0xff10141f;

/**
 * The top of a details page: the backdrop with the title, details, favourite and actions over it, or, under
 * 600 wide, the backdrop as a panel above the actions and details.
 */
export function ArtworkHero({ artwork, header, details, favourite, actions, height }: ArtworkHeroProps) {
  const screen = useScreen();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box, { width: screen.width, height: 0 });
  const layout = artworkHeroLayout({ width, screen, ...(height === undefined ? {} : { height }) });
  const { compact, pad } = layout;
  const artworkLayer = (
    // A layer of its own, so the backdrop is not repainted with the text over it.
    <div data-key="cover-artwork" style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
      {artwork}
    </div>
  );
  return (
    <div
      ref={box}
      data-key="cover-palette-surface"
      data-compact={compact ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: '100%',
        ...(height === undefined ? {} : { height }),
        boxSizing: 'border-box',
        background: cssColor(compact ? COMPACT_FILL : WIDE_FILL),
        borderRadius: 10,
        overflow: 'hidden',
      }}
    >
      {compact ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <div
            data-key="cover-artwork-panel"
            style={{
              position: 'relative',
              height: layout.artworkHeight,
              borderRadius: 12,
              overflow: 'hidden',
              flex: 'none',
            }}
          >
            {artworkLayer}
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: `linear-gradient(to bottom, transparent 55%, ${cssColor(COMPACT_FILL)} 100%)`,
              }}
            />
            <div style={{ position: 'absolute', left: 12, right: 12, bottom: 4 }}>{header}</div>
            <div style={{ position: 'absolute', top: 8, right: 8 }}>{favourite}</div>
          </div>
          <div style={{ padding: pad, display: 'flex', flexDirection: 'column' }}>
            {actions}
            <div style={{ height: 14 }} />
            <div style={{ width: '100%' }}>{details}</div>
          </div>
        </div>
      ) : (
        <div style={{ position: 'relative', ...(height === undefined ? {} : { height: '100%' }) }}>
          {artworkLayer}
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(to right, ${cssColor(WIDE_FILL)} 0%, ${cssColor(0xe010141f)} 30%, transparent 62%)`,
            }}
          />
          <div
            data-key="cover-content"
            style={{
              position: 'relative',
              boxSizing: 'border-box',
              padding: pad,
              width: `calc(${width * 0.76}px + ${2 * pad}px)`,
              maxWidth: '100%',
              // On the left in every language: the gradient darkens that side and the sharp copy sits right.
              marginLeft: 0,
              marginRight: 'auto',
              ...(height === undefined ? {} : { height: '100%' }),
            }}
          >
            <div
              style={{
                minHeight: layout.contentMinHeight,
                ...(height === undefined ? {} : { height: '100%' }),
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'space-between',
              }}
            >
              <div
                data-key="cover-top"
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  // A bounded hero gives the top part the free height; it scrolls when taller.
                  ...(height === undefined ? {} : { flex: '1 1 0', minHeight: 0, overflowY: 'auto' }),
                }}
              >
                <div style={{ width: '100%' }}>{header}</div>
                <div style={{ height: 14, flex: 'none' }} />
                <div style={{ maxWidth: width * 0.4, width: '100%' }}>{details}</div>
              </div>
              <div style={{ display: 'flex', alignItems: 'flex-end', marginTop: 20, flex: 'none' }}>
                <div style={{ flex: '0 1 auto', minWidth: 0 }}>{actions}</div>
                <div style={{ width: 10, flex: 'none' }} />
                <div style={{ flex: 'none' }}>{favourite}</div>
              </div>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
