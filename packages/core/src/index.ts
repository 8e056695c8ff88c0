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
export { systemClock, type Clock } from './shared/clock';
export { EpgProgram, type EpgProgramFields } from './features/epg/domain/epg-program';
export { EpgTimelineEntry } from './features/epg/domain/epg-timeline-entry';
export {
  EpgTimeline,
  type EpgChannelRef,
  type EpgGridSegment,
  type EpgProgramRow,
  type EpgTimelinePlain,
  type EpgTimelineOptions,
} from './features/epg/domain/epg-timeline';
export {
  CatchupPlayback,
  type CatchupChannel,
  type CatchupProgram,
} from './features/catchup/domain/catchup-playback';
export { TmdbFormatException } from './features/library/domain/tmdb-json';
export { TmdbContent } from './features/library/domain/tmdb-content';
export { TmdbPerson } from './features/library/domain/tmdb-person';
export { TmdbEnrichment } from './features/library/domain/tmdb-enrichment';
export { TmdbDiscoveryPage } from './features/library/domain/tmdb-discovery-page';
export { normalizeContentTitle } from './features/library/domain/normalize-content-title';
export {
  matchTmdbDiscovery,
  matchTmdbSuggestions,
  tmdbAvailabilityKey,
  type TmdbMatchable,
  type TmdbMatchInput,
  type TmdbMatches,
} from './features/library/domain/tmdb-title-matching';
export { PlaybackSnapshot } from './features/player/domain/playback-snapshot';
export { MediaTrack } from './features/player/domain/media-track';
export { StreamResolution } from './features/player/domain/stream-resolution';
export { DeviceCapabilities } from './features/player/domain/device-capabilities';
export { EpisodeSegment } from './features/player/domain/episode-segment';
export { EpisodeSegments } from './features/player/domain/episode-segments';
export { PlaybackRecovery } from './features/player/domain/playback-recovery';
export { RemoteSubtitle, RemoteSubtitleFormatException } from './features/player/domain/remote-subtitle';
export type { PlaylistCatalogRepository } from './ports/playlist-catalog-repository';
export type { ChannelCache } from './ports/channel-cache';
export type { CredentialStore } from './ports/credential-store';
export type { PlaybackPort } from './ports/playback-port';
export type { ExternalSubtitlePort } from './ports/external-subtitle-port';
export { isPlainHttpsAddress, isPlainWebAddress } from './features/library/domain/web-address';
