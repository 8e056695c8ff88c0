import {
  DeviceActivationStatus,
  EpgTimeline,
  OFFLINE_STATUS,
  SourceProfile,
  systemClock,
  type Channel,
  type Clock,
  type DeviceCapabilities,
  type MediaItem,
  type MediaItemType,
} from '@kalpo/core';
import {
  HttpClientException,
  type CatalogCacheSnapshot,
  type CatchupRepository,
  type LocalMetadataStore,
  type SecureStore,
  type SubtitleRepository,
  type TmdbEnrichmentRepository,
} from '@kalpo/data';
import { ChangeNotifier } from '../shared/change-notifier';
import type { ChannelGroups } from '../shared/channel-groups';
import { HIDDEN_CATEGORY_KINDS, type HiddenCategoryKind } from '../shared/hidden-category-kind';
import { HiddenCategories } from './hidden-categories';
import { liveKey, sourceIdentity } from './source-identity';
import { SqliteChannelCache } from './sqlite-channel-cache';
import { streamHeaders } from './stream-headers';
import { timelineCacheKey } from './timeline-cache-key';
import { TvBackgroundTasks } from './tv-background-tasks';
import type { TvCatalogSource } from './tv-catalog-source';
import type { TvMediaIndex } from '../shared/tv-media-index';
import { TvPreferences } from './tv-preferences';
import {
  createTvServices,
  type TvAccountSource,
  type TvServicesOptions,
  type TvSessionServices,
} from './tv-session-services';
import { TvSessionState, type TvSessionErrorCode } from './tv-session-state';
import { TvSettingKeys, TvSettings } from './tv-settings';

/** Shown for a device key or identifier the failed initialisation never learnt. */
const UNKNOWN_ACCOUNT_VALUE = '—';
const FALLBACK_DEVICE_NAME = 'KalpoPlayer TV';
const MINUTE_MS = 60_000;
/** Minutes a read timeline serves: an empty one, one while a player uses the network, else. */
const EMPTY_GUIDE_REUSE_MINUTES = 1;
const BUSY_GUIDE_REUSE_MINUTES = 120;
const IDLE_GUIDE_REUSE_MINUTES = 30;

/** The metadata store's catalogue section of each media type. */
const MEDIA_SECTIONS = { movie: 'movies', series: 'series' } as const;
/** Home-count keys with the store's section of each, in order. */
const HOME_COUNT_SECTIONS = [
  ['live', 'live_tv'],
  ['movies', 'movies'],
  ['series', 'series'],
] as const;

export interface TvSessionOptions extends TvSessionServices {
  /** The present time of the PIN lock-out and the guide cache. */
  readonly clock?: Clock;
  /** Where a listener's failure goes; the console unless given. */
  readonly onListenerError?: (error: unknown) => void;
}

/** Options of `loadLive`. */
export interface LoadLiveOptions {
  /** Download the guide, then ask the provider whatever the cache holds. */
  readonly refresh?: boolean;
}

/** Options of `TvSession.production` beyond the device capabilities; the app itself passes none. */
export interface TvSessionProductionOptions extends Omit<TvServicesOptions, 'metadataStore'> {
  readonly clock?: Clock;
}

/** Options of `loadGuide`. */
export interface LoadGuideOptions {
  /** Download the guide when due and read it again. */
  readonly refresh?: boolean;
}

/** Options of `loadMediaCatalog`. */
export interface LoadMediaCatalogOptions {
  readonly refresh?: boolean;
  /** Keep the items of hidden categories. */
  readonly includeHidden?: boolean;
}

/**
 * The app's one observable state object: sources, live channels, catalogues, settings, hidden categories
 * and the parental lock. Listeners hear of a change at fixed points only: the start and end of
 * initialisation, of a live load that reaches the cache or the provider and of guide preparation and
 * account refresh, the end of a source selection, a source removal that leaves no source, an arriving
 * provider expiry, and every setter and preference change. Results that arrive after their generation
 * moved on are dropped; nothing is ever cancelled.
 */
export class TvSession extends ChangeNotifier {
  readonly capabilities: DeviceCapabilities;
  readonly accountRepository: TvAccountSource;
  readonly catalogRepository: TvCatalogSource;
  readonly secureStore: SecureStore;
  readonly identityService: TvSessionServices['identityService'];
  readonly metadataStore: Promise<LocalMetadataStore>;
  readonly tmdbRepository: TmdbEnrichmentRepository;
  readonly subtitleRepository: SubtitleRepository;
  readonly catchupRepository: CatchupRepository;
  readonly cloudPlaylistRepository: TvSessionServices['cloudPlaylistRepository'];
  readonly clock: Clock;
  /** Hidden categories, parental PIN and history. */
  readonly preferences: TvPreferences;
  /**
   * Whether players use the network, for the guide's reuse period: set once at start-up to the players'
   * `TvMediaPlayer.guideTransferBudget`; absent until then.
   */
  guideBudget: (() => number) | undefined;

