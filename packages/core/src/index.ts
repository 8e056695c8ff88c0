export { trimText, isBlank, trimmedOrUndefined, isWhiteSpaceAt } from './shared/text';
export { parseDecimal, parseInteger } from './shared/numbers';
export { fnv1a32, fnv1a32Hex } from './shared/fnv';
export { SourceProfile, sourceProfileEquals } from './features/sources/domain/source-profile';
export {
  Channel,
  CatchupConfig,
  CatchupConfigFormatException,
  normalizeChannelId,
  type CatchupConfigJson,
} from './features/channels/domain/channel';
export { MediaItemType } from './features/library/domain/media-item-type';
export { MediaItem, mediaItemEquals } from './features/library/domain/media-item';
export type { MediaDetails } from './features/library/domain/media-details';
export type { MediaSeason } from './features/library/domain/media-season';
export type { MediaEpisode } from './features/library/domain/media-episode';
export { PlaybackProgress } from './features/library/domain/playback-progress';
export { ratingOnTen } from './features/library/domain/rating-on-ten';
export { artworkUrls, artworkUrl, type ArtworkUrlOptions } from './features/library/domain/artwork-urls';
export { AppUpdate } from './features/activation/domain/app-update';
export {
  DeviceActivationStatus,
  DeviceActivationFormatException,
  DEFAULT_DEVICE_NAME,
  ACTIVE_STATUS,
  OFFLINE_STATUS,
  type DeviceActivationFromApiOptions,
} from './features/activation/domain/device-activation-status';
