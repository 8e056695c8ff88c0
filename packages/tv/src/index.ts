/**
 * Gathers what the package offers to importers into one entry point and holds no logic of its own.
 * Most names are listed one by one, so a new export in a listed module stays internal until it is
 * added here, while the `export *` lines pass on whatever their modules export. Names marked
 * `type` vanish at compile time; the others load their module when this one is imported. Neither
 * `main.ts` nor the launcher is re-exported: both start work as soon as they load, so exporting
 * them from here would start an engine on import.
 */
export {};
export { TvCommandQueue, type TvCommand } from './platform/tv-command-queue';
export {
  TvMediaPlayer,
  PLAYBACK_ERROR,
  type TvMediaPlayerOptions,
  type TvPlaybackHeaders,
  type TvSubtitleText,
} from './platform/tv-media-player';
export { TvVideoOutput, type TvVideoOutputState } from './platform/tv-video-output';
export { TV_VIDEO_FITS, type TvVideoFit, type TvVideoRect } from './shared/tv-video-geometry';
export { BroadcastStream, type TvStream } from './shared/broadcast-stream';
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
export type { TvSessionProductionOptions, LoadGuideOptions } from './application/tv-session';
export type { TvCatalogSource } from './application/tv-catalog-source';
export {
  createTvServices,
  type TvAccountSource,
  type TvSessionServices,
  type TvServicesOptions,
} from './application/tv-session-services';
export { timelineCacheKey } from './application/timeline-cache-key';
export { TvPreferences, type TvHistoryScope } from './application/tv-preferences';
export type { TvSessionErrorCode } from './application/tv-session-state';
export { TvMediaIndex } from './shared/tv-media-index';
export type { ChannelGroups } from './shared/channel-groups';
export type { ChangeListener } from './shared/change-notifier';
export { HIDDEN_CATEGORY_KINDS, type HiddenCategoryKind } from './shared/hidden-category-kind';
export type { LiveCatalogSource } from './application/live-catalog-source';
export { SqliteChannelCache } from './application/sqlite-channel-cache';
export { InvalidPinException } from './application/invalid-pin-exception';
export { sourceIdentity } from './application/source-identity';
export { DEFAULT_USER_AGENT } from './application/stream-headers';
export { TvSettingKeys, TvSettings, type LiveStreamFormat } from './application/tv-settings';
export type { TvVideoScreen } from './platform/tv-video-output';
export type { TvVideoSurface } from './platform/video/tv-video-surface';
export { TvRemoteKey, type TvRemoteKeySink } from './shared/tv-remote-key';
export { forwardMpvKeys } from './platform/video/mpv-remote-keys';
export { TvWindowSurface } from './platform/video/tv-window-surface';
export {
  TvCompositeSurface,
  type TvCompositeSurfaceOptions,
  type TvCompositeStats,
} from './platform/video/tv-composite-surface';
export { TvHeadlessPage, type TvHeadlessPageOptions } from './platform/video/tv-headless-page';
export { chromiumFlags, type ChromiumFlagOptions } from './platform/video/chromium-flags';
export { TvVideoOutputMode, TvVideoSettingException } from './platform/video/tv-video-output-mode';
export { decodePngToBgra, PngDecodeError, type BgraImage } from './platform/video/png-bgra';
export { startBridge, type BridgeServer, type BridgeServerOptions } from './platform/bridge/bridge-server';
export {
  bridgeTarget,
  engineTargets,
  UnknownSourceException,
  type BridgeFlag,
  type BridgeMethod,
  type BridgeTarget,
  type TvEngineServices,
} from './platform/bridge/bridge-targets';
export { BridgeCodec } from './shared/bridge-codec';
export { BridgeMethodNotAllowed } from './platform/bridge/bridge-method-not-allowed';
export { BridgeArgs, BridgeArgumentException, type BridgeRead } from './platform/bridge/bridge-args';
export { unchangedRecords, type BridgeRecordCrossing } from './platform/bridge/bridge-records';
export { PageRecords } from './platform/bridge/page-records';
export { StreamReferences } from './platform/bridge/stream-references';
export * from './shared/bridge-contract';
export * from './shared/engine-contracts';
export { PlayerTarget, UnknownPlayerException, PlayerLimitException } from './platform/bridge/player-target';
export { SessionStatePublisher } from './platform/bridge/session-state';
export {
  sourceSummary,
  TvSessionView,
  type TvSessionChanges,
  type TvSessionReading,
  type TvSourceFacts,
} from './shared/tv-session-view';
export * from './shared/bridge-protocol';
export { TvDeviceProfile, type TvImageCacheLimits } from './shared/tv-device-profile';
export {
  AndroidTvCapabilities,
  createDeviceChannel,
  DEVICE_CHANNEL,
  type DeviceChannelOptions,
} from './platform/tv-device-capabilities';
export { checkPlayerLibrary, PlayerLibraryException } from './platform/player-library-check';
