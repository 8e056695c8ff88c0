/** One span of an episode, as durations in milliseconds from its beginning. */
export interface EpisodeSegment {
  readonly start: number;
  readonly end: number;
}

export const EpisodeSegment = {
  /** A span with `start` ≥ 0 and `end` > `start`, else absent. */
  create(start: number, end: number): EpisodeSegment | undefined {
    return start >= 0 && end > start ? { start, end } : undefined;
  },
  contains(segment: EpisodeSegment, position: number): boolean {
    return segment.start <= position && position < segment.end;
  },
} as const;
