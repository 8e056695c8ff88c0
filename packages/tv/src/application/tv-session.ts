import {
  DeviceActivationStatus,
  OFFLINE_STATUS,
  SourceProfile,
  systemClock,
  type Channel,
  type Clock,
  type DeviceCapabilities,
  type EpgTimeline,
  type MediaItem,
  type MediaItemType,
} from '@kalpo/core';
import {
  HttpClientException,
  type CatchupRepository,
  type LocalMetadataStore,
  type SecureStore,
  type SubtitleRepository,
  type TmdbEnrichmentRepository,
} from '@kalpo/data';
import { ChangeNotifier } from '../shared/change-notifier';
import type { ChannelGroups } from '../shared/channel-groups';
import { detached, reportFailure } from '../shared/failure-report';
import type { HiddenCategoryKind } from '../shared/hidden-category-kind';
import type { TvMediaIndex } from '../shared/tv-media-index';
import { HiddenCategories } from './hidden-categories';
import { HomeCounts } from './home-counts';
import { LiveChannels } from './live-channels';
import { MediaCatalogs, type LoadMediaCatalogOptions } from './media-catalogs';
import { PlaylistExpirations } from './playlist-expirations';
import { SessionGuide, type LoadGuideOptions } from './session-guide';
import { SharedLoads } from './shared-loads';
import { sourceIdentity } from './source-identity';
import { streamHeaders } from './stream-headers';
import { TvBackgroundTasks } from './tv-background-tasks';
import type { TvCatalogSource } from './tv-catalog-source';
import { TvPreferences } from './tv-preferences';
import {
  createTvServices,
  type TvAccountSource,
  type TvServicesOptions,
  type TvSessionServices,
} from './tv-session-services';
import type { TvSessionContext } from './tv-session-context';
import { TvSessionState, type TvSessionErrorCode } from './tv-session-state';
import { TvSettingKeys, TvSettings } from './tv-settings';

export type { LoadGuideOptions } from './session-guide';
export type { LoadMediaCatalogOptions } from './media-catalogs';

/** Shown for a device key or identifier the failed initialisation never learnt. */
const UNKNOWN_ACCOUNT_VALUE = '—';
const FALLBACK_DEVICE_NAME = 'KalpoPlayer TV';
/** The one initialisation that runs at a time is held under this key. */
const INITIALIZATION = 'initialization';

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

/**
 * Options of `TvSession.production` beyond the device capabilities. The app passes only the metadata
 * store, which it opens first thing at start-up so the database thread starts while the rest starts.
 */
export interface TvSessionProductionOptions extends TvServicesOptions {
  readonly clock?: Clock;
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
  private readonly initialization = new SharedLoads<void>();
  private readonly live: LiveChannels;
  private readonly catalogs: MediaCatalogs;
  private readonly guide: SessionGuide;
  private readonly expirations: PlaylistExpirations;
  private readonly counts: HomeCounts;

