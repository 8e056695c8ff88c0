import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useIsCurrentRoute } from './runtime/navigator';
import { useAppLifecycle, useScreen, useTextDirection, useTickerMode } from './runtime/runtime-context';

/** The fixed numbers of the scrolling line. */
export const AppMarqueeTiming = {
  /** Space between the two copies, in logical pixels. */
  gap: 32,
  speedPxPerSecond: 18,
  maximumDurationMs: 120_000,
  /** A text this much wider than its box still counts as fitting. */
  overflowTolerance: 1,
  defaultStartDelayMs: 3000,
  defaultMinimumDurationMs: 6000,
} as const;

/** Time of one loop for a text `textWidth` wide: (w + 32) / 18 s, whole milliseconds, within the bounds. */
export function marqueeLoopDurationMs(
  textWidth: number,
  minimumDurationMs: number = AppMarqueeTiming.defaultMinimumDurationMs,
): number {
  const raw = ((textWidth + AppMarqueeTiming.gap) / AppMarqueeTiming.speedPxPerSecond) * 1000;
  // Halves go away from zero (the widths are never negative).
  const rounded = Math.round(raw);
  return Math.min(Math.max(rounded, minimumDurationMs), AppMarqueeTiming.maximumDurationMs);
}

/** The text overflows a box only by more than the tolerance, and a box without a width limit never overflows. */
export function marqueeOverflows(textWidth: number, boxWidth: number): boolean {
  return Number.isFinite(boxWidth) && textWidth > boxWidth + AppMarqueeTiming.overflowTolerance;
}

export interface AppMarqueeTextProps {
  readonly text: string;
  /** Merged over the surrounding text style. */
  readonly style?: CSSProperties;
  readonly textAlign?: 'start';
  /** Pause before each start of the scrolling, ms. */
  readonly startDelay?: number;
  /** Shortest loop, ms. */
  readonly minimumDuration?: number;
  /** The caller's permission to scroll (a caption passes whether its item is focused). */
  readonly active?: boolean;
  readonly maxLines?: 1;
  readonly dataKey?: string;
}

/** resting: at the start and still; waiting: the start delay runs; scrolling: looping. */
export type MarqueePhase = 'resting' | 'waiting' | 'scrolling';

interface Measured {
  readonly key: string;
  readonly width: number;
  readonly height: number;
}

const HIDDEN_LABEL: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

function useFontsVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (fonts === undefined || typeof fonts.addEventListener !== 'function') return;
    const bump = (): void => setVersion((v) => v + 1);
    fonts.addEventListener('loadingdone', bump);
    return () => fonts.removeEventListener('loadingdone', bump);
  }, []);
  return version;
}

/**
 * One line of text; when it is wider than its box it scrolls in an endless loop of two copies, after a pause, while
 * it may move: active, animations on, its route on top and the app in the foreground.
 */
