export {};
export { TvCommandQueue, type TvCommand } from './platform/tv-command-queue';
export {
  TvMediaPlayer,
  PLAYBACK_ERROR,
  type TvMediaPlayerOptions,
  type TvPlaybackHeaders,
  type TvSubtitleText,
} from './platform/tv-media-player';
export {
  TvVideoOutput,
  type TvVideoFit,
  type TvVideoRect,
  type TvVideoOutputState,
} from './platform/tv-video-output';
export { BroadcastStream, type TvStream } from './platform/broadcast-stream';
export { MpvInputRefusedException } from './platform/mpv/mpv-input-policy';
export type { MpvConnection, MpvConnector, MpvEvent } from './platform/mpv/mpv-connection';
export { MpvCommandError, MpvClosedError } from './platform/mpv/mpv-connection';
export { MpvMap, type MpvCommand, type MpvValue } from './platform/mpv/mpv-command';
export {
  startMpvProcess,
  mpvProcessConnector,
  MpvProcessConnection,
  type MpvProcessOptions,
} from './platform/mpv/mpv-process';
export {
  TvSession,
  type TvSessionOptions,
  type LoadLiveOptions,
  type LoadMediaCatalogOptions,
} from './application/tv-session';
export { TvPreferences, type TvHistoryScope } from './application/tv-preferences';
export type { TvSessionErrorCode } from './application/tv-session-state';
export { TvMediaIndex } from './application/tv-media-index';
export type { ChannelGroups } from './application/channel-groups';
export type { ChangeListener } from './application/change-notifier';
export type { HiddenCategoryKind } from './application/hidden-categories';
export type { LiveCatalogSource } from './application/live-catalog-source';
export { SqliteChannelCache } from './application/sqlite-channel-cache';
export { InvalidPinException } from './application/invalid-pin-exception';
export { sourceIdentity } from './application/source-identity';
export { DEFAULT_USER_AGENT } from './application/stream-headers';
export { TvSettingKeys, TvSettings, type LiveStreamFormat } from './application/tv-settings';