  constructor(options: TvSessionOptions) {
    super(options.onListenerError);
    this.capabilities = options.capabilities;
    this.accountRepository = options.accountRepository;
    this.catalogRepository = options.catalogRepository;
    this.secureStore = options.secureStore;
    this.identityService = options.identityService;
    this.metadataStore = options.metadataStore;
    // Every user awaits the store and hears its failure; this reports it once, without ending the process.
    detached('metadata-store-open', this.metadataStore);
    this.tmdbRepository = options.tmdbRepository;
    this.subtitleRepository = options.subtitleRepository;
    this.catchupRepository = options.catchupRepository;
    this.cloudPlaylistRepository = options.cloudPlaylistRepository;
    this.clock = options.clock ?? systemClock;

    const context: TvSessionContext = {
      state: this.state,
      store: this.metadataStore,
      notify: () => this.notifyListeners(),
      clock: this.clock,
    };
    const catalog = this.catalogRepository;
    const invalidateHomeCounts = (): void => this.invalidateHomeCounts();
    const checkResidentSource = (): void => this._checkResidentSource();
    this.counts = new HomeCounts(context);
    this.expirations = new PlaylistExpirations({ ...context, catalog });
    this.guide = new SessionGuide({ ...context, catalog, guideBudget: () => this.guideBudget?.() ?? 0 });
    this.catalogs = new MediaCatalogs({
      ...context,
      catalog,
      checkResidentSource,
      mediaVisible: (item) => this.mediaVisible(item),
      invalidateHomeCounts,
    });
    this.live = new LiveChannels({
      ...context,
      catalog,
      hidden: this.hidden,
      checkResidentSource,
      forgetGuide: () => this.guide.forget(),
      invalidateHomeCounts,
    });
    this.preferences = new TvPreferences({
      ...context,
      hidden: this.hidden,
      secureStore: this.secureStore,
      loadLive: () => this.loadLive(),
      loadMediaCatalog: (type, loadOptions) => this.loadMediaCatalog(type, loadOptions),
      invalidateMediaViews: () => this.invalidateMediaViews(),
    });
  }

