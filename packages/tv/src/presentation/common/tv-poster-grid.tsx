import type { PlaybackProgress } from '@kalpo/core';
import {
  KalpoGridGeometry,
  KalpoIcon,
  KalpoPosterBadge,
  KalpoPosterCard,
  ProviderArtwork,
  cssColor,
  useBoxSize,
  useScreen,
  useTextScale,
  type FocusNode,
} from '@kalpo/ui';
import { useRef, type ReactNode } from 'react';
import { StarRating } from './star-rating';
import { TvDensity } from './tv-density';
import { TvProgressMark } from './tv-progress-mark';
import { TvRemoteList } from './tv-remote-list';

const GEOMETRY = KalpoGridGeometry.library;
const POSTER_ASPECT = 0.68;
const HEART = 0xffff7b9c;
const GLOW = 0xffb9a7ff;
const OVERLAY = 0x147c4dff;
const BORDER = 0xff6d4aff;
const PLACEHOLDER = 0xff161b28;

/** The sizes of a poster grid, plain arithmetic over its width. */
export interface TvPosterGridLayout {
  readonly cardWidth: number;
  readonly columns: number;
  /** The poster and its two caption lines. */
  readonly tileHeight: number;
}

/**
 * A grid `width` wide: the card is 136 unless that width (or the browser width, when the grid fits its cards to it)
 * less 8 is smaller, never below 1; the columns are what fits of the width less 8, 1 to 100.
 */
export function tvPosterGridLayout(options: {
  readonly width: number;
  readonly browserWidth: number;
  readonly useBrowserWidth: boolean;
  readonly textScale: number;
}): TvPosterGridLayout {
  const fitted = options.useBrowserWidth ? options.browserWidth : options.width;
  const cardWidth = KalpoGridGeometry.browserCardWidth(GEOMETRY, fitted);
  const columns = Math.min(
    Math.max(Math.floor((options.width - 8 + GEOMETRY.gap + 0.001) / (cardWidth + GEOMETRY.gap)), 1),
    100,
  );
  const tileHeight = cardWidth / POSTER_ASPECT + KalpoGridGeometry.captionHeight(GEOMETRY, options.textScale);
  return { cardWidth, columns, tileHeight };
}

export interface TvPosterGridProps {
  readonly titles: readonly string[];
  /** One per poster: focus, hearts and the initial highlight follow it. */
  readonly keys: readonly string[];
  readonly posterUrls: readonly (string | undefined)[];
  /** The second artwork candidate of each poster (the library gives backdrops). */
  readonly fallbackPosterUrls?: readonly (string | undefined)[];
  readonly onActivate: (index: number) => unknown;
  readonly onLongPress?: (index: number) => unknown;
  /** Controls right of the heading; the grid then leaves their keys to them. */
  readonly headerTrailing?: ReactNode;
  /** The heading, shown with the number of posters. */
  readonly title?: string;
  readonly initialKey?: string;
  readonly autofocus?: boolean;
  /** Fit the card width to the browsers' content width rather than to the grid's own. */
  readonly useBrowserWidth?: boolean;
  /** A text badge at the top-left corner; given, it takes the rating's place. */
  readonly badgeBuilder?: (index: number) => string | undefined;
  /** A change highlights the first poster and scrolls to the top. */
  readonly resetToken?: number;
  readonly focusNode?: FocusNode;
  /** Left in the first column (Right in right-to-left layouts). */
  readonly onExitLeft?: () => void;
  readonly onExitUp?: () => void;
  readonly ratingBuilder?: (index: number) => string | undefined;
  readonly subtitleBuilder: (index: number) => string;
  readonly progressBuilder?: (index: number) => PlaybackProgress | undefined;
  /** Progress marks read as an episode's. */
  readonly episodeProgress?: boolean;
  /** Keys shown with a heart. */
  readonly markedKeys?: ReadonlySet<string>;
  readonly dataKey?: string;
}

