/*
 * Lays out posters in a remote-controlled list whose card width comes from the screen, while the
 * number of columns comes from the measured width of the surrounding box. Titles, keys and poster
 * addresses are read by tile index, and the same index goes to the caller's builders. Highlighting
 * and the corner label are drawn as layers over the artwork.
 */
import {
  KalpoGridGeometry,
  KalpoPosterBadge,
  KalpoPosterCard,
  ProviderArtwork,
  cssColor,
  useBoxSize,
  useScreen,
} from '@kalpo/ui';
import { useRef } from 'react';
import { StarRating } from '../common/star-rating';
import { TvDensity } from '../common/tv-density';
import { TvRemoteList } from '../common/tv-remote-list';

/** The poster grid of the details page's dialogs, with the fields of the library's grid that they use. */
export interface DetailsPosterGridProps {
  /**
   * This list, `keys` and `posterUrls` run in parallel: one index describes one tile in all three.
   */
  readonly titles: readonly string[];
  readonly keys: readonly string[];
  readonly posterUrls: readonly (string | undefined)[];
  readonly onActivate: (index: number) => unknown;
  readonly subtitleBuilder: (index: number) => string;
  readonly badgeBuilder?: (index: number) => string | undefined;
  /**
   * Asked only for a tile whose `badgeBuilder` gave undefined, as both labels share one corner.
   */
  readonly ratingBuilder?: (index: number) => string | undefined;
  readonly initialKey?: string;
  readonly autofocus?: boolean;
  readonly dataKey?: string;
}

const GEOMETRY = KalpoGridGeometry.library;

/** Posters of the library's fixed geometry, fitted to the catalogue browser's width. */
export function DetailsPosterGrid(props: DetailsPosterGridProps) {
  const { titles, keys, posterUrls, subtitleBuilder, badgeBuilder, ratingBuilder } = props;
  const screen = useScreen();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box, { width: TvDensity.browserWidth(screen), height: 0 });
  // Taken from the browser's width, not the measured one, so a narrower box gets fewer columns
  // rather than smaller cards.
  const card = KalpoGridGeometry.browserCardWidth(GEOMETRY, TvDensity.browserWidth(screen));
  // A row of n cards has n - 1 gaps, so one gap is added to the width before dividing by card plus
  // gap. With a card of 150, a gap of 10 and a width of 798, that is 800.001 / 160, giving 5
  // columns. The 0.001 keeps an exact fit from rounding down to 4, and the lower bound keeps one
  // column when the width is 0.
  const columns = Math.min(
    Math.max(Math.floor((width - 8 + GEOMETRY.gap + 0.001) / (card + GEOMETRY.gap)), 1),
    100,
  );
  // The row height follows from the card's width: a card of 170 gives 250, plus the caption's
  // height at the screen's text scale.
  const extent = card / 0.68 + KalpoGridGeometry.captionHeight(GEOMETRY, screen.textScale);
  return (
    <div
      ref={box}
      data-key={props.dataKey}
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TvRemoteList
        labels={titles}
        keys={keys}
        imageUrls={posterUrls}
        columns={columns}
        tileWidth={card}
        itemExtent={extent}
        spacing={GEOMETRY.gap}
        onActivate={props.onActivate}
        {...(props.initialKey === undefined ? {} : { initialKey: props.initialKey })}
        autofocus={props.autofocus ?? false}
        itemBuilder={(index, highlighted) => {
          // Compared with undefined, not by truthiness, so even an empty badge text takes the
          // corner and suppresses the rating.
          const badge = badgeBuilder?.(index);
          const rating = badge === undefined ? ratingBuilder?.(index) : undefined;
          return (
            <KalpoPosterCard
              dataKey={`poster-${keys[index] ?? index}`}
              title={titles[index] ?? ''}
              subtitle={subtitleBuilder(index)}
              artwork={
                <div
                  style={{
                    position: 'absolute',
                    inset: 0,
                    borderRadius: 8,
                    overflow: 'hidden',
                    boxShadow: highlighted
                      ? `0 0 0 1.5px ${cssColor(0xffb9a7ff)}, inset 0 0 0 2px ${cssColor(0xff6d4aff)}`
                      : undefined,
                    background: cssColor(0xff161b28),
                  }}
                >
                  <ProviderArtwork
                    sources={[posterUrls[index]]}
                    cacheWidth={Math.round(card * screen.devicePixelRatio)}
                  />
                  {highlighted && (
                    <div style={{ position: 'absolute', inset: 0, background: cssColor(0x147c4dff) }} />
                  )}
                  <div style={{ position: 'absolute', top: 6, left: 6 }}>
                    {badge !== undefined ? (
                      <KalpoPosterBadge text={badge} dataKey="poster-badge" />
                    ) : (
                      rating !== undefined && <StarRating rating={rating} />
                    )}
                  </div>
                </div>
              }
            />
          );
        }}
      />
    </div>
  );
}
