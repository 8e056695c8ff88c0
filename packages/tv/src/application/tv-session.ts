import {
  systemClock,
  type Channel,
  type Clock,
  type DeviceActivationStatus,
  type EpgTimeline,
  type MediaItem,
  type MediaItemType,
  type SourceProfile,
} from '@kalpo/core';
import type { LocalMetadataStore, SecureStore } from '@kalpo/data';
import { ChangeNotifier } from './change-notifier';
import type { ChannelGroups } from './channel-groups';
import { HIDDEN_CATEGORY_KINDS, HiddenCategories, type HiddenCategoryKind } from './hidden-categories';
import type { LiveCatalogSource } from './live-catalog-source';
import { liveKey, sourceIdentity } from './source-identity';
import { SqliteChannelCache } from './sqlite-channel-cache';
import { streamHeaders } from './stream-headers';
import { TvBackgroundTasks } from './tv-background-tasks';
import type { TvMediaIndex } from './tv-media-index';
import { TvPreferences } from './tv-preferences';
import { TvSessionState, type TvSessionErrorCode } from './tv-session-state';
import { TvSettingKeys, TvSettings } from './tv-settings';

export interface TvSessionOptions {
  /** The store, opened by the caller and not awaited; every use awaits this one pending store. */
  readonly metadataStore: Promise<LocalMetadataStore>;
  /** Shared with the repositories; holds the PIN record. */
  readonly secureStore: SecureStore;
  /** Live channels and the guide download of a refresh. */
  readonly catalogRepository: LiveCatalogSource;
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
  readonly metadataStore: Promise<LocalMetadataStore>;
  readonly secureStore: SecureStore;
  readonly catalogRepository: LiveCatalogSource;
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

  // Catalogues, media indexes, guide cache and home counts: filled by the catalogue and guide loads.
  private readonly catalogs = new Map<MediaItemType, readonly MediaItem[]>();
  private readonly mediaIndexes = new Map<MediaItemType, TvMediaIndex>();
  private viewGeneration = 0;
  private guideTimeline: Promise<EpgTimeline> | undefined;
  private guideReadAt: number | undefined;
  private homeCountsPending: Promise<ReadonlyMap<string, number>> | undefined;

  constructor(options: TvSessionOptions) {
    super(options.onListenerError);
    this.metadataStore = options.metadataStore;
    // Every user awaits the store and hears its failure; this only keeps an unawaited failure from
    // ending the process.
    this.metadataStore.catch(() => undefined);
    this.secureStore = options.secureStore;
    this.catalogRepository = options.catalogRepository;
    this.clock = options.clock ?? systemClock;
    this.preferences = new TvPreferences(this, {
      state: this.state,
      hidden: this.hidden,
      notify: () => this.notifyListeners(),
    });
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

  // Catalogues

  /**
   * The movies or series of the active source. For now this serves the cached items only; the provider
   * path, the shared loads and the media indexes come with the catalogue loader.
   */
  async loadMediaCatalog(type: MediaItemType, options: LoadMediaCatalogOptions = {}): Promise<MediaItem[]> {
    const source = this.state.activeSource;
    if (source === undefined) return [];
    const store = await this.metadataStore;
    const items = await store.loadCachedMedia(source.id, type);
    return options.includeHidden ? items : items.filter((item) => this.mediaVisible(item));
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
