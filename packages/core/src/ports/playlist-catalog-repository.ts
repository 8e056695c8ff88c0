/**
 * Loads a source's channels, movies, series, details, expiry date and guide. The role is played by
 * the HTTP catalogue repository, which owns its member list; the port only names it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlaylistCatalogRepository {}
