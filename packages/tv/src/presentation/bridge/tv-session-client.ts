import {
  EpgTimeline,
  type Channel,
  type DeviceActivationStatus,
  type MediaItem,
  type MediaItemType,
} from '@kalpo/core';
import { ChangeNotifier } from '../../shared/change-notifier';
import type { ChannelGroups } from '../../shared/channel-groups';
import { assembleGroups, groupPositions } from '../../shared/group-positions';
import { TvMediaIndex } from '../../shared/tv-media-index';
import type { TvSourceSummary } from '../../shared/bridge-protocol';
import type { HiddenCategoryKind } from '../../shared/hidden-category-kind';
import type { BridgeClient } from './bridge-client';
import {
  CatalogRepositoryClient,
  CatchupRepositoryClient,
  MetadataStoreClient,
  SubtitleRepositoryClient,
  TmdbRepositoryClient,
} from './engine-clients';
import { TvPreferencesClient } from './tv-preferences-client';

export type HiddenKind = HiddenCategoryKind;

const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'KalpoPlayer-TV/0.1',
});

/** The session's state as the page holds it; filled from the engine's pushes. */
interface MirrorState {
  accountStatus: DeviceActivationStatus | undefined;
  sources: readonly TvSourceSummary[];
  activeSource: TvSourceSummary | undefined;
  headers: Readonly<Record<string, string>>;
  sourceHeaders: ReadonlyMap<string, Readonly<Record<string, string>>>;
  channels: readonly Channel[];
  channelsRevision: number;
  loading: boolean;
  starting: boolean;
  preparingGuide: boolean;
  refreshingAccount: boolean;
  errorCode: string | undefined;
  language: string;
  displayScale: number;
  subtitleSize: number;
  liveStreamFormat: string;
  liveRefreshCount: number;
  parentalLocked: boolean;
  hasPin: boolean;
  pinLockedUntil: number | undefined;
  playlistExpirations: ReadonlyMap<string, number | undefined>;
  hidden: Readonly<Record<HiddenKind, ReadonlySet<string>>>;
}

function initialState(): MirrorState {
  return {
    accountStatus: undefined,
    sources: [],
    activeSource: undefined,
    headers: DEFAULT_HEADERS,
    sourceHeaders: new Map(),
    channels: [],
    channelsRevision: 0,
    loading: false,
    starting: false,
    preparingGuide: false,
    refreshingAccount: false,
    errorCode: undefined,
    language: 'en',
    displayScale: 1,
    subtitleSize: 64,
    liveStreamFormat: 'default',
    liveRefreshCount: 0,
    parentalLocked: false,
    hasPin: false,
    pinLockedUntil: undefined,
    playlistExpirations: new Map(),
    hidden: { live: new Set(), movie: new Set(), series: new Set() },
  };
}

const orUndefined = <T>(value: unknown): T | undefined => (value === null ? undefined : (value as T));

function texts(value: unknown): ReadonlySet<string> {
  return new Set(
    Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [],
  );
}

/**
 * The page's `TvSession`: the engine's session state, kept from its pushes, with the same names; the
 * operations call the engine and complete after the state they change has arrived. Listeners hear each
 * push, as the engine's listeners hear each notification.
 */
export class TvSessionClient extends ChangeNotifier {
  readonly preferences: TvPreferencesClient;
  readonly metadataStore: Promise<MetadataStoreClient>;
  readonly catalogRepository: CatalogRepositoryClient;
  readonly catchupRepository: CatchupRepositoryClient;
  readonly tmdbRepository: TmdbRepositoryClient;
  readonly subtitleRepository: SubtitleRepositoryClient;

  private readonly state = initialState();
  private groups: ChannelGroups = new Map();
  private readonly indexes = new Map<MediaItemType, TvMediaIndex>();
  private pushes = 0;

  constructor(private readonly bridge: BridgeClient) {
    super();
    this.preferences = new TvPreferencesClient(bridge, this);
    this.metadataStore = Promise.resolve(new MetadataStoreClient(bridge));
    this.catalogRepository = new CatalogRepositoryClient(bridge);
    this.catchupRepository = new CatchupRepositoryClient(bridge);
    this.tmdbRepository = new TmdbRepositoryClient(bridge);
    this.subtitleRepository = new SubtitleRepositoryClient(bridge);
    if (bridge.hello.session !== undefined) this.apply(bridge.hello.session);
    bridge.on('session', (changes) => {
      this.apply(changes as Readonly<Record<string, unknown>>);
      this.pushes += 1;
      this.notifyListeners();
    });
  }

  /** One more for every push; a view that renders from the mirror compares it. */
  get version(): number {
    return this.pushes;
  }