export function AppMarqueeText({
  text,
  style,
  startDelay = AppMarqueeTiming.defaultStartDelayMs,
  minimumDuration = AppMarqueeTiming.defaultMinimumDurationMs,
  active = true,
  maxLines = 1,
  dataKey,
}: AppMarqueeTextProps) {
  const direction = useTextDirection();
  const { textScale, disableAnimations } = useScreen();
  const tickerMode = useTickerMode();
  const routeCurrent = useIsCurrentRoute();
  const lifecycle = useAppLifecycle();
  const fontsVersion = useFontsVersion();

  const mergedStyle: CSSProperties = {
    ...style,
    fontSize: typeof style?.fontSize === 'number' ? style.fontSize * textScale : style?.fontSize,
  };
  const mayScroll =
    active &&
    tickerMode &&
    !disableAnimations &&
    routeCurrent &&
    (lifecycle === undefined || lifecycle === 'resumed');

  const rootRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Measured | undefined>(undefined);
  const [boxWidth, setBoxWidth] = useState<number | undefined>(undefined);
  const [phase, setPhase] = useState<MarqueePhase>('resting');

  // Measured again only when what shapes the text changes, not on every build or box size.
  const measureKey = JSON.stringify([text, mergedStyle, direction, textScale, fontsVersion]);
  useLayoutEffect(() => {
    const span = measureRef.current;
    if (span === null) return;
    const rect = span.getBoundingClientRect();
    setMeasured({ key: measureKey, width: rect.width, height: rect.height });
  }, [measureKey]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    setBoxWidth(root.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setBoxWidth(root.getBoundingClientRect().width));
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  const width = measured?.width ?? 0;
  const height = measured?.height ?? 0;
  const overflowing = measured !== undefined && boxWidth !== undefined && marqueeOverflows(width, boxWidth);
  const layoutKey = JSON.stringify([measured?.key, width, boxWidth, maxLines, startDelay, minimumDuration]);
  const loopMs = marqueeLoopDurationMs(width, minimumDuration);

  const motion = useRef({
    value: 0,
    frame: undefined as number | undefined,
    timer: undefined as number | undefined,
  });
  const last = useRef({ layoutKey: undefined as string | undefined, mayScroll: false, overflowing: false });
  const mounted = useRef(true);

  useLayoutEffect(() => {
    mounted.current = true;
    const m = motion.current;
    return () => {
      mounted.current = false;
      if (m.timer !== undefined) clearTimeout(m.timer);
      if (m.frame !== undefined) cancelAnimationFrame(m.frame);
    };
  }, []);

  useLayoutEffect(() => {
    const m = motion.current;
    const shift = width + AppMarqueeTiming.gap;
    const sign = direction === 'rtl' ? 1 : -1;
    const paint = (): void => {
      const strip = stripRef.current;
      if (strip !== null) strip.style.transform = `translateX(${sign * shift * m.value}px)`;
    };
    const prev = last.current;
    if (prev.layoutKey === layoutKey && prev.mayScroll === mayScroll && prev.overflowing === overflowing) {
      paint();
      return;
    }
    const inputsChanged = prev.layoutKey !== layoutKey;
    last.current = { layoutKey, mayScroll, overflowing };
    if (m.timer !== undefined) clearTimeout(m.timer);
    m.timer = undefined;
    if (m.frame !== undefined) cancelAnimationFrame(m.frame);
    m.frame = undefined;
    if (inputsChanged || !mayScroll) m.value = 0;
    paint();
    if (!(mayScroll && overflowing)) {
      setPhase('resting');
      return;
    }
    setPhase('waiting');
    m.timer = window.setTimeout(() => {
      m.timer = undefined;
      if (!mounted.current || !last.current.mayScroll || !last.current.overflowing) return;
      setPhase('scrolling');
      const from = m.value;
      let startedAt: number | undefined;
      const step = (now: number): void => {
        startedAt ??= now;
        m.value = (from + (now - startedAt) / loopMs) % 1;
        paint();
        m.frame = requestAnimationFrame(step);
      };
      m.frame = requestAnimationFrame(step);
    }, startDelay);
  }, [layoutKey, mayScroll, overflowing, width, direction, loopMs, startDelay]);

  const measure = (
    <span
      ref={measureRef}
      aria-hidden="true"
      style={{
        ...mergedStyle,
        position: 'absolute',
        visibility: 'hidden',
        whiteSpace: 'pre',
        top: 0,
        insetInlineStart: 0,
      }}
    >
      {text}
    </span>
  );

  return (
    <div
      ref={rootRef}
      data-key={dataKey}
      data-marquee-phase={phase}
      data-marquee-loop-ms={overflowing ? loopMs : undefined}
      data-marquee-text-width={measured === undefined ? undefined : width}
      style={{ position: 'relative', width: '100%', minWidth: 0, overflow: 'hidden', textAlign: 'start' }}
    >
      {measure}
      {overflowing ? (
        <div style={{ height, overflow: 'hidden' }}>
          <span style={HIDDEN_LABEL}>{text}</span>
          <div
            ref={stripRef}
            aria-hidden="true"
            style={{
              display: 'flex',
              width: 2 * width + AppMarqueeTiming.gap,
              height,
              willChange: 'transform',
            }}
          >
            <span
              data-key="marquee-copy-0"
              style={{ ...mergedStyle, flex: 'none', width, whiteSpace: 'pre' }}
            >
              {text}
            </span>
            <span style={{ flex: 'none', width: AppMarqueeTiming.gap }} />
            <span
              data-key="marquee-copy-1"
              style={{ ...mergedStyle, flex: 'none', width, whiteSpace: 'pre' }}
            >
              {text}
            </span>
          </div>
        </div>
      ) : (
        <div style={{ ...mergedStyle, whiteSpace: 'pre', overflow: 'hidden' }}>{text}</div>
      )}
    </div>
  );
}
