import type { PlaylistCatalogRepository } from '@kalpo/core';

/**
 * What the session's live loads need of the catalogue repository: a source's channels in a live stream
 * format, and the guide download that a refresh runs first.
 */
export type LiveCatalogSource = Pick<PlaylistCatalogRepository, 'loadChannels' | 'refreshGuide'>;
