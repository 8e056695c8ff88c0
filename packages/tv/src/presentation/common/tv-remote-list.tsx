import type { PlaybackProgress } from '@kalpo/core';
import {
  CatalogHeading,
  FocusParentContext,
  TvKeyEvent,
  afterFrame,
  cssColor,
  useAnimationsEnabled,
  useFocusNode,
  useKalpoTheme,
  usePrimaryFocus,
  useScreen,
  useTextDirection,
  type FocusNode,
  type KalpoIconName,
  type KeyResult,
} from '@kalpo/ui';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { detached } from '../../shared/failure-report';
import { useTvActionGate } from './tv-action-gate';
import { TvCaption } from './tv-caption';
import { TvDensity } from './tv-density';
import {
  tvRemoteListExtent,
  tvRemoteListGeometry,
  tvRemoteListRevealOffset,
  tvRemoteListWindow,
} from './tv-remote-list-layout';
import {
  TvRemoteListRow,
  TvRemoteListTile,
  type TvRemoteListItemData,
  type TvRemoteListItemLook,
} from './tv-remote-list-item';
import { tvScrollIntoView } from './tv-scroll-into-view';

/** How long OK must be held for a long press. */
export const TV_LONG_PRESS_MS = 550;

export interface TvRemoteListProps {
  /** A custom item; a node it returns replaces the standard item box. */
  readonly itemBuilder?: (index: number, highlighted: boolean) => ReactNode;
  /** Focused at the start, and again whenever the screen passes a different value. */
  readonly initialKey?: string;
  /** A new value puts the focus on the first item and scrolls to the top. */
  readonly resetToken?: number;
  /** Row height (list) or tile height (grid). */
  readonly itemExtent?: number;
  /** Fixed tile width: a grid of such tiles, its columns centred. */
  readonly tileWidth?: number;
  /** Between tiles, and added to each row's extent. */
  readonly spacing?: number;
  readonly leadingLabels?: readonly string[];
  readonly trailingLabels?: readonly string[];
  /** Keys shown with a heart. */
  readonly markedKeys?: ReadonlySet<string>;
  readonly ratingBuilder?: (index: number) => string | undefined;
  readonly subtitleBuilder?: (index: number) => string | undefined;
  readonly progressBuilder?: (index: number) => PlaybackProgress | undefined;
  /** Tiles are episodes: progress reads as an episode's and the rating sits at the end corner. */
  readonly episodes?: boolean;
  readonly leadingIcons?: readonly KalpoIconName[];
  /** 0xAARRGGBB per leading icon. */
  readonly leadingIconColors?: readonly number[];
  readonly compact?: boolean;
  readonly framed?: boolean;
  /** The item that plays now, marked with an equaliser. */
  readonly activeKey?: string;
  /** Controls beside the heading; they keep their own keys. */
  readonly headerTrailing?: ReactNode;
  /** A heading with the item count above the items. */
  readonly title?: string;
  readonly onFocusChanged?: (index: number) => void;
  readonly onLongPress?: (index: number) => unknown;
  /** Item titles; their number is the number of items. */
  readonly labels: readonly string[];
  /** Item identities, in the order of `labels`. */
  readonly keys: readonly string[];
  readonly imageUrls?: readonly (string | undefined)[];
  readonly onActivate: (index: number) => unknown;
  readonly autofocus?: boolean;
  /** Key handling moves by this many columns; 1 with no `tileWidth` is a list. */
  readonly columns?: number;
  /** A node owned by the screen; without one the list keeps its own. */
  readonly focusNode?: FocusNode;
  readonly onExitLeft?: () => void;
  readonly onExitRight?: () => void;
  readonly onExitUp?: () => void;
  readonly onExitDown?: () => void;
  readonly dataKey?: string;
}

/** The list's mutable state: read and changed by key handlers between renders. */
interface ListState {
  index: number;
  hovered: number | undefined;
  offset: number;
  holdTimer: ReturnType<typeof setTimeout> | undefined;
  heldKey: string | undefined;
  longPressFired: boolean;
  keys: readonly string[];
  initialKey: string | undefined;
  resetToken: number;
  /** Work for after the next frame: show the focused row, or go back to the top after a reset. */
  pending: 'reveal' | 'reset' | undefined;
}

