import type {
  CatchupProgram,
  Channel,
  EpgProgram,
  EpgTimeline,
  EpisodeSegments,
  MediaDetails,
  MediaItem,
  MediaItemType,
  PlaybackProgress,
  RemoteSubtitle,
  TmdbContent,
  TmdbDiscoveryPage,
  TmdbEnrichment,
} from '@kalpo/core';
import { contract, operation as op } from './bridge-contract';
import type { HiddenCategoryKind } from './hidden-category-kind';
import type { TvMediaIndex } from './tv-media-index';
import type { TvVideoFit, TvVideoRect } from './tv-video-geometry';

/**
 * Every target the engine offers the page, with its operations. Sources are named by id: the page holds
 * only their summaries. Adding an operation is one entry here and its checked handler in the engine.
 */

type Headers = Readonly<Record<string, string>>;

export type HistoryScope = 'all' | 'live' | 'movie' | 'series';
export const HISTORY_SCOPES: readonly HistoryScope[] = ['all', 'live', 'movie', 'series'];

export interface RefreshOptions {
  readonly refresh?: boolean;
}

export interface MediaCatalogOptions {
  readonly refresh?: boolean;
  readonly includeHidden?: boolean;
}

export interface TmdbDiscoverQuery {
  readonly type: MediaItemType;
  readonly mode: string;
  readonly page: number;
  readonly language: string;
  readonly genre?: string | number;
}

export interface SubtitleEpisode {
  readonly season?: number;
  readonly episode?: number;
}

/** A guide read against the page's copy: the timeline comes only when it is not the one the page holds. */
export interface GuideAnswer {
  /** Names the engine's timeline object; the same while that object is unchanged. */
  readonly revision: number;
  readonly timeline?: EpgTimeline;
}

/**
 * A catalogue's index read against the page's copy: the items and their category groups come only when the
 * version differs from the one the page holds.
 */
export interface MediaIndexAnswer {
  /** Names the engine's index object; the same while that object is unchanged. */
  readonly version: number;
  readonly items?: readonly MediaItem[];
  /** Each category with the positions of its items in `items`, in the order of their first item. */
  readonly groups?: readonly (readonly [string, readonly number[]])[];
  /** The catalogue is empty only because every category that holds items is hidden. */
  readonly allHidden: boolean;
}

export const SessionContract = contract('session', {
  initialize: op(),
  refreshAccountAndGuide: op(),
  loadLive: op<[options?: RefreshOptions]>(),
  loadGuide: op<[options?: RefreshOptions], EpgTimeline>(),
  /** `loadGuide`, sending the timeline only when its revision differs from `known`. */
  loadGuideSince: op<[options?: RefreshOptions, known?: number], GuideAnswer>(),
  loadMediaCatalog: op<[type: MediaItemType, options?: MediaCatalogOptions], readonly MediaItem[]>(),
  mediaIndex: op<[type: MediaItemType], TvMediaIndex | undefined>(),
  /** `loadMediaCatalog` (hidden categories dropped), answered as its index against the page's `known` version. */
  mediaIndexSince: op<[type: MediaItemType, options?: RefreshOptions, known?: number], MediaIndexAnswer>(),
  homeCounts: op<[], ReadonlyMap<string, number>>(),
  invalidateHomeCounts: op(),
  releaseCatalogMemory: op(),
  headersFor: op<[sourceId?: string], Headers>(),
  selectSource: op<[sourceId: string]>(),
  removeSource: op<[sourceId: string]>(),
  loadPlaylistExpirations: op(),
  setLanguage: op<[code: string]>(),
  setDisplayScale: op<[scale: number]>(),
  setLiveStreamFormat: op<[format: string]>(),
  setSubtitleSize: op<[size: number]>(),
});

export const PreferencesContract = contract('preferences', {
  categoryChoices: op<[kind: HiddenCategoryKind], string[]>(),
  toggleHiddenCategory: op<[kind: HiddenCategoryKind, name: string]>(),
  setPin: op<[pin: string]>(),
  removePin: op(),
  verifyPin: op<[pin: string], boolean>(),
  unlock: op<[pin: string], boolean>(),
  clearHistory: op<[scope: HistoryScope]>(),
});

/** The metadata store's operations that the screens call. */
export const StoreContract = contract('store', {
  loadCachedChannels: op<[sourceId: string], readonly Channel[]>(),
  loadCachedMedia: op<[sourceId: string, type: MediaItemType], readonly MediaItem[]>(),
  loadFavoriteChannelIds: op<[], Set<string>>(),
  loadFavoriteChannels: op<[], readonly Channel[]>(),
  loadFavoriteMediaIds: op<[], Set<string>>(),
  loadFavoriteMediaItems: op<[], readonly MediaItem[]>(),
  loadLatestEpisodeProgress: op<[seriesId: string], PlaybackProgress | undefined>(),
  loadLatestEpisodeProgressBatch: op<[seriesIds: readonly string[]], Map<string, PlaybackProgress>>(),
  loadPlaybackProgress: op<[mediaId: string], PlaybackProgress | undefined>(),
  loadPlaybackProgressBatch: op<[mediaIds: readonly string[]], Map<string, PlaybackProgress>>(),
  loadRecentChannels: op<[], readonly Channel[]>(),
  loadRecentMediaItems: op<[], readonly MediaItem[]>(),
  loadSavedPlaybackProgress: op<[], Map<string, PlaybackProgress>>(),
  readAppSetting: op<[key: string], string | undefined>(),
  writeAppSetting: op<[key: string, value: string]>(),
  savePlaybackProgress: op<[progress: PlaybackProgress]>(),
  saveRecentChannel: op<[channel: Channel]>(),
  saveRecentMediaItem: op<[item: MediaItem]>(),
  setFavoriteChannel: op<[id: string, favorite: boolean, channel?: Channel]>(),
  setFavoriteMediaItem: op<[id: string, favorite: boolean, item?: MediaItem]>(),
});