  private readonly state = TvSessionState.initial();
  private readonly hidden = new HiddenCategories();

  /** The live key of the channels now in `channels`. */
  private residentLiveKey: string | undefined;
  /** Running live loads by load key: live key, ":" and the refresh flag. */
  private readonly liveLoads = new Map<string, Promise<void>>();
  /** The identity that the catalogues, the media indexes and the resident live key belong to. */
  private residentIdentity: string | undefined;

  /** The running initialisation, forgotten as soon as it ends. */
  private initialization: Promise<void> | undefined;
  /** Pending expiry of each source (by its value) and the generation of the active source's load. */
  private readonly expiryLoads = new Map<string, Promise<number | undefined>>();
  private expiryGeneration = 0;

  // Catalogues and media indexes of the resident identity.
  private readonly catalogs = new Map<MediaItemType, readonly MediaItem[]>();
  private readonly mediaIndexes = new Map<MediaItemType, TvMediaIndex>();
  private viewGeneration = 0;
  /** Running catalogue loads by load key (identity, ":", type), and the keys whose load is a refresh. */
  private readonly catalogLoads = new Map<string, Promise<readonly MediaItem[]>>();
  private readonly refreshCatalogLoads = new Set<string>();

  // Guide cache and preparation.
  private guideTimeline: Promise<EpgTimeline> | undefined;
  private guideTimelineKey = '';
  /** When the cached timeline was first read, and whether the last read was empty. */
  private guideReadAt: number | undefined;
  private guideReadEmpty = false;
  private guideGeneration = 0;
  private preparedGuideIdentity: string | undefined;

  // Home counts and the source they belong to.
  private homeCountsPending: Promise<ReadonlyMap<string, number>> | undefined;
  private homeCountsSourceId: string | undefined;

  constructor(options: TvSessionOptions) {
    super(options.onListenerError);
    this.capabilities = options.capabilities;
    this.accountRepository = options.accountRepository;
    this.catalogRepository = options.catalogRepository;
    this.secureStore = options.secureStore;
    this.identityService = options.identityService;
    this.metadataStore = options.metadataStore;
    // Every user awaits the store and hears its failure; this only keeps an unawaited failure from
    // ending the process.
    this.metadataStore.catch(() => undefined);
    this.tmdbRepository = options.tmdbRepository;
    this.subtitleRepository = options.subtitleRepository;
    this.catchupRepository = options.catchupRepository;
    this.cloudPlaylistRepository = options.cloudPlaylistRepository;
    this.clock = options.clock ?? systemClock;
    this.preferences = new TvPreferences(this, {
      state: this.state,
      hidden: this.hidden,
      notify: () => this.notifyListeners(),
    });
  }

  /**
   * The app's one session with every service it owns, over the app's data folders; the maker's service
   * address comes from `KALPO_SERVICE_URL` when set. The metadata store is opened, not awaited.
   */
  static production(capabilities: DeviceCapabilities, options: TvSessionProductionOptions = {}): TvSession {
    const services = createTvServices(capabilities, {
      serviceUrl: options.serviceUrl ?? process.env['KALPO_SERVICE_URL'],
      ...(options.guide === undefined ? {} : { guide: options.guide }),
    });
    return new TvSession({ ...services, ...(options.clock === undefined ? {} : { clock: options.clock }) });
  }

  // Public state

  get accountStatus(): DeviceActivationStatus | undefined {
    return this.state.accountStatus;
  }
  get sources(): readonly SourceProfile[] {
    return this.state.sources;
  }
  get activeSource(): SourceProfile | undefined {
    return this.state.activeSource;
  }
  get channels(): readonly Channel[] {
    return this.state.channels;
  }
  get channelGroups(): ChannelGroups {
    return this.state.channelGroups;
  }
  get loading(): boolean {
    return this.state.loading;
  }
  get starting(): boolean {
    return this.state.starting;
  }
  get preparingGuide(): boolean {
    return this.state.preparingGuide;
  }
  get refreshingAccount(): boolean {
    return this.state.refreshingAccount;
  }
  get errorCode(): TvSessionErrorCode | undefined {
    return this.state.errorCode;
  }
  get liveRefreshCount(): number {
    return this.state.liveRefreshCount;
  }
  get playlistExpirations(): ReadonlyMap<string, number | undefined> {
    return this.state.playlistExpirations;
  }
  get language(): string {
    return this.state.language;
  }
  get displayScale(): number {
    return this.state.displayScale;
  }
  get subtitleSize(): number {
    return this.state.subtitleSize;
  }
  get liveStreamFormat(): string {
    return this.state.liveStreamFormat;
  }
  get parentalLocked(): boolean {
    return this.state.parentalLocked;
  }
  /** The stored PIN record, for the engine only: it never goes to the page. */
  get pinRecord(): string | undefined {
    return this.state.pinRecord;
  }
  get loadGeneration(): number {
    return this.state.loadGeneration;
  }

