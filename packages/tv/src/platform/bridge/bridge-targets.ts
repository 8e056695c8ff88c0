import type { SourceProfile } from '@kalpo/core';
import type {
  AppRestart,
  CatchupRepository,
  EpisodeSegmentsRepository,
  HostChannel,
  HttpPlaylistCatalogRepository,
  InstalledAppMetadata,
  LocalMetadataStore,
  SubtitleRepository,
  TmdbEnrichmentRepository,
} from '@kalpo/data';
import type { TvSession } from '../../application/tv-session';
import { HIDDEN_CATEGORY_KINDS } from '../../shared/hidden-category-kind';
import type { TvDeviceProfile } from '../../shared/tv-device-profile';
import type { DesktopUrlOpener } from '../desktop-url-opener';
import { BridgeArgs as A, BridgeArgumentException } from './bridge-args';
import { urlLauncherTarget } from './url-launcher-target';

/** One method the page may call: it reads its own arguments and returns a value or a promise. */
export type BridgeMethod = (args: readonly unknown[]) => unknown;

/** The methods of one target, by name. Nothing outside this map can be called. */
export type BridgeTarget = ReadonlyMap<string, BridgeMethod>;

/** A boolean the page watches, such as the guide synchroniser's busy flag. */
export interface BridgeFlag {
  readonly value: boolean;
  subscribe(listener: (value: boolean) => void): () => void;
}

/** Everything the engine offers the page; a target whose object is absent is not offered. */
export interface TvEngineServices {
  readonly profile: TvDeviceProfile;
  readonly session?: TvSession;
  readonly metadataStore?: Promise<LocalMetadataStore>;
  readonly catalogRepository?: Pick<HttpPlaylistCatalogRepository, 'loadMediaDetails'>;
  readonly catchupRepository?: Pick<CatchupRepository, 'loadXtreamArchive'>;
  readonly tmdbRepository?: Pick<TmdbEnrichmentRepository, 'discover' | 'load' | 'personWorks'>;
  readonly subtitleRepository?: Pick<SubtitleRepository, 'search'>;
  readonly segmentsRepository?: Pick<EpisodeSegmentsRepository, 'load'>;
  readonly appRestart?: AppRestart;
  readonly installedApp?: Pick<InstalledAppMetadata, 'read'>;
  /** Host channels with the methods of each that the page may invoke. */
  readonly hostChannels?: readonly { readonly channel: HostChannel; readonly methods: readonly string[] }[];
  readonly epgBusy?: BridgeFlag;
  /** Opens checked web addresses on the desktop (the update's download page). */
  readonly urlOpener?: Pick<DesktopUrlOpener, 'open'>;
}

/** The engine cannot find the source a call names; the page holds only source ids. */
export class UnknownSourceException extends Error {
  override readonly name = 'UnknownSourceException';
  constructor() {
    super('No playlist source has that id.');
  }
}

const HISTORY_SCOPES = ['all', 'live', 'movie', 'series'] as const;

function sourceById(session: TvSession | undefined, id: string): SourceProfile {
  const source = session?.sources.find((candidate) => candidate.id === id);
  if (source === undefined) throw new UnknownSourceException();
  return source;
}

function sessionTarget(session: TvSession): BridgeTarget {
  return new Map<string, BridgeMethod>([
    ['initialize', () => session.initialize()],
    ['refreshAccountAndGuide', () => session.refreshAccountAndGuide()],
    ['loadLive', (args) => session.loadLive(A.flags(args, 0, ['refresh']))],
    ['loadGuide', (args) => session.loadGuide(A.flags(args, 0, ['refresh']))],
    [
      'loadMediaCatalog',
      (args) =>
        session.loadMediaCatalog(A.mediaType(args, 0), A.flags(args, 1, ['refresh', 'includeHidden'])),
    ],
    ['mediaIndex', (args) => session.mediaIndex(A.mediaType(args, 0))],
    ['homeCounts', () => session.homeCounts],
    ['invalidateHomeCounts', () => session.invalidateHomeCounts()],
    ['releaseCatalogMemory', () => session.releaseCatalogMemory()],
    ['headersFor', (args) => session.headersFor(A.optionalText(args, 0))],
    ['selectSource', (args) => session.selectSource(sourceById(session, A.text(args, 0)))],
    ['removeSource', (args) => session.removeSource(sourceById(session, A.text(args, 0)))],
    ['loadPlaylistExpirations', () => session.loadPlaylistExpirations()],
    ['setLanguage', (args) => session.setLanguage(A.text(args, 0))],
    ['setDisplayScale', (args) => session.setDisplayScale(A.number(args, 0))],
    ['setLiveStreamFormat', (args) => session.setLiveStreamFormat(A.text(args, 0))],
    ['setSubtitleSize', (args) => session.setSubtitleSize(A.number(args, 0))],
  ]);
}

