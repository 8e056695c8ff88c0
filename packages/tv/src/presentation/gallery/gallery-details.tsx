/*
 * Draws the same details hero twice, at 560 and 1100 pixels, so that its two layouts can be
 * compared. One local function builds both, which means that only the width and the data key
 * differ. The backdrop address comes from the page's query, while text labels come from the TV
 * strings and the current language. The action callbacks do nothing.
 */
import { ArtworkHero, FramedSeriesArtwork, actorWorksHint, useLocale } from '@kalpo/ui';
import { StarRating } from '../common/star-rating';
import { TvArtwork } from '../common/tv-artwork';
import { TvButton } from '../common/tv-button';
import { useTvStrings } from '../common/tv-strings';
import { TvCoverActions } from '../details/tv-cover-actions';
import { GalleryFrame, GallerySection } from './gallery-frame';

/** The hero of the details page at a compact and a wide width, over an artwork server (`?art=`). */
export function GalleryDetails() {
  const strings = useTvStrings();
  const { language } = useLocale();
  // Without `art` in the query, the page's own origin is used. The value is joined directly to
  // `/art/...`, so it should not end in a slash.
  const art = new URLSearchParams(window.location.search).get('art') ?? window.location.origin;
  // A plain function that returns elements, not a component. It must not call hooks itself, so it
  // uses `strings` and `language` from the render around it.
  const hero = (width: number, dataKey: string) => {
    // The framed artwork and its fallback are given this same address, so the fallback differs in
    // how it draws and not in what it loads.
    const backdrop = `${art}/art/wide.jpg?n=${encodeURIComponent('Backdrop')}`;
    return (
      <div data-key={dataKey} style={{ width }}>
        <ArtworkHero
          artwork={
            <FramedSeriesArtwork
              imageUrl={backdrop}
              fallback={<TvArtwork url={backdrop} fit="cover" cacheWidth={640} placeholderIcon="movie" />}
            />
          }
          header={
            <div>
              <div style={{ fontSize: 30, fontWeight: 800 }}>The Demo Title</div>
              <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
                <StarRating rating="7.8" />
                <span>2024</span>
                <span>102 min</span>
              </div>
            </div>
          }
          details={<div style={{ fontSize: 13, opacity: 0.8 }}>({actorWorksHint(language)})</div>}
          favourite={
            <TvButton
              label={strings('addFavorite')}
              icon="favoriteBorder"
              showIcon={false}
              onPressed={() => undefined}
            />
          }
          actions={
            <TvCoverActions
              onPlay={() => undefined}
              onRecommendations={() => undefined}
              onCast={() => undefined}
              onDescription={() => undefined}
              onTrailer={() => undefined}
              resume={false}
              series={false}
              autofocus={false}
            />
          }
        />
      </div>
    );
  };
  return (
    <GalleryFrame title="Details hero">
      <GallerySection label="Compact (560 wide)">{hero(560, 'gallery-hero-compact')}</GallerySection>
      <GallerySection label="Wide (1100 wide)">{hero(1100, 'gallery-hero-wide')}</GallerySection>
    </GalleryFrame>
  );
}
