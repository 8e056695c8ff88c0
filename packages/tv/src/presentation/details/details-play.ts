import type { MediaItem, PlaybackSnapshot } from '@kalpo/core';
import type { NavigatorController } from '@kalpo/ui';
import { openTvPlaybackScreen } from '../playback/tv-playback-screen';
import type { TvDetailsSession } from './details-session';

/** A snapshot this close to the end counts as watched. */
const COMPLETED_SHARE = 0.95;

/**
 * Plays a movie from its details page: the recent entry, the saved point, the playback screen, and the
 * progress it reports saved under the movie's id. Completes when the screen has closed.
 */
export async function playDetailsMovie(
  navigator: NavigatorController,
  session: TvDetailsSession,
  item: MediaItem,
): Promise<void> {
  const url = item.playbackUrl;
  if (url === undefined || url === '') return;
  const store = await session.metadataStore;
  await store.saveRecentMediaItem(item);
  const saved = await store.loadPlaybackProgress(item.id);
  const save = (snapshot: PlaybackSnapshot): Promise<void> =>
    snapshot.duration > 0
      ? store.savePlaybackProgress({
          mediaId: item.id,
          positionMs: Math.round(snapshot.position),
          durationMs: Math.round(snapshot.duration),
          updatedAt: Date.now(),
          isCompleted: snapshot.position >= snapshot.duration * COMPLETED_SHARE,
        })
      : Promise.resolve();
  const push = openTvPlaybackScreen(navigator, {
    title: item.title,
    url,
    headers: session.headers,
    live: false,
    ...(saved !== undefined && !saved.isCompleted ? { resumeAt: saved.positionMs } : {}),
    onProgress: save,
    subtitlesEnabled: true,
    subtitleSize: session.subtitleSize,
  });
  await push.closed;
}