  // Source identity and stream headers

  /** The source identity that keys the session's caches. */
  _sourceIdentity(source: SourceProfile): string {
    return sourceIdentity(source);
  }

  /** The stream headers of the active source (or of no source). */
  get headers(): Readonly<Record<string, string>> {
    return this.headersFor(undefined);
  }

  /** The stream headers of the first source with that id, else of the active source. */
  headersFor(sourceId: string | undefined): Readonly<Record<string, string>> {
    const source =
      (sourceId === undefined ? undefined : this.state.sources.find((s) => s.id === sourceId)) ??
      this.state.activeSource;
    return streamHeaders(source);
  }

  /**
   * Installs a new source list and active source at once, without a notification: the step of the
   * initialisation that rebuilds the list. Loads and hidden categories follow through their own operations.
   */
  _replaceSources(sources: readonly SourceProfile[], activeSource: SourceProfile | undefined): void {
    this.state.sources = Object.freeze([...sources]);
    this.state.activeSource = activeSource;
  }

  // Settings

  /** Any code, stored unchanged. */
  async setLanguage(code: string): Promise<void> {
    const store = await this.metadataStore;
    await store.writeAppSetting(TvSettingKeys.language, code);
    this.state.language = code;
    this.notifyListeners();
  }

  /** Limited to 8–80 and stored as decimal text; a size that is not a number changes nothing. */
  async setSubtitleSize(size: number): Promise<void> {
    if (Number.isNaN(size)) return;
    const limited = TvSettings.limitSubtitleSize(size);
    const store = await this.metadataStore;
    await store.writeAppSetting(TvSettingKeys.subtitleSize, TvSettings.decimalText(limited));
    this.state.subtitleSize = limited;
    this.notifyListeners();
  }

  /** Limited to 0.7–1.2 and stored as decimal text; a scale that is not a number changes nothing. */
  async setDisplayScale(scale: number): Promise<void> {
    if (Number.isNaN(scale)) return;
    const limited = TvSettings.limitDisplayScale(scale);
    const store = await this.metadataStore;
    await store.writeAppSetting(TvSettingKeys.displayScale, TvSettings.decimalText(limited));
    this.state.displayScale = limited;
    this.notifyListeners();
  }

  /**
   * "default", "ts" or "m3u8"; any other text changes nothing and notifies nobody. The channels are not
   * reloaded here: the next live load sees a new live key and asks the provider.
   */
  async setLiveStreamFormat(format: string): Promise<void> {
    if (!TvSettings.isLiveStreamFormat(format)) return;
    const store = await this.metadataStore;
    await store.writeAppSetting(TvSettingKeys.liveStreamFormat, format);
    this.state.liveStreamFormat = format;
    this.notifyListeners();
  }

  // Hidden categories and visibility

  /** The setting key of a kind's hidden set: of the given source, else the active one, else of "". */
  _hiddenKey(kind: HiddenCategoryKind, sourceId?: string): string {
    return HiddenCategories.key(kind, sourceId ?? this.state.activeSource?.id ?? '');
  }

  /** The hidden categories of that kind for the active source. */
  hiddenCategories(kind: HiddenCategoryKind): ReadonlySet<string> {
    return this.hidden.get(this._hiddenKey(kind));
  }

  /** Whether the item's category is not hidden for its type in the active source. */
  mediaVisible(item: MediaItem): boolean {
    return !this.hiddenCategories(item.type).has(item.category);
  }

  /** Whether no source's hidden live categories hide this channel (same id and stream URL). */
  channelVisible(channel: Channel): boolean {
    return this.hidden.channelVisible(channel);
  }