  /**
   * The app's one session with every service it owns, over the app's data folders; the maker's service
   * address comes from `KALPO_SERVICE_URL` when set. The metadata store is the one given, else opened
   * here, and not awaited.
   */
  static production(capabilities: DeviceCapabilities, options: TvSessionProductionOptions = {}): TvSession {
    const services = createTvServices(capabilities, {
      serviceUrl: options.serviceUrl ?? process.env['KALPO_SERVICE_URL'],
      ...(options.guide === undefined ? {} : { guide: options.guide }),
      ...(options.metadataStore === undefined ? {} : { metadataStore: options.metadataStore }),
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
    await this.storeSetting(TvSettingKeys.language, code);
    this.state.language = code;
    this.notifyListeners();
  }

  /** Limited to 8–80 and stored as decimal text; a size that is not a number changes nothing. */
  async setSubtitleSize(size: number): Promise<void> {
    if (Number.isNaN(size)) return;
    const limited = TvSettings.limitSubtitleSize(size);
    await this.storeSetting(TvSettingKeys.subtitleSize, TvSettings.decimalText(limited));
    this.state.subtitleSize = limited;
    this.notifyListeners();
  }

  /** Limited to 0.7–1.2 and stored as decimal text; a scale that is not a number changes nothing. */
  async setDisplayScale(scale: number): Promise<void> {
    if (Number.isNaN(scale)) return;
    const limited = TvSettings.limitDisplayScale(scale);
    await this.storeSetting(TvSettingKeys.displayScale, TvSettings.decimalText(limited));
    this.state.displayScale = limited;
    this.notifyListeners();
  }

  /**
   * "default", "ts" or "m3u8"; any other text changes nothing and notifies nobody. The channels are not
   * reloaded here: the next live load sees a new live key and asks the provider.
   */
  async setLiveStreamFormat(format: string): Promise<void> {
    if (!TvSettings.isLiveStreamFormat(format)) return;
    await this.storeSetting(TvSettingKeys.liveStreamFormat, format);
    this.state.liveStreamFormat = format;
    this.notifyListeners();
  }

  private async storeSetting(key: string, value: string): Promise<void> {
    const store = await this.metadataStore;
    await store.writeAppSetting(key, value);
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
    if (await this.hidden.reload(store, this.state.sources)) {
      this.invalidateMediaViews();
      this.live.forgetResident();
    }
  }

  // Live channels

  /**
   * Fills `channels` and `channelGroups` for the active source, cache first. Identical loads (same
   * identity, format and refresh flag) share one result. Failures go to `errorCode`; only the guide
   * download of a refresh fails the returned promise.
   */
  loadLive(options: LoadLiveOptions = {}): Promise<void> {
    return this.live.load(options.refresh ?? false);
  }

  /** The body of one live load. */
  _loadLive(refresh: boolean): Promise<void> {
    return this.live.run(refresh);
  }

  /** Forgets every in-memory cache that belongs to another source identity than the active source's. */
  _checkResidentSource(): void {
    const source = this.state.activeSource;
    if (this.catalogs.makeResident(source === undefined ? undefined : sourceIdentity(source))) {
      this.live.forgetResident();
    }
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
    return this.initialization.share(INITIALIZATION, () => this._initialize());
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
      // A source selected during the read owns the active source and its loads now.
      if (!current()) return;
      const active = sources.find((source) => source.id === chosen) ?? sources[0];
      state.activeSource = active;
      await this._loadHidden();
      detached('playlist-expiration', this._loadExpiration());
      if (active !== undefined) {
        await this.loadLive();
        for (const other of sources) {
          if (other.id === active.id) continue;
          try {
            await this.live.fillCache(store, other);
          } catch (error) {
            // The source's channels load when it is chosen.
            reportFailure('channel-cache-fill', error);
          }
        }
        await this.prepareGuide();
      }
    } catch (error) {
      reportFailure('initialization', error);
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
      this.expirations.forget();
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
    } catch (error) {
      reportFailure('account-refresh', error);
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
    detached('playlist-expiration', this._loadExpiration());
    this.invalidateHomeCounts();
    state.channels = Object.freeze([]);
    state.channelGroups = new Map();
    this.live.forgetResident();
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
    const running = this.initialization.running(INITIALIZATION);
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
    return this.expirations.expiration(source);
  }

  /** Loads the expiry of every source, one after the other. */
  loadPlaylistExpirations(): Promise<void> {
    return this.expirations.loadAll();
  }

  /** Loads the active source's expiry and notifies when it is still the current one. */
  _loadExpiration(): Promise<void> {
    return this.expirations.loadActive();
  }

  // Catalogues

  /**
   * The movies or series of the active source, cache first; empty without an active source. Identical
   * loads share one result; a refresh waits for a plain load and then asks the provider. Without
   * `includeHidden` the items of hidden categories are left out. Failures reach the caller.
   */
  loadMediaCatalog(
    type: MediaItemType,
    options: LoadMediaCatalogOptions = {},
  ): Promise<readonly MediaItem[]> {
    return this.catalogs.load(type, options);
  }

  /** The type's media index of the active source, once a catalogue load has built it. */
  mediaIndex(type: MediaItemType): TvMediaIndex | undefined {
    return this.catalogs.index(type);
  }

  /** Forgets the catalogues and every media index; the platform's memory-pressure answer. */
  releaseCatalogMemory(): void {
    this.catalogs.release();
  }

  /** One more view generation; every media index is forgotten. */
  invalidateMediaViews(): void {
    this.catalogs.invalidateViews();
  }

  // Guide

  /**
   * The guide timeline of the active source (empty without one), read from the stored guide and reused
   * for a while: 1 minute after an empty read, else 120 minutes while a player uses the network and 30
   * otherwise, counted in whole minutes from the first read. Failures reach the caller.
   */
  loadGuide(options: LoadGuideOptions = {}): Promise<EpgTimeline> {
    return this.guide.load(options);
  }

  /**
   * Reads the active source's guide (downloading it when due) with `preparingGuide` raised, unless a
   * preparation of this source did so less than 30 minutes ago and its timeline is still held.
   */
  prepareGuide(): Promise<void> {
    return this.guide.prepare();
  }

  // Home counts

  /**
   * Channel, movie and series counts of the active source ("live", "movies", "series") from the store's
   * sync status; empty without an active source. Held until forgotten; a failed read is not held.
   */
  get homeCounts(): Promise<ReadonlyMap<string, number>> {
    return this.counts.read();
  }

  /** Forgets the pending home counts; the next read counts again. */
  invalidateHomeCounts(): void {
    this.counts.invalidate();
  }
}