/** Movie and series details; the engine adds the source's credentials. */
export const CatalogContract = contract('catalog', {
  loadMediaDetails: op<[sourceId: string, item: MediaItem], MediaDetails | undefined>(),
  /**
   * The active source's details of an item of its own catalogue (equal by id, type and provider id);
   * nothing for an item of another playlist (a favourite of another source) or without an active source.
   */
  loadActiveSourceDetails: op<[item: MediaItem], MediaDetails | undefined>(),
});

/**
 * A channel's archive. `catchupUrl` is `CatchupPlayback.url` built in the engine, because an archive
 * address holds the channel's own; it answers the stream reference a player opens, or nothing.
 */
export const CatchupContract = contract('catchup', {
  loadXtreamArchive: op<[sourceId: string, channel: Channel], EpgProgram[]>(),
  catchupUrl: op<[channel: Channel, program: CatchupProgram], string | undefined>(),
});

export const TmdbContract = contract('tmdb', {
  discover: op<[query: TmdbDiscoverQuery], TmdbDiscoveryPage>(),
  load: op<[item: MediaItem], TmdbEnrichment | undefined>(),
  personWorks: op<[personId: number], TmdbContent[]>(),
});

/**
 * Which library items TMDB titles stand for, matched in the engine over the active source's visible
 * catalogues: the answer maps each given title's availability key (`tmdbAvailabilityKey`) to its items,
 * so only the matches of the titles shown cross. `suggestions` is the recommendations' matching,
 * `discovery` the stricter one of shelves and an actor's works.
 */
export const TitleMatchContract = contract('titleMatch', {
  suggestions: op<[titles: readonly TmdbContent[]], Map<string, MediaItem[]>>(),
  discovery: op<[titles: readonly TmdbContent[]], Map<string, MediaItem[]>>(),
});

export const SubtitlesContract = contract('subtitles', {
  search: op<[id: string, episode?: SubtitleEpisode], RemoteSubtitle[]>(),
});

/** Intro and credits timings of an episode. */
export const SegmentsContract = contract('segments', {
  load: op<
    [tmdbId: string | undefined, season: number | undefined, episode: number | undefined, duration: number],
    EpisodeSegments
  >(),
});

/** "restart" and "close" of the app, told to the page first. */
export const AppRestartContract = contract('appRestart', {
  restart: op(),
  close: op(),
});

/**
 * The home search's movies and series of one source, as titles: the items stay in the engine until one is
 * chosen. `item` answers for the list its token names only, so a choice from an older list finds nothing.
 */
export interface HomeSearchTitles {
  readonly token: number;
  /** The visible cached movies, then the series, each by category and then by title. */
  readonly movies: readonly string[];
  readonly series: readonly string[];
}

/** `HomeSearchTitles` without the lists when they are those of the token the page named as known. */
export type HomeSearchAnswer = HomeSearchTitles | { readonly token: number; readonly movies?: undefined };

export const HomeSearchContract = contract('homeSearch', {
  /** The titles, sent only when their token is not `known`. */
  titles: op<[sourceId: string, known?: number], HomeSearchAnswer>(),
  /** The movie (positions from 0) or series (positions after the movies) at `position` of that list. */
  item: op<[token: number, position: number], MediaItem | undefined>(),
});

export const InstalledAppContract = contract('installedApp', {
  read: op<[], Readonly<Record<string, string>>>(),
});

/** The host channels the page may invoke, each by its channel name; their answers are the channel's own. */
export const DeviceChannelContract = contract('kalpo_tv/device', {
  capabilities: op<[], unknown>(),
});

/** The stable identity stays in the engine: the page shows the account's device identifier. */
export const IdentityChannelContract = contract('kalpo_player/identity', {
  deviceModel: op<[], unknown>(),
});

export const AppChannelContract = contract('kalpo_player/app', {
  restart: op<[], unknown>(),
  close: op<[], unknown>(),
});

export const HOST_CHANNEL_CONTRACTS = [
  DeviceChannelContract,
  IdentityChannelContract,
  AppChannelContract,
] as const;

/** Longest texts a diagnostics report may carry; the engine shortens the message further for its log. */
export const DIAGNOSTICS_LIMITS = { work: 120, name: 120, message: 2000 } as const;

/** The page's failures of work nobody awaited, written to the engine's log. */
/** Opens a web address with the desktop's handler; the engine checks it and answers whether it opened. */
export const UrlLauncherContract = contract('urlLauncher', {
  open: op<[url: string], boolean>(),
  /** A trailer's address: http or https, checked the same way. */
  openWeb: op<[url: string], boolean>(),
});

export const DiagnosticsContract = contract('diagnostics', {
  report: op<[work: string, name: string, message: string]>(),
});

/** One player of the page, named by the handle the page gave it at `create`. */
export const PlayerContract = contract('player', {
  create: op(),
  open: op<[url: string, headers: Headers, start?: number]>(),
  stop: op(),
  toggle: op(),
  seek: op<[position: number]>(),
  audio: op<[id: string]>(),
  subtitle: op<[id: string]>(),
  externalSubtitle: op<[url: string, title: string, language: string]>(),
  attach: op(),
  detach: op(),
  setRect: op<[rect: TvVideoRect]>(),
  setFit: op<[fit: TvVideoFit]>(),
  dispose: op(),
});