  /**
   * Rebuilds the hidden categories of every source from the store, and the channels each source's hidden
   * live categories hide from its cached channels. When any set changed, the media indexes and the
   * resident live key are forgotten so the next reads apply the new sets. Store failures reach the caller.
   */
  async _loadHidden(): Promise<void> {
    const store = await this.metadataStore;
    const sources = this.state.sources;
    const categories = new Map<string, ReadonlySet<string>>();
    const channels = new Map<string, ReadonlySet<string>>();
    for (const source of sources) {
      for (const kind of HIDDEN_CATEGORY_KINDS) {
        const key = HiddenCategories.key(kind, source.id);
        categories.set(key, HiddenCategories.decode(await store.readAppSetting(key)));
      }
    }
    for (const source of sources) {
      const live = categories.get(HiddenCategories.key('live', source.id));
      if (live === undefined || live.size === 0) continue;
      const cached = await store.loadCachedChannels(source.id);
      channels.set(source.id, HiddenCategories.hiddenChannels(cached, live));
    }
    if (this.hidden.replace(categories, channels)) {
      this.invalidateMediaViews();
      this.residentLiveKey = undefined;
    }
  }

  // Live channels

  /**
   * Fills `channels` and `channelGroups` for the active source, cache first. Identical loads (same
   * identity, format and refresh flag) share one result. Failures go to `errorCode`; only the guide
   * download of a refresh fails the returned promise.
   */
  loadLive(options: LoadLiveOptions = {}): Promise<void> {
    const source = this.state.activeSource;
    if (source === undefined) return Promise.resolve();
    const refresh = options.refresh ?? false;
    const key = `${liveKey(sourceIdentity(source), this.state.liveStreamFormat)}:${String(refresh)}`;
    const running = this.liveLoads.get(key);
    if (running !== undefined) return running;
    const load: Promise<void> = this._loadLive(refresh).finally(() => {
      if (this.liveLoads.get(key) === load) this.liveLoads.delete(key);
    });
    this.liveLoads.set(key, load);
    return load;
  }

