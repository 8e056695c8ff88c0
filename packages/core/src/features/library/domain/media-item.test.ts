/*
 * Pins down which fields make two library items the same, when an item counts as playable, and how
 * the watched share is bounded. The item cases copy one shared movie and replace some of its
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from './media-item';
import { PlaybackProgress } from './playback-progress';

const item: MediaItem = { id: 'movie_12', sourceId: '12', type: 'movie', title: 'A', category: 'Action' };

describe('MediaItem', () => {
  it('is equal on id, type and provider id only', () => {
    const enriched: MediaItem = { ...item, title: 'A (2001)', plot: 'p', rating: '7.50' };
    expect(MediaItem.equals(item, enriched)).toBe(true);
    expect(MediaItem.key(item)).toBe(MediaItem.key(enriched));
    // Equal items must hash alike. Unequal items are compared by equality and key alone, since two
    // different keys may share a hash.
    expect(MediaItem.hashCode(item)).toBe(MediaItem.hashCode(enriched));
    expect(MediaItem.equals(item, { ...item, type: 'series' })).toBe(false);
    expect(MediaItem.equals(item, { ...item, sourceId: '13' })).toBe(false);
    expect(MediaItem.key(item)).not.toBe(MediaItem.key({ ...item, type: 'series' }));
  });

  it.each([
    [undefined, false],
    ['', false],
    [' ', true],
    ['http://h/1.mp4', true],
  ])('isPlayable with playbackUrl %j is %s', (playbackUrl, expected) => {
    expect(MediaItem.isPlayable({ ...item, playbackUrl })).toBe(expected);
  });
});

describe('PlaybackProgress.fraction', () => {
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [500, 1000, 0.5],
    [5000, 1000, 1],
    [-10, 1000, 0],
    [10, 0.5, 0],
  ])('position %d of %d -> %d', (positionMs, durationMs, expected) => {
    // 5000 of 1000 gives 5 and is cut to 1, while -10 is raised to 0. A duration of 0.5 is below
    // the minimum of 1, so it gives 0 instead of 20.
    expect(
      PlaybackProgress.fraction({ mediaId: 'm', positionMs, durationMs, updatedAt: 0, isCompleted: false }),
    ).toBe(expected);
  });
});
