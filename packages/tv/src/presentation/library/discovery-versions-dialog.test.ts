/*
 * Checks which poster address each version gets when a discovery title has several library
 * matches, covering an own address, a missing one and an empty one.
 */
import type { MediaItem } from '@kalpo/core';
import { DiscoveryEntry } from '@kalpo/ui';
import { describe, expect, it } from 'vitest';
import { versionPosterUrls } from './discovery-versions-dialog';

/**
 * Leaves the `posterUrl` property out altogether when none is given, while an empty string is
 * still set.
 */
const item = (id: string, posterUrl?: string): MediaItem => ({
  id,
  sourceId: id,
  type: 'movie',
  title: id,
  category: 'A',
  ...(posterUrl === undefined ? {} : { posterUrl }),
});

describe('the posters of the versions dialog', () => {
  it('takes the TMDB poster only for a match without one; an empty address stays empty', () => {
    const entry = DiscoveryEntry.of(
      { id: 7, type: 'movie', title: 'Seven', genres: [], posterUrl: 'https://tmdb.test/7.jpg' },
      [item('own', 'https://provider.test/own.jpg'), item('none'), item('empty', '')],
    );
    expect(versionPosterUrls(entry)).toEqual([
      'https://provider.test/own.jpg',
      'https://tmdb.test/7.jpg',
      '',
    ]);
  });
});
