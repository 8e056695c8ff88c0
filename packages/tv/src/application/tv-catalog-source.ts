import type { PlaylistCatalogRepository } from '@kalpo/core';

/**
 * What the session needs of the catalogue repository: live channels and the guide download (the live
 * loads), movies and series, the stored guide timeline, and the provider account expiry.
 */
export type TvCatalogSource = Omit<PlaylistCatalogRepository, 'loadMediaDetails'>;
