/** One episode of a series season. */
export interface MediaEpisode {
  /** Provider episode id, else "episode_" + season key + "_" + title (or "unknown"). */
  readonly id: string;
  readonly title: string;
  readonly duration?: string;
  readonly rating?: string;
  readonly image?: string;
  readonly season?: number;
  readonly episode?: number;
  readonly playbackUrl?: string;
}
