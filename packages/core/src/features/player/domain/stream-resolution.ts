/** The video size in pixels. */
export interface StreamResolution {
  readonly width: number;
  readonly height: number;
  /** Width, " × " and height: 1920 × 1080. */
  readonly label: string;
}

export const StreamResolution = {
  create(width: number, height: number): StreamResolution {
    return { width, height, label: StreamResolution.label(width, height) };
  },
  /** The size of a video when both sides are at least one pixel, else absent. */
  of(width: number | undefined, height: number | undefined): StreamResolution | undefined {
    if (width === undefined || height === undefined || !(width >= 1 && height >= 1)) return undefined;
    return StreamResolution.create(width, height);
  },
  label(width: number, height: number): string {
    return `${width.toFixed(0)} \u00D7 ${height.toFixed(0)}`;
  },
} as const;
