import { createContext, useContext } from 'react';
import type { FocusManager } from './focus-manager';
import type { FocusNode } from './focus-node';
import type { TextDirection } from './tv-key-event';

/** Distances from the four edges, in logical pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
  divide(insets: EdgeInsets, by: number): EdgeInsets {
    return {
      top: insets.top / by,
      right: insets.right / by,
      bottom: insets.bottom / by,
      left: insets.left / by,
    };
  },
} as const;

/** The display as the views see it: logical size after any scaling, pixel ratio, insets and user preferences. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  /** Safe-area padding. */
  readonly padding: EdgeInsets;
  readonly viewPadding: EdgeInsets;
  /** Space taken by an on-screen keyboard. */
  readonly viewInsets: EdgeInsets;
  /** The text scale of the whole app (system scale times the display-scale setting). */
  readonly textScale: number;
  /** The platform asks for no animations (reduced motion). */
  readonly disableAnimations: boolean;
}

export interface LocaleInfo {
  /** Language code: "en", "fr", "es", "ar", ... */
  readonly language: string;
  readonly direction: TextDirection;
}

const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ur']);

export const LocaleInfo = {
  of(language: string): LocaleInfo {
    const code = (language.split(/[-_]/)[0] ?? '').toLowerCase();
    return { language: code, direction: RTL_LANGUAGES.has(code) ? 'rtl' : 'ltr' };
  },
} as const;

/** Foreground (resumed) or background (paused); undefined while not yet known. */
export type AppLifecycleState = 'resumed' | 'paused';

export const FocusManagerContext = createContext<FocusManager | undefined>(undefined);
export const FocusParentContext = createContext<FocusNode | undefined>(undefined);
export const ScreenContext = createContext<ScreenMetrics>({
  width: 1280,
  height: 720,
  devicePixelRatio: 1,
  padding: EdgeInsets.zero,
  viewPadding: EdgeInsets.zero,
  viewInsets: EdgeInsets.zero,
  textScale: 1,
  disableAnimations: false,
});
export const LocaleContext = createContext<LocaleInfo>(LocaleInfo.of('en'));
export const TickerModeContext = createContext<boolean>(true);
export const AppLifecycleContext = createContext<AppLifecycleState | undefined>(undefined);

/** The focus manager of the enclosing `UiRuntime`. */
export function useFocusManager(): FocusManager {
  const manager = useContext(FocusManagerContext);
  if (manager === undefined) throw new Error('useFocusManager needs a UiRuntime above it');
  return manager;
}

export function useScreen(): ScreenMetrics {
  return useContext(ScreenContext);
}

export function useLocale(): LocaleInfo {
  return useContext(LocaleContext);
}

export function useTextDirection(): TextDirection {
  return useContext(LocaleContext).direction;
}

export function useTextScale(): number {
  return useContext(ScreenContext).textScale;
}

/** Whether animations are switched on at this place of the view tree (an `AnimationSwitch` above can turn them off). */
export function useTickerMode(): boolean {
  return useContext(TickerModeContext);
}

/** Animations may run here: the place's switch is on and the platform does not ask for reduced motion. */
export function useAnimationsEnabled(): boolean {
  // Both hooks run on every render: a short-circuit would change the hook order when the switch turns.
  const tickerMode = useTickerMode();
  const { disableAnimations } = useScreen();
  return tickerMode && !disableAnimations;
}

export function useAppLifecycle(): AppLifecycleState | undefined {
  return useContext(AppLifecycleContext);
}
