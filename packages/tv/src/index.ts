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
