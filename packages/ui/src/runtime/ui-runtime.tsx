import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { FocusManager } from './focus-manager';
import {
  AppLifecycleContext,
  EdgeInsets,
  FocusManagerContext,
  LocaleContext,
  LocaleInfo,
  ScreenContext,
  type AppLifecycleState,
  type ScreenMetrics,
} from './runtime-context';
import { SnackBarHost } from './snack-bar';

export interface UiRuntimeProps {
  /** Language code of the app's texts; Arabic lays out right to left. */
  readonly language?: string;
  /** The app's text scale (system scale times the display-scale setting). */
  readonly textScale?: number;
  /** A manager made by the caller (tests that lay controls out themselves). */
  readonly focusManager?: FocusManager;
  readonly children?: ReactNode;
}

// Keyframes of the route transitions and the kit's progress motions, the focus outline reset and the fonts every
// view shares; search fields draw their own clear button, so the browser's is hidden.
const RUNTIME_CSS = `
@keyframes kalpo-route-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes kalpo-route-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes kalpo-spin { to { transform: rotate(360deg); } }
@keyframes kalpo-indeterminate { from { transform: translateX(-100%); } to { transform: translateX(300%); } }
[data-ui-runtime] [tabindex] { outline: none; }
[data-ui-runtime] { font-family: Inter, system-ui, sans-serif; }
[data-ui-runtime] input[type="search"]::-webkit-search-cancel-button { -webkit-appearance: none; display: none; }
`;

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function readScreen(textScale: number): ScreenMetrics {
  const reduced = typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
    padding: EdgeInsets.zero,
    viewPadding: EdgeInsets.zero,
    viewInsets: EdgeInsets.zero,
    textScale,
    disableAnimations: reduced,
  };
}

function readLifecycle(): AppLifecycleState {
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/**
 * The root of the page's views: the focus system and key dispatch, the screen metrics, language and text direction,
 * the app lifecycle (from the page's visibility) and a snack-bar host.
 */
export function UiRuntime({ language = 'en', textScale = 1, focusManager, children }: UiRuntimeProps) {
  const [manager] = useState(() => focusManager ?? new FocusManager());
  const [screen, setScreen] = useState(() => readScreen(textScale));
  const [lifecycle, setLifecycle] = useState<AppLifecycleState>(readLifecycle);

  useEffect(() => {
    const update = (): void => setScreen(readScreen(textScale));
    update();
    window.addEventListener('resize', update);
    const query = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : undefined;
    query?.addEventListener('change', update);
    return () => {
      window.removeEventListener('resize', update);
      query?.removeEventListener('change', update);
    };
  }, [textScale]);

  useEffect(() => {
    const update = (): void => setLifecycle(readLifecycle());
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);

  const ref = useCallback(
    (element: HTMLElement | null) => (element === null ? undefined : manager.connect(element)),
    [manager],
  );

  const locale = useMemo(() => LocaleInfo.of(language), [language]);
  return (
    <FocusManagerContext value={manager}>
      <ScreenContext value={screen}>
        <LocaleContext value={locale}>
          <AppLifecycleContext value={lifecycle}>
            <div
              ref={ref}
              data-ui-runtime=""
              dir={locale.direction}
              lang={locale.language}
              style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
            >
              <style>{RUNTIME_CSS}</style>
              <SnackBarHost>{children}</SnackBarHost>
            </div>
          </AppLifecycleContext>
        </LocaleContext>
      </ScreenContext>
    </FocusManagerContext>
  );
}
