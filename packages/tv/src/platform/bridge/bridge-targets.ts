/*
 * Builds the tables of operations that the page can call on the engine. `engineTargets` takes the
 * services at hand and adds a target for those that are present, keeping its state (guide
 * revisions, index versions, the home search's list) in closures shared by the handlers.
 * `bridgeTarget` turns a contract and its handlers into one such table, so a call first passes its
 * argument check and only then reaches the service. Records are converted on the way in and out
 * through `records`, and source ids are turned back into sources here, as the page never holds a
 * source itself.
 */
import {
  CatchupPlayback,
  type CatchupProgram,
  type EpgTimeline,
  type MediaItem,
  type MediaItemType,
  type SourceProfile,
} from '@kalpo/core';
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
import { loadActiveSourceDetails } from '../../application/active-source-details';
import { resolveTitleAvailability, type TitleAvailability } from '../../application/title-availability';
import { TvBackgroundTasks } from '../../application/tv-background-tasks';
import type { TvSession } from '../../application/tv-session';
import {
  operationNames,
  type BridgeContract,
  type BridgeHandlers,
  type BridgeOperations,
} from '../../shared/bridge-contract';
import { groupPositions } from '../../shared/group-positions';
import type { TvMediaIndex } from '../../shared/tv-media-index';
import {
  AppRestartContract,
  CatalogContract,
  CatchupContract,
  DIAGNOSTICS_LIMITS,
  DiagnosticsContract,
  HISTORY_SCOPES,
  HomeSearchContract,
  InstalledAppContract,
  PreferencesContract,
  SegmentsContract,
  SessionContract,
  StoreContract,
  SubtitlesContract,
  TitleMatchContract,
  TmdbContract,
  UrlLauncherContract,
  type SubtitleEpisode,
  type TmdbDiscoverQuery,
} from '../../shared/engine-contracts';
import { reportFailure } from '../../shared/failure-report';
import { HIDDEN_CATEGORY_KINDS } from '../../shared/hidden-category-kind';
import type { TvDeviceProfile } from '../../shared/tv-device-profile';
import type { DesktopUrlOpener } from '../desktop-url-opener';
import { BridgeArgs as A } from './bridge-args';
import { unchangedRecords, type BridgeRecordCrossing } from './bridge-records';
import { HomeSearchMedia } from './home-search-media';

/** One method the page may call: it checks its own arguments and returns a value or a promise. */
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
  /**
   * Brings the session, title match and preferences targets. It also resolves source ids for the
   * other targets: without a session, every call that names a source throws
   * `UnknownSourceException`.
   */
  readonly session?: TvSession;
  /**
   * A promise, so the targets can be built before the store has opened; the handlers await it
   * themselves.
   */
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
  /**
   * A flag is watched and not called, so `engineTargets` builds no target from it.
   */
  readonly epgBusy?: BridgeFlag;
  /** What records become as they cross; unchanged when absent. */
  readonly records?: BridgeRecordCrossing;
  /** Opens checked web addresses on the desktop (the update's download page). */
  readonly urlOpener?: Pick<DesktopUrlOpener, 'open' | 'openWeb'>;
}

/** The engine cannot find the source a call names; the page holds only source ids. */
export class UnknownSourceException extends Error {
  /**
   * Overrides the inherited name `Error`, so the failure can be told apart by name where its class
   * is not at hand.
   */
  override readonly name = 'UnknownSourceException';
  constructor() {
    // The message leaves out the id that was asked for.
    super('No playlist source has that id.');
  }
}

/** A handler as the server runs it, whatever its operation's types. */
interface UntypedHandler {
  /**
   * Returns the checked arguments in the order in which `run` takes them, or throws.
   */
  readonly check: (args: readonly unknown[]) => readonly unknown[];
  readonly run: (...args: readonly unknown[]) => unknown;
}

