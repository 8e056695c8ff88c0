/*
 * Draws the kit's icons as inline SVG from a table of path strings. The table is built once, when
 * the module loads, with `circle` and `rays` writing the path data of round and radial parts, and
 * its keys supply both the name type and the runtime list of names. The component looks a drawing
 * up by name and emits up to two paths, the fill first and the stroke over it. Both paint in
 * currentColor, so one CSS colour, set on the svg or inherited, tints the whole icon.
 */
import type { CSSProperties } from 'react';

/**
 * Two half arcs make the circle, because SVG leaves out an arc whose two ends coincide. The
 * leading absolute move lets the result be appended to any other path data.
 */
function circle(cx: number, cy: number, r: number): string {
  // `circle(12, 12, 9)` gives "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0": from the left edge at x 3
  // across to 21 and back to 3.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/** Short strokes around a centre, from radius `from` to `to`, `count` of them evenly spaced. */
function rays(count: number, from: number, to: number, turn = 0): string {
  // A count of zero skips the loop, so the division by `count` never sees it and the result is an
  // empty path.
  let d = '';
  for (let i = 0; i < count; i++) {
    // `turn` is measured in gaps between strokes, not in degrees: with a count of 8, a turn of 0.5
    // starts at 0.5 / 8 of a circle, 22.5 degrees. Angle 0 points right, and since y grows
    // downwards in SVG the strokes follow one another clockwise.
    const a = ((i + turn) / count) * 2 * Math.PI;
    // The centre is fixed at 12, 12, the middle of the grid. Rounding to two decimals also removes
    // floating-point residue, so a cosine that is almost zero still gives "12.00".
    const x = (r: number): string => (12 + r * Math.cos(a)).toFixed(2);
    const y = (r: number): string => (12 + r * Math.sin(a)).toFixed(2);
    // Each stroke begins with its own move, so neighbours are not joined. The first one of
    // `rays(8, 7, 9.5)` is "M19.00 12.00L21.50 12.00".
    d += `M${x(from)} ${y(from)}L${x(to)} ${y(to)}`;
  }
  return d;
}

/**
 * Shared by the outlined and the filled heart so that they keep the same shape. The filled one is
 * stroked as well, which gives both the same outer edge. It must stand above the table, which
 * reads it while the module loads.
 */
const HEART = 'M12 20s-7-4.5-9-9a4.5 4.5 0 0 1 9-3a4.5 4.5 0 0 1 9 3c-2 4.5-9 9-9 9z';

/**
 * Either part may be absent, and the component then leaves out that path; a drawing with both,
 * such as `playCircle`, gets its outline painted over its fill.
 */
interface IconDrawing {
  /** Outlines drawn with the current colour's stroke. */
  readonly stroke?: string;
  /** Shapes filled with the current colour. */
  readonly fill?: string;
}

// The kit's own icons, drawn on a 24 × 24 grid with round line ends; bundled with the page, never fetched.
const DRAWINGS = {
  tune: {
    stroke: `M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1${circle(15, 6, 2)}${circle(9, 12, 2)}${circle(17, 18, 2)}`,
  },
  close: { stroke: 'M6 6l12 12M18 6L6 18' },
  check: { stroke: 'M5 12.5l4.5 4.5L19 7' },
  save: { stroke: 'M6 4h10l3 3v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM8 4v5h7V4M8 20v-6h8v6' },
  add: { stroke: 'M12 5v14M5 12h14' },
  edit: { stroke: 'M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4' },
  deleteOutline: { stroke: 'M5 7h14M10 4h4M7 7l1 13h8l1-13M10 11v6M14 11v6' },
  sync: { stroke: 'M4 12a8 8 0 0 1 13.7-5.6L20 8M20 4v4h-4M20 12a8 8 0 0 1-13.7 5.6L4 16M4 20v-4h4' },
  deleteSweep: { stroke: 'M3 7h9M6 4h3M4.5 7l.8 12h5.4l.8-12M15 8h6M15 12h5M15 16h4' },
  history: { stroke: 'M3 12a9 9 0 1 0 3-6.7M3 4v5h5M12 7v5l3 2' },
  liveTv: { stroke: 'M3 8h18v12H3zM8 3l4 4 4-4M10 11v6l5-3z' },
  movie: { stroke: 'M4 5h16v14H4zM4 9h16M8 5l2 4M13 5l2 4' },
  videoCollection: { stroke: 'M8 4h12v12M4 8h12v12H4zM8.5 11.5v5l4-2.5z' },
  info: { stroke: `${circle(12, 12, 9)}M12 11v5M12 8h.01` },
  lockOpen: { stroke: 'M6 11h12v9H6zM8 11V7a4 4 0 0 1 7.5-2M12 14.5v2' },
  password: {
    stroke:
      'M3 19h18M6 8v6M3.5 9.5l5 3M8.5 9.5l-5 3M12 8v6M9.5 9.5l5 3M14.5 9.5l-5 3M18 8v6M15.5 9.5l5 3M20.5 9.5l-5 3',
  },
  visibilityOff: {
    stroke: 'M2 12c2-4 5.5-6 10-6s8 2 10 6c-2 4-5.5 6-10 6S4 16 2 12zM9 12a3 3 0 0 0 3 3M4 4l16 16',
  },
  playlistPlay: { stroke: 'M4 6h12M4 10h12M4 14h7M15 13v7l5-3.5z' },
  people: {
    stroke: `${circle(9, 8, 3)}M3 19c0-3.3 2.7-5 6-5s6 1.7 6 5${circle(17, 9, 2.5)}M17 14c2.5 0 4 1.5 4 4`,
  },
  subject: { stroke: 'M4 6h16M4 10h16M4 14h16M4 18h10' },
  smartDisplay: { stroke: 'M3 5h18v14H3zM10 9v6l5-3z' },
  playArrow: { fill: 'M8 5v14l11-7z' },
  pause: { fill: 'M6 5h4v14H6zM14 5h4v14h-4z' },
  arrowBack: { stroke: 'M20 12H4M10 6l-6 6 6 6' },
  refresh: { stroke: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5' },
  search: { stroke: `${circle(10.5, 10.5, 6.5)}M15.5 15.5L20 20` },
  settings: { stroke: `${circle(12, 12, 6.5)}${circle(12, 12, 2.5)}${rays(8, 6.5, 9, 0.5)}` },
  translate: { stroke: 'M4 5h8M8 3v2M10 5c-1 4-3.5 7-6 8.5M6 9c1.5 2 3.5 3.5 6 4.5M13 20l4-9 4 9M14.5 17h5' },
  palette: {
    stroke: `M12 3a9 9 0 1 0 0 18c1.1 0 1.5-.8 1.5-1.5 0-1.2-1-1.5-1-2.5 0-.8.7-1.5 1.5-1.5H16a5 5 0 0 0 5-5c0-4.1-4-7.5-9-7.5z${circle(7.5, 11.5, 1)}${circle(10, 7.5, 1)}${circle(14.5, 7.5, 1)}`,
  },
  darkMode: { stroke: 'M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z' },
  lightMode: { stroke: `${circle(12, 12, 4)}${rays(8, 7, 9.5)}` },
  favoriteBorder: { stroke: HEART },
  favorite: { fill: HEART, stroke: HEART },
  autoAwesome: {
    stroke:
      'M10 3l1.8 4.7 4.7 1.8-4.7 1.8L10 16l-1.8-4.7L3.5 9.5l4.7-1.8zM18 14l.9 2.1 2.1.9-2.1.9L18 20l-.9-2.1-2.1-.9 2.1-.9z',
  },
  calendarViewDay: { stroke: 'M4 5h16M4 19h16M4 9h16v6H4z' },
  audioTrack: { stroke: `M9 18V5l11-2v13${circle(6.5, 18, 2.5)}${circle(17.5, 16, 2.5)}` },
  subtitles: { stroke: 'M3 5h18v14H3zM7 15h4M13 15h4M7 11h10' },
  formatSize: { stroke: 'M9 5v14M3 5h12M17 11v8M14 11h6' },
  cloudDownload: {
    stroke: 'M7 18a4.5 4.5 0 0 1-.5-9 6 6 0 0 1 11.5 1.5A4 4 0 0 1 17.5 18M12 11v8M9 16l3 3 3-3',
  },
  aspectRatio: { stroke: 'M3 5h18v14H3zM6 11V8h3M18 13v3h-3' },
  chevronLeft: { stroke: 'M15 6l-6 6 6 6' },
  chevronRight: { stroke: 'M9 6l6 6-6 6' },
  radioButtonOff: { stroke: circle(12, 12, 8) },
  powerSettings: { stroke: 'M12 3v8M7 6a7.5 7.5 0 1 0 10 0' },
  stopCircle: { stroke: `${circle(12, 12, 9)}M9 9h6v6H9z` },
  skipNext: { fill: 'M6 6v12l8.5-6zM16 6h2v12h-2z' },
  skipPrevious: { fill: 'M18 6v12l-8.5-6zM6 6h2v12H6z' },
  replay10: { stroke: 'M5 12a7 7 0 1 0 2-5M7 3v4h4M10 10v5M13 10h2v5h-2z' },
  forward10: { stroke: 'M19 12a7 7 0 1 1-2-5M17 3v4h-4M10 10v5M13 10h2v5h-2z' },
  stop: { fill: 'M7 7h10v10H7z' },
  warning: { fill: 'M12 3L2 20h20zM11 10h2v5h-2zM11 16.5h2v2h-2z' },
  fullscreen: { stroke: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5' },
  expandMore: { stroke: 'M6 9l6 6 6-6' },
  arrowDropDown: { fill: 'M7 10l5 5 5-5z' },
  router: {
    stroke: `M4 14h16v5H4zM8 16.5h.01M12 16.5h.01M14 14l3-6M9.5 6.5a4 4 0 0 1 6-1M7.5 4.5a7 7 0 0 1 10-1.5`,
  },
  key: { stroke: `${circle(8, 12, 4)}M12 12h9M18 12v3M21 12v2` },
  person: { stroke: `${circle(12, 8, 4)}M4 20a8 8 0 0 1 16 0` },
  star: { fill: 'M12 3l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z' },
  checkCircle: { stroke: `${circle(12, 12, 9)}M8 12.5l3 3 5-6` },
  arrowForward: { stroke: 'M4 12h16M14 6l6 6-6 6' },
  playCircle: { fill: 'M10 8v8l6-4z', stroke: circle(12, 12, 9) },
  graphicEq: { stroke: 'M4 10v4M8 6v12M12 3v18M16 7v10M20 10v4' },
  systemUpdate: {
    stroke:
      'M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM12 7v8M9 12l3 3 3-3M10 19h4',
  },
  download: { stroke: 'M12 4v11M7 10l5 5 5-5M5 20h14' },
  lock: { stroke: 'M6 11h12v9H6zM8 11V7a4 4 0 0 1 8 0v4M12 14.5v2' },
  visibility: { stroke: `M2 12c2-4 5.5-6 10-6s8 2 10 6c-2 4-5.5 6-10 6S4 16 2 12z${circle(12, 12, 3)}` },
  backspace: { stroke: 'M8 5h12v14H8l-6-7zM11 9l6 6M17 9l-6 6' },
  textFields: { stroke: 'M3 5h11M8.5 5v14M13 11h8M17 11v8' },
} as const satisfies Record<string, IconDrawing>;

/**
 * The table is checked against `IconDrawing` with `satisfies`, which keeps its literal keys, so
 * this is a union of the exact names and not plain `string`. A new entry in the table extends it
 * without a second list to edit.
 */
export type KalpoIconName = keyof typeof DRAWINGS;

/**
 * `Object.keys` is typed as returning plain strings, hence the cast; it holds because the table is
 * a closed literal. The names come in the order in which the table lists them.
 */
export const KalpoIconNames = Object.keys(DRAWINGS) as readonly KalpoIconName[];

export interface KalpoIconProps {
  readonly name: KalpoIconName;
  /** Side of the square, logical pixels; default 24. */
  readonly size?: number;
  /** A CSS colour; default the surrounding text colour. */
  readonly color?: string;
  /**
   * Spread after the component's own values, so it can replace `flex`, `display` and even `color`.
   */
  readonly style?: CSSProperties;
}

/** One icon of the kit's set, drawn in the surrounding text colour. */
export function KalpoIcon({ name, size = 24, color, style }: KalpoIconProps) {
  // The wider type is needed to read both parts: in the table's literal type many entries have no
  // `fill` or no `stroke` key, and TypeScript would reject the access.
  const drawing: IconDrawing = DRAWINGS[name];
  // The viewBox stays at 24 whatever the size, so stroke widths scale too: at size 18 the stroke
  // of 2 comes out 1.5 pixels wide. The svg is hidden from assistive technology, so the control
  // around it has to carry the label.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={name}
      style={{ flex: 'none', display: 'block', color, ...style }}
    >
      {drawing.fill !== undefined && <path d={drawing.fill} fill="currentColor" />}
      {drawing.stroke !== undefined && (
        <path
          d={drawing.stroke}
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}
