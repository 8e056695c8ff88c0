/*
 * Builds one playback row from the page address and shows it in three panels. The first two share
 * the row unchanged, at different widths; the third takes a copy with the duration set to zero and
 * the completed flag on, whatever the address says.
 */
import type { PlaybackProgress } from '@kalpo/core';
import { PlaybackCheckpointPanel } from '@kalpo/ui';
import { GalleryFrame, GallerySection } from './gallery-frame';

/** A saved row from the address (`&position=&duration=&completed=` in milliseconds), else a movie half watched. */
function savedRow(query: URLSearchParams): PlaybackProgress {
  // The `has` check matters because a missing parameter becomes an empty string, which `Number`
  // turns into 0 and not NaN. Text such as `abc` gives NaN and uses the fallback, while
  // `position=` counts as 0. Negative numbers pass through unchanged.
  const number = (name: string, fallback: number): number => {
    const value = Number(query.get(name) ?? '');
    return query.has(name) && Number.isFinite(value) ? value : fallback;
  };
  // With no parameters the position is 3,000,000 of 6,000,000 ms: 50 minutes into 100. Only the
  // exact text `true` marks the row as completed.
  return {
    mediaId: query.get('media') ?? 'movie',
    positionMs: number('position', 3_000_000),
    durationMs: number('duration', 6_000_000),
    updatedAt: 0,
    isCompleted: query.get('completed') === 'true',
  };
}

/** The checkpoint panel over one saved row: wide, narrow, as the last checkpoint, and watched. */
export function GalleryCheckpoint() {
  const query = new URLSearchParams(window.location.search);
  const progress = savedRow(query);
  // `get` returns null for a missing parameter; this turns it into undefined, as for a prop that
  // was left out.
  const title = query.get('title') ?? undefined;
  return (
    <GalleryFrame title="PlaybackCheckpointPanel">
      <GallerySection label="Continue from (420 wide), with a title line">
        <div data-key="gallery-checkpoint-wide" style={{ width: 420 }}>
          <PlaybackCheckpointPanel progress={progress} title={title} subtitle="S1 · E2" />
        </div>
      </GallerySection>
      <GallerySection label="Last checkpoint (260 wide: the position under the heading)">
        <div data-key="gallery-checkpoint-narrow" style={{ width: 260 }}>
          <PlaybackCheckpointPanel progress={progress} lastCheckpoint />
        </div>
      </GallerySection>
      <GallerySection label="Watched, without a duration">
        <div style={{ width: 420 }}>
          <PlaybackCheckpointPanel progress={{ ...progress, durationMs: 0, isCompleted: true }} />
        </div>
      </GallerySection>
    </GalleryFrame>
  );
}
