/*
 * Draws one item of the remote-driven list, either as a row or as a poster tile. Both take the
 * same pair of inputs: the data says what to show, the look says how the list currently presents
 * it. Each puts its content in a shared box that paints the background and outline. Nothing here
 * keeps state or handles keys and clicks; a change shows when the caller passes new data or a new
 * look. A tile leaves out some of the fields a row draws, and the reverse.
 */
import type { PlaybackProgress } from '@kalpo/core';
import { KalpoIcon, KalpoTheme, NetworkImage, cssColor, useKalpoTheme, type KalpoIconName } from '@kalpo/ui';
import type { ReactNode } from 'react';
import { StarRating } from './star-rating';
import { TvCaption } from './tv-caption';
import { TvProgressMark } from './tv-progress-mark';

/**
 * Colours in this code are 0xAARRGGBB numbers and go through cssColor before they reach a style.
 */
const HEART = 0xffff7b9c;
const WHITE = 0xffffffff;

/** What one standard item shows, read from the list's per-item fields. */
export interface TvRemoteListItemData {
  readonly label: string;
  /**
   * An empty string counts as no image, like undefined: a row then draws nothing in its place, a
   * tile draws the placeholder.
   */
  readonly imageUrl: string | undefined;
  readonly marked: boolean;
  /** Shown only on a plain row. */
  readonly active: boolean;
  /**
   * Drawn by rows only, in a fixed-width column so that the titles after it line up; text that is
   * too long is cut off.
   */
  readonly leadingLabel: string | undefined;
  /**
   * Drawn by rows only, at the end of the row, and never wrapped.
   */
  readonly trailingLabel: string | undefined;
  /**
   * Drawn by rows only; a tile ignores both the icon and its colour.
   */
  readonly leadingIcon: KalpoIconName | undefined;
  readonly leadingIconColor: number | undefined;
  /**
   * A row draws any defined subtitle, even a blank one. A tile skips blank ones, and shows the
   * subtitle only when there is no progress.
   */
  readonly subtitle: string | undefined;
  /**
   * Drawn by tiles only, over the poster.
   */
  readonly rating: string | undefined;
  /**
   * Drawn by tiles only, where it takes the place of the subtitle.
   */
  readonly progress: PlaybackProgress | undefined;
}

/**
 * Selected, focused and highlighted are separate on purpose of display: the selection bar follows
 * selected, the white title follows focused, and the box colours follow highlighted. An item under
 * the pointer can therefore be highlighted without being either of the others.
 */
export interface TvRemoteListItemLook {
  readonly compact: boolean;
  /** Highlighted: focused with the list, or under the pointer. */
  readonly highlighted: boolean;
  /** The focused index, whether or not the list has focus. */
  readonly selected: boolean;
  /** The list has focus and this is its focused item. */
  readonly focused: boolean;
  /**
   * Base font size for rows; smaller texts are derived from it. With 18, the subtitle and leading
   * label are 15 and the leading column is 55.8 wide. Tiles do not read it.
   */
  readonly bodySize: number;
  /**
   * Read by tiles only: it picks the corner of the rating and the wording of completed progress.
   */
  readonly episodes: boolean;
}

/**
 * Fills the cell the list has sized, so the parent must have a definite height. The outline is an
 * inset shadow rather than a border: it takes no layout space, and its width is the same in both
 * states, so highlighting an item never shifts its content.
 */
