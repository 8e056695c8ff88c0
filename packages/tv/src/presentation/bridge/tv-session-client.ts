import {
  EpgTimeline,
  type Channel,
  type DeviceActivationStatus,
  type MediaItem,
  type MediaItemType,
  type TmdbContent,
} from '@kalpo/core';
import { ChangeNotifier } from '../../shared/change-notifier';
import { detached } from '../../shared/failure-report';
import type { ChannelGroups } from '../../shared/channel-groups';
import { assembleGroups } from '../../shared/group-positions';
import { TvMediaIndex } from '../../shared/tv-media-index';
import type { TvSourceSummary } from '../../shared/bridge-protocol';
import type { HiddenCategoryKind } from '../../shared/hidden-category-kind';
import { TvSessionView, type TvSessionChanges, type TvSessionErrorCode } from '../../shared/tv-session-view';
import type { BridgeCallsOf } from '../../shared/bridge-contract';
import {
  CatalogContract,
  CatchupContract,
  PreferencesContract,
  SessionContract,
  StoreContract,
  SubtitlesContract,
  TitleMatchContract,
  TmdbContract,
  type MediaCatalogOptions,
  type RefreshOptions,
} from '../../shared/engine-contracts';
import type { BridgeClient } from './bridge-client';
import type {
  CatalogRepositoryClient,
  CatchupRepositoryClient,
  MetadataStoreClient,
  SubtitleRepositoryClient,
  TmdbRepositoryClient,
} from './engine-clients';
import { TvPreferencesClient } from './tv-preferences-client';

export type HiddenKind = HiddenCategoryKind;

/** A catalogue read as its index, and whether it is empty only because all its categories are hidden. */
export interface TvMediaIndexRead {
  readonly index: TvMediaIndex;
  readonly allHidden: boolean;
}

const EMPTY_INDEX = TvMediaIndex.build([]);