/** The methods of a contract, each from its handler: the arguments are checked before anything runs. */
export function bridgeTarget<M extends BridgeOperations>(
  of: BridgeContract<M>,
  handlers: BridgeHandlers<BridgeContract<M>>,
): BridgeTarget {
  // The contract ties the types of each `check` to those of its `run`, but a lookup by a name
  // known only at run time loses that tie, hence the cast.
  const table = handlers as unknown as Readonly<Record<string, UntypedHandler>>;
  const methods = new Map<string, BridgeMethod>();
  // The names come from the contract and not from the keys of `handlers`, so an extra key in the
  // handlers does not become callable.
  for (const name of operationNames(of)) {
    const handler = table[name]!;
    // `run` gets what `check` returned, not the raw arguments, so conversions made by a check (a
    // missing episode becoming an empty object, a record crossing in) reach the handler. A failing
    // check throws at once, before any promise exists, even when `run` is async.
    methods.set(name, (args) => handler.run(...handler.check(args)));
  }
  return methods;
}

/**
 * The building blocks of the argument checks. A checker such as `text` takes one value and returns
 * it; `optional`, `fields` and `args` build larger checkers from smaller ones, with `args` taking
 * one checker for each position.
 */
const { args, none, optional, text, number, boolean, texts, oneOf, mediaType, flags, fields } = A;

/**
 * The genre may be a number or a text: 18 goes through the number check, while any other value
 * that is present goes through the text check. The remaining fields are required.
 */
const discoverQuery = fields<TmdbDiscoverQuery>({
  type: mediaType,
  mode: text,
  page: number,
  language: text,
  genre: optional((value: unknown) => (typeof value === 'number' ? A.number(value) : text(value))),
});

/**
 * Only the two times are required; a programme without the provider's own fields passes as well.
 */
const catchupProgram = fields<CatchupProgram>({
  start: number,
  end: number,
  catchupId: optional(text),
  providerStart: optional(text),
});

/**
 * A missing episode becomes an empty object, so the search handler receives an object in either
 * case. Given { season: 2 }, the season is checked and the episode may stay absent.
 */
const subtitleEpisode = (value: unknown): SubtitleEpisode =>
  value === undefined || value === null
    ? {}
    : fields<SubtitleEpisode>({ season: optional(number), episode: optional(number) })(value);