function ItemBox({
  look,
  children,
  column,
}: {
  readonly look: TvRemoteListItemLook;
  readonly children: ReactNode;
  /**
   * Left out, the children lie side by side and are centred vertically; set, they stack and
   * stretch to the full width.
   */
  readonly column?: boolean;
}) {
  const theme = useKalpoTheme();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: look.compact ? '3px 8px' : '8px 14px',
        borderRadius: 10,
        background: cssColor(look.highlighted ? 0xff1c1735 : theme.colorScheme.surface),
        boxShadow: `inset 0 0 0 2px ${cssColor(look.highlighted ? 0xff6d4aff : theme.colorScheme.outlineVariant)}`,
        display: 'flex',
        flexDirection: column ? 'column' : 'row',
        alignItems: column ? 'stretch' : 'center',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/** A row of a list: selection bar, marks, logo, icon, labels and the title. */
export function TvRemoteListRow({
  data,
  look,
}: {
  readonly data: TvRemoteListItemData;
  readonly look: TvRemoteListItemLook;
}) {
  const theme = useKalpoTheme();
  const variant = KalpoTheme.onSurfaceVariant(theme);
  // Compact rows use a fixed title size whatever the body size is, because their height does not
  // follow it either.
  const titleSize = look.compact ? 14 : look.bodySize;
  // Shared by the subtitle and the trailing label. On the focused row it is white at about 70%
  // opacity (b3 is 179 of 255), which keeps both dimmer than the white title.
  const secondary = look.focused ? 0xb3ffffff : variant;
  return (
    <ItemBox look={look}>
      <div
        data-key="tv-list-selection-bar"
        style={{
          flex: 'none',
          width: 3,
          height: 22,
          borderRadius: 3,
          background: cssColor(look.selected ? 0xff9573ff : theme.colorScheme.outlineVariant),
          marginInlineEnd: 12,
        }}
      />
      {data.active && (
        <KalpoIcon name="graphicEq" size={18} color={cssColor(0xff40d4ae)} style={{ marginInlineEnd: 6 }} />
      )}
      {data.imageUrl !== undefined && data.imageUrl !== '' && (
        <NetworkImage
          src={data.imageUrl}
          fit="contain"
          style={{ flex: 'none', width: 32, height: 32, borderRadius: 6, marginInlineEnd: 8 }}
          error={
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
              <KalpoIcon name="liveTv" size={24} />
            </div>
          }
        />
      )}
      {data.leadingIcon !== undefined && (
        <KalpoIcon
          name={data.leadingIcon}
          size={22}
          color={data.leadingIconColor === undefined ? undefined : cssColor(data.leadingIconColor)}
          style={{ marginInlineStart: 2, marginInlineEnd: 12 }}
        />
      )}
      {data.leadingLabel !== undefined && (
        <div
          style={{
            flex: 'none',
            width: 3.1 * look.bodySize,
            color: cssColor(0xffa78bfa),
            fontSize: look.bodySize - 3,
            lineHeight: 1.2,
            marginInlineEnd: 6,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textAlign: 'start',
          }}
        >
          {/* Numbers keep their left-to-right order in right-to-left rows. */}
          <bdi dir="ltr">{data.leadingLabel}</bdi>
        </div>
      )}
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <TvCaption
          text={data.label}
          active
          color={look.focused ? WHITE : undefined}
          style={{ fontSize: titleSize }}
        />
        {data.subtitle !== undefined && (
          <div style={{ marginTop: 3 }}>
            <TvCaption
              text={data.subtitle}
              active
              color={secondary}
              style={{ fontSize: look.bodySize - 3 }}
            />
          </div>
        )}
      </div>
      {data.marked && (
        <KalpoIcon name="favorite" size={22} color={cssColor(HEART)} style={{ marginInlineStart: 8 }} />
      )}
      {data.trailingLabel !== undefined && (
        <div
          style={{
            flex: 'none',
            marginInlineStart: 8,
            fontSize: 13,
            color: cssColor(secondary),
            whiteSpace: 'nowrap',
          }}
        >
          {data.trailingLabel}
        </div>
      )}
    </ItemBox>
  );
}

/**
 * Positioned absolutely, so it takes no space itself and needs a positioned ancestor with a size.
 * The tile uses it in three cases: no image address, an image still loading, and an image that
 * failed, the last with a larger icon.
 */
function PosterPlaceholder({ iconSize }: { readonly iconSize: number }) {
  const theme = useKalpoTheme();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to right, ${cssColor(0xff243049)}, ${cssColor(theme.colorScheme.surfaceContainerHighest)})`,
        color: cssColor(0xff9faec8),
      }}
    >
      <KalpoIcon name="videoCollection" size={iconSize} />
    </div>
  );
}

/** A tile of a grid: the poster with its badges, the title and a line of progress or subtitle. */
export function TvRemoteListTile({
  data,
  look,
}: {
  readonly data: TvRemoteListItemData;
  readonly look: TvRemoteListItemLook;
}) {
  // Whitespace alone counts as no subtitle. The line's 28-pixel slot is kept either way, so
  // posters in a grid row stay equally high.
  const hasSubtitle = data.subtitle !== undefined && data.subtitle.trim() !== '';
  return (
    <ItemBox look={look} column>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        {data.imageUrl !== undefined && data.imageUrl !== '' ? (
          <NetworkImage
            src={data.imageUrl}
            fit="cover"
            style={{ position: 'absolute', inset: 0, borderRadius: 8 }}
            placeholder={<PosterPlaceholder iconSize={40} />}
            error={<PosterPlaceholder iconSize={48} />}
          />
        ) : (
          <PosterPlaceholder iconSize={40} />
        )}
        {data.marked && (
          <div
            data-key="tv-list-heart"
            style={{
              position: 'absolute',
              top: 6,
              right: 6,
              padding: 7,
              borderRadius: 9,
              background: cssColor(0xdd080c14),
            }}
          >
            <KalpoIcon name="favorite" size={22} color={cssColor(HEART)} />
          </div>
        )}
        {data.rating !== undefined && (
          <div
            style={{
              position: 'absolute',
              bottom: 6,
              ...(look.episodes ? { right: 6 } : { left: 8 }),
            }}
          >
            <StarRating rating={data.rating} />
          </div>
        )}
      </div>
      <div style={{ flex: 'none', height: 36, marginTop: 8, display: 'flex', alignItems: 'center' }}>
        <TvCaption text={data.label} active={look.highlighted} color={look.focused ? WHITE : undefined} />
      </div>
      <div style={{ flex: 'none', height: 28 }}>
        {data.progress !== undefined ? (
          <TvProgressMark progress={data.progress} episode={look.episodes} />
        ) : hasSubtitle ? (
          <TvCaption text={data.subtitle ?? ''} active={look.highlighted} style={{ fontSize: 13 }} />
        ) : null}
      </div>
    </ItemBox>
  );
}
