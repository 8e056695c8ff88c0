/**
 * Finds subtitles outside the stream. The role is played by the cloud-subtitle repository, which
 * owns its member list; the port only names it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExternalSubtitlePort {}
