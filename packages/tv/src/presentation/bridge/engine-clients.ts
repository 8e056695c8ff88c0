import type {
  Channel,
  EpgProgram,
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
import type { TvSourceSummary } from '../../shared/bridge-protocol';
import type { BridgeClient } from './bridge-client';

/** Calls of one engine target; the answers are as the engine's objects give them. */
abstract class TargetClient {
  protected constructor(
    protected readonly bridge: BridgeClient,
    private readonly target: string,
  ) {}

  protected call<T>(method: string, ...args: unknown[]): Promise<T> {
    return this.bridge.call(this.target, method, args) as Promise<T>;
  }

  protected async run(method: string, ...args: unknown[]): Promise<void> {
    await this.bridge.call(this.target, method, args);
  }
}

/** The metadata store's operations that the screens call, by their names. */
export class MetadataStoreClient extends TargetClient {
  constructor(bridge: BridgeClient) {
    super(bridge, 'store');
  }
  loadCachedChannels(sourceId: string): Promise<Channel[]> {
    return this.call('loadCachedChannels', sourceId);
  }
  loadCachedMedia(sourceId: string, type: MediaItemType): Promise<MediaItem[]> {
    return this.call('loadCachedMedia', sourceId, type);
  }
  loadFavoriteChannelIds(): Promise<Set<string>> {
    return this.call('loadFavoriteChannelIds');
  }
  loadFavoriteChannels(): Promise<Channel[]> {
    return this.call('loadFavoriteChannels');
  }
  loadFavoriteMediaIds(): Promise<Set<string>> {
    return this.call('loadFavoriteMediaIds');
  }
  loadFavoriteMediaItems(): Promise<MediaItem[]> {
    return this.call('loadFavoriteMediaItems');
  }
  loadLatestEpisodeProgress(seriesId: string): Promise<PlaybackProgress | undefined> {
    return this.call('loadLatestEpisodeProgress', seriesId);
  }
  loadLatestEpisodeProgressBatch(seriesIds: readonly string[]): Promise<Map<string, PlaybackProgress>> {
    return this.call('loadLatestEpisodeProgressBatch', seriesIds);
  }
  loadPlaybackProgress(mediaId: string): Promise<PlaybackProgress | undefined> {
    return this.call('loadPlaybackProgress', mediaId);
  }
  loadPlaybackProgressBatch(ids: readonly string[]): Promise<Map<string, PlaybackProgress>> {
    return this.call('loadPlaybackProgressBatch', ids);
  }
  loadRecentChannels(): Promise<Channel[]> {
    return this.call('loadRecentChannels');
  }
  loadRecentMediaItems(): Promise<MediaItem[]> {
    return this.call('loadRecentMediaItems');
  }
  loadSavedPlaybackProgress(): Promise<Map<string, PlaybackProgress>> {
    return this.call('loadSavedPlaybackProgress');
  }
  readAppSetting(key: string): Promise<string | undefined> {
    return this.call('readAppSetting', key);
  }
  writeAppSetting(key: string, value: string): Promise<void> {
    return this.run('writeAppSetting', key, value);
  }
  savePlaybackProgress(progress: PlaybackProgress): Promise<void> {
    return this.run('savePlaybackProgress', progress);
  }
  saveRecentChannel(channel: Channel): Promise<void> {
    return this.run('saveRecentChannel', channel);
  }
  saveRecentMediaItem(item: MediaItem): Promise<void> {
    return this.run('saveRecentMediaItem', item);
  }
  setFavoriteChannel(id: string, favorite: boolean, channel?: Channel): Promise<void> {
    return this.run('setFavoriteChannel', id, favorite, channel);
  }
  setFavoriteMediaItem(id: string, favorite: boolean, item?: MediaItem): Promise<void> {
    return this.run('setFavoriteMediaItem', id, favorite, item);
  }
}

/** Movie and series details; the engine adds the source's credentials. */
export class CatalogRepositoryClient extends TargetClient {
  constructor(bridge: BridgeClient) {
    super(bridge, 'catalog');
  }
  loadMediaDetails(source: TvSourceSummary, item: MediaItem): Promise<MediaDetails | undefined> {
    return this.call('loadMediaDetails', source.id, item);
  }
}

export class CatchupRepositoryClient extends TargetClient {
  constructor(bridge: BridgeClient) {
    super(bridge, 'catchup');
  }
  loadXtreamArchive(profile: TvSourceSummary, channel: Channel): Promise<EpgProgram[]> {
    return this.call('loadXtreamArchive', profile.id, channel);
  }
}

export class TmdbRepositoryClient extends TargetClient {
  constructor(bridge: BridgeClient) {
    super(bridge, 'tmdb');
  }
  discover(request: {
    readonly type: MediaItemType;
    readonly mode: string;
    readonly page: number;
    readonly language: string;
    readonly genre?: string | number;
  }): Promise<TmdbDiscoveryPage> {
    return this.call('discover', request);
  }
  load(item: MediaItem): Promise<TmdbEnrichment | undefined> {
    return this.call('load', item);
  }
  personWorks(personId: number): Promise<TmdbContent[]> {
    return this.call('personWorks', personId);
  }
}

export class SubtitleRepositoryClient extends TargetClient {
  constructor(bridge: BridgeClient) {
    super(bridge, 'subtitles');
  }
  search(
    id: string,
    episode: { readonly season?: number; readonly episode?: number } = {},
  ): Promise<RemoteSubtitle[]> {
    return this.call('search', id, episode);
  }
}

/** `EpisodeSegmentsRepository.shared` of the engine. */
export class EpisodeSegmentsClient extends TargetClient {
  constructor(bridge: BridgeClient) {
    super(bridge, 'segments');
  }
  load(
    tmdbId: string | undefined,
    season: number | undefined,
    episode: number | undefined,
    duration: number,
  ): Promise<EpisodeSegments> {
    return this.call('load', tmdbId, season, episode, duration);
  }
}

/** `AppRestart` of the engine: "restart" and "close" on the app channel. */
export class AppRestartClient extends TargetClient {
  constructor(bridge: BridgeClient) {
    super(bridge, 'appRestart');
  }
  restart(): Promise<void> {
    return this.run('restart');
  }
  close(): Promise<void> {
    return this.run('close');
  }
}

export class InstalledAppMetadataClient extends TargetClient {
  constructor(bridge: BridgeClient) {
    super(bridge, 'installedApp');
  }
  read(): Promise<Readonly<Record<string, string>>> {
    return this.call('read');
  }
}

/** One of the engine's host channels, by its name ("kalpo_tv/device", …). */
export class HostChannelClient extends TargetClient {
  constructor(
    bridge: BridgeClient,
    readonly name: string,
  ) {
    super(bridge, name);
  }
  invokeMethod(method: string): Promise<unknown> {
    return this.call(method);
  }
}

/** Opens a web address with the desktop's handler; the engine checks it and answers whether it opened. */
export class UrlLauncherClient extends TargetClient {
  constructor(bridge: BridgeClient) {
    super(bridge, 'urlLauncher');
  }
  open(url: string): Promise<boolean> {
    return this.call('open', url);
  }
}
