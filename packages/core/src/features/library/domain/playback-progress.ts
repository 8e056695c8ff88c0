/** The saved viewing state of one playable id. */
export interface PlaybackProgress {
  /** A movie's or series' item id, or "episode_" + series id + "_" + episode id. */
  readonly mediaId: string;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Epoch milliseconds of the last save. */
  readonly updatedAt: number;
  readonly isCompleted: boolean;
}

export const PlaybackProgress = {
  /** Watched share in 0…1; 0 without a usable duration. */
  fraction(progress: PlaybackProgress): number {
    if (!(progress.durationMs >= 1)) return 0;
    const fraction = progress.positionMs / progress.durationMs;
    if (!(fraction > 0)) return 0;
    return fraction > 1 ? 1 : fraction;
  },
} as const;
