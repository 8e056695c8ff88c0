import type { EpgTimeline } from '@kalpo/core';
import { useRoute } from '@kalpo/ui';
import { useEffect, useState, type ReactNode } from 'react';

/** How often the holder reads the guide again while its page is the current route. */
export const CURRENT_PROGRAMS_PERIOD_MS = 60_000;

/** What the holder needs of the session. */
export interface GuideReader {
  loadGuide(): Promise<EpgTimeline>;
}

export interface TvCurrentProgramsProps {
  readonly session: GuideReader;
  /** Given the last timeline read; none until the first read completes. */
  readonly builder: (timeline: EpgTimeline | undefined) => ReactNode;
}

/**
 * Keeps the guide timeline at hand for the view it wraps: one read when it appears, then one a minute
 * while its route is on top. A failed read keeps the last good timeline. Give it a new `key` to start over.
 */
export function TvCurrentPrograms({ session, builder }: TvCurrentProgramsProps) {
  const [timeline, setTimeline] = useState<EpgTimeline | undefined>(undefined);
  const route = useRoute();
  useEffect(() => {
    let live = true;
    const load = (): void => {
      // A failure is swallowed: the next tick tries again.
      session.loadGuide().then(
        (next) => {
          if (live) setTimeline(next);
        },
        () => undefined,
      );
    };
    load();
    const timer = setInterval(() => {
      if (route === undefined || route.isCurrent) load();
    }, CURRENT_PROGRAMS_PERIOD_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [session, route]);
  return builder(timeline);
}