function preferencesTarget(session: TvSession): BridgeTarget {
  const preferences = session.preferences;
  return new Map<string, BridgeMethod>([
    ['categoryChoices', (args) => preferences.categoryChoices(A.oneOf(args, 0, HIDDEN_CATEGORY_KINDS))],
    [
      'toggleHiddenCategory',
      (args) => preferences.toggleHiddenCategory(A.oneOf(args, 0, HIDDEN_CATEGORY_KINDS), A.text(args, 1)),
    ],
    ['setPin', (args) => preferences.setPin(A.text(args, 0))],
    ['removePin', () => preferences.removePin()],
    ['verifyPin', (args) => preferences.verifyPin(A.text(args, 0))],
    ['unlock', (args) => preferences.unlock(A.text(args, 0))],
    ['clearHistory', (args) => preferences.clearHistory(A.oneOf(args, 0, HISTORY_SCOPES))],
  ]);
}

/** The metadata store's operations that the screens call, each after the store has opened. */
function storeTarget(pending: Promise<LocalMetadataStore>): BridgeTarget {
  const on =
    <T>(run: (store: LocalMetadataStore, args: readonly unknown[]) => Promise<T>): BridgeMethod =>
    async (args) =>
      run(await pending, args);
  return new Map<string, BridgeMethod>([
    ['loadCachedChannels', on((s, a) => s.loadCachedChannels(A.text(a, 0)))],
    ['loadCachedMedia', on((s, a) => s.loadCachedMedia(A.text(a, 0), A.mediaType(a, 1)))],
    ['loadFavoriteChannelIds', on((s) => s.loadFavoriteChannelIds())],
    ['loadFavoriteChannels', on((s) => s.loadFavoriteChannels())],
    ['loadFavoriteMediaIds', on((s) => s.loadFavoriteMediaIds())],
    ['loadFavoriteMediaItems', on((s) => s.loadFavoriteMediaItems())],
    ['loadLatestEpisodeProgress', on((s, a) => s.loadLatestEpisodeProgress(A.text(a, 0)))],
    ['loadLatestEpisodeProgressBatch', on((s, a) => s.loadLatestEpisodeProgressBatch(A.texts(a, 0)))],
    ['loadPlaybackProgress', on((s, a) => s.loadPlaybackProgress(A.text(a, 0)))],
    ['loadPlaybackProgressBatch', on((s, a) => s.loadPlaybackProgressBatch(A.texts(a, 0)))],
    ['loadRecentChannels', on((s) => s.loadRecentChannels())],
    ['loadRecentMediaItems', on((s) => s.loadRecentMediaItems())],
    ['loadSavedPlaybackProgress', on((s) => s.loadSavedPlaybackProgress())],
    ['readAppSetting', on((s, a) => s.readAppSetting(A.text(a, 0)))],
    ['writeAppSetting', on((s, a) => s.writeAppSetting(A.text(a, 0), A.text(a, 1)))],
    ['savePlaybackProgress', on((s, a) => s.savePlaybackProgress(A.progress(a, 0)))],
    ['saveRecentChannel', on((s, a) => s.saveRecentChannel(A.channel(a, 0)))],
    ['saveRecentMediaItem', on((s, a) => s.saveRecentMediaItem(A.mediaItem(a, 0)))],
    [
      'setFavoriteChannel',
      on((s, a) => s.setFavoriteChannel(A.text(a, 0), A.boolean(a, 1), A.optionalChannel(a, 2))),
    ],
    [
      'setFavoriteMediaItem',
      on((s, a) => s.setFavoriteMediaItem(A.text(a, 0), A.boolean(a, 1), A.optionalMediaItem(a, 2))),
    ],
  ]);
}