/** What the engine's matching reads of a TMDB title; the rest (overview, artwork, genres) stays on the page. */
function matchedFields({ id, type, title, originalTitle, year }: TmdbContent): TmdbContent {
  return {
    id,
    type,
    title,
    genres: [],
    ...(originalTitle === undefined ? {} : { originalTitle }),
    ...(year === undefined ? {} : { year }),
  };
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

  private readonly calls: BridgeCallsOf<typeof SessionContract>;
  private readonly titleMatch: BridgeCallsOf<typeof TitleMatchContract>;
  private state: TvSessionView = TvSessionView.initial;
  private revision = 0;
  private readonly indexes = new Map<
    MediaItemType,
    { readonly version: number; readonly index: TvMediaIndex }
  >();
  private pushes = 0;
  /** The last guide timeline read, kept while the engine's is the same object. */
  private guide: { readonly revision: number; readonly timeline: EpgTimeline } | undefined;

  constructor(bridge: BridgeClient) {
    super();
    this.calls = bridge.calls(SessionContract);
    this.titleMatch = bridge.calls(TitleMatchContract);
    this.preferences = new TvPreferencesClient(bridge.calls(PreferencesContract), this);
    this.metadataStore = Promise.resolve(bridge.calls(StoreContract));
    this.catalogRepository = bridge.calls(CatalogContract);
    this.catchupRepository = bridge.calls(CatchupContract);
    this.tmdbRepository = bridge.calls(TmdbContract);
    this.subtitleRepository = bridge.calls(SubtitlesContract);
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
    return this.calls.initialize();
  }
  refreshAccountAndGuide(): Promise<void> {
    return this.calls.refreshAccountAndGuide();
  }
  loadLive(options: RefreshOptions = {}): Promise<void> {
    return this.calls.loadLive(options);
  }
  /** The session's guide; the same object as the last answer while the engine's timeline is unchanged. */
  async loadGuide(options: RefreshOptions = {}): Promise<EpgTimeline> {
    const answer = await this.calls.loadGuideSince(options, this.guide?.revision);
    if (answer.timeline instanceof EpgTimeline)
      this.guide = { revision: answer.revision, timeline: answer.timeline };
    return this.guide?.revision === answer.revision ? this.guide.timeline : EpgTimeline.fromPrograms([]);
  }
  loadMediaCatalog(type: MediaItemType, options: MediaCatalogOptions = {}): Promise<readonly MediaItem[]> {
    return this.calls.loadMediaCatalog(type, options);
  }
  /**
   * The catalogue of that type (hidden categories dropped) as its index: the same object as the last answer,
   * lists and all, while the engine's index is unchanged; only a new index crosses the bridge.
   */
  async loadMediaIndex(type: MediaItemType, options: RefreshOptions = {}): Promise<TvMediaIndexRead> {
    const source = this.state.activeSource?.id;
    const held = this.indexes.get(type);
    const answer = await this.calls.mediaIndexSince(type, options, held?.version);
    let index = held?.version === answer.version ? held.index : undefined;
    if (answer.items !== undefined) {
      index = TvMediaIndex.fromPositions(Object.freeze(answer.items), answer.groups ?? []);
      if (source === this.state.activeSource?.id) this.indexes.set(type, { version: answer.version, index });
    }
    return { index: index ?? EMPTY_INDEX, allHidden: answer.allHidden };
  }
  /** The index of the last catalogue of that type read for the active source. */
  mediaIndex(type: MediaItemType): TvMediaIndex | undefined {
    return this.indexes.get(type)?.index;
  }
  /**
   * The recommendations' matching of `titles` in the active source's visible catalogues, run in the engine:
   * availability key → the matching items, for these titles only.
   */
  matchTmdbSuggestions(titles: readonly TmdbContent[]): Promise<Map<string, MediaItem[]>> {
    return this.titleMatch.suggestions(titles.map(matchedFields));
  }
  /**
   * The discovery matching of `titles` (of one kind, as a library's shelf, or both, as an actor's works) in the
   * active source's visible catalogues, run in the engine: availability key → the matching items, for these
   * titles only.
   */
  matchTmdbDiscovery(titles: readonly TmdbContent[]): Promise<Map<string, MediaItem[]>> {
    return this.titleMatch.discovery(titles.map(matchedFields));
  }
  get homeCounts(): Promise<ReadonlyMap<string, number>> {
    return this.calls.homeCounts();
  }
  invalidateHomeCounts(): void {
    detached('session.invalidateHomeCounts', this.calls.invalidateHomeCounts());
  }
  releaseCatalogMemory(): void {
    this.indexes.clear();
    detached('session.releaseCatalogMemory', this.calls.releaseCatalogMemory());
  }
  selectSource(source: TvSourceSummary): Promise<void> {
    return this.calls.selectSource(source.id);
  }
  removeSource(source: TvSourceSummary): Promise<void> {
    return this.calls.removeSource(source.id);
  }
  loadPlaylistExpirations(): Promise<void> {
    return this.calls.loadPlaylistExpirations();
  }
  setLanguage(code: string): Promise<void> {
    return this.calls.setLanguage(code);
  }
  setDisplayScale(value: number): Promise<void> {
    return this.calls.setDisplayScale(value);
  }
  setLiveStreamFormat(format: string): Promise<void> {
    return this.calls.setLiveStreamFormat(format);
  }
  setSubtitleSize(size: number): Promise<void> {
    return this.calls.setSubtitleSize(size);
  }

  private apply(changes: TvSessionChanges): void {
    const next: Record<string, unknown> = { ...this.state };
    for (const [name, value] of Object.entries(changes)) {
      if (name === 'channels') {
        // The list is this push's own, decoded just now: kept as it is, with the engine's grouping.
        const channels = Object.freeze((value as Channel[] | null) ?? []);
        next['channels'] = channels;
        next['channelGroups'] = assembleGroups(channels, changes.channelGroups ?? []);
      } else if (name === 'channelGroups') {
        // Filled with `channels`, which always comes with it.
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
