/** How the picture fills the view: whole inside it, stretched to it, or filling it and cropped. */
export type TvVideoFit = 'contain' | 'fill' | 'cover';

export const TV_VIDEO_FITS: readonly TvVideoFit[] = ['contain', 'fill', 'cover'];

/** The view's place on the screen, in screen pixels. */
export interface TvVideoRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
