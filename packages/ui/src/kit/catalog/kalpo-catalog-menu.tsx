/*
 * Shows a pop-up list of choices under a view in the page and reports the one that is pressed. The
 * caller's anchor view receives an `open` action; it measures the anchor, turns the result into a
 * place in the navigator's coordinates and pushes a pop-up route that draws the list there.
 * Pressing a row removes that route first and then tells the owner, which holds the selection and
 * passes the new one back in. The place, options and selection are taken at opening, so a menu
 * that is already open keeps them when the owner renders again.
 */
import { useRef, type ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { BorderSide, KalpoControlStyle, kalpoButtonFill } from '../../control-style';
import { useNavigator } from '../../runtime/navigator';
import type { NavigatorController } from '../../runtime/navigator-controller';
import { useScreen, useTextDirection } from '../../runtime/runtime-context';
import { popupRoute, type TvRoute } from '../../runtime/tv-route';
import type { TextDirection } from '../../runtime/tv-key-event';
import { KalpoIcon } from '../icons/kalpo-icon';
import { useKalpoPressable } from '../kalpo-pressable';
import { useKalpoTheme } from '../theme/kalpo-theme';

/** The menu's width when the caller sets none. */
export const KALPO_CATALOG_MENU_WIDTH = 200;

export interface KalpoCatalogMenuProps<T> {
  readonly tooltip: string;
  /**
   * Matched to the option keys with `Object.is`, so an object value must be the same reference as
   * its key. A value that is not among the options leaves every row unchecked.
   */
  readonly selected: T;
  /** Value → label; the map's order is the menu's order. */
  readonly options: ReadonlyMap<T, string>;
  /** Told the chosen value; closing the menu any other way tells nothing. */
  readonly onSelected?: (value: T) => void;
  /** The view that stands in the page, given the action that opens the menu. */
  readonly anchorBuilder: (open: () => void) => ReactNode;
  /**
   * In the navigator's unscaled units, like the place worked out from it.
   */
  readonly width?: number;
  /**
   * Marks the anchor and names the route, and with "-menu" added marks the list. Without it the
   * route and the list both use "catalog-menu".
   */
  readonly dataKey?: string;
}

/** Where the pop-up stands, in the navigator's own (unscaled) coordinates. */
interface MenuPlace {
  readonly top: number;
  /**
   * Distance from the left edge in left-to-right text and from the right edge in right-to-left
   * text.
   */
  readonly start: number;
  readonly width: number;
  readonly maxHeight: number;
}

/**
 * Browser rectangles come in drawn pixels, so distances are taken from the frame's edges and
 * divided by the scale. With a frame laid out 1920 wide but drawn 960 wide, the scale is 0.5, and
 * an anchor drawn 100 pixels from the frame's left edge stands at 200.
 */
function placeUnder(
  anchor: HTMLElement,
  width: number,
  screen: { readonly width: number; readonly height: number },
  direction: TextDirection,
): MenuPlace {
  // The nearest navigator is the reference; outside one, the document's root element takes its
  // place.
  const frame = anchor.closest('[data-navigator]') ?? document.documentElement;
  const outer = frame.getBoundingClientRect();
  // The viewport scaler draws the navigator scaled; its layout size is what the pop-up is placed in.
  const scale = frame instanceof HTMLElement && frame.offsetWidth > 0 ? outer.width / frame.offsetWidth : 1;
  const box = anchor.getBoundingClientRect();
  const left = (box.left - outer.left) / scale;
  const right = (outer.right - box.right) / scale;
  // Keeps the far edge on the screen: with a width of 200 on a screen of 1920, an anchor at 1800
  // gives 1720. The outer `Math.max` holds the start at 0 when the menu is wider than the screen.
  const start = Math.max(0, Math.min(direction === 'rtl' ? right : left, screen.width - width));
  const top = (box.bottom - outer.top) / scale + 4;
  // On a 1920 by 1080 screen the limit is 777.6. With `top` at 500 only 1080 − 500 − 8 = 572 is
  // left, so 572 wins; near the bottom the height stops shrinking at 48, the height of one row.
  const limit = (screen.width >= screen.height ? 0.72 : 0.5) * screen.height;
  return { top, start, width, maxHeight: Math.max(48, Math.min(limit, screen.height - top - 8)) };
}

/** A pop-up choice under its anchor, chosen with the remote; the owner rebuilds it with the new `selected`. */
export function KalpoCatalogMenu<T>(props: KalpoCatalogMenuProps<T>) {
  const navigator = useNavigator();
  const screen = useScreen();
  const direction = useTextDirection();
  const anchor = useRef<HTMLDivElement>(null);
  const width = props.width ?? KALPO_CATALOG_MENU_WIDTH;
  // `open` and the route's callback may run long after the render that made them; through this ref
  // they read the props of the last render.
  const latest = useRef(props);
  latest.current = props;

  const open = (): void => {
    const element = anchor.current;
    if (element === null) return;
    const place = placeUnder(element, width, screen, direction);
    const { options, selected, dataKey } = latest.current;
    // The builder names `route` itself, so it may run only after `popupRoute` has returned and the
    // constant is set. `onChosen` looks up `onSelected` at the time of the choice, unlike the
    // options and selection captured above.
    const route: TvRoute<T> = popupRoute<T>(
      () => (
        <CatalogMenuList
          navigator={navigator}
          route={route}
          place={place}
          direction={direction}
          options={options}
          selected={selected}
          dataKey={dataKey}
          onChosen={(value) => latest.current.onSelected?.(value)}
        />
      ),
      { name: dataKey ?? 'catalog-menu' },
    );
    navigator.push(route);
  };

  // The wrapper shrinks to the size of the built view, and its rectangle is what `placeUnder`
  // measures.
  return (
    <div ref={anchor} title={props.tooltip} data-key={props.dataKey} style={{ display: 'inline-flex' }}>
      {props.anchorBuilder(open)}
    </div>
  );
}

function CatalogMenuList<T>(props: {
  readonly navigator: NavigatorController;
  readonly route: TvRoute<T>;
  readonly place: MenuPlace;
  readonly direction: TextDirection;
  readonly options: ReadonlyMap<T, string>;
  readonly selected: T;
  readonly dataKey: string | undefined;
  readonly onChosen: (value: T) => void;
}) {
  const { colorScheme } = useKalpoTheme();
  const { place, options, selected } = props;
  const entries = [...options.entries()];
  // Decides where the focus starts. With options a, b, c and b selected, the second row takes it;
  // with a selected value outside the map, the first row does, so the focus still lands in the
  // list.
  const hasSelected = entries.some(([value]) => Object.is(value, selected));
  // The one path to `onChosen`, which is why leaving the menu in another way reports nothing. The
  // route goes first, so a page opened by the callback is pushed after the menu has been taken
  // away.
  const choose = (value: T): void => {
    props.navigator.remove(props.route, value);
    props.onChosen(value);
  };
  return (
    <div
      role="menu"
      data-key={props.dataKey === undefined ? 'catalog-menu' : `${props.dataKey}-menu`}
      style={{
        position: 'absolute',
        top: place.top,
        [props.direction === 'rtl' ? 'right' : 'left']: place.start,
        width: place.width,
        maxHeight: place.maxHeight,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '8px 0',
        background: cssColor(colorScheme.surface),
        borderRadius: KalpoControlStyle.shape.radius,
        boxShadow: `${BorderSide.toCss(KalpoControlStyle.shape.side)}, 0 8px 24px rgb(0 0 0 / 0.45)`,
      }}
    >
      {entries.map(([value, label], index) => (
        <CatalogMenuItem
          key={index}
          label={label}
          selected={Object.is(value, selected)}
          autofocus={hasSelected ? Object.is(value, selected) : index === 0}
          onPressed={() => choose(value)}
        />
      ))}
    </div>
  );
}

/**
 * Selection and focus are shown separately: the selected row has the check mark, the heavier text
 * and the primary colour, while the focused one gets the outline and the fill of its pressable
 * state.
 */
function CatalogMenuItem(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly autofocus: boolean;
  readonly onPressed: () => void;
}) {
  const { colorScheme, textTheme } = useKalpoTheme();
  const pressable = useKalpoPressable({
    onPressed: props.onPressed,
    autofocus: props.autofocus,
    debugLabel: props.label,
  });
  return (
    <div
      ref={pressable.ref}
      tabIndex={-1}
      role="menuitemradio"
      aria-checked={props.selected}
      aria-label={props.label}
      data-key="catalog-menu-item"
      data-focused={pressable.focused ? 'true' : undefined}
      data-selected={props.selected ? 'true' : undefined}
      {...pressable.handlers}
      style={{
        height: 48,
        padding: '8px 10px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        cursor: 'pointer',
        background: cssColor(kalpoButtonFill(colorScheme.surface, pressable.states)),
        boxShadow: pressable.focused ? BorderSide.toCss(KalpoControlStyle.side(pressable.states)) : undefined,
      }}
    >
      <span
        style={{
          ...textTheme.labelLarge,
          flex: '1 1 0',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontWeight: props.selected ? 700 : 500,
          color: cssColor(props.selected ? colorScheme.primary : colorScheme.onSurface),
        }}
      >
        {props.label}
      </span>
      {props.selected && <KalpoIcon name="check" size={14} color={cssColor(colorScheme.primary)} />}
    </div>
  );
}