/** The poster grid of the catalogue views: parallel lists of titles, keys and artwork as a D-pad grid of cards. */
export function TvPosterGrid(props: TvPosterGridProps) {
  const screen = useScreen();
  const textScale = useTextScale();
  const frame = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(frame);
  const layout = tvPosterGridLayout({
    width,
    browserWidth: TvDensity.browserWidth(screen),
    useBrowserWidth: props.useBrowserWidth ?? false,
    textScale,
  });
  // The picture is decoded at the size it is drawn at, in physical pixels.
  const cacheWidth = Math.round(layout.cardWidth * (globalThis.devicePixelRatio || 1));

  const itemBuilder = (index: number, highlighted: boolean): ReactNode => (
    <TvPosterCard
      title={props.titles[index] ?? ''}
      subtitle={props.subtitleBuilder(index)}
      posterUrl={props.posterUrls[index]}
      fallbackUrl={props.fallbackPosterUrls?.[index]}
      badge={props.badgeBuilder?.(index)}
      hasBadge={props.badgeBuilder !== undefined}
      rating={props.ratingBuilder?.(index)}
      marked={props.markedKeys?.has(props.keys[index] ?? '') ?? false}
      progress={props.progressBuilder?.(index)}
      episodeProgress={props.episodeProgress ?? false}
      highlighted={highlighted}
      cacheWidth={cacheWidth}
    />
  );

  return (
    <div
      ref={frame}
      data-key={props.dataKey ?? 'tv-poster-grid'}
      data-columns={layout.columns}
      data-card-width={layout.cardWidth}
      style={{ width: '100%', height: '100%', minWidth: 0, minHeight: 0 }}
    >
      <TvRemoteList
        labels={props.titles}
        keys={props.keys}
        imageUrls={props.posterUrls}
        columns={layout.columns}
        tileWidth={layout.cardWidth}
        itemExtent={layout.tileHeight}
        spacing={GEOMETRY.gap}
        itemBuilder={itemBuilder}
        onActivate={props.onActivate}
        {...(props.onLongPress === undefined ? {} : { onLongPress: props.onLongPress })}
        {...(props.markedKeys === undefined ? {} : { markedKeys: props.markedKeys })}
        {...(props.ratingBuilder === undefined ? {} : { ratingBuilder: props.ratingBuilder })}
        subtitleBuilder={props.subtitleBuilder}
        {...(props.progressBuilder === undefined ? {} : { progressBuilder: props.progressBuilder })}
        episodes={props.episodeProgress ?? false}
        {...(props.title === undefined ? {} : { title: props.title })}
        {...(props.headerTrailing === undefined ? {} : { headerTrailing: props.headerTrailing })}
        {...(props.initialKey === undefined ? {} : { initialKey: props.initialKey })}
        resetToken={props.resetToken ?? 0}
        autofocus={props.autofocus ?? false}
        {...(props.focusNode === undefined ? {} : { focusNode: props.focusNode })}
        {...(props.onExitLeft === undefined ? {} : { onExitLeft: props.onExitLeft })}
        {...(props.onExitUp === undefined ? {} : { onExitUp: props.onExitUp })}
        dataKey="tv-poster-list"
      />
    </div>
  );
}

interface TvPosterCardProps {
  readonly title: string;
  readonly subtitle: string;
  readonly posterUrl: string | undefined;
  readonly fallbackUrl: string | undefined;
  readonly badge: string | undefined;
  readonly hasBadge: boolean;
  readonly rating: string | undefined;
  readonly marked: boolean;
  readonly progress: PlaybackProgress | undefined;
  readonly episodeProgress: boolean;
  readonly highlighted: boolean;
  readonly cacheWidth: number;
}

/** One poster: artwork (poster, else backdrop), badge or rating, heart and progress over it, captions below. */
function TvPosterCard(props: TvPosterCardProps) {
  const artwork = (
    <div
      data-key="tv-poster-artwork"
      data-highlighted={props.highlighted ? 'true' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 8,
        overflow: 'hidden',
        background: cssColor(PLACEHOLDER),
        transition: 'box-shadow 140ms, outline-color 140ms',
        boxShadow: props.highlighted ? `0 0 12px 1.5px ${cssColor(GLOW)}` : 'none',
      }}
    >
      <ProviderArtwork
        sources={[props.posterUrl, props.fallbackUrl]}
        cacheWidth={props.cacheWidth}
        fit="cover"
      />
      {props.highlighted && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 8,
            background: cssColor(OVERLAY),
            boxShadow: `inset 0 0 0 2px ${cssColor(BORDER)}`,
          }}
        />
      )}
      {props.hasBadge ? (
        props.badge !== undefined && (
          <div
            style={{
              position: 'absolute',
              top: 6,
              insetInlineStart: 6,
              maxWidth: 'calc(100% - 12px)',
              display: 'flex',
            }}
          >
            <KalpoPosterBadge text={props.badge} dataKey="tv-poster-badge" />
          </div>
        )
      ) : props.rating !== undefined ? (
        <div style={{ position: 'absolute', top: 6, insetInlineStart: 6 }}>
          <StarRating rating={props.rating} />
        </div>
      ) : null}
      {props.marked && (
        <div data-key="tv-poster-heart" style={{ position: 'absolute', top: 6, insetInlineEnd: 6 }}>
          <KalpoIcon name="favorite" size={22} color={cssColor(HEART)} />
        </div>
      )}
      {props.progress !== undefined && (
        <div style={{ position: 'absolute', left: 4, right: 4, bottom: 4 }}>
          <TvProgressMark progress={props.progress} episode={props.episodeProgress} />
        </div>
      )}
    </div>
  );
  return <KalpoPosterCard artwork={artwork} title={props.title} subtitle={props.subtitle} />;
}