function indexOfKey(keys: readonly string[], key: string | undefined): number {
  return key === undefined ? -1 : keys.indexOf(key);
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** The focused index after the screen passed new keys with the same reset token: the same item where it can. */
function followKeys(state: ListState, keys: readonly string[], initialKey: string | undefined): number {
  const held = state.keys[state.index];
  let index: number;
  if (held !== undefined && keys[state.index] === held) index = state.index;
  else {
    const found = indexOfKey(keys, held);
    index = found >= 0 ? found : clampIndex(state.index, keys.length);
  }
  if (initialKey !== state.initialKey) {
    const wanted = keys.indexOf(initialKey ?? '');
    if (wanted >= 0) index = wanted;
  }
  return index;
}

/**
 * The D-pad list and grid of the TV screens: one focus stop with a focused index over keyed items. Only the items in
 * view are built, so a list of tens of thousands of rows costs what its viewport shows.
 */
export function TvRemoteList(props: TvRemoteListProps) {
  const {
    keys,
    columns = 1,
    spacing = 0,
    compact = false,
    framed = false,
    tileWidth,
    itemBuilder,
    resetToken = 0,
    initialKey,
  } = props;
  const count = keys.length;
  const extent = tvRemoteListExtent({ itemExtent: props.itemExtent, columns, compact });
  const direction = useTextDirection();
  const theme = useKalpoTheme();
  const density = TvDensity.of(useScreen());
  const animations = useAnimationsEnabled();
  const run = useTvActionGate();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const latest = useRef(props);
  latest.current = props;
  const state = useRef<ListState | undefined>(undefined);
  state.current ??= {
    index: Math.max(indexOfKey(keys, initialKey), 0),
    hovered: undefined,
    offset: 0,
    holdTimer: undefined,
    heldKey: undefined,
    longPressFired: false,
    keys,
    initialKey,
    resetToken,
    pending: 'reveal',
  };
  const s = state.current;

  const cancelHold = useCallback(() => {
    const current = state.current;
    if (current === undefined) return;
    if (current.holdTimer !== undefined) clearTimeout(current.holdTimer);
    current.holdTimer = undefined;
    current.heldKey = undefined;
    current.longPressFired = false;
  }, []);

  // New data from the screen: follow the focused item's key, or start over on a new reset token.
  if (s.resetToken !== resetToken) {
    cancelHold();
    s.index = 0;
    s.hovered = undefined;
    s.pending = 'reset';
  } else if (s.keys !== keys || s.initialKey !== initialKey) {
    s.index = followKeys(s, keys, initialKey);
    s.pending ??= 'reveal';
  }
  s.keys = keys;
  s.initialKey = initialKey;
  s.resetToken = resetToken;

  const mounted = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const viewportRef = useRef(viewport);
  viewportRef.current = viewport;

  const geometry = tvRemoteListGeometry({
    count,
    columns,
    extent,
    spacing,
    tileWidth,
    width: viewport.width,
  });
  const geometryRef = useRef(geometry);
  geometryRef.current = geometry;

  const { node, ref } = useFocusNode({
    node: props.focusNode,
    autofocus: props.autofocus,
    debugLabel: props.title ?? 'TvRemoteList',
    onKey: (event) => onKeyRef.current(event),
  });
  const focused = usePrimaryFocus() === node;

  /** Jumps so that the focused row is fully visible; nothing until the viewport has a size. */
  const reveal = useCallback(() => {
    const current = state.current;
    const element = scroller.current;
    const { height } = viewportRef.current;
    if (current === undefined || element === null || height <= 0) return;
    const p = latest.current;
    const target = tvRemoteListRevealOffset({
      index: current.index,
      columns: p.columns ?? 1,
      extent: geometryRef.current.extent,
      spacing: p.spacing ?? 0,
      offset: current.offset,
      viewportHeight: height,
      maxOffset: geometryRef.current.contentHeight - height,
    });
    if (target === undefined) return;
    element.scrollTop = target;
    current.offset = target;
  }, []);

  const invoke = useCallback(
    (index: number, longPress = false) => {
      const p = latest.current;
      if (!mounted.current || index < 0 || index >= p.keys.length) return;
      detached(
        longPress ? 'tvRemoteList.longPress' : 'tvRemoteList.activate',
        run(() => (longPress && p.onLongPress !== undefined ? p.onLongPress(index) : p.onActivate(index))),
      );
    },
    [run],
  );

  const move = useCallback(
    (target: number) => {
      cancelHold();
      const current = state.current;
      const n = latest.current.keys.length;
      if (current === undefined || n === 0) return;
      current.index = clampIndex(target, n);
      latest.current.onFocusChanged?.(current.index);
      reveal();
      // Drawn before the key handler returns, so the highlight reaches the next frame.
      flushSync(rebuild);
    },
    [cancelHold, reveal],
  );

  const onKey = (event: TvKeyEvent): KeyResult => {
    const p = latest.current;
    const current = state.current;
    if (current === undefined) return 'ignored';
    // A control of the heading row has the focus: its keys are its own.
    if (p.headerTrailing !== undefined && !node.hasPrimaryFocus) return 'ignored';
    const n = p.keys.length;
    const index = current.index;
    const cols = Math.max(p.columns ?? 1, 1);
    if (TvKeyEvent.isOk(event) && p.onLongPress !== undefined) {
      if (event.kind === 'down' && n > 0) {
        cancelHold();
        current.heldKey = p.keys[index];
        current.holdTimer = setTimeout(() => {
          const now = state.current;
          if (now === undefined) return;
          now.holdTimer = undefined;
          const keysNow = latest.current.keys;
          if (!mounted.current || !node.hasPrimaryFocus) return;
          if (now.index >= keysNow.length || keysNow[now.index] !== now.heldKey) return;
          now.longPressFired = true;
          invoke(now.index, true);
        }, TV_LONG_PRESS_MS);
      } else if (event.kind === 'up') {
        const activate =
          !current.longPressFired &&
          current.heldKey !== undefined &&
          index < n &&
          p.keys[index] === current.heldKey;
        cancelHold();
        if (activate) invoke(index);
      }
      return 'handled';
    }
    if (event.kind === 'up') return 'ignored';
    const exit = (callback: (() => void) | undefined): KeyResult => {
      if (callback === undefined) return 'ignored';
      callback();
      return 'handled';
    };
    switch (event.key) {
      case 'arrowUp':
        if (index >= cols) {
          move(index - cols);
          return 'handled';
        }
        return exit(p.onExitUp);
      case 'arrowDown':
        if (n > 0 && Math.floor(index / cols) < Math.floor((n - 1) / cols)) {
          move(index + cols);
          return 'handled';
        }
        return exit(p.onExitDown);
      case 'arrowLeft':
      case 'arrowRight':
        if (TvKeyEvent.horizontalSide(event, direction) === 'start') {
          if (index % cols > 0) {
            move(index - 1);
            return 'handled';
          }
          return exit(p.onExitLeft);
        }
        if (index % cols < cols - 1 && index + 1 < n) {
          move(index + 1);
          return 'handled';
        }
        return exit(p.onExitRight);
      case 'select':
      case 'enter':
        if (event.kind === 'down' && n > 0) invoke(index);
        return 'handled';
      default:
        return 'ignored';
    }
  };
  const onKeyRef = useRef(onKey);
  onKeyRef.current = onKey;

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelHold();
    };
  }, [cancelHold]);

  // The viewport's size decides which items are built.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = (): void => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      if (next.width !== viewportRef.current.width || next.height !== viewportRef.current.height) {
        setViewport(next);
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // After the frame: show the focused row, or, after a reset, go back to the top and report the first item.
  const pending = s.pending;
  useLayoutEffect(() => {
    if (pending === undefined) return;
    return afterFrame(() => {
      const current = state.current;
      if (!mounted.current || current === undefined || current.pending === undefined) return;
      const work = current.pending;
      current.pending = undefined;
      if (work === 'reset') {
        const element = scroller.current;
        if (element !== null) element.scrollTop = 0;
        current.offset = 0;
        if (node.hasPrimaryFocus && latest.current.keys.length > 0) latest.current.onFocusChanged?.(0);
      } else {
        reveal();
      }
      rebuild();
    });
  });

  // Gaining focus reports the index and brings the whole list into view; losing it ends a hold.
  const wasFocused = useRef(false);
  useLayoutEffect(() => {
    if (focused === wasFocused.current) return;
    wasFocused.current = focused;
    if (!focused) {
      cancelHold();
      return;
    }
    const current = state.current;
    if (current !== undefined && latest.current.keys.length > 0) {
      latest.current.onFocusChanged?.(current.index);
    }
    const element = node.element;
    if (element !== undefined) tvScrollIntoView(element, 'end', animations ? 180 : 0);
  }, [focused, animations, cancelHold, node]);

  const onScroll = (): void => {
    const element = scroller.current;
    if (element === null || element.scrollTop === s.offset) return;
    s.offset = element.scrollTop;
    rebuild();
  };

  const index = s.index;
  const shown = tvRemoteListWindow(geometry, count, s.offset, viewport.height);
  const items: ReactNode[] = [];
  const grid = columns > 1 || tileWidth !== undefined;
  for (let i = shown.first; i < shown.end; i++) {
    const row = Math.floor(i / geometry.columns);
    const column = i % geometry.columns;
    items.push(
      <TvRemoteListCell
        key={i}
        props={props}
        index={i}
        grid={grid}
        top={row * geometry.stride}
        inlineStart={geometry.leadingOffset + column * geometry.crossStride}
        width={geometry.tileWidth}
        height={extent}
        selected={i === index}
        focused={focused && i === index}
        highlighted={(focused && i === index) || i === s.hovered}
        bodySize={density.bodySize}
      />,
    );
  }
  // Items are found from the element under the pointer, so that they need no handlers of their own.
  const itemAt = (target: EventTarget): number | undefined => {
    const found = target instanceof Element ? target.closest('[data-index]') : null;
    const value = found?.getAttribute('data-index');
    return value === null || value === undefined ? undefined : Number(value);
  };
  const onClick = (event: MouseEvent): void => {
    const i = itemAt(event.target);
    if (i === undefined) return;
    s.index = i;
    rebuild();
    invoke(i);
  };
  const onPointerOver = (event: PointerEvent): void => {
    const i = itemAt(event.target);
    if (i === s.hovered) return;
    s.hovered = i;
    rebuild();
  };
  const onPointerLeave = (): void => {
    if (s.hovered === undefined) return;
    s.hovered = undefined;
    rebuild();
  };

  const padding = listPadding(itemBuilder !== undefined, tileWidth !== undefined, compact);
  const box: CSSProperties = {
    boxSizing: 'border-box',
    height: '100%',
    width: '100%',
    display: 'flex',
    flexDirection: 'column',
    ...padding,
    ...(framed && tileWidth === undefined
      ? {
          background: cssColor(theme.colorScheme.surface),
          borderRadius: 16,
          boxShadow: `inset 0 0 0 1px ${cssColor(theme.colorScheme.outlineVariant)}`,
        }
      : {}),
  };
  return (
    <FocusParentContext value={node}>
      <div
        ref={ref}
        tabIndex={-1}
        role="list"
        aria-label={props.title}
        data-key={props.dataKey}
        data-focused-index={index}
        data-focused={focused ? 'true' : undefined}
        data-mounted-items={shown.end - shown.first}
        style={box}
      >
        {props.title !== undefined && (
          <div style={{ display: 'flex', alignItems: 'center', padding: '6px 10px 12px', flex: 'none' }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <CatalogHeading
                title={<TvCaption text={props.title} active style={{ fontSize: 17, fontWeight: 700 }} />}
                count={count}
              />
            </div>
            {props.headerTrailing !== undefined && (
              <div style={{ marginInlineStart: 10, flex: 'none' }}>{props.headerTrailing}</div>
            )}
          </div>
        )}
        <div
          ref={scroller}
          data-key="tv-list-viewport"
          onScroll={onScroll}
          style={{
            flex: '1 1 0',
            minHeight: 0,
            overflowY: 'auto',
            position: 'relative',
            scrollbarWidth: 'none',
          }}
        >
          <div
            style={{ position: 'relative', height: geometry.contentHeight }}
            onClick={onClick}
            onPointerOver={onPointerOver}
            onPointerLeave={onPointerLeave}
          >
            {items}
          </div>
        </div>
      </div>
    </FocusParentContext>
  );
}

