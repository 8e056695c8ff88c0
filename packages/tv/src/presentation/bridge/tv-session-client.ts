import {
  EpgTimeline,
  type Channel,
  type DeviceActivationStatus,
  type MediaItem,
  type MediaItemType,
} from '@kalpo/core';
import { ChangeNotifier } from '../../shared/change-notifier';
import { detached } from '../../shared/failure-report';
import type { ChannelGroups } from '../../shared/channel-groups';
import { assembleGroups, groupPositions } from '../../shared/group-positions';
import { TvMediaIndex } from '../../shared/tv-media-index';
import type { TvSourceSummary } from '../../shared/bridge-protocol';
import type { HiddenCategoryKind } from '../../shared/hidden-category-kind';
import { TvSessionView, type TvSessionChanges, type TvSessionErrorCode } from '../../shared/tv-session-view';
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

  private state: TvSessionView = TvSessionView.initial;
  private revision = 0;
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
      this.apply(changes as TvSessionChanges);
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
    return this.revision;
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
  /** The whole session view as the engine last sent it; replaced, never changed, at each push. */
  get view(): TvSessionView {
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
    detached(`session.${method}`, this.bridge.call('session', method));
  }

  private apply(changes: TvSessionChanges): void {
    const next: Record<string, unknown> = { ...this.state };
    for (const [name, value] of Object.entries(changes)) {
      if (name === 'channels') {
        const channels = Object.freeze([...((value as readonly Channel[] | null) ?? [])]);
        next['channels'] = channels;
        next['channelGroups'] = assembleGroups(
          channels,
          groupPositions(channels.map((channel) => channel.groupTitle)),
        );
      } else if (name === 'channelsRevision') {
        this.revision = value as number;
      } else if (Object.hasOwn(TvSessionView.initial, name)) {
        next[name] = value === null ? undefined : value;
      }
    }
    const view = next as unknown as TvSessionView;
    if (view.activeSource?.id !== this.state.activeSource?.id) this.indexes.clear();
    this.state = Object.freeze(view);
  }
}
