import { EpisodeSegment } from './episode-segment';

/** The intro and credits spans of one episode, in the order the timing service listed them. */
export interface EpisodeSegments {
  readonly intro: readonly EpisodeSegment[];
  readonly credits: readonly EpisodeSegment[];
}

const EMPTY: EpisodeSegments = Object.freeze({ intro: Object.freeze([]), credits: Object.freeze([]) });

const NEXT_EPISODE_MAX_MS = 60_000;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export const EpisodeSegments = {
  /** Nothing known. */
  empty: EMPTY,

  create(intro: readonly EpisodeSegment[], credits: readonly EpisodeSegment[]): EpisodeSegments {
    return intro.length === 0 && credits.length === 0 ? EMPTY : { intro, credits };
  },

  isEmpty(segments: EpisodeSegments): boolean {
    return segments.intro.length === 0 && segments.credits.length === 0;
  },

  /** The end of the first intro span holding the position: where "Skip intro" jumps to. */
  introEnd(segments: EpisodeSegments, position: number): number | undefined {
    for (const segment of segments.intro) {
      if (segment.start > position) continue;
      if (position < segment.end) return segment.end;
    }
    return undefined;
  },

  inCredits(segments: EpisodeSegments, position: number): boolean {
    return segments.credits.some((segment) => EpisodeSegment.contains(segment, position));
  },

  /**
   * Inside known credits; without credit data in the last 5 % of the episode, but never earlier
   * than its last minute.
   */
  offerNextEpisode(segments: EpisodeSegments, position: number, duration: number, hasNext: boolean): boolean {
    if (!hasNext || !(duration > 0) || position < 0) return false;
    if (EpisodeSegments.inCredits(segments, position)) return true;
    if (segments.credits.length > 0) return false;
    const threshold = Math.min(Math.max(roundHalfAway(Math.trunc(duration) / 20), 0), NEXT_EPISODE_MAX_MS);
    const remaining = duration - position;
    if (remaining < 0) return false;
    return Math.trunc(remaining) <= threshold;
  },
} as const;