/** Every target the engine offers, by name. The player target is each connection's own. */
export function engineTargets(services: TvEngineServices): Map<string, BridgeTarget> {
  const records = services.records ?? unchangedRecords;
  // Record arguments from the page, each through its one crossing.
  const channel = (value: unknown) => records.channelIn(A.channel(value));
  // The shape is checked first, so the crossing only meets an item that has passed.
  const mediaItem = (value: unknown) => records.mediaItemIn(A.mediaItem(value));
  const targets = new Map<string, BridgeTarget>();
  const { session } = services;
  // Looks among the session's sources at the time of the call, so a source added or removed after
  // the targets were built is taken into account. In a plain handler such as `selectSource` the
  // exception is thrown directly; in an async one such as `loadMediaDetails` it rejects the
  // promise.
  const sourceById = (id: string): SourceProfile => {
    const source = session?.sources.find((candidate) => candidate.id === id);
    if (source === undefined) throw new UnknownSourceException();
    return source;
  };

  // A store given on its own wins over the session's. With neither there is no store target and no
  // home search.
  const pending = services.metadataStore ?? session?.metadataStore;
  // The home search's titles cross; the items stay here until the page asks for the one chosen.
  const searchMedia =
    session === undefined || pending === undefined
      ? undefined
      : new HomeSearchMedia({
          loadCachedMedia: async (id, type) => (await pending).loadCachedMedia(id, type),
          mediaVisible: (item) => session.mediaVisible(item),
          // Each catalogue write stamps its section; the hidden sets are the active source's.
          stamp: async (id) => {
            // The stamp is a plain text, compared for equality only. It covers both catalogue
            // sections because one kept list holds movies and series together.
            const store = await pending;
            const sections = await Promise.all([
              store.loadCatalogCacheSnapshot(id, 'movies'),
              store.loadCatalogCacheSnapshot(id, 'series'),
            ]);
            // The sets are spread into arrays before they are written as JSON: a Set turns into {}
            // whatever it holds, so hiding another category would leave the stamp unchanged. The
            // active source's id is in the stamp too, since the hidden sets change with it. The
            // same names in another order give a different stamp, which costs one more read and
            // nothing else.
            const hidden = [session.hiddenCategories('movie'), session.hiddenCategories('series')];
            return JSON.stringify([sections, session.activeSource?.id, hidden.map((set) => [...set])]);
          },
        });

  if (session !== undefined) {
    // Each timeline object the session hands out gets a number, so the page is sent it only once.
    const guideRevisions = new WeakMap<EpgTimeline, number>();
    // The first timeline gets 1. Counting starts anew with each call of `engineTargets`, so a
    // revision means something only to the targets it came from. The weak map does not keep a
    // timeline alive once the session has dropped it.
    let lastGuideRevision = 0;
    // The same for each media index: the page keeps its copy while the version is unchanged.
    const indexVersions = new WeakMap<TvMediaIndex, number>();
    let lastIndexVersion = 0;
    // The session's index is used only when it was built from this very array; equal contents in
    // another array do not count. Otherwise the index could describe an older catalogue than the
    // one just loaded. An index built here is a new object and so gets a new version below, which
    // makes the page take the whole catalogue again.
    const indexOf = async (type: MediaItemType, items: readonly MediaItem[]): Promise<TvMediaIndex> => {
      const held = session.mediaIndex(type);
      return held !== undefined && held.items === items ? held : TvBackgroundTasks.buildMediaIndex(items);
    };
    targets.set(
      SessionContract.target,
      bridgeTarget(SessionContract, {
        initialize: { check: none, run: () => session.initialize() },
        refreshAccountAndGuide: { check: none, run: () => session.refreshAccountAndGuide() },
        loadLive: { check: args(flags(['refresh'])), run: (options) => session.loadLive(options) },
        loadGuide: { check: args(flags(['refresh'])), run: (options) => session.loadGuide(options) },
        loadGuideSince: {
          check: args(flags(['refresh']), optional(number)),
          // Loads the guide first and compares afterwards, so a refresh still takes place when the
          // page already holds a timeline. For example, a first call without a known revision gets
          // revision 1 and the timeline; a call with 1 gets { revision: 1 } while the session
          // returns the same object; a new timeline object then gets 2 and is sent in full.
          run: async (options, known) => {
            const timeline = await session.loadGuide(options);
            let revision = guideRevisions.get(timeline);
            if (revision === undefined) {
              lastGuideRevision += 1;
              revision = lastGuideRevision;
              guideRevisions.set(timeline, revision);
            }
            // Any difference sends the timeline, also when the page names no revision or a higher
            // one than the engine has given.
            return revision === known ? { revision } : { revision, timeline };
          },
        },
        loadMediaCatalog: {
          check: args(mediaType, flags(['refresh', 'includeHidden'])),
          run: async (type, options) => records.mediaItemsOut(await session.loadMediaCatalog(type, options)),
        },
        mediaIndex: {
          check: args(mediaType),
          // Only reads the index the session holds at the moment and loads nothing; the page gets
          // undefined when there is none.
          run: (type) => {
            const index = session.mediaIndex(type);
            return index === undefined ? undefined : records.mediaIndexOut(index);
          },
        },
        mediaIndexSince: {
          check: args(mediaType, flags(['refresh']), optional(number)),
          run: async (type, options, known) => {
            // The catalogue has to be loaded before the index is chosen, because `indexOf`
            // compares the held index with exactly this array. A refresh that yields a new array
            // therefore leads to a new index and a new version.
            const items = await session.loadMediaCatalog(type, options);
            const index = await indexOf(type, items);
            let version = indexVersions.get(index);
            if (version === undefined) {
              lastIndexVersion += 1;
              version = lastIndexVersion;
              indexVersions.set(index, version);
            }
            // Checked here, so that a hidden catalogue never crosses just to be counted.
            const allHidden =
              items.length === 0 &&
              session.hiddenCategories(type).size > 0 &&
              (await session.loadMediaCatalog(type, { includeHidden: true })).length > 0;
            // `allHidden` goes out even when the version is unchanged, so the page need not
            // remember it along with its copy.
            if (version === known) return { version, allHidden };
            // The groups hold positions in the items sent beside them, so both must come from
            // `index.items` in the same order. Four items with the categories Movies 1, Movies 2,
            // Movies 1, Movies 2 give the groups Movies 1 at [0, 2] and Movies 2 at [1, 3].
            return {
              version,
              allHidden,
              items: records.mediaItemsOut(index.items),
              groups: groupPositions(index.items.map((item) => item.category)),
            };
          },
        },
        homeCounts: { check: none, run: () => session.homeCounts },
        invalidateHomeCounts: { check: none, run: () => session.invalidateHomeCounts() },
        releaseCatalogMemory: {
          check: none,
          // The home search keeps a list of items outside the session, so it has to be released
          // separately. After this, a token the page still holds finds no item until the titles
          // are asked for again.
          run: () => {
            session.releaseCatalogMemory();
            searchMedia?.release();
          },
        },
        headersFor: { check: args(optional(text)), run: (id) => session.headersFor(id) },
        selectSource: { check: args(text), run: (id) => session.selectSource(sourceById(id)) },
        removeSource: { check: args(text), run: (id) => session.removeSource(sourceById(id)) },
        loadPlaylistExpirations: { check: none, run: () => session.loadPlaylistExpirations() },
        setLanguage: { check: args(text), run: (code) => session.setLanguage(code) },
        setDisplayScale: { check: args(number), run: (scale) => session.setDisplayScale(scale) },
        setLiveStreamFormat: { check: args(text), run: (format) => session.setLiveStreamFormat(format) },
        setSubtitleSize: { check: args(number), run: (size) => session.setSubtitleSize(size) },
      }),
    );
    // Keeps a key for a title without a match, with an empty list as its value. The items are
    // copied into a new array because the answer's type asks for one that can be changed, while
    // the crossing's result is read as it is.
    const matched = (availability: TitleAvailability): Map<string, MediaItem[]> =>
      new Map([...availability].map(([key, items]) => [key, [...records.mediaItemsOut(items)]]));
    // Loads without `includeHidden`, so a title is not matched to an item in a hidden category.
    const catalog = (type: MediaItemType) => session.loadMediaCatalog(type);
    targets.set(
      TitleMatchContract.target,
      bridgeTarget(TitleMatchContract, {
        suggestions: {
          check: args(A.tmdbTitles),
          run: async (titles) => matched(await resolveTitleAvailability('suggestions', titles, catalog)),
        },
        discovery: {
          check: args(A.tmdbTitles),
          run: async (titles) => matched(await resolveTitleAvailability('discovery', titles, catalog)),
        },
      }),
    );
    // Read once while the targets are built; the handlers below keep using this same object.
    const preferences = session.preferences;
    // Limits the first argument of the category operations to the listed kinds; another text is
    // refused before the preferences are touched.
    const kind = oneOf(HIDDEN_CATEGORY_KINDS);
    targets.set(
      PreferencesContract.target,
      bridgeTarget(PreferencesContract, {
        categoryChoices: { check: args(kind), run: (of) => preferences.categoryChoices(of) },
        toggleHiddenCategory: {
          check: args(kind, text),
          run: (of, name) => preferences.toggleHiddenCategory(of, name),
        },
        setPin: { check: args(text), run: (pin) => preferences.setPin(pin) },
        removePin: { check: none, run: () => preferences.removePin() },
        verifyPin: { check: args(text), run: (pin) => preferences.verifyPin(pin) },
        unlock: { check: args(text), run: (pin) => preferences.unlock(pin) },
        clearHistory: { check: args(oneOf(HISTORY_SCOPES)), run: (scope) => preferences.clearHistory(scope) },
      }),
    );
  }

  if (pending !== undefined) {
    // Each operation runs once the store has opened.
    const store = (): Promise<LocalMetadataStore> => pending;
    // Channels and media items pass through `records` in both directions, whereas ids, progress
    // and settings go as they are. A new operation that returns records needs the same crossing.
    // Because the handlers await the store, a store that fails to open rejects each call and does
    // not hinder the building of the targets.
    targets.set(
      StoreContract.target,
      bridgeTarget(StoreContract, {
        loadCachedChannels: {
          check: args(text),
          run: async (id) => records.channelsOut(await (await store()).loadCachedChannels(id)),
        },
        loadCachedMedia: {
          check: args(text, mediaType),
          run: async (id, type) => records.mediaItemsOut(await (await store()).loadCachedMedia(id, type)),
        },
        loadFavoriteChannelIds: { check: none, run: async () => (await store()).loadFavoriteChannelIds() },
        loadFavoriteChannels: {
          check: none,
          run: async () => records.channelsOut(await (await store()).loadFavoriteChannels()),
        },
        loadFavoriteMediaIds: { check: none, run: async () => (await store()).loadFavoriteMediaIds() },
        loadFavoriteMediaItems: {
          check: none,
          run: async () => records.mediaItemsOut(await (await store()).loadFavoriteMediaItems()),
        },
        loadLatestEpisodeProgress: {
          check: args(text),
          run: async (id) => (await store()).loadLatestEpisodeProgress(id),
        },
        loadLatestEpisodeProgressBatch: {
          check: args(texts),
          run: async (ids) => (await store()).loadLatestEpisodeProgressBatch(ids),
        },
        loadPlaybackProgress: {
          check: args(text),
          run: async (id) => (await store()).loadPlaybackProgress(id),
        },
        loadPlaybackProgressBatch: {
          check: args(texts),
          run: async (ids) => (await store()).loadPlaybackProgressBatch(ids),
        },
        loadRecentChannels: {
          check: none,
          run: async () => records.channelsOut(await (await store()).loadRecentChannels()),
        },
        loadRecentMediaItems: {
          check: none,
          run: async () => records.mediaItemsOut(await (await store()).loadRecentMediaItems()),
        },
        loadSavedPlaybackProgress: {
          check: none,
          run: async () => (await store()).loadSavedPlaybackProgress(),
        },
        readAppSetting: { check: args(text), run: async (key) => (await store()).readAppSetting(key) },
        writeAppSetting: {
          check: args(text, text),
          run: async (key, value) => (await store()).writeAppSetting(key, value),
        },
        savePlaybackProgress: {
          check: args(A.progress),
          run: async (progress) => (await store()).savePlaybackProgress(progress),
        },
        saveRecentChannel: {
          check: args(channel),
          run: async (item) => (await store()).saveRecentChannel(item),
        },
        saveRecentMediaItem: {
          check: args(mediaItem),
          run: async (item) => (await store()).saveRecentMediaItem(item),
        },
        setFavoriteChannel: {
          check: args(text, boolean, optional(channel)),
          // The record is optional, so the id and the flag alone are enough for a call, for
          // instance where the page has only the id at hand. The same holds for media items below.
          run: async (id, favorite, item) => (await store()).setFavoriteChannel(id, favorite, item),
        },
        setFavoriteMediaItem: {
          check: args(text, boolean, optional(mediaItem)),
          run: async (id, favorite, item) => (await store()).setFavoriteMediaItem(id, favorite, item),
        },
      }),
    );
  }

  if (session !== undefined && searchMedia !== undefined) {
    const media = searchMedia;
    targets.set(
      HomeSearchContract.target,
      bridgeTarget(HomeSearchContract, {
        titles: {
          check: args(text, optional(number)),
          // Looking the source up only to take its id again is deliberate in effect: an unknown id
          // throws here, before the store is read for it.
          run: (id, known) => media.titles(sourceById(id).id, known),
        },
        item: {
          check: args(number, number),
          run: (token, position) => {
            // The position counts through the movies and then the series of the list with that
            // token. An outdated token or a position outside the list gives undefined. A found
            // item is wrapped in a list of one, as the crossing takes lists.
            const item = media.item(token, position);
            return item === undefined ? undefined : records.mediaItemsOut([item])[0];
          },
        },
      }),
    );
  }

  const catalog = services.catalogRepository;
  if (catalog !== undefined) {
    targets.set(
      CatalogContract.target,
      bridgeTarget(CatalogContract, {
        loadMediaDetails: {
          check: args(text, mediaItem),
          run: async (id, item) => {
            // The page names the source by id, and the lookup happens inside the async function,
            // so an unknown id arrives as a rejected promise.
            const details = await catalog.loadMediaDetails(sourceById(id), item);
            return details === undefined ? undefined : records.detailsOut(details);
          },
        },
        loadActiveSourceDetails: {
          check: args(mediaItem),
          // Takes no source id: the session's active source at the time of the call is used.
          run: async (item) => {
            const details = await loadActiveSourceDetails(
              {
                activeSource: session?.activeSource,
                // Includes hidden categories, unlike the catalogue used for title matches, so an
                // item the page already has can be looked up although its category is hidden.
                // Without a session the catalogue is simply empty.
                catalog: (type) =>
                  session?.loadMediaCatalog(type, { includeHidden: true }) ?? Promise.resolve([]),
                loadMediaDetails: (source, of) => catalog.loadMediaDetails(source, of),
              },
              item,
            );
            return details === undefined ? undefined : records.detailsOut(details);
          },
        },
      }),
    );
  }
  const catchup = services.catchupRepository;
  if (catchup !== undefined) {
    targets.set(
      CatchupContract.target,
      bridgeTarget(CatchupContract, {
        loadXtreamArchive: {
          check: args(text, channel),
          run: (id, item) => catchup.loadXtreamArchive(sourceById(id), item),
        },
        catchupUrl: {
          check: args(channel, catchupProgram),
          // Uses only the channel and the programme, not the repository, yet it is offered only
          // where the catch-up repository is. Undefined means that no address could be made for
          // this programme; an address passes through `streamOut` before the page gets it.
          run: (item, program) => {
            const address = CatchupPlayback.url(item, program);
            return address === undefined ? undefined : records.streamOut(address);
          },
        },
      }),
    );
  }
  const tmdb = services.tmdbRepository;
  if (tmdb !== undefined) {
    targets.set(
      TmdbContract.target,
      bridgeTarget(TmdbContract, {
        discover: { check: args(discoverQuery), run: (query) => tmdb.discover(query) },
        load: { check: args(mediaItem), run: (item) => tmdb.load(item) },
        personWorks: { check: args(number), run: (id) => tmdb.personWorks(id) },
      }),
    );
  }
  const subtitles = services.subtitleRepository;
  if (subtitles !== undefined) {
    targets.set(
      SubtitlesContract.target,
      bridgeTarget(SubtitlesContract, {
        search: { check: args(text, subtitleEpisode), run: (id, episode) => subtitles.search(id, episode) },
      }),
    );
  }
  const segments = services.segmentsRepository;
  if (segments !== undefined) {
    targets.set(
      SegmentsContract.target,
      bridgeTarget(SegmentsContract, {
        load: {
          check: args(optional(text), optional(number), optional(number), number),
          // The duration is the one required argument; the id, the season and the episode may each
          // be absent and are then handed on that way.
          run: (id, season, episode, duration) => segments.load(id, season, episode, duration),
        },
      }),
    );
  }
  const restart = services.appRestart;
  if (restart !== undefined) {
    targets.set(
      AppRestartContract.target,
      bridgeTarget(AppRestartContract, {
        restart: { check: none, run: () => restart.restart() },
        close: { check: none, run: () => restart.close() },
      }),
    );
  }
  const installed = services.installedApp;
  if (installed !== undefined) {
    targets.set(
      InstalledAppContract.target,
      bridgeTarget(InstalledAppContract, { read: { check: none, run: () => installed.read() } }),
    );
  }
  const opener = services.urlOpener;
  if (opener !== undefined) {
    // The check here establishes only that the address is a text; anything further is up to the
    // opener.
    targets.set(
      UrlLauncherContract.target,
      bridgeTarget(UrlLauncherContract, {
        open: { check: args(text), run: (url) => opener.open(url) },
        openWeb: { check: args(text), run: (url) => opener.openWeb(url) },
      }),
    );
  }
  // The page can reach only the listed methods of a host channel, and they are invoked by name
  // alone: arguments sent by the page are dropped. The target carries the channel's own name, and
  // setting a name twice replaces the earlier entry, so a channel must not share its name with a
  // target built above.
  for (const { channel: host, methods } of services.hostChannels ?? []) {
    targets.set(host.name, new Map(methods.map((name) => [name, () => host.invokeMethod(name)] as const)));
  }
  // Added without a condition, so the page can report a failure even when no optional service is
  // present. Each text has its own length limit, as it comes from the page and ends up in the
  // report.
  targets.set(
    DiagnosticsContract.target,
    bridgeTarget(DiagnosticsContract, {
      report: {
        check: args(
          A.boundedText(DIAGNOSTICS_LIMITS.work),
          A.boundedText(DIAGNOSTICS_LIMITS.name),
          A.boundedText(DIAGNOSTICS_LIMITS.message),
        ),
        // The prefix sets the page's failures apart from the engine's: work named "guide" is
        // reported as "page: guide".
        run: (work, name, message) => reportFailure(`page: ${work}`, namedFailure(name, message)),
      },
    }),
  );
  return targets;
}

/** The page's failure as the log's reporter reads one: its kind and its sentence. */
function namedFailure(name: string, message: string): Error {
  // The constructor takes only the message, so the name is set afterwards. The stack belongs to
  // this function and says nothing about where the page failed.
  const error = new Error(message);
  error.name = name;
  return error;
}