  get accountStatus(): DeviceActivationStatus | undefined {
    return this.state.accountStatus;
  }
  get sources(): readonly TvSourceSummary[] {
    return this.state.sources;
  }
  get activeSource(): TvSourceSummary | undefined {
    return this.state.activeSource;
  }
  get channels(): readonly Channel[] {
    return this.state.channels;
  }
  /** Changes exactly when `channels` is replaced. */
  get channelsRevision(): number {
    return this.state.channelsRevision;
  }
  get channelGroups(): ChannelGroups {
    return this.groups;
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
  get errorCode(): string | undefined {
    return this.state.errorCode;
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
  get liveRefreshCount(): number {
    return this.state.liveRefreshCount;
  }
  get parentalLocked(): boolean {
    return this.state.parentalLocked;
  }
  get playlistExpirations(): ReadonlyMap<string, number | undefined> {
    return this.state.playlistExpirations;
  }
  /** @internal the preferences client reads these. */
  get _mirror(): Readonly<MirrorState> {
    return this.state;
  }

  get headers(): Readonly<Record<string, string>> {
    return this.state.headers;
  }

  headersFor(sourceId: string | undefined): Readonly<Record<string, string>> {
    return (
      (sourceId === undefined ? undefined : this.state.sourceHeaders.get(sourceId)) ?? this.state.headers
    );
  }

  // Operations

  initialize(): Promise<void> {
    return this.run('initialize');
  }
  refreshAccountAndGuide(): Promise<void> {
    return this.run('refreshAccountAndGuide');
  }
  loadLive(options: { readonly refresh?: boolean } = {}): Promise<void> {
    return this.run('loadLive', options);
  }
  async loadGuide(options: { readonly refresh?: boolean } = {}): Promise<EpgTimeline> {
    const timeline = await this.bridge.call('session', 'loadGuide', [options]);
    return timeline instanceof EpgTimeline ? timeline : EpgTimeline.fromPrograms([]);
  }
  async loadMediaCatalog(
    type: MediaItemType,
    options: { readonly refresh?: boolean; readonly includeHidden?: boolean } = {},
  ): Promise<MediaItem[]> {
    const source = this.state.activeSource?.id;
    const items = (await this.bridge.call('session', 'loadMediaCatalog', [type, options])) as MediaItem[];
    if (!options.includeHidden && source === this.state.activeSource?.id)
      this.indexes.set(type, TvMediaIndex.build(items));
    return items;
  }
  /** The index of the last catalogue of that type loaded for the active source. */
  mediaIndex(type: MediaItemType): TvMediaIndex | undefined {
    return this.indexes.get(type);
  }
  get homeCounts(): Promise<ReadonlyMap<string, number>> {
    return this.bridge.call('session', 'homeCounts') as Promise<ReadonlyMap<string, number>>;
  }
  invalidateHomeCounts(): void {
    this.fire('invalidateHomeCounts');
  }
  releaseCatalogMemory(): void {
    this.indexes.clear();
    this.fire('releaseCatalogMemory');
  }
  selectSource(source: TvSourceSummary): Promise<void> {
    return this.run('selectSource', source.id);
  }
  removeSource(source: TvSourceSummary): Promise<void> {
    return this.run('removeSource', source.id);
  }
  loadPlaylistExpirations(): Promise<void> {
    return this.run('loadPlaylistExpirations');
  }
  setLanguage(code: string): Promise<void> {
    return this.run('setLanguage', code);
  }
  setDisplayScale(value: number): Promise<void> {
    return this.run('setDisplayScale', value);
  }
  setLiveStreamFormat(format: string): Promise<void> {
    return this.run('setLiveStreamFormat', format);
  }
  setSubtitleSize(size: number): Promise<void> {
    return this.run('setSubtitleSize', size);
  }

  private async run(method: string, ...args: unknown[]): Promise<void> {
    await this.bridge.call('session', method, args);
  }

  private fire(method: string): void {
    this.bridge.call('session', method).catch(() => undefined);
  }

  private apply(changes: Readonly<Record<string, unknown>>): void {
    const state = this.state;
    for (const [name, value] of Object.entries(changes)) {
      switch (name) {
        case 'channels':
          state.channels = Object.freeze([...((value as Channel[] | null) ?? [])]);
          this.groups = assembleGroups(
            state.channels,
            groupPositions(state.channels.map((channel) => channel.groupTitle)),
          );
          break;
        case 'channelsRevision':
          state.channelsRevision = value as number;
          break;
        case 'activeSource':
          if (orUndefined<TvSourceSummary>(value)?.id !== state.activeSource?.id) this.indexes.clear();
          state.activeSource = orUndefined(value);
          break;
        case 'sourceHeaders':
          state.sourceHeaders = new Map(value as [string, Record<string, string>][]);
          break;
        case 'playlistExpirations':
          state.playlistExpirations = new Map(
            (value as [string, number | null][]).map(([id, expiry]) => [id, expiry ?? undefined]),
          );
          break;
        case 'hidden': {
          const hidden = value as Readonly<Record<string, unknown>>;
          state.hidden = {
            live: texts(hidden['live']),
            movie: texts(hidden['movie']),
            series: texts(hidden['series']),
          };
          break;
        }
        default:
          if (Object.hasOwn(state, name))
            (state as unknown as Record<string, unknown>)[name] = orUndefined(value);
      }
    }
  }
}
