import { createContext, useContext } from 'react';

/** The colour roles the kit reads, written 0xAARRGGBB. */
export interface KalpoColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly surface: number;
  readonly onSurface: number;
  /** Absent in schemes that have none; readers fall back to `onSurface`. */
  readonly onSurfaceVariant?: number;
  readonly surfaceContainerHighest: number;
  readonly outlineVariant: number;
}

/** A text style: size in logical pixels, line height as a factor of the size. */
export interface KalpoTextStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly lineHeight?: number;
}

export interface KalpoTextTheme {
  readonly titleLarge: KalpoTextStyle;
  readonly titleSmall: KalpoTextStyle;
  readonly bodyMedium: KalpoTextStyle;
  readonly labelLarge: KalpoTextStyle;
  readonly labelSmall: KalpoTextStyle;
}

/** What the kit's views take from the app's theme. */
export interface KalpoTheme {
  readonly colorScheme: KalpoColorScheme;
  readonly fontFamily: string;
  readonly textTheme: KalpoTextTheme;
}

export const KalpoTheme = {
  /** The on-surface-variant colour, or on-surface when the scheme has none. */
  onSurfaceVariant(theme: KalpoTheme): number {
    return theme.colorScheme.onSurfaceVariant ?? theme.colorScheme.onSurface;
  },
} as const;

/** The plain dark look the kit draws with when the app installs no theme. */
const FALLBACK: KalpoTheme = {
  colorScheme: {
    primary: 0xff6d4aff,
    onPrimary: 0xffffffff,
    surface: 0xff161a26,
    onSurface: 0xfff2f3f7,
    surfaceContainerHighest: 0xff191f2d,
    outlineVariant: 0xff262b3e,
  },
  fontFamily: 'Inter, system-ui, sans-serif',
  textTheme: {
    titleLarge: { fontSize: 22, fontWeight: 400 },
    titleSmall: { fontSize: 14, fontWeight: 500 },
    bodyMedium: { fontSize: 14 },
    labelLarge: { fontSize: 14, fontWeight: 500 },
    labelSmall: { fontSize: 11, fontWeight: 500 },
  },
};

export const KalpoThemeContext = createContext<KalpoTheme>(FALLBACK);

export function useKalpoTheme(): KalpoTheme {
  return useContext(KalpoThemeContext);
}
