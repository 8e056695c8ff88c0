/** Where the update dialog puts the download panel. */
export type KalpoUpdatePanelPlace = 'none' | 'beside' | 'below';

export interface KalpoUpdateDialogLayout {
  /** Width of the surface: the screen less the 16 of inset on each side, at most 800. */
  readonly width: number;
  /** Around the content, on every side. */
  readonly padding: number;
  readonly panel: KalpoUpdatePanelPlace;
}

export const KALPO_UPDATE_DIALOG_INSET = 16;
export const KALPO_UPDATE_DIALOG_MAX_WIDTH = 800;
export const KALPO_UPDATE_PANEL_WIDTH = 224;

/** The dialog's layout on a screen `screenWidth` wide; the panel exists only with a download address. */
export function kalpoUpdateDialogLayout(screenWidth: number, hasDownload: boolean): KalpoUpdateDialogLayout {
  const width = Math.max(
    0,
    Math.min(KALPO_UPDATE_DIALOG_MAX_WIDTH, screenWidth - 2 * KALPO_UPDATE_DIALOG_INSET),
  );
  return {
    width,
    padding: width < 400 ? 24 : 32,
    panel: !hasDownload ? 'none' : width >= 720 ? 'beside' : 'below',
  };
}
