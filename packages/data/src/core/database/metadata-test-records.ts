import type { Channel, MediaItem } from '@kalpo/core';

/** Test records for the metadata database: a channel and a movie with every required field. */
export function channel(id: string, fields: Partial<Channel> = {}): Channel {
  return {
    id,
    originalId: `orig-${id}`,
    normalizedId: `norm-${id}`,
    name: `Channel ${id}`,
    streamUrl: `http://127.0.0.1/live/${id}.ts`,
    groupTitle: 'News',
    ...fields,
  };
}

export function movie(id: string, fields: Partial<MediaItem> = {}): MediaItem {
  return { id, sourceId: `src-${id}`, type: 'movie', title: `Title ${id}`, category: 'Drama', ...fields };
}
