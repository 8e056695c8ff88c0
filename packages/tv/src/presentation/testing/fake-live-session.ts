import { EpgTimeline, type Channel } from '@kalpo/core';
import type { ChannelGroups } from '../../shared/channel-groups';
import type { RefreshOptions } from '../../shared/engine-contracts';
import { FakeSession } from './fake-tv-engine';

/** The store's channel shelves as a test sets them; each read answers the current value, or rejects. */
export class FakeChannelStore {
  favorites: readonly Channel[] = [];
  recent: readonly Channel[] = [];
  cached: readonly Channel[] = [];
  favoriteReads = 0;
  failFavorites = false;
  /** Makes the favourite toggles fail. */
  failToggles = false;
  /** While set, the favourite toggles wait for it. */
  toggleGate: Promise<void> | undefined;
  /** The channels stored as recently watched, in order. */
  readonly saved: Channel[] = [];
  /** The favourite toggles asked for, as `id:state`. */
  readonly toggles: string[] = [];
  loadFavoriteChannels(): Promise<readonly Channel[]> {
    this.favoriteReads += 1;
    return this.failFavorites ? Promise.reject(new Error('store')) : Promise.resolve(this.favorites);
  }
  loadRecentChannels(): Promise<readonly Channel[]> {
    return Promise.resolve(this.recent);
  }
  loadCachedChannels(): Promise<readonly Channel[]> {
    return Promise.resolve(this.cached);
  }
  loadFavoriteChannelIds(): Promise<Set<string>> {
    return Promise.resolve(new Set(this.favorites.map((channel) => channel.id)));
  }
  async setFavoriteChannel(id: string, favorite: boolean, channel?: Channel): Promise<void> {
    if (this.failToggles) throw new Error('store');
    this.toggles.push(`${id}:${favorite}`);
    await this.toggleGate;
    const others = this.favorites.filter((entry) => entry.id !== id);
    this.favorites = favorite && channel !== undefined ? [channel, ...others] : others;
  }
  saveRecentChannel(channel: Channel): Promise<void> {
    this.saved.push(channel);
    this.recent = [channel, ...this.recent.filter((entry) => entry.id !== channel.id)];
    return Promise.resolve();
  }
}

/** Channels by group title in order of first occurrence, as the session builds them. */
export function groupChannels(channels: readonly Channel[]): ChannelGroups {
  const groups = new Map<string, Channel[]>();
  for (const channel of channels) {
    const list = groups.get(channel.groupTitle);
    if (list === undefined) groups.set(channel.groupTitle, [channel]);
    else list.push(channel);
  }
  return groups;
}

/** The session as the live-TV page reads it: channels, load state, the store and the hidden categories. */
export class FakeLiveSession extends FakeSession {
  override channels: readonly Channel[] = [];
  channelGroups: ChannelGroups = new Map();
  liveRefreshCount = 0;
  hidden = new Set<string>();
  readonly store = new FakeChannelStore();
  readonly metadataStore = Promise.resolve(this.store);
  readonly liveLoads: RefreshOptions[] = [];
  /** The options of every guide read, in order. */
  readonly guideReads: RefreshOptions[] = [];
  /** What the next guide reads answer. */
  guideResult: (options: RefreshOptions) => Promise<EpgTimeline> = () =>
    Promise.resolve(EpgTimeline.fromPrograms([]));
  readonly headers: Readonly<Record<string, string>> = { 'User-Agent': 'session' };
  headersFor(sourceId: string | undefined): Readonly<Record<string, string>> {
    return { 'User-Agent': `source:${sourceId ?? ''}` };
  }
  override readonly preferences = {
    hasPin: false,
    hiddenCategories: (): ReadonlySet<string> => this.hidden,
    channelVisible: (channel: Channel): boolean => !this.hidden.has(channel.groupTitle),
  };

  loadLive(options: RefreshOptions = {}): Promise<void> {
    this.liveLoads.push(options);
    return Promise.resolve();
  }

  loadGuide(options: RefreshOptions = {}): Promise<EpgTimeline> {
    this.guideReads.push(options);
    return this.guideResult(options);
  }

  /** A completed live load: a new list and a new group map, then one notification. */
  replaceChannels(channels: readonly Channel[]): void {
    this.channels = channels;
    this.channelGroups = groupChannels(channels);
    this.notify();
  }

  /** Any other change of state, then one notification. */
  change(apply: (session: this) => void): void {
    apply(this);
    this.notify();
  }

  private notify(): void {
    this.version += 1;
    this.notifyListeners();
  }
}