function listPadding(custom: boolean, fixedTiles: boolean, compact: boolean): CSSProperties {
  if (custom && fixedTiles) return { padding: 4 };
  if (fixedTiles) return { paddingInlineStart: 12, paddingTop: 8, paddingInlineEnd: 4, paddingBottom: 8 };
  return { padding: compact ? 3 : 8 };
}

function itemGap(custom: boolean, fixedTiles: boolean, compact: boolean): CSSProperties {
  if (custom && fixedTiles) return {};
  if (fixedTiles) return { paddingInlineEnd: 8, paddingBottom: 8 };
  return compact ? { paddingRight: 0, paddingBottom: 3 } : { paddingRight: 8, paddingBottom: 8 };
}

interface TvRemoteListCellProps {
  /** The list's own props: the same object until the screen builds the list again. */
  readonly props: TvRemoteListProps;
  readonly index: number;
  readonly grid: boolean;
  readonly top: number;
  readonly inlineStart: number;
  readonly width: number;
  readonly height: number;
  readonly selected: boolean;
  /** The list has focus and this is its focused item. */
  readonly focused: boolean;
  readonly highlighted: boolean;
  readonly bodySize: number;
}

/** One item in its place; built again only when its own inputs change, so a key press rebuilds two items. */
const TvRemoteListCell = memo(function TvRemoteListCell({
  props,
  index,
  grid,
  top,
  inlineStart,
  width,
  height,
  selected,
  focused,
  highlighted,
  bodySize,
}: TvRemoteListCellProps) {
  const custom = props.itemBuilder?.(index, highlighted);
  const key = props.keys[index] ?? '';
  const compact = props.compact ?? false;
  let content: ReactNode = custom;
  if (custom === undefined || custom === null) {
    const data: TvRemoteListItemData = {
      label: props.labels[index] ?? '',
      imageUrl: props.imageUrls?.[index],
      marked: props.markedKeys?.has(key) ?? false,
      active: props.activeKey !== undefined && key === props.activeKey,
      leadingLabel: props.leadingLabels?.[index],
      trailingLabel: props.trailingLabels?.[index],
      leadingIcon: props.leadingIcons?.[index],
      leadingIconColor: props.leadingIconColors?.[index],
      subtitle: props.subtitleBuilder?.(index),
      rating: grid ? props.ratingBuilder?.(index) : undefined,
      progress: grid ? props.progressBuilder?.(index) : undefined,
    };
    const look: TvRemoteListItemLook = {
      compact,
      highlighted,
      selected,
      focused,
      bodySize,
      episodes: props.episodes ?? false,
    };
    content = grid ? (
      <TvRemoteListTile data={data} look={look} />
    ) : (
      <TvRemoteListRow data={data} look={look} />
    );
  }
  return (
    <div
      role="button"
      aria-selected={selected}
      aria-current={focused ? 'true' : undefined}
      aria-label={props.labels[index]}
      data-key={`tv-list-item-${key}`}
      data-index={index}
      data-highlighted={highlighted ? 'true' : undefined}
      style={{
        position: 'absolute',
        top,
        insetInlineStart: inlineStart,
        width,
        height,
        boxSizing: 'border-box',
        ...itemGap(props.itemBuilder !== undefined, props.tileWidth !== undefined, compact),
      }}
    >
      {content}
    </div>
  );
});