  /** The body of one live load. */
  async _loadLive(refresh: boolean): Promise<void> {
    this._checkResidentSource();
    const source = this.state.activeSource;
    if (source === undefined) return;
    const format = this.state.liveStreamFormat;
    const key = liveKey(sourceIdentity(source), format);
    if (!refresh && this.residentLiveKey === key) return;
    if (refresh) {
      this.forgetGuideTimeline();
      this.state.liveRefreshCount += 1;
      await this.catalogRepository.refreshGuide(source);
    }

    const generation = ++this.state.loadGeneration;
    this.state.loading = true;
    this.state.errorCode = undefined;
    this.notifyListeners();
    const current = (): boolean => this.state.loadGeneration === generation;
    try {
      const store = await this.metadataStore;
      const cache = new SqliteChannelCache(store);
      const cachedFormat =
        (await store.readAppSetting(TvSettingKeys.liveCacheFormat(source.id))) ??
        TvSettings.defaultLiveStreamFormat;
      const storedKey = await store.readAppSetting(TvSettingKeys.liveIdentity(source.id));
      const identityChanged = storedKey !== undefined && storedKey !== key;
      const snapshot = await store.loadCatalogCacheSnapshot(source.id, 'live_tv');
      const cacheUsable = !refresh && cachedFormat === format && !identityChanged;
      let channels: readonly Channel[] = cacheUsable ? await cache.read(source.id) : [];
      const askProvider = !cacheUsable || (channels.length === 0 && snapshot.lastSyncedAt === undefined);
      if (askProvider) {
        const loaded = await this.catalogRepository.loadChannels(source, format);
        // A newer load owns the cache now; a late list must not overwrite it.
        if (!current()) return;
        await cache.write(source.id, loaded);
        channels = await cache.read(source.id);
        await store.writeAppSetting(TvSettingKeys.liveCacheFormat(source.id), format);
      }
      await store.writeAppSetting(TvSettingKeys.liveIdentity(source.id), key);

      // The load's own source: the active one may have changed while the store answered.
      const hiddenLive = this.hidden.get(HiddenCategories.key('live', source.id));
      this.hidden.setChannels(source.id, HiddenCategories.hiddenChannels(channels, hiddenLive));
      const visible = Object.freeze(channels.filter((channel) => this.channelVisible(channel)));
      const groups = await TvBackgroundTasks.groupChannels(visible);
      if (!current()) return;
      this.state.channels = visible;
      this.invalidateHomeCounts();
      this.state.channelGroups = groups;
      this.residentLiveKey = key;
    } catch {
      if (current()) this.state.errorCode = 'catalogError';
    } finally {
      if (current()) {
        this.state.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Forgets every in-memory cache that belongs to another source identity than the active source's. */
  _checkResidentSource(): void {
    const source = this.state.activeSource;
    const identity = source === undefined ? undefined : sourceIdentity(source);
    if (identity === this.residentIdentity) return;
    this.residentIdentity = identity;
    this.catalogs.clear();
    this.mediaIndexes.clear();
    this.residentLiveKey = undefined;
  }

  /** Channels by group title, worked out on a background worker. */
  _groupChannels(channels: readonly Channel[]): Promise<ChannelGroups> {
    return TvBackgroundTasks.groupChannels(channels);
  }

  // Initialisation

  /**
   * Signs the device in, rebuilds the sources, chooses the active one and loads its channels and guide.
   * One runs at a time: a call while one runs gets that one. It never fails: a failure while it is
   * current leaves "connectionError" and an offline account record.
   */
  initialize(): Promise<void> {
    if (this.initialization !== undefined) return this.initialization;
    const run: Promise<void> = this._initialize().finally(() => {
      if (this.initialization === run) this.initialization = undefined;
    });
    this.initialization = run;
    return run;
  }

  private async _initialize(): Promise<void> {
    const state = this.state;
    let knownKey = state.accountStatus?.deviceKey ?? '';
    let knownIdentifier = state.accountStatus?.deviceIdentifier ?? '';
    const generation = ++state.loadGeneration;
    const current = (): boolean => state.loadGeneration === generation;
    const first = state.accountStatus === undefined;
    state.starting = first;
    state.loading = first;
    state.errorCode = undefined;
    this.notifyListeners();
    try {
      const store = await this.metadataStore;
      await this.preferences._loadPinRecord();
      await this.readSettings(store);
      knownIdentifier = (await this.identityService.load()).value;
      knownKey = await this.accountRepository.cachedDeviceKey();
      const status = await this.accountRepository.initializeDevice(
        knownIdentifier,
        this.capabilities.platform,
      );
      if (!current()) return;
      state.accountStatus = status;
      try {
        await this.accountRepository.syncFavorites(store, status.syncGeneration);
      } catch (error) {
        // Favourites wait for the next start when the service cannot be reached; other faults count.
        if (!(error instanceof HttpClientException)) throw error;
      }
      knownIdentifier = status.deviceIdentifier;
      knownKey = status.deviceKey;

      const playlists = await this.accountRepository.fetchPlaylists();
      const profiles = await store.loadProfiles();
      const sources = [...playlists, ...profiles.filter((profile) => (profile.localFilePath ?? '') !== '')];
      this._replaceSources(sources, state.activeSource);
      if (!current()) return;

      const chosen = await store.readAppSetting(TvSettingKeys.source);
      const active = sources.find((source) => source.id === chosen) ?? sources[0];
      state.activeSource = active;
      await this._loadHidden();
      this._loadExpiration().catch(() => undefined);
      if (active !== undefined) {
        await this.loadLive();
        for (const other of sources) {
          if (other.id === active.id) continue;
          try {
            await this.fillChannelCache(store, other);
          } catch {
            // The source's channels load when it is chosen.
          }
        }
        await this.prepareGuide();
      }
    } catch {
      if (current()) {
        state.errorCode = 'connectionError';
        state.accountStatus = this.offlineRecord(knownKey, knownIdentifier);
      }
    } finally {
      state.starting = false;
      if (current()) state.loading = false;
      this.notifyListeners();
    }
  }

  /** The four settings from the store, with their defaults and limits. */
  private async readSettings(store: LocalMetadataStore): Promise<void> {
    const state = this.state;
    state.language = (await store.readAppSetting(TvSettingKeys.language)) ?? TvSettings.defaultLanguage;
    state.displayScale = TvSettings.readDisplayScale(await store.readAppSetting(TvSettingKeys.displayScale));
    state.subtitleSize = TvSettings.readSubtitleSize(await store.readAppSetting(TvSettingKeys.subtitleSize));
    state.liveStreamFormat =
      (await store.readAppSetting(TvSettingKeys.liveStreamFormat)) ?? TvSettings.defaultLiveStreamFormat;
  }

  /**
   * Fills the channel cache of a source that is not active when it was never filled. The format and
   * live key go with the channels, so a later load with another format or identity asks the provider
   * instead of serving these addresses.
   */
  private async fillChannelCache(store: LocalMetadataStore, source: SourceProfile): Promise<void> {
    const snapshot: CatalogCacheSnapshot = await store.loadCatalogCacheSnapshot(source.id, 'live_tv');
    if (snapshot.lastSyncedAt !== undefined) return;
    const format = this.state.liveStreamFormat;
    const channels = await this.catalogRepository.loadChannels(source, format);
    await new SqliteChannelCache(store).write(source.id, channels);
    await store.writeAppSetting(TvSettingKeys.liveCacheFormat(source.id), format);
    await store.writeAppSetting(
      TvSettingKeys.liveIdentity(source.id),
      liveKey(sourceIdentity(source), format),
    );
  }

  /** The record that keeps the first-playlist screen usable when the service cannot be reached. */
  private offlineRecord(knownKey: string, knownIdentifier: string): DeviceActivationStatus {
    const held = this.state.accountStatus;
    return DeviceActivationStatus.create({
      deviceKey: knownKey === '' ? UNKNOWN_ACCOUNT_VALUE : knownKey,
      deviceIdentifier: knownIdentifier === '' ? UNKNOWN_ACCOUNT_VALUE : knownIdentifier,
      deviceName: held?.deviceName ?? FALLBACK_DEVICE_NAME,
      websiteUrl: held?.websiteUrl ?? '',
      supportUrl: '',
      syncGeneration: 1,
      status: OFFLINE_STATUS,
    });
  }

  /**
   * Initialises again, then refreshes the active source's channels, guide and both catalogues from the
   * provider. A call while one runs returns at once. Any failure leaves "catalogError".
   */
  async refreshAccountAndGuide(): Promise<void> {
    const state = this.state;
    if (state.refreshingAccount) return;
    state.refreshingAccount = true;
    this.notifyListeners();
    try {
      this.expiryLoads.clear();
      state.playlistExpirations = new Map();
      await this.initialize();
      const source = state.activeSource;
      if (state.accountStatus === undefined || source === undefined || state.errorCode !== undefined) return;
      await this.loadLive({ refresh: true });
      if (state.activeSource?.id !== source.id || state.errorCode !== undefined) return;
      await this.prepareGuide();
      state.loading = true;
      this.notifyListeners();
      await this.loadMediaCatalog('movie', { refresh: true });
      await this.loadMediaCatalog('series', { refresh: true });
    } catch {
      state.errorCode = 'catalogError';
    } finally {
      state.refreshingAccount = false;
      state.loading = false;
      this.notifyListeners();
    }
  }

  // Sources

  /** Makes another source active and loads its channels and guide; an equal source changes nothing. */
  async selectSource(source: SourceProfile): Promise<void> {
    const state = this.state;
    if (state.activeSource !== undefined && SourceProfile.equals(state.activeSource, source)) return;
    state.loadGeneration += 1;
    state.activeSource = source;
    await this._loadHidden();
    this._loadExpiration().catch(() => undefined);
    this.invalidateHomeCounts();
    state.channels = Object.freeze([]);
    state.channelGroups = new Map();
    this.residentLiveKey = undefined;
    state.errorCode = undefined;
    const store = await this.metadataStore;
    await store.writeAppSetting(TvSettingKeys.source, source.id);
    await this.loadLive();
    await this.prepareGuide();
    this.notifyListeners();
  }

  /**
   * Removes a source from the account (unless it is a local file; a failure there ends the removal) and
   * from the store, then initialises again so the list is rebuilt.
   */
  async removeSource(source: SourceProfile): Promise<void> {
    if ((source.localFilePath ?? '') === '') await this.cloudPlaylistRepository.delete(source.id);
    const store = await this.metadataStore;
    await store.deleteProfile(source.id);
    // A run that started before the removal may still list the source: let it end, then start afresh.
    const running = this.initialization;
    if (running !== undefined) await running;
    await this.initialize();
    if (this.state.activeSource === undefined) {
      this.state.channels = Object.freeze([]);
      this.state.channelGroups = new Map();
      this.invalidateHomeCounts();
      this.notifyListeners();
    }
  }

  // Provider expiry dates

  /** The provider account expiry of one source (undefined when unknown), loaded once per source value. */
  playlistExpiration(source: SourceProfile): Promise<number | undefined> {
    const key = SourceProfile.key(source);
    const existing = this.expiryLoads.get(key);
    if (existing !== undefined) return existing;
    const load = this.loadOneExpiration(source);
    this.expiryLoads.set(key, load);
    return load;
  }

  /** Loads the expiry of every source, one after the other. */
  async loadPlaylistExpirations(): Promise<void> {
    for (const source of [...this.state.sources]) await this.playlistExpiration(source);
  }

  /** Loads the active source's expiry and notifies when it is still the current one. */
  async _loadExpiration(): Promise<void> {
    const generation = ++this.expiryGeneration;
    const active = this.state.activeSource;
    if (active !== undefined) await this.playlistExpiration(active);
    if (this.expiryGeneration === generation && this.state.activeSource?.id === active?.id) {
      this.notifyListeners();
    }
  }

  private async loadOneExpiration(source: SourceProfile): Promise<number | undefined> {
    let expiry: number | undefined;
    try {
      expiry = await this.catalogRepository.loadExpiration(source);
    } catch {
      expiry = undefined;
    }
    if (this.state.sources.includes(source)) {
      const expirations = new Map(this.state.playlistExpirations);
      expirations.set(source.id, expiry);
      this.state.playlistExpirations = expirations;
      this.notifyListeners();
    }
    return expiry;
  }

  // Catalogues

  /**
   * The movies or series of the active source, cache first; empty without an active source. Identical
   * loads share one result; a refresh waits for a plain load and then asks the provider. Without
   * `includeHidden` the items of hidden categories are left out. Failures reach the caller.
   */
  async loadMediaCatalog(
    type: MediaItemType,
    options: LoadMediaCatalogOptions = {},
  ): Promise<readonly MediaItem[]> {
    const source = this.state.activeSource;
    if (source === undefined) return [];
    const refresh = options.refresh ?? false;
    const includeHidden = options.includeHidden ?? false;
    this._checkResidentSource();
    const identity = sourceIdentity(source);
    const key = `${identity}:${type}`;

    let running = this.catalogLoads.get(key);
    if (refresh && running !== undefined && !this.refreshCatalogLoads.has(key)) {
      await running.catch(() => undefined);
      running = this.catalogLoads.get(key);
    }
    if (running !== undefined) return this.visibleCatalog(type, identity, await running, includeHidden);

    const held = this.catalogs.get(type);
    if (held !== undefined && !refresh) return this.visibleCatalog(type, identity, held, includeHidden);

    const load = this.loadCatalog(source, identity, type, refresh).then((items) => Object.freeze([...items]));
    this.catalogLoads.set(key, load);
    if (refresh) this.refreshCatalogLoads.add(key);
    let list: readonly MediaItem[];
    try {
      list = await load;
    } finally {
      if (this.catalogLoads.get(key) === load) {
        this.catalogLoads.delete(key);
        this.refreshCatalogLoads.delete(key);
      }
    }
    if (this.residentIdentity === identity) {
      this.catalogs.set(type, list);
      this.mediaIndexes.delete(type);
    }
    return this.visibleCatalog(type, identity, list, includeHidden);
  }

  /** The type's media index of the active source, once a catalogue load has built it. */
  mediaIndex(type: MediaItemType): TvMediaIndex | undefined {
    this._checkResidentSource();
    return this.mediaIndexes.get(type);
  }

  /**
   * The visible items of a catalogue list. For the resident identity this builds and holds the type's
   * index on a background worker; when nothing is hidden the index's list replaces the held catalogue,
   * so one list serves both.
   */
  private async visibleCatalog(
    type: MediaItemType,
    identity: string,
    list: readonly MediaItem[],
    includeHidden: boolean,
  ): Promise<readonly MediaItem[]> {
    if (includeHidden) return list;
    if (this.residentIdentity !== identity)
      return Object.freeze(list.filter((item) => this.mediaVisible(item)));
    const held = this.mediaIndexes.get(type);
    if (held !== undefined) return held.items;
    const generation = this.viewGeneration;
    const visible = Object.freeze(list.filter((item) => this.mediaVisible(item)));
    const index = await TvBackgroundTasks.buildMediaIndex(visible);
    if (
      this.residentIdentity === identity &&
      this.viewGeneration === generation &&
      this.catalogs.get(type) === list
    ) {
      this.mediaIndexes.set(type, index);
      if (index.items.length === list.length) this.catalogs.set(type, index.items);
    }
    return index.items;
  }

  /** One catalogue load: the store's copy when it was saved under this identity, else the provider's. */
  private async loadCatalog(
    source: SourceProfile,
    identity: string,
    type: MediaItemType,
    refresh: boolean,
  ): Promise<readonly MediaItem[]> {
    const store = await this.metadataStore;
    const identityKey = TvSettingKeys.catalogIdentity(source.id, type);
    const stored = await store.readAppSetting(identityKey);
    if (!refresh && (stored === undefined || stored === identity)) {
      const snapshot = await store.loadCatalogCacheSnapshot(source.id, MEDIA_SECTIONS[type]);
      const cached = await store.loadCachedMedia(source.id, type);
      if (cached.length > 0 || snapshot.lastSyncedAt !== undefined) {
        if (stored === undefined) await store.writeAppSetting(identityKey, identity);
        return cached;
      }
    }
    const items =
      type === 'movie'
        ? await this.catalogRepository.loadMovies(source)
        : await this.catalogRepository.loadSeries(source);
    const active = this.state.activeSource;
    if (active !== undefined && sourceIdentity(active) === identity) {
      await store.saveCachedMedia(source.id, type, items);
      await store.writeAppSetting(identityKey, identity);
      this.invalidateHomeCounts();
    }
    return items;
  }

  /** Forgets the catalogues and every media index; the platform's memory-pressure answer. */
  releaseCatalogMemory(): void {
    this.catalogs.clear();
    this.invalidateMediaViews();
  }

  // Guide

  /**
   * The guide timeline of the active source (empty without one), read from the stored guide and reused
   * for a while: 1 minute after an empty read, else 120 minutes while a player uses the network and 30
   * otherwise, counted in whole minutes from the first read. Failures reach the caller.
   */
  async loadGuide(options: LoadGuideOptions = {}): Promise<EpgTimeline> {
    const source = this.state.activeSource;
    if (source === undefined) return EpgTimeline.fromPrograms([]);
    const refresh = options.refresh ?? false;
    const key = timelineCacheKey(source);
    if (refresh || key !== this.guideTimelineKey) {
      this.forgetGuideTimeline();
    } else if (this.guideReadAt !== undefined) {
      const minutes = Math.floor((this.clock() - this.guideReadAt) / MINUTE_MS);
      if (minutes >= this.guideReuseMinutes()) this.forgetGuideTimeline();
    }
    this.guideTimelineKey = key;
    if (refresh) await this.catalogRepository.refreshGuide(source);

    let pending = this.guideTimeline;
    if (pending === undefined) {
      // Only guide preparation downloads; reads made for screens use what is stored.
      pending = this.catalogRepository.loadProgramTimeline(source, this.state.preparingGuide);
      this.guideTimeline = pending;
    }
    try {
      const timeline = await pending;
      if (this.guideTimeline === pending) {
        this.guideReadAt ??= this.clock();
        this.guideReadEmpty = timeline.isEmpty;
      }
      return timeline;
    } catch (error) {
      if (this.guideTimeline === pending) this.forgetGuideTimeline();
      throw error;
    }
  }

  /** Reads the active source's guide once (downloading it when due) with `preparingGuide` raised. */
  async prepareGuide(): Promise<void> {
    const source = this.state.activeSource;
    if (source === undefined) return;
    const identity = sourceIdentity(source);
    if (this.guideTimeline !== undefined && this.preparedGuideIdentity === identity) return;
    const generation = ++this.guideGeneration;
    this.state.preparingGuide = true;
    this.notifyListeners();
    let prepared = false;
    try {
      await this.loadGuide();
      prepared = true;
    } catch {
      // The next preparation tries again.
    }
    if (this.guideGeneration !== generation) return;
    if (prepared) this.preparedGuideIdentity = identity;
    this.state.preparingGuide = false;
    this.notifyListeners();
  }

  private guideReuseMinutes(): number {
    if (this.guideReadEmpty) return EMPTY_GUIDE_REUSE_MINUTES;
    return (this.guideBudget?.() ?? 0) !== 0 ? BUSY_GUIDE_REUSE_MINUTES : IDLE_GUIDE_REUSE_MINUTES;
  }

  // Home counts

  /**
   * Channel, movie and series counts of the active source ("live", "movies", "series") from the store's
   * sync status; empty without an active source. Held until forgotten; a failed read is not held.
   */
  get homeCounts(): Promise<ReadonlyMap<string, number>> {
    const source = this.state.activeSource;
    if (source === undefined) return Promise.resolve(new Map());
    if (this.homeCountsSourceId !== source.id) {
      this.homeCountsPending = undefined;
      this.homeCountsSourceId = source.id;
    }
    if (this.homeCountsPending !== undefined) return this.homeCountsPending;
    const pending = this.countHome(source.id);
    this.homeCountsPending = pending;
    pending.catch(() => {
      if (this.homeCountsPending === pending) this.homeCountsPending = undefined;
    });
    return pending;
  }

  private async countHome(sourceId: string): Promise<ReadonlyMap<string, number>> {
    const store = await this.metadataStore;
    const counts = new Map<string, number>();
    for (const [key, section] of HOME_COUNT_SECTIONS) {
      counts.set(key, (await store.loadCatalogCacheSnapshot(sourceId, section)).itemCount);
    }
    return counts;
  }

  // Forgetting

  /** Forgets the pending home counts; the next read counts again. */
  invalidateHomeCounts(): void {
    this.homeCountsPending = undefined;
  }

  /** One more view generation; every media index is forgotten. */
  invalidateMediaViews(): void {
    this.viewGeneration += 1;
    this.mediaIndexes.clear();
  }

  private forgetGuideTimeline(): void {
    this.guideTimeline = undefined;
    this.guideReadAt = undefined;
  }
}
