/**
 * Opens, controls and observes one stream. The role is played by the player wrapper, which owns its
 * member list; the port only names it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlaybackPort {}
