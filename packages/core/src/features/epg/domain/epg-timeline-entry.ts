import type { EpgProgram } from './epg-program';

/** What a channel shows at a time and what follows it. */
export interface EpgTimelineEntry {
  readonly current?: EpgProgram;
  readonly next?: EpgProgram;
}

const EMPTY: EpgTimelineEntry = Object.freeze({});

export const EpgTimelineEntry = {
  /** The shared answer with neither programme. */
  empty: EMPTY,
  create(current: EpgProgram | undefined, next: EpgProgram | undefined): EpgTimelineEntry {
    if (current === undefined && next === undefined) return EMPTY;
    if (current === undefined) return { next };
    return next === undefined ? { current } : { current, next };
  },
} as const;
