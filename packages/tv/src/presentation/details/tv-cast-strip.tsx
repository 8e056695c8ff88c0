/*
 * Shows a title's cast as a horizontal row that is a single focus stop, with the highlighted
 * member kept as an index in state rather than as focus on each item. Keys move that index and
 * scroll the row by computed offsets, and OK or a click hands the member to onActor through an
 * action gate. Names come from the TMDB cast or, without one, from the provider's text, whose
 * entries can be highlighted but not opened. The exported helpers hold the arithmetic, so it can
 * be checked without rendering.
 */
import type { TmdbPerson } from '@kalpo/core';
import {
  KalpoTheme,
  TvKeyEvent,
  cssColor,
  useAnimationsEnabled,
  useFocusNode,
  useHasFocus,
  useKalpoTheme,
  useScreen,
  useTextDirection,
  type FocusNode,
  type KeyResult,
} from '@kalpo/ui';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { detached } from '../../shared/failure-report';
import { useTvActionGate } from '../common/tv-action-gate';
import { TvArtwork } from '../common/tv-artwork';
import { TvCaption } from '../common/tv-caption';
import { tvScrollIntoView } from '../common/tv-scroll-into-view';

export interface TvCastStripProps {
  /** TMDB cast members in billing order. */
  readonly cast: readonly TmdbPerson[];
  /** The provider's cast text, names separated by commas; shown when `cast` is empty. */
  readonly fallbackCast: string;
  /**
   * May return a promise; while it is pending, further choices are ignored, so it should settle
   * only when the opened view is done.
   */
  readonly onActor: (person: TmdbPerson) => unknown;
  /** The lower strip of short screens. */
  readonly compact: boolean;
  /** The strip's one focus stop, owned by the page. */
  readonly focusNode: FocusNode;
}

/**
 * The item's 120 pixel box plus its 10 pixel end margin. The scroll arithmetic multiplies by it,
 * so the item styles must keep adding up to this value.
 */
export const CAST_ITEM_EXTENT = 130;