function discoverRequest(args: readonly unknown[]): Parameters<TmdbEnrichmentRepository['discover']>[0] {
  const value = args[0];
  if (typeof value !== 'object' || value === null) throw new BridgeArgumentException();
  const request = value as Readonly<Record<string, unknown>>;
  const read = [request['type'], request['mode'], request['page'], request['language']];
  const genre = request['genre'];
  const type = A.mediaType(read, 0);
  return {
    type,
    mode: A.text(read, 1),
    page: A.number(read, 2),
    language: A.text(read, 3),
    ...(genre === undefined || genre === null
      ? {}
      : { genre: typeof genre === 'number' ? genre : A.text([genre], 0) }),
  };
}

/** Every target the engine offers, by name. The player target is each connection's own. */
export function engineTargets(services: TvEngineServices): Map<string, BridgeTarget> {
  const targets = new Map<string, BridgeTarget>();
  const { session } = services;
  if (session !== undefined) {
    targets.set('session', sessionTarget(session));
    targets.set('preferences', preferencesTarget(session));
  }
  const store = services.metadataStore ?? session?.metadataStore;
  if (store !== undefined) targets.set('store', storeTarget(store));
  const catalog = services.catalogRepository;
  if (catalog !== undefined) {
    targets.set(
      'catalog',
      new Map([
        [
          'loadMediaDetails',
          (a) => catalog.loadMediaDetails(sourceById(session, A.text(a, 0)), A.mediaItem(a, 1)),
        ],
      ]),
    );
  }
  const catchup = services.catchupRepository;
  if (catchup !== undefined) {
    targets.set(
      'catchup',
      new Map([
        [
          'loadXtreamArchive',
          (a) => catchup.loadXtreamArchive(sourceById(session, A.text(a, 0)), A.channel(a, 1)),
        ],
      ]),
    );
  }
  const tmdb = services.tmdbRepository;
  if (tmdb !== undefined) {
    targets.set(
      'tmdb',
      new Map<string, BridgeMethod>([
        ['discover', (a) => tmdb.discover(discoverRequest(a))],
        ['load', (a) => tmdb.load(A.mediaItem(a, 0))],
        ['personWorks', (a) => tmdb.personWorks(A.number(a, 0))],
      ]),
    );
  }
  const subtitles = services.subtitleRepository;
  if (subtitles !== undefined) {
    targets.set(
      'subtitles',
      new Map([
        [
          'search',
          (a) => {
            const episode = a[1] as { season?: unknown; episode?: unknown } | undefined;
            const season = A.optionalNumber([episode?.season], 0);
            const number = A.optionalNumber([episode?.episode], 0);
            return subtitles.search(A.text(a, 0), {
              ...(season === undefined ? {} : { season }),
              ...(number === undefined ? {} : { episode: number }),
            });
          },
        ],
      ]),
    );
  }
  const segments = services.segmentsRepository;
  if (segments !== undefined) {
    targets.set(
      'segments',
      new Map([
        [
          'load',
          (a) =>
            segments.load(
              A.optionalText(a, 0),
              A.optionalNumber(a, 1),
              A.optionalNumber(a, 2),
              A.number(a, 3),
            ),
        ],
      ]),
    );
  }
  const restart = services.appRestart;
  if (restart !== undefined) {
    targets.set(
      'appRestart',
      new Map([
        ['restart', () => restart.restart()],
        ['close', () => restart.close()],
      ]),
    );
  }
  const installed = services.installedApp;
  if (installed !== undefined) targets.set('installedApp', new Map([['read', () => installed.read()]]));
  if (services.urlOpener !== undefined) targets.set('urlLauncher', urlLauncherTarget(services.urlOpener));
  for (const { channel, methods } of services.hostChannels ?? []) {
    targets.set(
      channel.name,
      new Map(methods.map((name) => [name, () => channel.invokeMethod(name)] as const)),
    );
  }
  return targets;
}
