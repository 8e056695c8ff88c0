import type { KalpoTheme } from '@kalpo/ui';

/** A border line drawn inside a shape. */
export interface TvThemeSide {
  readonly color: number;
  readonly width: number;
}

/** The app's one theme: the kit's roles plus the app-wide looks of pages, snack bars, dialogs and text fields. */
export interface TvTheme extends KalpoTheme {
  readonly brightness: 'dark';
  readonly seedColor: number;
  readonly scaffoldBackground: number;
  readonly snackBar: {
    readonly floating: true;
    readonly background: number;
    readonly text: { readonly color: number; readonly fontSize: number; readonly lineHeight: number };
    readonly elevation: number;
    readonly radius: number;
    readonly side: TvThemeSide;
    /** Distance from every screen edge. */
    readonly margin: number;
  };
  readonly dialog: { readonly radius: number; readonly side: TvThemeSide | undefined };
  readonly input: {
    readonly dense: true;
    readonly fill: number;
    readonly contentPadding: number;
    readonly radius: number;
    readonly enabledSide: TvThemeSide | undefined;
    readonly focusedSide: TvThemeSide;
    readonly floatingLabel: 'auto';
    readonly labelAlign: 'start';
  };
}

/** The dark, violet theme every screen is drawn with; a new value each call. */
export function tvTheme(): TvTheme {
  return {
    brightness: 'dark',
    seedColor: 0xff6d4aff,
    colorScheme: {
      primary: 0xff6d4aff,
      onPrimary: 0xffffffff,
      onSurface: 0xfff2f3f7,
      // The seed's dark neutral-variant tone; the other roles are the fixed values above.
      onSurfaceVariant: 0xffc9c3d9,
      surface: 0xff161a26,
      surfaceContainerHighest: 0xff191f2d,
      outlineVariant: 0xff262b3e,
    },
    // The Inter font bundled with the page.
    fontFamily: 'Inter, system-ui, sans-serif',
    textTheme: {
      titleLarge: { fontSize: 24, fontWeight: 700 },
      titleSmall: { fontSize: 14, fontWeight: 500 },
      bodyMedium: { fontSize: 14, lineHeight: 1.35 },
      labelLarge: { fontSize: 14, fontWeight: 500 },
      labelSmall: { fontSize: 11, fontWeight: 500 },
    },
    scaffoldBackground: 0xff0a0d14,
    snackBar: {
      floating: true,
      background: 0xff111827,
      text: { color: 0xffffffff, fontSize: 18, lineHeight: 1.35 },
      elevation: 4,
      radius: 16,
      side: { color: 0xff374151, width: 1 },
      margin: 24,
    },
    dialog: { radius: 20, side: undefined },
    input: {
      dense: true,
      fill: 0xff141824,
      contentPadding: 12,
      radius: 8,
      enabledSide: undefined,
      focusedSide: { color: 0xff6d4aff, width: 1 },
      floatingLabel: 'auto',
      labelAlign: 'start',
    },
  };
}
