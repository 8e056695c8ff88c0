import type { Channel, SourceProfile } from '@kalpo/core';
import type { LocalMetadataStore } from '@kalpo/data';
import { reportFailure } from '../shared/failure-report';
import type { HiddenCategories } from './hidden-categories';
import type { LiveCatalogSource } from './live-catalog-source';
import { SharedLoads } from './shared-loads';
import { liveKey, sourceIdentity } from './source-identity';
import { SqliteChannelCache } from './sqlite-channel-cache';
import type { TvSessionContext } from './tv-session-context';
import { TvSettingKeys, TvSettings } from './tv-settings';
import { visibleChannels } from './visible-channels';

/** What the live channels use of the session. */
export interface LiveChannelsContext extends Pick<TvSessionContext, 'state' | 'store' | 'notify'> {
  readonly catalog: LiveCatalogSource;
  readonly hidden: HiddenCategories;
  /** Forgets the caches of another source identity than the active source's. */
  readonly checkResidentSource: () => void;
  /** Forgets the read guide timeline: a refresh reads the guide again. */
  readonly forgetGuide: () => void;
  readonly invalidateHomeCounts: () => void;
}

/** The live channels of the active source in the session's `channels` and `channelGroups`, cache first. */
export class LiveChannels {
  /** The live key of the channels now in `channels`. */
  private residentKey: string | undefined;
  /** Running loads by load key: live key, ":" and the refresh flag. */
  private readonly loads = new SharedLoads<void>();

  constructor(private readonly context: LiveChannelsContext) {}

  /** The session's `loadLive`: identical loads (same live key and refresh flag) share one run. */
  load(refresh: boolean): Promise<void> {
    const { state } = this.context;
    const source = state.activeSource;
    if (source === undefined) return Promise.resolve();
    const key = `${liveKey(sourceIdentity(source), state.liveStreamFormat)}:${String(refresh)}`;
    return this.loads.share(key, () => this.run(refresh));
  }

  /** The channels in memory no longer answer a plain load: the next one reads the cache again. */
  forgetResident(): void {
    this.residentKey = undefined;
  }

  /** The body of one live load (the session's `_loadLive`). */
  async run(refresh: boolean): Promise<void> {
    const { state, catalog } = this.context;
    this.context.checkResidentSource();
    const source = state.activeSource;
    if (source === undefined) return;
    const format = state.liveStreamFormat;
    const key = liveKey(sourceIdentity(source), format);
    if (!refresh && this.residentKey === key) return;
    if (refresh) {
      this.context.forgetGuide();
      state.liveRefreshCount += 1;
      await catalog.refreshGuide(source);
    }

    const generation = ++state.loadGeneration;
    state.loading = true;
    state.errorCode = undefined;
    this.context.notify();
    const current = (): boolean => state.loadGeneration === generation;
    try {
      const store = await this.context.store;
      const cache = new SqliteChannelCache(store);
      const cachedFormat =
        (await store.readAppSetting(TvSettingKeys.liveCacheFormat(source.id))) ??
        TvSettings.defaultLiveStreamFormat;
      const storedKey = await store.readAppSetting(TvSettingKeys.liveIdentity(source.id));
      const identityChanged = storedKey !== undefined && storedKey !== key;
      const snapshot = await store.loadCatalogCacheSnapshot(source.id, 'live_tv');
      const cacheUsable = !refresh && cachedFormat === format && !identityChanged;
      const cached = cacheUsable ? await cache.readGrouped(source.id) : undefined;
      let channels: readonly Channel[] = cached?.channels ?? [];
      let groups = cached?.groups;
      const askProvider = !cacheUsable || (channels.length === 0 && snapshot.lastSyncedAt === undefined);
      if (askProvider) {
        const loaded = await catalog.loadChannels(source, format);
        // A newer load owns the cache now; a late list must not overwrite it.
        if (!current()) return;
        channels = await cache.replace(source.id, loaded);
        groups = undefined;
        await store.writeAppSetting(TvSettingKeys.liveCacheFormat(source.id), format);
      }
      await store.writeAppSetting(TvSettingKeys.liveIdentity(source.id), key);

      // The load's own source: the active one may have changed while the store answered.
      const visible = await visibleChannels(this.context.hidden, source.id, channels, groups);
      if (!current()) return;
      state.channels = visible.channels;
      this.context.invalidateHomeCounts();
      state.channelGroups = visible.groups;
      this.residentKey = key;
    } catch (error) {
      reportFailure('live-load', error);
      if (current()) state.errorCode = 'catalogError';
    } finally {
      if (current()) {
        state.loading = false;
        this.context.notify();
      }
    }
  }

  /**
   * Fills the channel cache of a source that is not active when it was never filled. The format and
   * live key go with the channels, so a later load with another format or identity asks the provider
   * instead of serving these addresses.
   */
  async fillCache(store: LocalMetadataStore, source: SourceProfile): Promise<void> {
    const snapshot = await store.loadCatalogCacheSnapshot(source.id, 'live_tv');
    if (snapshot.lastSyncedAt !== undefined) return;
    const format = this.context.state.liveStreamFormat;
    const channels = await this.context.catalog.loadChannels(source, format);
    await new SqliteChannelCache(store).write(source.id, channels);
    await store.writeAppSetting(TvSettingKeys.liveCacheFormat(source.id), format);
    await store.writeAppSetting(
      TvSettingKeys.liveIdentity(source.id),
      liveKey(sourceIdentity(source), format),
    );
  }
}