/** The strip's names: the cast's, else the fallback text's trimmed pieces. */
export function castNames(cast: readonly TmdbPerson[], fallbackCast: string): string[] {
  // One name per member in the same order, so an index into the names is also an index into the
  // cast.
  if (cast.length > 0) return cast.map((person) => person.name);
  return fallbackCast
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** The strip's heights at `textScale`: the name line, the character line (0 without characters) and the whole. */
export function castStripHeights(
  cast: readonly TmdbPerson[],
  compact: boolean,
  textScale: number,
): { readonly name: number; readonly character: number; readonly strip: number } {
  // Font size times scale times the 1.25 line height used in the markup, rounded up, plus a little
  // slack: 20 + 4 = 24 at scale 1.
  const name = Math.ceil(16 * textScale * 1.25) + 4;
  // A single member with a non-blank character reserves the line for the whole row, which keeps
  // the portraits equally tall.
  const characters = cast.some((person) => (person.character ?? '').trim() !== '');
  const character = characters ? Math.ceil(13 * textScale * 1.25) + 3 : 0;
  return { name, character, strip: (compact ? 96 : 144) + name + character };
}

/** The offset that shows item `index` of a list scrolled to `offset` in a viewport `viewport` wide. */
export function castScrollOffset(index: number, offset: number, viewport: number, maxOffset: number): number {
  const target = index * CAST_ITEM_EXTENT;
  // Moves as little as needed: an item before the viewport is aligned to its start, one past the
  // end to its end, and a visible one leaves the offset alone. Item 3 from offset 0 in 400 gives
  // 390 + 130 - 400 = 120.
  let next = offset;
  if (target < offset) next = target;
  else if (target + CAST_ITEM_EXTENT > offset + viewport) next = target + CAST_ITEM_EXTENT - viewport;
  // The inner max keeps the upper bound at 0 or more, so a row that does not overflow stays at 0.
  return Math.min(Math.max(next, 0), Math.max(maxOffset, 0));
}

/** The cast of a title as one focus stop: Left and Right move the highlight, OK opens the member's works. */
export function TvCastStrip({ cast, fallbackCast, onActor, compact, focusNode }: TvCastStripProps) {
  const screen = useScreen();
  const theme = useKalpoTheme();
  const direction = useTextDirection();
  const animations = useAnimationsEnabled();
  const run = useTvActionGate();
  const names = castNames(cast, fallbackCast);
  const [selected, setSelected] = useState(0);
  const [hovered, setHovered] = useState<number | undefined>(undefined);
  const list = useRef<HTMLDivElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // Clamped on every render because the list can change under the selection, as when TMDB members
  // replace the fallback names; an empty list gives 0.
  const index = Math.min(Math.max(selected, 0), Math.max(names.length - 1, 0));
  const latest = useRef({ cast, index, count: names.length, direction, onActor });
  // Refreshed on each render so key handling and a gated choice use the current cast, index and
  // callback.
  latest.current = { cast, index, count: names.length, direction, onActor };

  const choose = (person: TmdbPerson): void =>
    detached(
      'castStrip.choose',
      run(() => latest.current.onActor(person)),
    );

  const onKey = (event: TvKeyEvent): KeyResult => {
    if (event.kind === 'up') return 'ignored';
    const now = latest.current;
    if (TvKeyEvent.isActivation(event)) {
      // Fallback names have no person behind them, so OK is left for handlers further out.
      if (now.cast.length === 0) return 'ignored';
      const person = now.cast[now.index];
      // Repeats of a held OK are swallowed without choosing, so one long press opens one dialog.
      if (event.kind === 'down' && person !== undefined) choose(person);
      return 'handled';
    }
    if (event.key !== 'arrowLeft' && event.key !== 'arrowRight') return 'ignored';
    // True for Right in left-to-right text and for Left in right-to-left text: there both
    // comparisons are false, and so equal.
    const forward = (event.key === 'arrowRight') === (now.direction !== 'rtl');
    // Stops at the ends without wrapping. The key still counts as handled, so it does not move
    // focus sideways out of the strip.
    const next = Math.min(Math.max(now.index + (forward ? 1 : -1), 0), Math.max(now.count - 1, 0));
    setSelected(next);
    const element = list.current;
    if (element !== null) {
      // Offsets counted from the start edge, whichever the reading direction.
      const sign = now.direction === 'rtl' ? -1 : 1;
      const offset = castScrollOffset(
        next,
        Math.abs(element.scrollLeft),
        element.clientWidth,
        element.scrollWidth - element.clientWidth,
      );
      // Browsers count scrollLeft from 0 downwards in right-to-left boxes, hence the absolute
      // value going in and the sign put back here.
      element.scrollLeft = sign * offset;
    }
    return 'handled';
  };
  const empty = names.length === 0;
  // An empty strip refuses focus, so navigation cannot land on something that is not drawn.
  const { ref } = useFocusNode({ node: focusNode, onKey, canRequestFocus: !empty, debugLabel: 'Cast' });
  const focused = useHasFocus(focusNode);

  useLayoutEffect(() => {
    if (focused && box.current !== null) tvScrollIntoView(box.current, 'end', animations ? 180 : 0);
  }, [focused, animations]);

  // Stable, so that a rebuild does not detach the node (and drop its focus).
  const bind = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      return ref(element);
    },
    [ref],
  );
  // Returns only after all hooks have run, since React needs the same hooks in the same order on
  // every render.
  if (empty) return null;
  const heights = castStripHeights(cast, compact, screen.textScale);
  return (
    <div
      ref={bind}
      tabIndex={-1}
      data-key="cast-strip"
      data-selected-index={index}
      data-focused={focused ? 'true' : undefined}
      style={{ height: heights.strip, outline: 'none' }}
    >
      <div
        ref={list}
        style={{
          display: 'flex',
          height: '100%',
          overflowX: 'hidden',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {names.map((name, i) => {
          // Undefined for fallback names, which then get the placeholder picture, no pointer
          // cursor and no click action.
          const person = cast[i];
          // The hovered item lights up independently of focus, so two items can be highlighted at
          // once.
          const highlighted = (focused && i === index) || i === hovered;
          return (
            <div
              key={i}
              data-key={`cast-member-${i}`}
              data-highlighted={highlighted ? 'true' : undefined}
              onClick={() => {
                if (person !== undefined) choose(person);
              }}
              onPointerEnter={() => setHovered(i)}
              onPointerLeave={() => setHovered(undefined)}
              style={{
                flex: 'none',
                width: CAST_ITEM_EXTENT - 10,
                marginInlineEnd: 10,
                padding: 6,
                boxSizing: 'border-box',
                borderRadius: 12,
                background: highlighted ? cssColor(0x147c4dff) : 'transparent',
                boxShadow: `inset 0 0 0 2px ${highlighted ? cssColor(0xff6d4aff) : 'transparent'}`,
                display: 'flex',
                flexDirection: 'column',
                cursor: person === undefined ? undefined : 'pointer',
              }}
            >
              <div style={{ flex: '1 1 0', minHeight: 0 }}>
                <TvArtwork url={person?.profileUrl} fit="contain" cacheWidth={192} placeholderIcon="person" />
              </div>
              <div style={{ height: 8, flex: 'none' }} />
              <div style={{ height: heights.name, flex: 'none', fontSize: 16, lineHeight: 1.25 }}>
                <TvCaption text={name} active dataKey="cast-name" />
              </div>
              {heights.character > 0 && (
                <div style={{ height: heights.character, flex: 'none', fontSize: 13, lineHeight: 1.25 }}>
                  <TvCaption
                    text={(person?.character ?? '').trim()}
                    active
                    color={KalpoTheme.onSurfaceVariant(theme)}
                    dataKey="cast-character"
                  />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
