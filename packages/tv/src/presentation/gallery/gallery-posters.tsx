/*
 * Places six poster cards, each with a different artwork case, on a grid worked out by hand. Sizes
 * flow one way: the screen gives the geometry, that gives the card's width and height, the
 * delegate turns these into a layout, and the layout gives each index its place. The cards are
 * positioned absolutely, so the container's height has to be computed from the number of rows.
 */
import {
  KalpoFixedExtentGridDelegate,
  KalpoGridGeometry,
  KalpoPosterBadge,
  KalpoPosterCard,
  ProviderArtwork,
  useScreen,
} from '@kalpo/ui';
import { GalleryFrame } from './gallery-frame';

interface GalleryPoster {
  readonly key: string;
  readonly title: string;
  /**
   * Left as unknown because entries needn't be plain addresses: the cases below include blank
   * text, an ftp address and a JSON array held in a string.
   */
  readonly sources: readonly unknown[];
  readonly badge?: string;
}

/** Posters over an artwork server: `?art=` names it (a loopback stand-in in the tests), else the page's own. */
function posters(art: string): readonly GalleryPoster[] {
  // The `n` values keep all the addresses different, so an answer cached for one case can't stand
  // in for another.
  return [
    {
      key: 'fallback',
      title: 'First address fails',
      sources: [`${art}/art/missing.jpg`, `${art}/art/good.jpg?n=1`],
    },
    { key: 'none', title: 'No usable address', sources: ['', 'N/A', 'ftp://example.test/a.jpg', '[]'] },
    { key: 'slow', title: 'Slow artwork server', sources: [`${art}/art/slow.jpg`] },
    {
      key: 'good',
      title: 'A title far too long for one poster caption line',
      sources: [`${art}/art/good.jpg?n=2`],
      badge: '4K',
    },
    {
      key: 'all-fail',
      title: 'Every address fails',
      sources: [`${art}/art/missing.jpg?n=2`, `${art}/art/missing.jpg?n=3`],
    },
    { key: 'json', title: 'Addresses as JSON text', sources: [`["${art}/art/good.jpg?n=3"]`] },
  ];
}

/** Poster cards laid out by the grid geometry and the centring delegate, with artwork that falls back. */
export function GalleryPosters() {
  const screen = useScreen();
  const art = new URLSearchParams(window.location.search).get('art') ?? window.location.origin;
  const geometry = KalpoGridGeometry.of(screen);
  const crossExtent = screen.width - 64;
  // The cap makes wide screens gain columns and not ever larger cards: at 1920 the grid spans
  // 1856, but the card is sized as if for 900.
  const tileWidth = KalpoGridGeometry.browserCardWidth(geometry, Math.min(crossExtent, 900));
  // Artwork height plus caption, as in the modal's grid: a tile 170 wide gets 250 for the artwork
  // before the caption is added.
  const tileExtent = tileWidth / 0.68 + KalpoGridGeometry.captionHeight(geometry, screen.textScale);
  const delegate = KalpoFixedExtentGridDelegate.of(tileWidth, tileExtent, geometry.gap);
  const layout = KalpoFixedExtentGridDelegate.layout(delegate, crossExtent);
  const items = posters(art);
  // Rounds up so that a part-filled last row still gets its height: six items in four columns need
  // two rows.
  const rows = Math.ceil(items.length / layout.columns);
  return (
    <GalleryFrame title="Poster cards and provider artwork">
      <div
        data-key="gallery-poster-grid"
        data-columns={layout.columns}
        style={{ position: 'relative', width: crossExtent, height: rows * layout.mainStride }}
      >
        {items.map((item, index) => {
          // The cross position is applied as an inline inset, so the grid mirrors itself in
          // right-to-left text.
          const place = KalpoFixedExtentGridDelegate.place(layout, index);
          return (
            <div
              key={item.key}
              style={{
                position: 'absolute',
                top: place.mainStart,
                insetInlineStart: place.crossStart,
                width: layout.tileWidth,
                height: layout.tileExtent,
              }}
            >
              <KalpoPosterCard
                dataKey={`poster-${item.key}`}
                compact={geometry.compact}
                title={item.title}
                subtitle={item.key}
                artwork={
                  <div style={{ position: 'absolute', inset: 0, borderRadius: 10, overflow: 'hidden' }}>
                    <ProviderArtwork
                      dataKey={`artwork-${item.key}`}
                      sources={item.sources}
                      cacheWidth={Math.round(layout.tileWidth * screen.devicePixelRatio)}
                    />
                    {item.badge !== undefined && (
                      <div style={{ position: 'absolute', top: 8, insetInlineEnd: 8 }}>
                        <KalpoPosterBadge text={item.badge} />
                      </div>
                    )}
                  </div>
                }
              />
            </div>
          );
        })}
      </div>
    </GalleryFrame>
  );
}
